/*
 * Loads four read endpoints of the service and compares each with a bare server that returns the
 * same reply, which separates the cost of the service's work from that of HTTP itself. The replies
 * are fetched once from the running service and handed to the bare server, so the service must be
 * up first. Both are warmed up, then measured in turn, with the CPU time of whichever process is
 * answering. The load settings, the round plan and the pool builder are exported, and the
 * leaderboard scale suite uses them too.
 */
import { join } from 'node:path';
import { getAsUser } from '../lib/api.ts';
import { startBareRoutes } from '../lib/bareRoutes.ts';
import type { Benchmark, BenchContext } from '../lib/context.ts';
import { cachedSqlite, runCopy } from '../lib/databases.ts';
import { figure, type Check, type Figure } from '../lib/figures.ts';
import { withCpuPerRequest } from '../lib/cpu.ts';
import { poolLoad, type LoadResult } from '../lib/load.ts';
import { API_PATH } from '../lib/paths.ts';
import { serviceDataset, sessionTokenOf } from '../lib/population.ts';
import { freePort } from '../lib/processes.ts';
import { startService } from '../lib/service.ts';
import { median } from '../lib/stats.ts';

export const USERS = 100_000;
export const SERVICE_SESSIONS = 1000;
/**
 * Shared with the scale suite, which also derives its mean time from the connection count.
 * Changing it shifts the results of both suites.
 */
export const LOAD = { connections: 32, workers: 4 };

export interface Endpoint {
  name: string;
  file: string;
  /**
   * The query parameter that carries the user's id; get_user calls it id, the others user_id.
   */
  idParam: string;
}

export const SERVICE_ENDPOINTS: Endpoint[] = [
  { name: 'get_user', file: 'get_user.php', idParam: 'id' },
  { name: 'get_tasks', file: 'get_tasks.php', idParam: 'user_id' },
  { name: 'history', file: 'history.php', idParam: 'user_id' },
  { name: 'leaderboard', file: 'leaderboard.php', idParam: 'user_id' },
];

export function poolOf(ids: number[]) {
  // Pairs each id with its session token, so a request can name a user and sign in as that same
  // user.
  return ids.map((id) => ({ id, token: sessionTokenOf(id) }));
}

/** Rounds of each measurement and seconds of each run. */
export function plan(context: BenchContext) {
  // A full run puts 3 rounds of 6 s on both servers for four endpoints, 144 s, plus 16 s of
  // warm-up. A quick run trades repeated samples for time.
  return context.quick
    ? { rounds: 1, seconds: 3, warmup: 1 }
    : { rounds: 3, seconds: 6, warmup: 2 };
}

/**
 * Stricter than its name: 4xx replies, errors and timeouts fail it as well, and are reported as
 * one number apart from the 5xx.
 */
function noServerErrors(results: LoadResult[]): { ok: boolean; detail: string } {
  const s5xx = results.reduce((sum, r) => sum + r.status5xx, 0);
  const other = results.reduce((sum, r) => sum + r.status4xx + r.errors + r.timeouts, 0);
  const total = results.reduce((sum, r) => sum + r.total, 0);
  return {
    ok: s5xx === 0 && other === 0,
    detail: `${total.toLocaleString('en-US')} requests, ${s5xx} 5xx, ${other} 4xx/errors/timeouts`,
  };
}

