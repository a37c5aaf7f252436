/*
 * Runs the baseline server as a child process and returns its address once it answers. The replies
 * travel through a JSON file whose path reaches the child in its environment, so the file is
 * written before the start; the wait on /ready comes last, so callers can send load at once.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH_DIR, REPO_ROOT } from './paths.ts';
import { start, waitFor, type RunningProcess } from './processes.ts';

export interface BareRoutes {
  baseUrl: string;
  child: RunningProcess;
  stop(): Promise<void>;
}

/** Starts the bare Fastify baseline with the given replies (name → parsed JSON body). */
export async function startBareRoutes(
  replies: Record<string, unknown>,
  port: number,
  workDir: string,
): Promise<BareRoutes> {
  // The port in the name keeps baselines on different ports from overwriting each other's replies.
  const repliesFile = join(workDir, `bare-replies-${port}.json`);
  writeFileSync(repliesFile, JSON.stringify(replies));
  const child = start(
    'bare routes',
    process.execPath,
    ['--import', 'tsx', join(BENCH_DIR, 'lib/bareServer.ts')],
    {
      cwd: REPO_ROOT,
      logFile: join(workDir, `bare-${port}.log`),
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PORT: String(port),
        BARE_REPLIES_FILE: repliesFile,
      },
    },
  );
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor(
    'the bare routes answered',
    async () => (await fetch(`${baseUrl}/ready`)).ok,
    child,
  );
  return { baseUrl, child, stop: () => child.stop() };
}
