/*
 * Puts 100 clients on the service's claim and withdrawal requests, over SQLite and then
 * PostgreSQL, and sets throughput and p99 against a bare server that answers the same requests
 * with fixed replies. For each database the settings are stored first, then the service runs under
 * claims and after them withdrawals, and once it has stopped the balances are compared with the
 * ledger. Refusals counted during the load feed the same checks. The scale-out runs come last and
 * use the same PostgreSQL server, which is stopped at the end.
 */
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../../server/src/data/database.ts';
import { balancesOutOfStep } from '../../server/src/data/repositories/ledger.ts';
import { storeSetting } from '../../server/src/data/repositories/settings.ts';
import { startBareRoutes } from '../lib/bareRoutes.ts';
import type { Benchmark, BenchContext } from '../lib/context.ts';
import { cachedSqlite, runCopy, seedPostgres } from '../lib/databases.ts';
import { figure, type Check, type Figure } from '../lib/figures.ts';
import { clientLoad, type LoadResult } from '../lib/load.ts';
import { API_PATH } from '../lib/paths.ts';
import { MONEY_CLIENT_COINS, moneyDataset, sessionTokenOf } from '../lib/population.ts';
import { freePort } from '../lib/processes.ts';
import { startService } from '../lib/service.ts';
import { median } from '../lib/stats.ts';
import { startThrowAwayPostgres } from '../../tools/postgres.ts';
import { SCALE_OUT_PG_SETTINGS, scaleOut } from './scaleOut.ts';

/**
 * Both the number of connections and the number of accounts that make requests; those accounts
 * have the ids 1 to 100, which ledgerChecks relies on when it adds up their coins.
 */
export const CLIENTS = 100;
/**
 * Accounts that send no requests here but are there for the balance check, which reports 100 +
 * 9,900 = 10,000 accounts.
 */
export const OTHERS = 9_900;
/**
 * Also the point at which a client's task number goes back to 1.
 */
export const TASKS = 2_000;
/**
 * Has to equal what the service pays for a claim of the seeded tasks, because the expected
 * balances are worked out from it.
 */
const TASK_REWARD = 10;
const WITHDRAWAL = 5_000;

/**
 * The service's own settings for these runs, so that they measure payments, not refusals: the
 * clients claim and withdraw far more often than a person could. The countdown rule stays on
 * (each claim needs its start, and the check runs) with the tasks' timers set to 0, so that a
 * claim may follow its start at once.
 */
export const MONEY_RUN_SETTINGS: Record<string, string> = {
  task_timer_enforced: '1',
  max_claims_per_minute: '1000000000',
  max_withdrawals_per_day: '1000000000',
};

/**
 * Runs before the service is started and closes its own handle, so the service finds the settings
 * and timers already in the database.
 */
export async function prepareRun(databaseUrl: string): Promise<void> {
  const handle = await openDatabase(databaseUrl);
  try {
    for (const [key, value] of Object.entries(MONEY_RUN_SETTINGS)) {
      await storeSetting(handle.db, key, value);
    }
    // Without a condition, so it reaches every task: one left with a timer could have its claim
    // refused straight after its start.
    await handle.db.updateTable('tasks').set({ timer: 0 }).execute();
  } finally {
    await handle.close();
  }
}

/**
 * One kind of load, not one request: claim_task stands for a start followed by a claim.
 */
export type Path = 'claim_task' | 'withdraw';

/** What a path's figures are named: a claim path's requests alternate start and claim. */
const PATH_NAME: Record<Path, string> = {
  claim_task: 'start_task.php + claim_task.php',
  withdraw: 'withdraw.php',
};

/** The service's refusals in a run's replies, by message: there should be none. */
export type Refusals = Map<string, number>;

/**
 * Returns a handler for reply bodies that adds to the map it is given, so that one map can gather
 * the refusals of several loads.
 */
export function countRefusals(refusals: Refusals) {
  return (body: string) => {
    // A plain text search spares the load generator from parsing each successful reply. It matches
    // JSON written without spaces, as JSON.stringify writes it.
    if (!body.includes('"status":"error"')) return;
    const message = String((JSON.parse(body) as { message?: unknown }).message);
    // A reply without a message is counted under the text "undefined", so it still fails the
    // check.
    refusals.set(message, (refusals.get(message) ?? 0) + 1);
  };
}

