import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { runToEnd } from '../../tools/processes.ts';
import { REPO_ROOT } from './paths';

export interface WebBuild {
  /** The address the build talks to, fixed when it is built. */
  backendHost: string;
  dir: string;
}

/**
 * Exports the web build for one service address into `dir`.
 *
 * The address is inlined into the bundle and is part of Metro's cache key, and every run picks
 * new ports, so a shared cache would only fill up with one-off entries. Each export therefore
 * gets a cache of its own under the run's scratch folder (Metro keeps it under the temporary
 * folder), which also keeps it out of the way of other builds on the machine.
 */
export async function exportWeb(
  backendHost: string,
  dir: string,
  scratch: string,
  logFile: string,
): Promise<WebBuild> {
  const cacheRoot = join(scratch, 'metro-tmp');
  mkdirSync(cacheRoot, { recursive: true });
  await runToEnd(
    'expo export',
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      dir,
    ],
    {
      cwd: REPO_ROOT,
      logFile,
      ownGroup: true,
      env: {
        ...process.env,
        TMPDIR: cacheRoot,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_BACKEND_HOST: backendHost,
      },
    },
  );
  assertBuiltFor(dir, backendHost);
  return { backendHost, dir };
}

/** A build that talks to another address would make every journey fail in puzzling ways. */
function assertBuiltFor(dir: string, backendHost: string): void {
  const jsDir = join(dir, '_expo/static/js/web');
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const found = bundles.some((name) =>
    readFileSync(join(jsDir, name), 'utf8').includes(backendHost),
  );
  if (!found) throw new Error(`The web build in ${dir} does not carry ${backendHost}`);
}
