/*
 * Loads four read endpoints on a SQLite database and sets the service's throughput, CPU time and
 * p99 latency beside two yardsticks: a twin that opens the same database file, and bare routes
 * started with replies taken from the service. The order of the set-up follows from that: the
 * service must answer once before the bare routes can start. After a comparison of replies and an
 * uncounted warm-up, the targets take turns in short rounds, and the results gathered by endpoint
 * and target become figures, notes and checks. The exported endpoint list, pool and plan helpers
 * stand apart from that run, so that other code can load the same endpoints.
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
import { startTwin } from '../lib/twin.ts';
import { median } from '../lib/stats.ts';

export const USERS = 100_000;
export const SERVICE_SESSIONS = 1000;
/**
 * Spread into each poolLoad call, and its connections are quoted in the figures' note, so the two
 * stay in step.
 */
export const LOAD = { connections: 32, workers: 4 };

/**
 * The name keys the captured replies, the measured rounds and the figure ids, so it must be
 * unique; file and idParam build the request.
 */
export interface Endpoint {
  name: string;
  file: string;
  idParam: string;
}

export const SERVICE_ENDPOINTS: Endpoint[] = [
  { name: 'get_user', file: 'get_user.php', idParam: 'id' },
  { name: 'get_tasks', file: 'get_tasks.php', idParam: 'user_id' },
  { name: 'history', file: 'history.php', idParam: 'user_id' },
  { name: 'leaderboard', file: 'leaderboard.php', idParam: 'user_id' },
];

/** The endpoint's request, `{id}` standing for the account the load picks. */
export const endpointPath = (e: Endpoint) => `${API_PATH}/${e.file}?${e.idParam}={id}`;

/** The endpoint a command line names; the ones there are, and exit 2, when it names none. */
export function endpointNamed(name: string): Endpoint {
  const endpoint = SERVICE_ENDPOINTS.find((e) => e.name === name);
  if (endpoint) return endpoint;
  console.error(
    `No endpoint ${name}; there are ${SERVICE_ENDPOINTS.map((e) => e.name).join(', ')}`,
  );
  // process.exit has the return type never, which is why the function needs no return after it.
  process.exit(2);
}

/**
 * The tokens are derived from the ids, not looked up, so the ids must be accounts that have a
 * session in the dataset, such as its sessionIds.
 */
export function poolOf(ids: number[]) {
  return ids.map((id) => ({ id, token: sessionTokenOf(id) }));
}

/** Rounds of each measurement and seconds of each run. */
export function plan(context: BenchContext) {
  return context.quick
    ? { rounds: 1, seconds: 3, warmup: 1 }
    : { rounds: 3, seconds: 6, warmup: 2 };
}

/**
 * Despite the name, a 4xx, a connection error or a timeout fails it as well. With 9,000 requests,
 * two 4xx and one timeout, ok is false and the detail reads "9,000 requests, 0 5xx, 3
 * 4xx/errors/timeouts".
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

/** What the load runs against: the service, its lean twin and the bare route. */
interface Target {
  /**
   * Doubles as the key under which the rounds of this target are collected.
   */
  name: 'service' | 'twin' | 'bare';
  baseUrl: string;
  /**
   * The process whose CPU time is divided among the requests; a wrong pid would spoil the CPU
   * figure but leave the throughput right.
   */
  pid: number;
  /**
   * Returns the path with `{id}` still in it, since poolLoad receives it together with the pool of
   * accounts.
   */
  path(endpoint: Endpoint): string;
}

type Measured = LoadResult & { cpuUsPerRequest: number };

const TWIN_NAME = 'lean twin';

/** The replies of `a` and `b` for the sample account, as text: equal when both do the same work. */
async function sameReplies(
  a: string,
  b: string,
  sample: { id: number; token: string },
): Promise<{ ok: boolean; detail: string }> {
  const differing: string[] = [];
  for (const endpoint of SERVICE_ENDPOINTS) {
    const query = { [endpoint.idParam]: sample.id };
    // Both are asked at the same time, so a reply that depends on the clock has little chance to
    // differ.
    const [left, right] = await Promise.all([
      getAsUser(a, endpoint.file, query, sample.token),
      getAsUser(b, endpoint.file, query, sample.token),
    ]);
    // The comparison is of text, so the same fields in another order count as different too.
    if (JSON.stringify(left) !== JSON.stringify(right)) differing.push(endpoint.file);
  }
  return {
    ok: differing.length === 0,
    detail:
      differing.length === 0
        ? `the same JSON from all ${SERVICE_ENDPOINTS.length} endpoints`
        : `different replies from ${differing.join(', ')}`,
  };
}

