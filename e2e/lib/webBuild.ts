import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { RanTooLong, runToEnd } from '../../tools/processes.ts';
import { REPO_ROOT } from './paths';

export interface WebBuild {
  /** The address the build talks to, fixed when it is built. */
  backendHost: string;
  dir: string;
}

/** An export takes one to two minutes here; far past that it has hung. */
const EXPORT_LIMIT_MS = 10 * 60_000;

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
  const run = () =>
    runToEnd(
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
        limitMs: EXPORT_LIMIT_MS,
      },
    );
  try {
    await run();
  } catch (failure) {
    // Once in many runs an export sat idle, with no CPU, until the whole run was stopped:
    // such an export is stopped at its limit and tried once more.
    if (!(failure instanceof RanTooLong)) throw failure;
    await run();
  }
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
