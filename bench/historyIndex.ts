/**
 * npx tsx bench/historyIndex.ts [rounds] [seconds]
 *
 * What the history's covering index costs the money paths: the money benchmark's 100 clients
 * claiming and withdrawing against two services side by side on copies of one database, one
 * with the index (the schema as it is) and one with the plain (user_id, id) index in its place,
 * on SQLite and on PostgreSQL, interleaved round by round. Prints the throughput and the
 * service's CPU time per request of each, the ratios round by round, the ledger checks and the
 * sizes of the table and its indexes.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { withCpuPerRequest } from './lib/cpu.ts';
import { cachedSqlite, runCopy, seedPostgres } from './lib/databases.ts';
import { clientLoad } from './lib/load.ts';
import { API_PATH, stampedWorkPath } from './lib/paths.ts';
import { moneyDataset } from './lib/population.ts';
import { freePort, stopAll } from './lib/processes.ts';
import { startService, type RunningService } from './lib/service.ts';
import { median } from './lib/stats.ts';
import {
  CLIENTS,
  OTHERS,
  TASKS,
  clientsOf,
  countRefusals,
  ledgerChecks,
  prepareRun,
  type Path,
  type Refusals,
} from './suites/money.ts';
import { startThrowAwayPostgres } from '../tools/postgres.ts';

/**
 * Sides swap places every round, so an even count lets each go first equally often: with the
 * default 4, covering leads in rounds 0 and 2, plain in 1 and 3.
 */
const rounds = Number(process.argv[2] ?? 4);
const seconds = Number(process.argv[3] ?? 8);
/**
 * Run in this order on the plain databases only, after seeding and before their service starts.
 * The size report further down looks the new index up by this name.
 */
const PLAIN_INDEX = [
  'drop index ledger_entries_history',
  'create index ledger_entries_user on ledger_entries (user_id, id)',
];

type Variant = 'covering' | 'plain';
interface Side {
  variant: Variant;
  url: string;
  service: RunningService;
  clients: Record<Path, ReturnType<typeof clientsOf>>;
  /**
   * One entry per round and path, in round order, so the same position in both sides' arrays is
   * the same round.
   */
  results: Record<Path, { rps: number; cpu: number }[]>;
  /**
   * Both paths count into this one map, which the ledger checks receive at the end.
   */
  refusals: Refusals;
}

async function side(variant: Variant, url: string, logDir: string): Promise<Side> {
  await prepareRun(url);
  // Variant and dialect both go into the log name, because four services log to one folder:
  // `service-plain-pg.log`, for example.
  const service = await startService({
    databaseUrl: url,
    port: await freePort(),
    logFile: join(logDir, `service-${variant}-${url.startsWith('sqlite') ? 'sqlite' : 'pg'}.log`),
  });
  return {
    variant,
    url,
    service,
    // One set of clients a side for the whole run, so each walks on through its tasks.
    clients: {
      claim_task: clientsOf('claim_task', API_PATH),
      withdraw: clientsOf('withdraw', API_PATH),
    },
    results: { claim_task: [], withdraw: [] },
    refusals: new Map(),
  };
}

/**
 * Expects the covering side first and the plain one second: the summary takes them apart by
 * position.
 */
