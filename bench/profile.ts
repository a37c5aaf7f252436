/**
 * npx tsx bench/profile.ts [get_user|get_tasks|history|leaderboard] [seconds]
 *
 * The service benchmark's load on one endpoint, with the service under V8's CPU profiler: prints
 * where its busy time went and keeps the profile (open it in Chrome's DevTools) under
 * bench/.work/profiles.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { profileBuckets } from './lib/cpuProfile.ts';
import { cachedSqlite, runCopy } from './lib/databases.ts';
import { poolLoad } from './lib/load.ts';
import { BENCH_DIR, stampedWorkPath } from './lib/paths.ts';
import { serviceDataset } from './lib/population.ts';
import { freePort, stopAll } from './lib/processes.ts';
import { startService } from './lib/service.ts';
import {
  endpointNamed,
  endpointPath,
  LOAD,
  poolOf,
  SERVICE_SESSIONS,
  USERS,
} from './suites/service.ts';

const name = process.argv[2] ?? 'get_user';
const seconds = Number(process.argv[3] ?? 10);
const endpoint = endpointNamed(name);
const dataset = serviceDataset(USERS, SERVICE_SESSIONS, Date.now());
const database = runCopy(await cachedSqlite(dataset, console.log), 'profile');
const dir = stampedWorkPath('profiles', name);
const profile = join(dir, 'service.cpuprofile');
const service = await startService({
  databaseUrl: `sqlite:${database}`,
  port: await freePort(),
  logFile: join(dir, 'service.log'),
  nodeArgs: ['--import', join(BENCH_DIR, 'lib/profilerPreload.ts')],
  extraEnv: { BENCH_PROFILE_FILE: profile },
});
try {
  const result = await poolLoad({
    url: service.baseUrl,
    path: endpointPath(endpoint),
    pool: poolOf(dataset.sessionIds),
    seconds,
    ...LOAD,
  });
  console.log(
    `${endpoint.file}: ${Math.round(result.rps)}/s under the profiler, p99 ${result.p99} ms`,
  );
} finally {
  // The profile is written as the service exits.
  await service.stop();
  await stopAll();
}
if (!existsSync(profile)) throw new Error(`The service wrote no profile (${profile})`);
for (const [bucket, share] of profileBuckets(profile)) {
  console.log(`${(share * 100).toFixed(0).padStart(4)} %  ${bucket}`);
}
console.log(`Profile: ${profile}`);
