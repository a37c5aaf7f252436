/**
 * Scale-out on PostgreSQL: the money paths from 200 clients against 1, 2 and 4 service
 * processes on one database, behind Node's cluster module on one loopback port. Each run has a
 * fresh database and ends with the ledger checks. Beside the service's throughput and CPU time,
 * the database's own account of the run: commits a second, statements per commit, WAL syncs and
 * their time (pg_stat_database, pg_stat_wal, pg_stat_statements), and what its backends were
 * doing, sampled from pg_stat_activity.
 */
import { join } from 'node:path';
import pg from 'pg';
import type { PostgresServer } from '../../tools/postgres.ts';
import { withCpuPerRequest } from '../lib/cpu.ts';
import type { BenchContext } from '../lib/context.ts';
import { seedPostgres } from '../lib/databases.ts';
import { figure, type Check, type Figure } from '../lib/figures.ts';
import { clientLoad, failuresOf, type LoadResult } from '../lib/load.ts';
import { API_PATH, BENCH_DIR } from '../lib/paths.ts';
import { moneyDataset } from '../lib/population.ts';
import { freePort } from '../lib/processes.ts';
import { startService } from '../lib/service.ts';
import { median } from '../lib/stats.ts';
import {
  OTHERS,
  TASKS,
  clientsOf,
  countRefusals,
  ledgerChecks,
  prepareRun,
  type Path,
  type Refusals,
} from './money.ts';

/**
 * Also the number of accounts seeded and the count handed to clientsOf and ledgerChecks, so load
 * and checks agree on who takes part.
 */
export const SCALE_CLIENTS = 200;
/**
 * scaleOut reads the runs of 1, 2 and 4 by those numbers, so dropping one here leaves byCount.get
 * without runs and building the figures throws.
 */
const PROCESS_COUNTS = [1, 2, 4];

/** What the money benchmark's cluster needs for this part: the statements' own statistics. */
export const SCALE_OUT_PG_SETTINGS = {
  shared_preload_libraries: 'pg_stat_statements',
  'pg_stat_statements.track': 'all',
  track_wal_io_timing: 'on',
};

const PATH_NAME: Record<Path, string> = {
  claim_task: 'start_task.php + claim_task.php',
  withdraw: 'withdraw.php',
};

/**
 * Rates divide by the load's nominal seconds, not by the time between the two counter readings;
 * the per-commit values divide by the commits counted.
 */
interface DatabaseSide {
  commitsPerSecond: number;
  statementsPerCommit: number;
  walSyncsPerSecond: number;
  /**
   * Microseconds, while PostgreSQL reports wal_sync_time in milliseconds. It stays 0 unless
   * track_wal_io_timing is on, hence that setting above.
   */
  walSyncUsPerCommit: number;
  /** Shares of the sampled backends of the database, by what each was doing. */
  backends: [string, number][];
  /**
   * Up to six, ranked by total execution time, so a quick statement called very often can stand
   * before a slow, rare one.
   */
  topStatements: string[];
}

interface Measured {
  result: LoadResult & { cpuUsPerRequest: number };
  database: DatabaseSide;
}

/**
 * Keyed by the column names of the query in counters(); renaming a column there breaks the lookups
 * in observed().
 */
type Counters = Record<string, number>;

/**
 * pg_stat_wal has a single row for the whole cluster, so the join without a condition still gives
 * one row. Transaction control is left out of the statement count, so that statements per commit
 * tells of the real queries. A database name that matches nothing gives no row, and Object.entries
 * then throws.
 */
async function counters(client: pg.Client, database: string): Promise<Counters> {
  const { rows } = await client.query<Record<string, string>>(
    `select d.xact_commit, d.xact_rollback, w.wal_sync, w.wal_sync_time, w.wal_write_time,
       (select coalesce(sum(calls), 0) from pg_stat_statements s where s.dbid = d.datid
          and s.query not in ('BEGIN', 'COMMIT', 'ROLLBACK', 'begin', 'commit', 'rollback')) as statements
     from pg_stat_database d, pg_stat_wal w where d.datname = $1`,
    [database],
  );
  // The driver returns bigint and numeric columns as strings, and subtracting and dividing need
  // numbers.
  return Object.fromEntries(Object.entries(rows[0]!).map(([k, v]) => [k, Number(v)]));
}

/** What a backend of the database is doing: running, waiting (and on what), or idle. */
function backendState(row: { state: string | null; type: string | null; event: string | null }) {
  // These rows hold a connection and perhaps locks while PostgreSQL has nothing to do, so they are
  // kept apart from plain idle ones.
  if (row.state === 'idle in transaction') return 'idle in a transaction (waiting for the service)';
  if (row.state === 'idle') return 'idle (no transaction)';
  // Other states pass through under their own name, such as an aborted transaction; a null state
  // becomes the text "null".
  if (row.state !== 'active') return String(row.state);
  // An active backend without a wait event is on the CPU or ready for it. With type LWLock and
  // event WALWrite the line below gives "waiting: LWLock/WALWrite".
  if (!row.type) return 'running';
  return `waiting: ${row.type}/${row.event}`;
}

