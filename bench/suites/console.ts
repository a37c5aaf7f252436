/*
 * Loads three console requests (the pending withdrawals page, a user search, the dashboard) on two
 * services, one over a small SQLite database and one over a large one, and sets the large one's
 * mean time against the small one's. Both databases are prepared and both services running before
 * the first request is sent. After a warm-up the services are measured in turns, and the results
 * gather in a map under case and size. The figures and the checks on failed replies are built from
 * that map, and the services are stopped even when a run throws.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { rebuildBusinessTotals } from '../../server/src/data/businessTotalsRebuild.ts';
import { openDatabase } from '../../server/src/data/database.ts';
import type { Benchmark } from '../lib/context.ts';
import { cachedSqlite, runCopy } from '../lib/databases.ts';
import { figure, type Check, type Figure } from '../lib/figures.ts';
import { clientLoad, failuresOf, type LoadResult } from '../lib/load.ts';
import { CONSOLE_TOKEN, consoleDataset, spreadIds } from '../lib/population.ts';
import { freePort } from '../lib/processes.ts';
import { startService, type RunningService } from '../lib/service.ts';
import { median } from '../lib/stats.ts';
import { plan } from './service.ts';

/** A small database against the one the console must hold: 100,000 users, 1,000,000 entries. */
const SIZES = [
  { name: 'small', users: 1_000, withdrawals: 500 },
  { name: 'large', users: 100_000, withdrawals: 50_000 },
] as const;
/**
 * Used both to open the load and to turn its rate into a mean time in meanMs, so the two must stay
 * the same number.
 */
const CONNECTIONS = 8;

const query = (filter: object) =>
  `?${new URLSearchParams({ filter: JSON.stringify(filter), range: '[0,24]' })}`;

/** The payout desk as it opens: pending requests, oldest first, with the total. */
const DESK_PAGE = `/console/api/withdrawals${query({ status: 'pending' })}&sort=${encodeURIComponent('["id","ASC"]')}`;

/** Searches for users by the beginning of an e-mail, spread over the accounts there are. */
function searches(users: number): string[] {
  // The @ ends the number, so that a search for user12@ does not match user123@ as well.
  return spreadIds(users, 500).map((id) => `/console/api/users${query({ q: `user${id}@` })}`);
}

/**
 * The dataset's rows go in past the service, so the dashboard's daily figures are worked out
 * from them as the service's migration does for a history of before.
 */
async function dailyFigures(path: string): Promise<void> {
  const handle = await openDatabase(`sqlite:${path}`);
  try {
    // In one transaction, so that a rebuild that fails halfway leaves no partial totals behind.
    await handle.db
      .transaction()
      .execute((trx) => rebuildBusinessTotals(trx, 'Asia/Kolkata', Date.now()));
  } finally {
    await handle.close();
  }
}

/**
 * With one request open per connection, the mean time is the connections divided by the rate: 8
 * connections at 400 replies a second give 8 / 400 s, or 20 ms.
 */
const meanMs = (result: LoadResult) => (CONNECTIONS / result.rps) * 1000;

/** The console's lists at the size the console must hold, each against a small database. */
export const consoleBenchmark: Benchmark = {
  name: 'console',
  title: 'The console’s payout desk, user search and dashboard as the database grows',
  async run(context) {
    const { rounds, seconds, warmup } = plan(context);
    // Filled as the services start, so that the finally block also stops the first one when the
    // second fails to start.
    const services: { name: string; users: number; service: RunningService }[] = [];
    try {
      for (const size of SIZES) {
        const dataset = consoleDataset(size.users, size.withdrawals, context.now);
        const database = runCopy(await cachedSqlite(dataset, context.log), `console-${size.name}`);
        const sqlite = new BetterSqlite3(database);
        // Written to the run's copy before the service opens it, so that the sessions' last use
        // does not depend on when the seed was made.
        sqlite.prepare('update console_sessions set last_used_at = ?').run(Date.now());
        sqlite.close();
        await dailyFigures(database);
        const service = await startService({
          databaseUrl: `sqlite:${database}`,
          port: await freePort(),
          logFile: join(context.logDir, `service-console-${size.name}.log`),
        });
        services.push({ name: size.name, users: size.users, service });
      }
      const load = (entry: (typeof services)[number], paths: string[], s: number) => {
        // One counter for the whole load, shared by its connections and starting at 0 in each
        // call: both services get the same paths in the same order. A list of 500 begins again at
        // the 501st request; a list must not be empty.
        let next = 0;
        return clientLoad({
          url: entry.service.baseUrl,
          connections: CONNECTIONS,
          seconds: s,
          clientHeaders: () => ({ cookie: `mintaro_console=${CONSOLE_TOKEN}` }),
          next: () => ({ method: 'GET', path: paths[next++ % paths.length]! }),
        });
      };
      const cases = [
        { id: 'withdrawals', name: 'the pending withdrawals page', paths: () => [DESK_PAGE] },
        { id: 'user-search', name: 'a user search by e-mail', paths: searches },
        { id: 'dashboard', name: 'the dashboard', paths: () => ['/console/api/dashboard'] },
      ];
      const measured = new Map<string, LoadResult[]>();
      for (const entry of services) {
        for (const c of cases) await load(entry, c.paths(entry.users), warmup);
      }
      // Small and large take turns within a round, so that a slow change in the machine's speed
      // touches both sides of the ratio.
      for (let round = 0; round < rounds; round++) {
        for (const entry of services) {
          for (const c of cases) {
            const result = await load(entry, c.paths(entry.users), seconds);
            // The figures look the results up by this same text, such as "dashboard large", so the
            // names in SIZES and the lookups must agree.
            const key = `${c.id} ${entry.name}`;
            measured.set(key, [...(measured.get(key) ?? []), result]);
            context.log(
              `${c.name}, ${entry.name} round ${round + 1}: ${Math.round(result.rps)}/s, mean ${meanMs(result).toFixed(2)} ms`,
            );
          }
        }
      }
      const figures: Figure[] = [];
      const checks: Check[] = [];
      for (const c of cases) {
        const large = measured.get(`${c.id} large`)!;
        const small = measured.get(`${c.id} small`)!;
        figures.push(
          figure(
            {
              group: 'Console',
              id: `console.${c.id}.mean`,
              name: `${c.name}, mean time at 100,000 users`,
              unit: 'ms',
              baselineName: '1,000 users',
              budget: { max: 2 },
              note: `SQLite, ${CONNECTIONS} connections, 1,000,000 ledger entries and 50,000 withdrawals`,
              samples: { value: large.map(meanMs), baseline: small.map(meanMs) },
            },
            median,
          ),
        );
        const { total, failed } = failuresOf([...large, ...small]);
        checks.push({
          id: `console.${c.id}.ok`,
          group: 'Console',
          name: `${c.name}: every reply 2xx`,
          ok: failed === 0,
          detail: `${total.toLocaleString('en-US')} requests, ${failed} failed`,
        });
      }
      return { figures, checks, notes: [] };
    } finally {
      for (const entry of services) await entry.service.stop();
    }
  },
};
