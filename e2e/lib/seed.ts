import { join } from 'node:path';

import { REPO_ROOT } from './paths';
import { runToEnd } from '../../tools/processes.ts';

/** Fills a fresh database with the service's demo data, in a process of its own. */
export async function seedDemo(databaseUrl: string, logFile: string): Promise<void> {
  await runToEnd(
    'demo seed',
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'seed-demo.mts')],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, DATABASE_URL: databaseUrl },
      logFile,
    },
  );
}

/**
 * The task with the shortest countdown among the first rows of the demo's list (those drawn
 * without scrolling), so that a journey waits as little as it can.
 */
export function quickTask<T extends { timer: number }>(tasks: T[]): T {
  return tasks.slice(0, 3).sort((a, b) => a.timer - b.timer)[0]!;
}
