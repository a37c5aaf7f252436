import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { receivedBy } from '../../tools/pushStandIn.ts';
import { startPushStandInProcess } from '../../tools/pushStandInProcess.ts';
import { runToEnd } from '../../tools/processes.ts';
import type { Benchmark } from '../lib/context.ts';
import { cachedSqlite, runCopy } from '../lib/databases.ts';
import { figure, type Check, type Figure } from '../lib/figures.ts';
import { failuresOf, poolLoadExact, type LoadResult } from '../lib/load.ts';
import { REPO_ROOT } from '../lib/paths.ts';
import { serviceDataset } from '../lib/population.ts';
import { freePort, waitFor } from '../lib/processes.ts';
import { startService } from '../lib/service.ts';
import { median } from '../lib/stats.ts';
import {
  endpointPath,
  LOAD,
  plan,
  poolOf,
  SERVICE_ENDPOINTS,
  SERVICE_SESSIONS,
  USERS,
  type Endpoint,
} from './service.ts';

/** The push service's documented limit per project, and the service's default. */
const PUSH_PER_SECOND = 600;
/** The reads every screen makes: the account, and the longest list. */
const MEASURED = SERVICE_ENDPOINTS.filter((e) => e.name === 'get_user' || e.name === 'history');

/** One push token for every account of the seed, as the app files them at sign-in. */
function fileTokens(databasePath: string, users: number): void {
  // Writes straight to the file, before a service has it open, and closes it again even when an
  // insert fails.
  const sqlite = new BetterSqlite3(databasePath);
  try {
    const insert = sqlite.prepare(
      'insert into push_tokens (token, user_id, device_id, updated_at) values (?, ?, ?, ?)',
    );
    const now = Date.now();
    // One transaction for the whole lot, so that SQLite commits once and not once per row;
    // transaction() returns a function, and the call at the end runs it. An error undoes all the
    // rows.
    sqlite.transaction(() => {
      for (let id = 1; id <= users; id++) {
        // The id makes token and device distinct for each account, so a broadcast to 100,000
        // accounts has 100,000 tokens to send to.
        insert.run(`ExponentPushToken[bench-${id}]`, id, `bench-device-${id}`, now);
      }
    })();
  } finally {
    sqlite.close();
  }
}

/**
 * The API under the service benchmark's load, while a broadcast to every account (100,000
 * tokens) is sent to a stand-in of the push service, against the same service without one: two
 * services on two copies of one seed, measured in turns, so that the machine's drift (other
 * work on it, its clock speed) falls on both alike.
 */