/**
 * Each connection is one client: its own account and session, its own next task, its own UPI
 * address. A claim follows the start of its task, as in the app.
 */
export function clientsOf(path: Path, prefix: string, clients = CLIENTS) {
  // Keyed by the whole authorization header, because next() is given a request's headers and not
  // the number of its connection.
  const userByToken = new Map<string, number>();
  // The task a client is on; no entry means it is still on task 1.
  const nextTask = new Map<number, number>();
  // Clients whose start has been sent and whose next request is therefore the claim of that same
  // task.
  const started = new Set<number>();
  return {
    clientHeaders(index: number) {
      // Connection 0 becomes account 1 and connection 99 account 100. With more connections than
      // clients the numbers come round again, and two connections would share one account and its
      // place in the tasks.
      const id = (index % clients) + 1;
      const authorization = `Bearer ${sessionTokenOf(id)}`;
      userByToken.set(authorization, id);
      return { authorization, 'content-type': 'application/json' };
    },
    next(headers: Record<string, string>) {
      // Holds because clientHeaders has filed the header before a request is made with it.
      const userId = userByToken.get(headers.authorization!)!;
      if (path === 'withdraw') {
        return {
          method: 'POST' as const,
          path: `${prefix}/withdraw.php`,
          body: JSON.stringify({
            user_id: userId,
            amount: WITHDRAWAL,
            upi_id: `bench.client${userId}@okaxis`,
          }),
        };
      }
      const task = nextTask.get(userId) ?? 1;
      const body = JSON.stringify({ user_id: userId, task_id: task });
      // The first call for a client sends the start and leaves the task number alone; the second
      // sends the claim. The state moves on when a request is built, not when its reply arrives,
      // so a failed start is still followed by its claim.
      if (!started.has(userId)) {
        started.add(userId);
        return { method: 'POST' as const, path: `${prefix}/start_task.php`, body };
      }
      started.delete(userId);
      // Task 1 leads to 2, and task 2,000 to (2000 % 2000) + 1 = 1, so the number stays within 1
      // to 2,000.
      nextTask.set(userId, (task % TASKS) + 1);
      return { method: 'POST' as const, path: `${prefix}/claim_task.php`, body };
    },
  };
}

