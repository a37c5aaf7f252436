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
import { API_PATH, BENCH_DIR, REPO_ROOT, SERVICE_ENTRY, workPath } from './lib/paths.ts';
import { serviceDataset } from './lib/population.ts';
import { freePort, start, stopAll, waitFor } from './lib/processes.ts';
import { LOAD, poolOf, SERVICE_ENDPOINTS, SERVICE_SESSIONS, USERS } from './suites/service.ts';

const name = process.argv[2] ?? 'get_user';
const seconds = Number(process.argv[3] ?? 10);
const endpoint = SERVICE_ENDPOINTS.find((e) => e.name === name);
if (!endpoint) {
  console.error(
    `No endpoint ${name}; there are ${SERVICE_ENDPOINTS.map((e) => e.name).join(', ')}`,
  );
  process.exit(2);
}
const dataset = serviceDataset(USERS, SERVICE_SESSIONS, Date.now());
const database = runCopy(await cachedSqlite(dataset, console.log), 'profile');
const dir = workPath('profiles', `${name}-${new Date().toISOString().replace(/[:.]/g, '-')}`);
const port = await freePort();
const profile = join(dir, 'service.cpuprofile');
const preload = join(BENCH_DIR, 'lib/profilerPreload.ts');
const service = start(
  'service',
  process.execPath,
  ['--import', 'tsx', '--import', preload, SERVICE_ENTRY],
  {
    cwd: REPO_ROOT,
    logFile: join(dir, 'service.log'),
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: `sqlite:${database}`,
      MINTARO_GOOGLE_CLIENT_ID: 'mintaro-bench.apps.googleusercontent.com',
      BENCH_PROFILE_FILE: profile,
    },
  },
);
try {
  const url = `http://127.0.0.1:${port}`;
  await waitFor(
    'the service answered',
    async () => (await fetch(`${url}${API_PATH}/get_settings.php`)).ok,
    service,
  );
  const result = await poolLoad({
    url,
    path: `${API_PATH}/${endpoint.file}?${endpoint.idParam}={id}`,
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