/** The rounds' own ratios: their median and their range, as "0.95 (0.93–0.97)". */
function spread(values: Measured[], baselines: Measured[], of: (m: Measured) => number): string {
  // Pairs the values by round, so both lists need the same length: a shorter baseline would make
  // `of` read undefined and throw. That suits service and twin, which run in every round, but not
  // the bare route. Ratios of 0.95, 0.99 and 0.93 give "0.95 (0.93–0.99)".
  const ratios = values.map((v, i) => of(v) / of(baselines[i]!));
  return `${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
}

/**
 * The service and its twin take turns in short runs, many of them, so that both meet the
 * machine's load alike; the bare route, information only, runs in the first few rounds.
 */
function twinPlan(context: BenchContext) {
  // In full: 8 rounds of 4 endpoints on 2 targets at 3 s are 192 s, the bare route adds 36 s and
  // the warm-up 24 s, about four minutes of load. bareRounds must be at least 1, or the bare
  // figures have no samples.
  return context.quick
    ? { rounds: 2, seconds: 2, warmup: 1, bareRounds: 1 }
    : { rounds: 8, seconds: 3, warmup: 2, bareRounds: 3 };
}

export const serviceBenchmark: Benchmark = {
  name: 'service',
  title: 'The service under load, against its lean twin',
  async run(context) {
    const { rounds, seconds, warmup, bareRounds } = twinPlan(context);
    const dataset = serviceDataset(USERS, SERVICE_SESSIONS, context.now);
    const database = runCopy(await cachedSqlite(dataset, context.log), 'service');
    const service = await startService({
      databaseUrl: `sqlite:${database}`,
      port: await freePort(),
      logFile: join(context.logDir, 'service-read.log'),
    });
    const pool = poolOf(dataset.sessionIds);
    // One fixed account supplies the captured replies and the comparison with the twin; the load
    // itself draws on the whole pool.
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
    // Given the same file as the service, so both read identical rows.
    const twin = await startTwin(database, await freePort(), join(context.logDir, 'twin-read.log'));
    const bare = await startBareRoutes(replies, await freePort(), context.logDir);
    try {
      const targets: Target[] = [
        { name: 'service', baseUrl: service.baseUrl, pid: service.child.pid, path: endpointPath },
        { name: 'twin', baseUrl: twin.baseUrl, pid: twin.child.pid, path: endpointPath },
        {
          name: 'bare',
          baseUrl: bare.baseUrl,
          pid: bare.child.pid,
          // Keeps the id parameter, so the load fills in an account here as for the others.
          path: (e) => `/bare/${e.name}?${e.idParam}={id}`,
        },
      ];
      // A difference is recorded as a failed check and does not stop the run; the figures against
      // the twin then compare unequal work.
      const checks: Check[] = [
        {
          id: 'service.twin.replies',
          group: 'Service',
          name: 'the lean twin answers as the service does',
          ...(await sameReplies(service.baseUrl, twin.baseUrl, sample)),
        },
      ];
      const run = (target: Target, endpoint: Endpoint, s: number): Promise<Measured> =>
        withCpuPerRequest(target.pid, () =>
          poolLoad({ url: target.baseUrl, path: target.path(endpoint), pool, seconds: s, ...LOAD }),
        );
      // Each endpoint is warmed on each target and the results are dropped, so first-use costs
      // stay out of round 1.
      for (const endpoint of SERVICE_ENDPOINTS) {
        for (const target of targets) await run(target, endpoint, warmup);
      }
      type Rounds = Record<Target['name'], Measured[]>;
      const measured = new Map<string, Rounds>();
      for (let round = 0; round < rounds; round++) {
        for (const endpoint of SERVICE_ENDPOINTS) {
          const entry = measured.get(endpoint.name) ?? { service: [], twin: [], bare: [] };
          // Each round starts with another of them, so none always runs first.
          const taking = round < bareRounds ? targets : targets.filter((t) => t.name !== 'bare');
          for (let k = 0; k < taking.length; k++) {
            // The start moves on by one a round. With three targets, round index 1 runs twin,
            // bare, service; with two, index 3 begins with the twin and index 4 with the service.
            const target = taking[(round + k) % taking.length]!;
            entry[target.name].push(await run(target, endpoint, seconds));
          }
          measured.set(endpoint.name, entry);
          // Takes the latest run of a target. The bare route is printed just in the rounds it ran,
          // because later its last entry would be an old one.
          const rps = (name: Target['name']) => Math.round(entry[name].at(-1)!.rps);
          context.log(
            `${endpoint.name} round ${round + 1}: ${rps('service')}/s, twin ${rps('twin')}/s${round < bareRounds ? `, bare ${rps('bare')}/s` : ''}`,
          );
        }
      }
      const figures: Figure[] = [];
      const notes: string[] = [];
      for (const endpoint of SERVICE_ENDPOINTS) {
        const { service: s, twin: t, bare: b } = measured.get(endpoint.name)!;
        const bytes = Math.round(median(s.map((r) => r.bytesPerRequest)));
        // The ledger size is plain text here, not read from the dataset, so it has to be changed
        // by hand if serviceDataset changes.
        const note = `${USERS.toLocaleString('en-US')} users, 1,000,000 ledger entries, SQLite; ${LOAD.connections} connections`;
        const against = (baselineName: string) => ({ group: 'Service', baselineName, note });
        const twinSide = against(TWIN_NAME);
        const bareSide = against(`bare Fastify, same ${bytes} B reply`);
        // Keeps the rounds in order but does not pair them; against the bare route the lists
        // differ in length, 8 and 3 in a full run.
        const samples = (
          values: Measured[],
          baselines: Measured[],
          of: (m: Measured) => number,
        ) => ({
          value: values.map(of),
          baseline: baselines.map(of),
        });
        const rps = (m: Measured) => m.rps;
        const cpu = (m: Measured) => m.cpuUsPerRequest;
        // Two of the five figures have a budget, both against the twin: throughput at least 0.95
        // and CPU time at most 1.1. The last two place the twin and the service against the bare
        // route, which shows how much of the cost lies in the endpoint's own work.
        figures.push(
          figure(
            {
              ...twinSide,
              id: `service.${endpoint.name}.rps`,
              name: `${endpoint.file} throughput`,
              unit: 'req/s',
              budget: { min: 0.95 },
              samples: samples(s, t, rps),
            },
            median,
          ),
          figure(
            {
              ...twinSide,
              id: `service.${endpoint.name}.cpu`,
              name: `${endpoint.file} CPU time per request`,
              unit: 'µs',
              budget: { max: 1.1 },
              samples: samples(s, t, cpu),
            },
            median,
          ),
          figure(
            {
              ...twinSide,
              id: `service.${endpoint.name}.p99`,
              name: `${endpoint.file} p99 latency`,
              unit: 'ms',
              samples: samples(s, t, (m) => m.p99),
            },
            median,
          ),
          figure(
            {
              ...bareSide,
              id: `service.${endpoint.name}.twin_rps`,
              name: `${endpoint.file} lean twin's throughput`,
              unit: 'req/s',
              samples: samples(t, b, rps),
            },
            median,
          ),
          figure(
            {
              ...bareSide,
              id: `service.${endpoint.name}.bare_rps`,
              name: `${endpoint.file} throughput against the bare route`,
              unit: 'req/s',
              samples: samples(s, b, rps),
            },
            median,
          ),
        );
        notes.push(
          `${endpoint.file} against its lean twin, round by round: throughput ${spread(s, t, rps)}, CPU per request ${spread(s, t, cpu)}`,
        );
        // Covers the yardsticks too: a twin or bare route that failed quickly would show a high
        // throughput and distort the comparison.
        checks.push({
          id: `service.${endpoint.name}.errors`,
          group: 'Service',
          name: `${endpoint.file}: every reply 2xx`,
          ...noServerErrors([...s, ...t, ...b]),
        });
      }
      return { figures, checks, notes };
    } finally {
      await Promise.all([bare.stop(), twin.stop(), service.stop()]);
    }
  },
};
