import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { runToEnd } from '../../tools/processes.ts';
import { REPO_ROOT } from './paths';

const BUILD_LIMIT_MS = 5 * 60_000;

/** Builds the operator console into `dir` (a few seconds); the service serves it at /console/. */
export async function buildConsole(dir: string, logFile: string): Promise<string> {
  await runToEnd(
    'console build',
    process.execPath,
    [join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir'],
    { cwd: join(REPO_ROOT, 'console'), logFile, ownGroup: true, limitMs: BUILD_LIMIT_MS },
  );
  if (!existsSync(join(dir, 'index.html')))
    throw new Error(`The console build left no ${dir}/index.html`);
  return dir;
}