export const pushBenchmark: Benchmark = {
  name: 'push',
  title: 'The API while a broadcast to 100,000 tokens is sent',
  async run(context) {
    const { rounds, seconds, warmup } = plan(context);
    const dataset = serviceDataset(USERS, SERVICE_SESSIONS, context.now);
    const seed = await cachedSqlite(dataset, context.log);
    // Two copies, so that what the broadcast writes to the busy database does not reach the quiet
    // one.
    const databases = { quiet: runCopy(seed, 'push-quiet'), busy: runCopy(seed, 'push-busy') };
    for (const database of Object.values(databases)) fileTokens(database, USERS);
    // Runs in a process of its own, so that answering the sender does not take time from the event
    // loop that generates the load.
    const { url: standInUrl, process: standIn } = await startPushStandInProcess(
      join(context.logDir, 'push-stand-in.log'),
    );
    // The two services differ in MINTARO_PUSH, their database copy, port and log file; the address
    // and rate are given to both, so that the rest of their setup is alike.
    const startOne = async (name: keyof typeof databases) =>
      startService({
        databaseUrl: `sqlite:${databases[name]}`,
        port: await freePort(),
        logFile: join(context.logDir, `service-push-${name}.log`),
        extraEnv: {
          MINTARO_PUSH: name === 'busy' ? 'on' : 'off',
          MINTARO_PUSH_URL: standInUrl,
          MINTARO_PUSH_RATE: String(PUSH_PER_SECOND),
        },
      });
    const quiet = await startOne('quiet');
    const busy = await startOne('busy');
    try {
      const pool = poolOf(dataset.sessionIds);
      const run = (url: string, e: Endpoint, s: number) =>
        poolLoadExact({
          url,
          path: endpointPath(e),
          pool,
          seconds: s,
          connections: LOAD.connections,
        });
      // Both services are warmed up before the broadcast is ordered, so the warm-up uses up none
      // of the time the broadcast lasts.
      for (const endpoint of MEASURED) {
        for (const service of [quiet, busy]) await run(service.baseUrl, endpoint, warmup);
      }

      // The command is given the busy database and has to finish within 60 seconds, far less than
      // the broadcast takes. The push address and rate were given to the busy service, which goes
      // on sending after the command has ended.
      await runToEnd(
        'push send',
        process.execPath,
        [
          '--import',
          'tsx',
          join(REPO_ROOT, 'server/src/admin/cli.ts'),
          'push',
          'send',
          '--title',
          'Bench',
          '--body',
          'A broadcast to everyone',
          '--all',
          '--yes',
        ],
        {
          env: { ...process.env, DATABASE_URL: `sqlite:${databases.busy}` },
          logFile: join(context.logDir, 'push-send.log'),
          limitMs: 60_000,
        },
      );
      // Ordering the broadcast does not mean it has begun: without this wait the first round could
      // measure a service that is not sending yet.
      await waitFor(
        'the broadcast began',
        async () => (await receivedBy(standInUrl)).messages > 0,
        standIn,
      );
      // The number of requests received before the measuring starts, used below to cut them off,
      // so that the rate describes the time under load and not the start of the broadcast.
      const firstDuring = (await receivedBy(standInUrl)).requests.length;
      const alone = new Map<string, LoadResult[]>();
      const during = new Map<string, LoadResult[]>();
      const keep = (into: Map<string, LoadResult[]>, name: string, result: LoadResult) =>
        into.set(name, [...(into.get(name) ?? []), result]);
      for (let round = 0; round < rounds; round++) {
        for (const endpoint of MEASURED) {
          // The same endpoint is measured on the quiet service and straight after on the busy one,
          // which keeps the two samples of a round close in time.
          const without = await run(quiet.baseUrl, endpoint, seconds);
          const withBroadcast = await run(busy.baseUrl, endpoint, seconds);
          keep(alone, endpoint.name, without);
          keep(during, endpoint.name, withBroadcast);
          context.log(
            `${endpoint.name} round ${round + 1}: p99 ${withBroadcast.p99.toFixed(2)} ms during the broadcast, ${without.p99.toFixed(2)} ms without; ${Math.round(withBroadcast.rps)}/s against ${Math.round(without.rps)}/s`,
          );
        }
      }
      // The sender starts a request every (its messages ÷ rate) seconds: the rate is the
      // messages after the first request over the time from its arrival to the last one's.
      const received = await receivedBy(standInUrl);
      const window = received.requests.slice(firstDuring);
      // Each request is recorded as its arrival in milliseconds and its number of messages. The
      // window needs at least two requests, since a single one has no time between first and last.
      const span = (window.at(-1)![0] - window[0]![0]) / 1000;
      // With 100 messages arriving at 1,000, 1,200 and 1,400 ms the span is 0.4 s and the rate 200
      // / 0.4 = 500 a second. Counting the first request too would give 750, since its messages
      // belong to the interval before it.
      const perSecond = window.slice(1).reduce((sum, [, count]) => sum + count, 0) / span;
      // Read after the last measurement, so messages still outstanding here mean the broadcast ran
      // through all of them. At 600 a second 100,000 messages take about 167 s; rounds or seconds
      // that add up to more than that turn this false.
      const stillSending = received.messages < USERS;

      const figures: Figure[] = [];
      const checks: Check[] = [];
      const common = {
        group: 'Push',
        baselineName: 'the same service without one',
        note: `${USERS.toLocaleString('en-US')} users with a token each, SQLite; ${LOAD.connections} connections; the broadcast sent at up to ${PUSH_PER_SECOND}/s to a stand-in`,
      };
      for (const endpoint of MEASURED) {
        const value = during.get(endpoint.name)!;
        const baseline = alone.get(endpoint.name)!;
        // The p99 may be up to 1.2 times that of the quiet service: 10 ms without and 11.5 ms
        // during the broadcast is 1.15 and within budget. Throughput is reported without a budget.
        figures.push(
          figure(
            {
              ...common,
              id: `push.${endpoint.name}.p99`,
              name: `${endpoint.file} p99 latency during a broadcast`,
              unit: 'ms',
              budget: { max: 1.2 },
              samples: { value: value.map((r) => r.p99), baseline: baseline.map((r) => r.p99) },
            },
            median,
          ),
          figure(
            {
              ...common,
              id: `push.${endpoint.name}.rps`,
              name: `${endpoint.file} throughput during a broadcast`,
              unit: 'req/s',
              samples: { value: value.map((r) => r.rps), baseline: baseline.map((r) => r.rps) },
            },
            median,
          ),
        );
        // Replies of both services count, because a failed request would distort the baseline as
        // much as the value.
        const { total, failed } = failuresOf([...value, ...baseline]);
        checks.push({
          id: `push.${endpoint.name}.errors`,
          group: 'Push',
          name: `${endpoint.file}: every reply 2xx`,
          ok: failed === 0,
          detail: `${total.toLocaleString('en-US')} requests, ${failed} not 2xx`,
        });
      }
      // Here the baseline is the fixed limit and not a measurement: 1.01 allows up to 606 messages
      // a second against 600.
      figures.push(
        figure(
          {
            ...common,
            id: 'push.rate',
            name: 'push messages sent a second during the load',
            baselineName: 'the push service’s limit',
            unit: 'req/s',
            // Within the measurement's own spread: requests arrive a few milliseconds late or early.
            budget: { max: 1.01 },
            samples: { value: [perSecond], baseline: [PUSH_PER_SECOND] },
          },
          median,
        ),
      );
      checks.push({
        id: 'push.under-way',
        group: 'Push',
        name: 'the broadcast was under way through every measurement',
        ok: stillSending,
        detail: `${received.messages.toLocaleString('en-US')} of ${USERS.toLocaleString('en-US')} sent when the last measurement ended`,
      });
      return {
        figures,
        checks,
        notes: [
          `A broadcast to ${USERS.toLocaleString('en-US')} tokens at ${Math.round(perSecond)}/s takes ${Math.round(USERS / perSecond)} s.`,
        ],
      };
    } finally {
      await Promise.all([quiet.stop(), busy.stop()]);
      await standIn.stop();
    }
  },
};
