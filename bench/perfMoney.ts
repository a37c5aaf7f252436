/**
 * npx tsx bench/perfMoney.ts [claim_task|withdraw] [seconds]
 *
 * One service process on a throw-away PostgreSQL database under the money benchmark's
 * clients (200 of them, as in its scale-out part), sampled whole by Linux's `perf`: where a
 * money request's CPU time goes. Needs `perf` (apt-get install linux-perf).
 */
import { join } from 'node:path';
import { startThrowAwayPostgres } from '../tools/postgres.ts';
import { withCpuPerRequest } from './lib/cpu.ts';
import { seedPostgres } from './lib/databases.ts';
import { clientLoad } from './lib/load.ts';
import { API_PATH, stampedWorkPath } from './lib/paths.ts';
import { perfArgs, printProfile, sampled } from './lib/perfProfile.ts';
import { moneyDataset } from './lib/population.ts';
import { freePort, stopAll } from './lib/processes.ts';
import { startService } from './lib/service.ts';
import { OTHERS, TASKS, clientsOf, prepareRun, type Path } from './suites/money.ts';
import { SCALE_CLIENTS } from './suites/scaleOut.ts';

const path = (process.argv[2] ?? 'claim_task') as Path;
const seconds = Number(process.argv[3] ?? 8);
if (path !== 'claim_task' && path !== 'withdraw') {
  console.error('The path is claim_task or withdraw');
  process.exit(2);
}
const dir = stampedWorkPath('profiles', `perf-${path}`);
const postgres = await startThrowAwayPostgres({ portVariable: 'MINTARO_BENCH_PG_PORT' });
try {
  const url = await postgres.freshDatabase('bench_perf_money');
  await seedPostgres(url, moneyDataset(SCALE_CLIENTS, OTHERS, TASKS, Date.now()));
  await prepareRun(url);
  const service = await startService({
    databaseUrl: url,
    port: await freePort(),
    logFile: join(dir, 'service.log'),
    nodeArgs: perfArgs(dir, 'service'),
  });
  const clients = clientsOf(path, API_PATH, SCALE_CLIENTS);
  const load = (s: number) =>
    clientLoad({ url: service.baseUrl, connections: SCALE_CLIENTS, seconds: s, ...clients });
  await load(2);
  const file = join(dir, 'service.perf.data');
  const result = await sampled(service.child.pid, file, seconds, () =>
    withCpuPerRequest(service.child.pid, () => load(seconds)),
  );
  await service.stop();
  printProfile(`service, ${path}.php on PostgreSQL`, file, result);
} finally {
  await stopAll();
  await postgres.stop();
}