export const serviceBenchmark: Benchmark = {
  name: 'service',
  title: 'The service under load',
  async run(context) {
    const { rounds, seconds, warmup } = plan(context);
    const dataset = serviceDataset(USERS, SERVICE_SESSIONS, context.now);
    const database = runCopy(await cachedSqlite(dataset, context.log), 'service');
    const service = await startService({
      databaseUrl: `sqlite:${database}`,
      port: await freePort(),
      logFile: join(context.logDir, 'service-read.log'),
    });
    try {
      const pool = poolOf(dataset.sessionIds);
      // One user's replies stand for everybody's on the bare server, whichever id the load asks
      // for.
      const sample = pool[0]!;
      const replies: Record<string, unknown> = {};
      for (const endpoint of SERVICE_ENDPOINTS) {
        replies[endpoint.name] = await getAsUser(
          service.baseUrl,
          endpoint.file,
          { [endpoint.idParam]: sample.id },
          sample.token,
        );
      }
      // Started inside the outer try, so the service is stopped even if this fails. The inner
      // finally takes the bare server down first.
      const bare = await startBareRoutes(replies, await freePort(), context.logDir);
      try {
        type Measured = LoadResult & { cpuUsPerRequest: number };
        // The address decides which process the CPU time is read from, so it must be exactly one
        // of the two base URLs; anything but the bare one is charged to the service.
        const run = (url: string, path: string, s: number): Promise<Measured> =>
          withCpuPerRequest(url === bare.baseUrl ? bare.child.pid : service.child.pid, () =>
            poolLoad({ url, path, pool, seconds: s, ...LOAD }),
          );
        // As {id} has no dollar sign, it stays in the path as text, while the file and parameter
        // names are filled in here.
        const servicePath = (e: Endpoint) => `${API_PATH}/${e.file}?${e.idParam}={id}`;
        const barePath = (e: Endpoint) => `/bare/${e.name}?${e.idParam}={id}`;
        // Both servers are warmed on every endpoint and the results thrown away, so first-use work
        // such as building caches stays out of round one.
        for (const endpoint of SERVICE_ENDPOINTS) {
          await run(service.baseUrl, servicePath(endpoint), warmup);
          await run(bare.baseUrl, barePath(endpoint), warmup);
        }
        const measured = new Map<string, { service: Measured[]; bare: Measured[] }>();
        for (let round = 0; round < rounds; round++) {
          for (const endpoint of SERVICE_ENDPOINTS) {
            const entry = measured.get(endpoint.name) ?? { service: [], bare: [] };
            // The two runs of an endpoint follow each other directly, so that service and baseline
            // meet much the same state of the machine.
            entry.bare.push(await run(bare.baseUrl, barePath(endpoint), seconds));
            entry.service.push(await run(service.baseUrl, servicePath(endpoint), seconds));
            measured.set(endpoint.name, entry);
            context.log(
              `${endpoint.name} round ${round + 1}: ${Math.round(entry.service.at(-1)!.rps)}/s against ${Math.round(entry.bare.at(-1)!.rps)}/s bare`,
            );
          }
        }
        const figures: Figure[] = [];
        const checks: Check[] = [];
        for (const endpoint of SERVICE_ENDPOINTS) {
          const { service: s, bare: b } = measured.get(endpoint.name)!;
          // Taken from the service's own runs and used only to label the baseline with the size of
          // the reply.
          const bytes = Math.round(median(s.map((r) => r.bytesPerRequest)));
          const common = {
            group: 'Service',
            baselineName: `bare Fastify, same ${bytes} B reply`,
            note: `${USERS.toLocaleString('en-US')} users, 1,000,000 ledger entries, SQLite; ${LOAD.connections} connections`,
          };
          // Only throughput has a budget; latency and CPU time are reported for information.
          figures.push(
            figure(
              {
                ...common,
                id: `service.${endpoint.name}.rps`,
                name: `${endpoint.file} throughput`,
                unit: 'req/s',
                budget: { min: 0.5 },
                samples: { value: s.map((r) => r.rps), baseline: b.map((r) => r.rps) },
              },
              median,
            ),
            figure(
              {
                ...common,
                id: `service.${endpoint.name}.p99`,
                name: `${endpoint.file} p99 latency`,
                unit: 'ms',
                samples: { value: s.map((r) => r.p99), baseline: b.map((r) => r.p99) },
              },
              median,
            ),
          );
          figures.push(
            figure(
              {
                ...common,
                id: `service.${endpoint.name}.cpu`,
                name: `${endpoint.file} CPU time per request`,
                unit: 'µs',
                samples: {
                  value: s.map((r) => r.cpuUsPerRequest),
                  baseline: b.map((r) => r.cpuUsPerRequest),
                },
              },
              median,
            ),
          );
          // The bare server's runs are checked too, since a baseline with failed requests would
          // make the comparison meaningless.
          const errors = noServerErrors([...s, ...b]);
          checks.push({
            id: `service.${endpoint.name}.errors`,
            group: 'Service',
            name: `${endpoint.file}: every reply 2xx`,
            ...errors,
          });
        }
        return { figures, checks };
      } finally {
        await bare.stop();
      }
    } finally {
      await service.stop();
    }
  },
};
