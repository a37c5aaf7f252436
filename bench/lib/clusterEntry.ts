/**
 * The service in several processes behind one port: Node's cluster module, the primary
 * handing each new connection to the next worker in turn, each worker the service's own entry
 * (server/src/main.ts) with the environment it was given. BENCH_WORKERS says how many. A worker
 * that ends while the cluster is not stopping ends the cluster, so the benchmark sees it.
 */
import cluster from 'node:cluster';
import { SERVICE_ENTRY } from './paths.ts';

const count = Number(process.env.BENCH_WORKERS ?? 1);
cluster.setupPrimary({ exec: SERVICE_ENTRY, execArgv: ['--import', 'tsx'] });
let stopping = false;
for (let i = 0; i < count; i++) cluster.fork();
cluster.on('exit', (worker, code, signal) => {
  if (stopping) {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    return;
  }
  console.error(`worker ${worker.process.pid} ended (${signal ?? code}); the cluster stops`);
  stopping = true;
  for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
  process.exitCode = 1;
});
const stop = () => {
  stopping = true;
  const workers = Object.values(cluster.workers ?? {});
  if (workers.length === 0) process.exit(0);
  for (const worker of workers) worker?.process.kill('SIGTERM');
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