/** After a run: every balance equals its ledger, and the ledger matches what was paid and taken. */
export async function ledgerChecks(
  databaseUrl: string,
  dialect: string,
  refusals: Refusals,
  clients = CLIENTS,
): Promise<Check[]> {
  // Opens a connection of its own. The figures compared below come from separate queries, so
  // nothing may write to the database meanwhile; runDialect stops the service first.
  const handle = await openDatabase(databaseUrl);
  try {
    const db = handle.db;
    const outOfStep = await balancesOutOfStep(db);
    // Number() is needed for PostgreSQL, whose driver hands a 64-bit count over as a string;
    // compared with === a string would never equal a number. The same holds for the sum of coins
    // below.
    const count = async (table: 'task_claims' | 'withdrawals') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const entries = async (kind: 'task' | 'withdrawal') =>
      Number(
        (
          await db
            .selectFrom('ledger_entries')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('kind', '=', kind)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const [claims, withdrawals, taskEntries, withdrawalEntries] = await Promise.all([
      count('task_claims'),
      count('withdrawals'),
      entries('task'),
      entries('withdrawal'),
    ]);
    // The accounts with ids up to the number of clients are the ones clientsOf signs in as.
    const clientCoins = Number(
      (
        await db
          .selectFrom('users')
          .select(sql<number>`sum(coins)`.as('total'))
          .where('id', '<=', clients)
          .executeTakeFirstOrThrow()
      ).total,
    );
    // For 100 clients, 3,000 claims and 40 withdrawals this is their starting coins + 30,000 -
    // 200,000. Claims and withdrawals are counted over the whole tables, so the sum holds for a
    // seed that has none of either and a database on which only these clients have been paid.
    const expected = clients * MONEY_CLIENT_COINS + claims * TASK_REWARD - withdrawals * WITHDRAWAL;
    const group = 'Money paths';
    return [
      {
        id: `money.${dialect}.ledger`,
        group,
        name: `${dialect}: every balance equals the sum of its ledger entries`,
        ok: outOfStep.length === 0,
        detail:
          outOfStep.length === 0
            ? `${(clients + OTHERS).toLocaleString('en-US')} accounts checked`
            : `${outOfStep.length} accounts differ, e.g. ${JSON.stringify(outOfStep[0])}`,
      },
      {
        id: `money.${dialect}.entries`,
        group,
        name: `${dialect}: one ledger entry per claim and per withdrawal, balances as paid and taken`,
        ok: claims === taskEntries && withdrawals === withdrawalEntries && clientCoins === expected,
        detail: `${claims.toLocaleString('en-US')} claims / ${taskEntries.toLocaleString('en-US')} task entries, ${withdrawals.toLocaleString('en-US')} withdrawals / ${withdrawalEntries.toLocaleString('en-US')} entries, clients hold ${clientCoins} (expected ${expected})`,
      },
      {
        id: `money.${dialect}.paid`,
        group,
        name: `${dialect}: no start, claim or withdrawal refused (the run measures payments)`,
        ok: refusals.size === 0,
        detail:
          refusals.size === 0
            ? 'none refused'
            : JSON.stringify(Object.fromEntries([...refusals].slice(0, 3))),
      },
    ];
  } finally {
    await handle.close();
  }
}

/**
 * The dialect is part of the ids of figures and checks and of the log file's name, so a changed
 * spelling makes them different entries in the results.
 */
interface DialectRun {
  dialect: 'SQLite' | 'PostgreSQL';
  databaseUrl: string;
}

async function runDialect(context: BenchContext, run: DialectRun) {
  const seconds = context.quick ? 5 : 30;
  await prepareRun(run.databaseUrl);
  // Shared by both loads, so the check on refusals covers starts, claims and withdrawals together.
  const refusals: Refusals = new Map();
  const service = await startService({
    databaseUrl: run.databaseUrl,
    port: await freePort(),
    logFile: join(context.logDir, `service-money-${run.dialect}.log`),
  });
  const results = new Map<Path, LoadResult>();
  try {
    // One after the other on the same database: the claims add coins before the withdrawals take
    // them, and the ledger checks then see the outcome of both.
    for (const path of ['claim_task', 'withdraw'] as const) {
      const result = await clientLoad({
        url: service.baseUrl,
        connections: CLIENTS,
        seconds,
        ...clientsOf(path, API_PATH),
        onReply: countRefusals(refusals),
      });
      results.set(path, result);
      context.log(
        `${run.dialect} ${PATH_NAME[path]}: ${Math.round(result.rps)}/s, p99 ${result.p99} ms, ${result.status5xx} 5xx`,
      );
    }
  } finally {
    await service.stop();
  }
  // Reached after the service has stopped, so no payment is being written while the ledger is
  // read. If a load throws, the checks are not run.
  return { results, checks: await ledgerChecks(run.databaseUrl, run.dialect, refusals) };
}

/** The bare route with the replies of a successful claim and withdrawal, under the same clients. */
async function bareBaseline(context: BenchContext): Promise<Map<Path, LoadResult[]>> {
  // named as the clients' paths are, so that the baseline answers them (not with 404s)
  const replies = {
    'start_task.php': {
      status: 'success',
      started_at: '2026-12-23T14:05:00Z',
      claimable_at: '2026-12-23T14:05:00Z',
    },
    'claim_task.php': {
      status: 'success',
      message: `Task completed! ${TASK_REWARD} coins added.`,
      coins_added: TASK_REWARD,
    },
    'withdraw.php': {
      status: 'success',
      message: 'Withdrawal request submitted.',
      coins: MONEY_CLIENT_COINS - WITHDRAWAL,
    },
  };
  const bare = await startBareRoutes(replies, await freePort(), context.logDir);
  const measured = new Map<Path, LoadResult[]>();
  try {
    // Three short rounds (one with --quick) give the baseline a median, while the service itself
    // is measured in one longer run.
    for (let round = 0; round < (context.quick ? 1 : 3); round++) {
      for (const path of ['claim_task', 'withdraw'] as const) {
        const result = await clientLoad({
          url: bare.baseUrl,
          connections: CLIENTS,
          seconds: context.quick ? 3 : 5,
          ...clientsOf(path, '/bare'),
        });
        measured.set(path, [...(measured.get(path) ?? []), result]);
      }
    }
  } finally {
    await bare.stop();
  }
  return measured;
}

export const moneyBenchmark: Benchmark = {
  name: 'money',
  title: 'Money paths under load: 100 clients claiming and withdrawing',
  async run(context) {
    const dataset = moneyDataset(CLIENTS, OTHERS, TASKS, context.now);
    // SQLite is ready at once; the PostgreSQL run is added after its server is up and seeded with
    // the same dataset.
    const runs: DialectRun[] = [
      {
        dialect: 'SQLite',
        databaseUrl: `sqlite:${runCopy(await cachedSqlite(dataset, context.log), 'money')}`,
      },
    ];
    // These settings are chosen for the scale-out runs but hold for the whole server, so the
    // PostgreSQL money run is measured under them too.
    const postgres = await startThrowAwayPostgres({
      portVariable: 'MINTARO_BENCH_PG_PORT',
      log: context.log,
      settings: SCALE_OUT_PG_SETTINGS,
    });
    const figures: Figure[] = [];
    const checks: Check[] = [];
    const notes: string[] = [];
    try {
      const url = await postgres.freshDatabase('bench_money');
      await seedPostgres(url, dataset);
      runs.push({ dialect: 'PostgreSQL', databaseUrl: url });
      // Measured once, before either service starts, and used as the baseline for both dialects;
      // the bare server has stopped by the time the loop begins.
      const bare = await bareBaseline(context);
      for (const run of runs) {
        const outcome = await runDialect(context, run);
        checks.push(...outcome.checks);
        for (const [path, result] of outcome.results) {
          const baseline = bare.get(path)!;
          const common = {
            group: 'Money paths',
            baselineName: 'bare Fastify, same clients',
            note: `${CLIENTS} clients, ${context.quick ? 5 : 30} s, ${run.dialect}`,
          };
          // Neither figure has a budget: they report how far a payment is from a bare reply, and
          // no ratio counts as missed.
          figures.push(
            figure(
              {
                ...common,
                id: `money.${run.dialect}.${path}.rps`,
                name: `${PATH_NAME[path]} throughput, ${run.dialect}`,
                unit: 'req/s',
                samples: { value: [result.rps], baseline: baseline.map((r) => r.rps) },
              },
              median,
            ),
            figure(
              {
                ...common,
                id: `money.${run.dialect}.${path}.p99`,
                name: `${PATH_NAME[path]} p99, ${run.dialect}`,
                unit: 'ms',
                samples: { value: [result.p99], baseline: baseline.map((r) => r.p99) },
              },
              median,
            ),
          );
          // Leaves out 4xx replies, which the check tests separately: a run with 3 of them and
          // nothing else wrong has failed = 0 and is still marked.
          const failed = result.status5xx + result.errors + result.timeouts;
          checks.push({
            id: `money.${run.dialect}.${path}.errors`,
            group: 'Money paths',
            name: `${run.dialect} ${PATH_NAME[path]}: no 5xx`,
            ok: failed === 0 && result.status4xx === 0,
            detail: `${result.total.toLocaleString('en-US')} requests, ${result.status5xx} 5xx, ${result.status4xx} 4xx, ${result.errors + result.timeouts} errors/timeouts`,
          });
        }
      }
      // Needs the PostgreSQL server still running, so it comes before the finally block that stops
      // it.
      const scaled = await scaleOut(context, postgres);
      figures.push(...scaled.figures);
      checks.push(...scaled.checks);
      notes.push(...scaled.notes);
    } finally {
      await postgres.stop();
    }
    return { figures, checks, notes };
  },
};
