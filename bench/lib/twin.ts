import { join } from 'node:path';
import { BENCH_DIR, REPO_ROOT } from './paths.ts';
import { start, waitFor, type RunningProcess } from './processes.ts';

export interface RunningTwin {
  baseUrl: string;
  child: RunningProcess;
  stop(): Promise<void>;
}

/**
 * Starts the service's lean twin (twinServer.ts) on the database file the service uses, its
 * request log into `logFile` as the service's goes into its own.
 */
export async function startTwin(
  database: string,
  port: number,
  logFile: string,
  nodeArgs: string[] = [],
): Promise<RunningTwin> {
  const child = start(
    'lean twin',
    process.execPath,
    ['--import', 'tsx', ...nodeArgs, join(BENCH_DIR, 'lib/twinServer.ts')],
    {
      cwd: REPO_ROOT,
      logFile,
      env: { ...process.env, NODE_ENV: 'production', PORT: String(port), TWIN_DATABASE: database },
    },
  );
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor('the lean twin answered', async () => (await fetch(`${baseUrl}/ready`)).ok, child);
  return { baseUrl, child, stop: () => child.stop() };
}
