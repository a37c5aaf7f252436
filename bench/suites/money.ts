import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../../server/src/data/database.ts';
import { balancesOutOfStep } from '../../server/src/data/repositories/ledger.ts';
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

export const CLIENTS = 100;
export const OTHERS = 9_900;
export const TASKS = 2_000;
const TASK_REWARD = 10;
const WITHDRAWAL = 5_000;
const UPI = 'bench.client@okaxis';

export type Path = 'claim_task' | 'withdraw';

/** Each connection is one client: its own account and session, its own next task. */
export function clientsOf(path: Path, prefix: string) {
  const userByToken = new Map<string, number>();
  const nextTask = new Map<number, number>();
  return {
    clientHeaders(index: number) {
      const id = (index % CLIENTS) + 1;
      const authorization = `Bearer ${sessionTokenOf(id)}`;
      userByToken.set(authorization, id);
      return { authorization, 'content-type': 'application/json' };
    },
    next(headers: Record<string, string>) {
      const userId = userByToken.get(headers.authorization!)!;
      if (path === 'withdraw') {
        return {
          method: 'POST' as const,
          path: `${prefix}/withdraw.php`,
          body: JSON.stringify({ user_id: userId, amount: WITHDRAWAL, upi_id: UPI }),
        };
      }
      const task = nextTask.get(userId) ?? 1;
      nextTask.set(userId, (task % TASKS) + 1);
      return {
        method: 'POST' as const,
        path: `${prefix}/claim_task.php`,
        body: JSON.stringify({ user_id: userId, task_id: task }),
      };
    },
  };
}

/** After a run: every balance equals its ledger, and the ledger matches what was paid and taken. */
export async function ledgerChecks(databaseUrl: string, dialect: string): Promise<Check[]> {
  const handle = await openDatabase(databaseUrl);
  try {
    const db = handle.db;
    const outOfStep = await balancesOutOfStep(db);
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
    const clientCoins = Number(
      (
        await db
          .selectFrom('users')
          .select(sql<number>`sum(coins)`.as('total'))
          .where('id', '<=', CLIENTS)
          .executeTakeFirstOrThrow()
      ).total,
    );
    const expected = CLIENTS * MONEY_CLIENT_COINS + claims * TASK_REWARD - withdrawals * WITHDRAWAL;
    const group = 'Money paths';
    return [
      {
        id: `money.${dialect}.ledger`,
        group,
        name: `${dialect}: every balance equals the sum of its ledger entries`,
        ok: outOfStep.length === 0,
        detail:
          outOfStep.length === 0
            ? '10,000 accounts checked'
            : `${outOfStep.length} accounts differ, e.g. ${JSON.stringify(outOfStep[0])}`,
      },
      {
        id: `money.${dialect}.entries`,
        group,
        name: `${dialect}: one ledger entry per claim and per withdrawal, balances as paid and taken`,
        ok: claims === taskEntries && withdrawals === withdrawalEntries && clientCoins === expected,
        detail: `${claims.toLocaleString('en-US')} claims / ${taskEntries.toLocaleString('en-US')} task entries, ${withdrawals.toLocaleString('en-US')} withdrawals / ${withdrawalEntries.toLocaleString('en-US')} entries, clients hold ${clientCoins} (expected ${expected})`,
      },
    ];
  } finally {
    await handle.close();
  }
}

interface DialectRun {
  dialect: 'SQLite' | 'PostgreSQL';
  databaseUrl: string;
}

async function runDialect(context: BenchContext, run: DialectRun) {
  const seconds = context.quick ? 5 : 30;
  const service = await startService({
    databaseUrl: run.databaseUrl,
    port: await freePort(),
    logFile: join(context.logDir, `service-money-${run.dialect}.log`),
  });
  const results = new Map<Path, LoadResult>();
  try {
    for (const path of ['claim_task', 'withdraw'] as const) {
      const result = await clientLoad({
        url: service.baseUrl,
        connections: CLIENTS,
        seconds,
        ...clientsOf(path, API_PATH),
      });
      results.set(path, result);
      context.log(
        `${run.dialect} ${path}.php: ${Math.round(result.rps)}/s, p99 ${result.p99} ms, ${result.status5xx} 5xx`,
      );
    }
  } finally {
    await service.stop();
  }
  return { results, checks: await ledgerChecks(run.databaseUrl, run.dialect) };
}

/** The bare route with the replies of a successful claim and withdrawal, under the same clients. */
async function bareBaseline(context: BenchContext): Promise<Map<Path, LoadResult[]>> {
  const replies = {
    claim_task: {
      status: 'success',
      message: `Task completed! ${TASK_REWARD} coins added.`,
      coins_added: TASK_REWARD,
    },
    withdraw: {
      status: 'success',
      message: 'Withdrawal request submitted.',
      coins: MONEY_CLIENT_COINS - WITHDRAWAL,
    },
  };
  const bare = await startBareRoutes(replies, await freePort(), context.logDir);
  const measured = new Map<Path, LoadResult[]>();
  try {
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
    const runs: DialectRun[] = [
      {
        dialect: 'SQLite',
        databaseUrl: `sqlite:${runCopy(await cachedSqlite(dataset, context.log), 'money')}`,
      },
    ];
    const postgres = await startThrowAwayPostgres({
      portVariable: 'MINTARO_BENCH_PG_PORT',
      log: context.log,
    });
    const figures: Figure[] = [];
    const checks: Check[] = [];
    try {
      const url = await postgres.freshDatabase('bench_money');
      await seedPostgres(url, dataset);
      runs.push({ dialect: 'PostgreSQL', databaseUrl: url });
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
          figures.push(
            figure(
              {
                ...common,
                id: `money.${run.dialect}.${path}.rps`,
                name: `${path}.php throughput, ${run.dialect}`,
                unit: 'req/s',
                samples: { value: [result.rps], baseline: baseline.map((r) => r.rps) },
              },
              median,
            ),
            figure(
              {
                ...common,
                id: `money.${run.dialect}.${path}.p99`,
                name: `${path}.php p99, ${run.dialect}`,
                unit: 'ms',
                samples: { value: [result.p99], baseline: baseline.map((r) => r.p99) },
              },
              median,
            ),
          );
          const failed = result.status5xx + result.errors + result.timeouts;
          checks.push({
            id: `money.${run.dialect}.${path}.errors`,
            group: 'Money paths',
            name: `${run.dialect} ${path}.php: no 5xx`,
            ok: failed === 0 && result.status4xx === 0,
            detail: `${result.total.toLocaleString('en-US')} requests, ${result.status5xx} 5xx, ${result.status4xx} 4xx, ${result.errors + result.timeouts} errors/timeouts`,
          });
        }
      }
    } finally {
      await postgres.stop();
    }
    return { figures, checks };
  },
};