/** Samples pg_stat_activity until `work` ends, and reads the counters before and after. */
async function observed(
  adminUrl: string,
  database: string,
  seconds: number,
  work: () => Promise<LoadResult & { cpuUsPerRequest: number }>,
): Promise<Measured> {
  // One connection serves the resets, the samples and the counters. The sampling query leaves out
  // its own backend by pid, so the observer is not counted.
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    // Both resets reach beyond this database, to the statements and the WAL counters of the whole
    // cluster. Other work on the cluster during a run would be mixed into the WAL figures.
    await client.query('select pg_stat_statements_reset()');
    await client.query('select pg_stat_reset_shared($1)', ['wal']);
    // Read after the resets. The transaction counts of pg_stat_database are not reset here, so
    // they need this starting value.
    const before = await counters(client, database);
    const states = new Map<string, number>();
    let samples = 0;
    let running = true;
    // Started without await, so it polls while the load runs. It looks at the flag once per turn,
    // after a query and a 20 ms pause, which makes at most about 750 polls in 15 seconds.
    const sampling = (async () => {
      while (running) {
        const { rows } = await client.query<{
          state: string | null;
          type: string | null;
          event: string | null;
        }>(
          `select state, wait_event_type as type, wait_event as event from pg_stat_activity
           where datname = $1 and backend_type = 'client backend' and pid <> pg_backend_pid()`,
          [database],
        );
        for (const row of rows) {
          const state = backendState(row);
          states.set(state, (states.get(state) ?? 0) + 1);
          // Counts backends seen, not polls: one poll that finds 40 backends adds 40, and the
          // shares below are parts of that sum.
          samples++;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    // Clearing the flag in finally ends the loop also when the load fails; otherwise it would go
    // on polling.
    const result = await work().finally(() => {
      running = false;
    });
    // Lets the last poll finish, so the states are complete before they are turned into shares.
    await sampling;
    // The counters of the statistics collector reach the views within a moment.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const after = await counters(client, database);
    const delta = (key: string) => after[key]! - before[key]!;
    const commits = delta('xact_commit');
    const { rows: top } = await client.query<{ query: string; calls: string; mean: string }>(
      `select query, calls, mean_exec_time as mean from pg_stat_statements s
       join pg_database d on d.oid = s.dbid where d.datname = $1
       order by total_exec_time desc limit 6`,
      [database],
    );
    return {
      result,
      database: {
        commitsPerSecond: commits / seconds,
        statementsPerCommit: delta('statements') / Math.max(1, commits),
        walSyncsPerSecond: after.wal_sync! / seconds,
        walSyncUsPerCommit: (after.wal_sync_time! * 1000) / Math.max(1, commits),
        backends: [...states]
          .map(([state, n]) => [state, n / Math.max(1, samples)] as [string, number])
          .sort((a, b) => b[1] - a[1]),
        topStatements: top.map(
          (row) =>
            `${row.query.replace(/\s+/g, ' ').slice(0, 70)} (${Number(row.calls).toLocaleString('en-US')} calls, ${Number(row.mean).toFixed(3)} ms)`,
        ),
      },
    };
  } finally {
    await client.end();
  }
}

/**
 * Shows the four largest backend states, so the percentages may add up to less than 100. The same
 * text goes to the log during the run and to the notes afterwards.
 */
function describe(workers: number, path: Path, m: Measured): string {
  const d = m.database;
  const backends = d.backends
    .slice(0, 4)
    .map(([state, share]) => `${(share * 100).toFixed(0)} % ${state}`)
    .join(', ');
  return (
    `scale-out, ${workers} process${workers > 1 ? 'es' : ''}, ${PATH_NAME[path]}: ` +
    `${Math.round(m.result.rps)}/s, p99 ${m.result.p99} ms, service CPU ${Math.round(m.result.cpuUsPerRequest)} µs a request; ` +
    `database ${Math.round(d.commitsPerSecond)} commits/s, ${d.statementsPerCommit.toFixed(1)} statements a commit, ` +
    `${Math.round(d.walSyncsPerSecond)} WAL syncs/s, ${Math.round(d.walSyncUsPerCommit)} µs of sync a commit; backends: ${backends}`
  );
}

/** One run: a fresh database, N processes, the two paths, the ledger checks. */
async function runWith(
  context: BenchContext,
  postgres: PostgresServer,
  workers: number,
  round: number,
  seconds: number,
): Promise<{ measured: Map<Path, Measured>; checks: Check[] }> {
  // The round is the position in the whole order, so the two runs with 4 processes get
  // bench_scale_4_2 and bench_scale_4_3 and never share a database.
  const name = `bench_scale_${workers}_${round}`;
  const url = await postgres.freshDatabase(name);
  await seedPostgres(url, moneyDataset(SCALE_CLIENTS, OTHERS, TASKS, context.now));
  await prepareRun(url);
  // Both paths add to this one map, and ledgerChecks receives it once both loads are over.
  const refusals: Refusals = new Map();
  const service = await startService({
    databaseUrl: url,
    port: await freePort(),
    logFile: join(context.logDir, `service-scale-${workers}-${round}.log`),
    entry: join(BENCH_DIR, 'lib/clusterEntry.ts'),
    extraEnv: { BENCH_WORKERS: String(workers) },
  });
  const measured = new Map<Path, Measured>();
  try {
    // The paths run one after the other on the same service and database, so withdraw meets the
    // state that claim_task left.
    for (const path of ['claim_task', 'withdraw'] as const) {
      const clients = clientsOf(path, API_PATH, SCALE_CLIENTS);
      const m = await observed(postgres.adminUrl, name, seconds, () =>
        withCpuPerRequest(service.child.pid, () =>
          clientLoad({
            url: service.baseUrl,
            connections: SCALE_CLIENTS,
            seconds,
            ...clients,
            onReply: countRefusals(refusals),
          }),
        ),
      );
      measured.set(path, m);
      context.log(describe(workers, path, m));
    }
  } finally {
    // Stopped before the ledger checks, so the service no longer writes while they read; it is
    // stopped also when a load throws.
    await service.stop();
  }
  const label = `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''} (run ${round + 1})`;
  const checks = await ledgerChecks(url, label, refusals, SCALE_CLIENTS);
  const { total, failed } = failuresOf([...measured.values()].map((m) => m.result));
  checks.push({
    id: `money.scale.${workers}.${round}.errors`,
    group: 'Money paths',
    name: `${label}: no 5xx`,
    ok: failed === 0,
    detail: `${total.toLocaleString('en-US')} requests, ${failed} failed`,
  });
  return { measured, checks };
}

/** The scale-out figures: 4 (and 2) processes against 1, each path, runs in 1-2-4-4-2-1 order. */
export async function scaleOut(
  context: BenchContext,
  postgres: PostgresServer,
): Promise<{ figures: Figure[]; checks: Check[]; notes: string[] }> {
  // observed() connects with the same admin URL and needs the extension's view and reset function
  // there, so this comes before the first run.
  const admin = new pg.Client({ connectionString: postgres.adminUrl });
  await admin.connect();
  await admin.query('create extension if not exists pg_stat_statements');
  await admin.end();
  const seconds = context.quick ? 5 : 15;
  // Going up and back down puts the counts at positions 0 and 5, 1 and 4, 2 and 3, each pair
  // averaging 2.5, so a steady drift of the machine weighs on them alike. The copy matters because
  // reverse() works in place.
  const order = context.quick
    ? PROCESS_COUNTS
    : [...PROCESS_COUNTS, ...[...PROCESS_COUNTS].reverse()];
  const byCount = new Map<number, Map<Path, Measured>[]>();
  const checks: Check[] = [];
  const notes: string[] = [];
  for (const [round, workers] of order.entries()) {
    const run = await runWith(context, postgres, workers, round, seconds);
    byCount.set(workers, [...(byCount.get(workers) ?? []), run.measured]);
    checks.push(...run.checks);
    for (const [path, m] of run.measured) {
      notes.push(describe(workers, path, m));
      // The last run has one process in the full order and four in the quick one, so that is whose
      // statements are listed.
      if (round === order.length - 1 || (context.quick && workers === 4)) {
        notes.push(
          `  slowest statements (${workers} process${workers > 1 ? 'es' : ''}, ${PATH_NAME[path]}): ${m.database.topStatements.join('; ')}`,
        );
      }
    }
  }
  const figures: Figure[] = [];
  const one = byCount.get(1)!;
  for (const path of ['claim_task', 'withdraw'] as const) {
    // One number per run for the current path, in run order: two samples in a full benchmark, one
    // in a quick one.
    const of = (runs: Map<Path, Measured>[], pick: (m: Measured) => number) =>
      runs.map((run) => pick(run.get(path)!));
    for (const workers of [2, 4]) {
      const many = byCount.get(workers)!;
      const common = {
        group: 'Money paths',
        baselineName: '1 process',
        note: `${SCALE_CLIENTS} clients, ${seconds} s a run, PostgreSQL, Node's cluster module on one port`,
      };
      // Throughput with 4 processes alone carries a budget, a minimum of 3 against one process;
      // the other figures are there to explain it.
      figures.push(
        figure(
          {
            ...common,
            id: `money.scale.${path}.${workers}.rps`,
            name: `${PATH_NAME[path]} throughput, ${workers} processes, PostgreSQL`,
            unit: 'req/s',
            ...(workers === 4 ? { budget: { min: 3 } } : {}),
            samples: {
              value: of(many, (m) => m.result.rps),
              baseline: of(one, (m) => m.result.rps),
            },
          },
          median,
        ),
        figure(
          {
            ...common,
            id: `money.scale.${path}.${workers}.commits`,
            name: `${PATH_NAME[path]} database commits/s, ${workers} processes`,
            unit: 'count',
            samples: {
              value: of(many, (m) => m.database.commitsPerSecond),
              baseline: of(one, (m) => m.database.commitsPerSecond),
            },
          },
          median,
        ),
      );
    }
  }
  return { figures, checks, notes };
}
