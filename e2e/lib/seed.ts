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
