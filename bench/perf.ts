/**
 * npx tsx bench/perf.ts [get_user|get_tasks|history|leaderboard] [seconds]
 *
 * The service benchmark's load on one endpoint against the service and then its lean twin, each
 * sampled whole by Linux's `perf` (JavaScript named through --perf-basic-prof): the self time of
 * each part, native and kernel time included, where V8's profiler charges SQLite's time to the
 * JavaScript that called it and the socket's to HTTP. Needs `perf` (apt-get install linux-perf).
 */
import { join } from 'node:path';
import { withCpuPerRequest } from './lib/cpu.ts';
import { cachedSqlite, runCopy } from './lib/databases.ts';
import { poolLoad } from './lib/load.ts';
import { perfArgs as nodePerfArgs, printProfile, sampled } from './lib/perfProfile.ts';
import { stampedWorkPath } from './lib/paths.ts';
import { serviceDataset } from './lib/population.ts';
import { freePort, stopAll } from './lib/processes.ts';
import { startService } from './lib/service.ts';
import { startTwin } from './lib/twin.ts';
import {
  endpointNamed,
  endpointPath,
  LOAD,
  poolOf,
  SERVICE_ENDPOINTS,
  SERVICE_SESSIONS,
  USERS,
} from './suites/service.ts';

const name = process.argv[2] ?? 'get_user';
const seconds = Number(process.argv[3] ?? 8);
const endpoint = endpointNamed(name);

async function profile(label: string, pid: number, baseUrl: string) {
  const pool = poolOf(dataset.sessionIds);
  const path = endpointPath(endpoint);
  // Every endpoint first, as in the benchmark, where one process serves all four in turn.
  for (const other of SERVICE_ENDPOINTS) {
    await poolLoad({ url: baseUrl, path: endpointPath(other), pool, seconds: 2, ...LOAD });
  }
  await poolLoad({ url: baseUrl, path, pool, seconds: 2, ...LOAD });
  const file = join(dir, `${label}.perf.data`);
  const result = await sampled(pid, file, seconds, () =>
    withCpuPerRequest(pid, () => poolLoad({ url: baseUrl, path, pool, seconds, ...LOAD })),
  );
  printProfile(label, file, result);
}

const dataset = serviceDataset(USERS, SERVICE_SESSIONS, Date.now());
const database = runCopy(await cachedSqlite(dataset, console.log), 'perf');
const dir = stampedWorkPath('profiles', `perf-${name}`);
const perfArgs = (label: string) => nodePerfArgs(dir, label);
try {
  const service = await startService({
    databaseUrl: `sqlite:${database}`,
    port: await freePort(),
    logFile: join(dir, 'service.log'),
    nodeArgs: perfArgs('service'),
  });
  await profile('service', service.child.pid, service.baseUrl);
  await service.stop();
  const twin = await startTwin(database, await freePort(), join(dir, 'twin.log'), perfArgs('twin'));
  await profile('twin', twin.child.pid, twin.baseUrl);
  await twin.stop();
} finally {
  await stopAll();
}