async function interleave(dialect: string, sides: Side[]) {
  for (let round = 0; round < rounds; round++) {
    for (const path of ['claim_task', 'withdraw'] as const) {
      // The copy matters: `reverse()` works in place and would leave `sides` in the wrong order
      // for the summary.
      for (const s of round % 2 === 0 ? sides : [...sides].reverse()) {
        // Only one side is under load at a time while the other's service sits idle, and the CPU
        // time is read from the loaded service's process tree alone.
        const result = await withCpuPerRequest(s.service.child.pid, () =>
          clientLoad({
            url: s.service.baseUrl,
            connections: CLIENTS,
            seconds,
            ...s.clients[path],
            onReply: countRefusals(s.refusals),
          }),
        );
        s.results[path].push({ rps: result.rps, cpu: result.cpuUsPerRequest });
      }
    }
    console.log(`  ${dialect} round ${round + 1} done`);
  }
  for (const path of ['claim_task', 'withdraw'] as const) {
    const [covering, plain] = sides.map((s) => s.results[path]);
    // Covering divided by plain, paired by round: 950/s against 1000/s prints 0.95. Below 1 is a
    // loss for throughput but a saving for CPU.
    const ratios = (of: (r: { rps: number; cpu: number }) => number) =>
      covering!.map((r, i) => (of(r) / of(plain![i]!)).toFixed(2)).join(', ');
    console.log(
      `${dialect} ${path}.php: covering ${median(covering!.map((r) => r.rps)).toFixed(0)}/s, ${median(covering!.map((r) => r.cpu)).toFixed(0)} µs; plain ${median(plain!.map((r) => r.rps)).toFixed(0)}/s, ${median(plain!.map((r) => r.cpu)).toFixed(0)} µs; throughput ratio by round ${ratios((r) => r.rps)}; CPU ratio ${ratios((r) => r.cpu)}`,
    );
  }
  for (const s of sides) {
    // Stopped before the checks, so the service no longer writes to the ledger being read. A
    // failed check is printed and the run goes on.
    await s.service.stop();
    for (const check of await ledgerChecks(s.url, `${dialect} ${s.variant}`, s.refusals)) {
      console.log(`${check.ok ? 'ok' : 'FAILED'}  ${check.name}: ${check.detail}`);
    }
  }
}

const logDir = stampedWorkPath('logs', 'history-index');
const dataset = moneyDataset(CLIENTS, OTHERS, TASKS, Date.now());
const postgres = await startThrowAwayPostgres({ portVariable: 'MINTARO_BENCH_PG_PORT' });
try {
  const cached = await cachedSqlite(dataset, console.log);
  const files = {
    covering: runCopy(cached, 'index-covering'),
    plain: runCopy(cached, 'index-plain'),
  };
  // The swap is done on the run's own copy, so the cached seed keeps its index, and the file is
  // closed before a service opens it.
  const plainFile = new BetterSqlite3(files.plain);
  for (const statement of PLAIN_INDEX) plainFile.exec(statement);
  plainFile.close();
  await interleave('SQLite', [
    await side('covering', `sqlite:${files.covering}`, logDir),
    await side('plain', `sqlite:${files.plain}`, logDir),
  ]);
  // Measured after the load, so the sizes include the rows the run itself added.
  for (const [variant, file] of Object.entries(files)) {
    const sqlite = new BetterSqlite3(file, { readonly: true });
    // `dbstat` gives a row per page, so the sum counts whole pages, free space within them
    // included.
    const pages = (name: string) =>
      (
        sqlite.prepare('select sum(pgsize) as bytes from dbstat where name = ?').get(name) as {
          bytes: number;
        }
      ).bytes;
    const index = variant === 'covering' ? 'ledger_entries_history' : 'ledger_entries_user';
    console.log(
      `SQLite ${variant}: file ${(statSync(file).size / 1e6).toFixed(1)} MB, ledger_entries ${(pages('ledger_entries') / 1e6).toFixed(2)} MB, ${index} ${(pages(index) / 1e6).toFixed(2)} MB`,
    );
    sqlite.close();
  }

  const urls = {
    covering: await postgres.freshDatabase('index_covering'),
    plain: await postgres.freshDatabase('index_plain'),
  };
  for (const url of Object.values(urls)) await seedPostgres(url, dataset);
  const client = new pg.Client({ connectionString: urls.plain });
  await client.connect();
  for (const statement of PLAIN_INDEX) await client.query(statement);
  await client.end();
  await interleave('PostgreSQL', [
    await side('covering', urls.covering, logDir),
    await side('plain', urls.plain, logDir),
  ]);
  for (const [variant, url] of Object.entries(urls)) {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    // The pattern matches the table and whatever shares its prefix, indexes included. `pg` returns
    // bigint as a string, hence the `Number()` below.
    const { rows } = await c.query<{ name: string; bytes: string }>(
      `select relname as name, pg_relation_size(oid) as bytes from pg_class where relname like 'ledger_entries%'`,
    );
    await c.end();
    console.log(
      `PostgreSQL ${variant}: ${rows.map((r) => `${r.name} ${(Number(r.bytes) / 1e6).toFixed(2)} MB`).join(', ')}`,
    );
  }
} finally {
  // After a failure midway the services may still be running, so they are ended before the
  // PostgreSQL server they connect to.
  await stopAll();
  await postgres.stop();
}
