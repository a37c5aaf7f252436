/*
 * Measures how the leaderboard request slows down as the accounts grow from ten thousand to a
 * million. One service per size is started on its own database, and all of them stay up so that
 * the rounds can alternate between sizes. The smallest size is the baseline for the two larger
 * ones. When the load is over, the rank index is rebuilt in this process for each database, and
 * its timings are returned as notes beside the figures and checks.
 */
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { openDatabase } from '../../server/src/data/database.ts';
import { buildRankIndex } from '../../server/src/domain/rankBoard.ts';
import type { Benchmark } from '../lib/context.ts';
import { cachedSqlite, runCopy } from '../lib/databases.ts';
import { figure, type Check, type Figure } from '../lib/figures.ts';
import { poolLoad, type LoadResult } from '../lib/load.ts';
import { API_PATH } from '../lib/paths.ts';
import { rankDataset } from '../lib/population.ts';
import { freePort } from '../lib/processes.ts';
import { startService, type RunningService } from '../lib/service.ts';
import { median } from '../lib/stats.ts';
import { LOAD, plan, poolOf } from './service.ts';

/**
 * Smallest first: the first entry is the baseline and the rest are compared with it. The budget
 * further down tests for 1_000_000 by value, so changing that size here would drop it silently.
 */
const SIZES = [10_000, 100_000, 1_000_000];
const SESSIONS = 1000;
/**
 * Without a dollar sign {id} is not interpolated. It stays in the path as text and goes to
 * poolLoad together with the pool of users.
 */
const PATH = `${API_PATH}/leaderboard.php?user_id={id}`;

/** Milliseconds a request takes on average under the fixed concurrency (Little's law). */
const meanMs = (result: LoadResult) => (LOAD.connections / result.rps) * 1000;

const label = (users: number) => `${users.toLocaleString('en-US')} users`;

/**
 * The service's own rebuild of its rank index, run here on the same database: how long it takes,
 * the longest the event loop waited meanwhile (a request arriving then waits as long), and one
 * rank lookup.
 */
async function rankIndexNote(users: number, databaseUrl: string): Promise<string> {
  const handle = await openDatabase(databaseUrl);
  try {
    // Samples the event loop every millisecond, and is enabled only around the build so that
    // opening the database is not counted.
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const started = performance.now();
    const index = await buildRankIndex(handle.db);
    const buildMs = performance.now() - started;
    delay.disable();
    const lookups = 100_000;
    const lookupStarted = performance.now();
    // Ids run from 1 to users and wrap: with 10,000 accounts each is looked up ten times, with a
    // million only the first 100,000 are.
    for (let i = 0; i < lookups; i++) index.rankOf(1 + (i % users), i % 1000);
    // Milliseconds times 1000 gives microseconds, so 50 ms for 100,000 lookups is 0.5 µs each.
    const lookupUs = ((performance.now() - lookupStarted) * 1000) / lookups;
    // The histogram holds nanoseconds, hence the division by 1e6. A build that ends before the
    // first sample leaves the count at 0 and has no maximum to report.
    return `rank index at ${label(users)}: rebuilt in ${buildMs.toFixed(0)} ms, longest event-loop pause ${delay.count > 0 ? `${(delay.max / 1e6).toFixed(1)} ms` : 'under 1 ms'}, one rank ${lookupUs.toFixed(2)} µs`;
  } finally {
    await handle.close();
  }
}

export const scaleBenchmark: Benchmark = {
  name: 'scale',
  title: 'The leaderboard with my_rank as the accounts grow',
  async run(context) {
    const { rounds, seconds, warmup } = plan(context);
    // Filled as each service comes up, so if a later one fails to start, the finally block still
    // stops those before it.
    const services: {
      users: number;
      service: RunningService;
      pool: ReturnType<typeof poolOf>;
      database: string;
    }[] = [];
    try {
      for (const users of SIZES) {
        const dataset = rankDataset(users, SESSIONS, context.now);
        const database = runCopy(await cachedSqlite(dataset, context.log), `rank-${users}`);
        const service = await startService({
          databaseUrl: `sqlite:${database}`,
          port: await freePort(),
          logFile: join(context.logDir, `service-rank-${users}.log`),
        });
        services.push({ users, service, pool: poolOf(dataset.sessionIds), database });
      }
      // Sends the same request with the same concurrency to any of the services; only the address,
      // the pool and the duration differ.
      const run = (entry: (typeof services)[number], s: number) =>
        poolLoad({ url: entry.service.baseUrl, path: PATH, pool: entry.pool, seconds: s, ...LOAD });
      // The first request of each builds the rank index and waits for it.
      for (const entry of services) await run(entry, warmup);
      // Keyed by account count, with one result per round. Taking every size in each round spreads
      // a slow spell of the machine over all of them.
      const measured = new Map<number, LoadResult[]>();
      for (let round = 0; round < rounds; round++) {
        for (const entry of services) {
          const result = await run(entry, seconds);
          measured.set(entry.users, [...(measured.get(entry.users) ?? []), result]);
          context.log(
            `${label(entry.users)} round ${round + 1}: ${Math.round(result.rps)}/s, p99 ${result.p99} ms`,
          );
        }
      }
      const base = measured.get(SIZES[0]!)!;
      const figures: Figure[] = [];
      const checks: Check[] = [];
      // Only the million-account figures carry a budget; those for 100,000 are reported without
      // one.
      for (const users of SIZES.slice(1)) {
        const results = measured.get(users)!;
        const common = {
          group: 'Scale',
          baselineName: label(SIZES[0]!),
          budget: users === 1_000_000 ? { max: 3 } : undefined,
          note: `leaderboard.php with my_rank, SQLite, ${LOAD.connections} connections`,
        };
        // The mean comes from throughput: with 32 connections, 1,600 requests a second give 32 /
        // 1600 * 1000 = 20 ms.
        figures.push(
          figure(
            {
              ...common,
              id: `scale.${users}.mean`,
              name: `leaderboard.php mean time, ${label(users)}`,
              unit: 'ms',
              samples: { value: results.map(meanMs), baseline: base.map(meanMs) },
            },
            median,
          ),
          figure(
            {
              ...common,
              id: `scale.${users}.p99`,
              name: `leaderboard.php p99, ${label(users)}`,
              unit: 'ms',
              samples: { value: results.map((r) => r.p99), baseline: base.map((r) => r.p99) },
            },
            median,
          ),
        );
      }
      // Unlike the figures, the checks include the smallest size, because failures there would
      // spoil the baseline.
      for (const users of SIZES) {
        const results = measured.get(users)!;
        const s5xx = results.reduce((sum, r) => sum + r.status5xx + r.errors + r.timeouts, 0);
        checks.push({
          id: `scale.${users}.errors`,
          group: 'Scale',
          name: `leaderboard.php at ${label(users)}: every reply 2xx`,
          ok: s5xx === 0,
          detail: `${results.reduce((sum, r) => sum + r.total, 0).toLocaleString('en-US')} requests, ${s5xx} failed`,
        });
      }
      const notes: string[] = [];
      // One at a time and after the measured rounds, so a rebuild competes neither with another
      // rebuild nor with the load.
      for (const entry of services)
        notes.push(await rankIndexNote(entry.users, `sqlite:${entry.database}`));
      return { figures, checks, notes };
    } finally {
      for (const entry of services) await entry.service.stop();
    }
  },
};
