import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { REPO_ROOT, workPath } from './paths.ts';
import { runToEnd } from '../../tools/processes.ts';

export type Platform = 'android' | 'web';

export interface ExportOptions {
  /** The Expo project: the repository, or the blank app's folder. */
  projectRoot: string;
  platform: Platform;
  outDir: string;
  logFile: string;
  env?: Record<string, string>;
}

/**
 * `expo export` offline, with a Metro cache of its own: a warm cache does not notice a changed
 * EXPO_PUBLIC_* value, and other people's builds on this machine share the default one.
 */
export async function expoExport(options: ExportOptions): Promise<void> {
  rmSync(options.outDir, { recursive: true, force: true });
  const tmp = workPath('metro-tmp', `${options.platform}-${options.outDir.split('/').pop()}`);
  await runToEnd(
    `expo export ${options.platform} (${options.projectRoot})`,
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      options.platform,
      '--output-dir',
      options.outDir,
    ],
    {
      cwd: options.projectRoot,
      logFile: options.logFile,
      // Metro's workers go with it when it is stopped
      ownGroup: true,
      env: { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', CI: '1', ...options.env },
    },
  );
}

export interface BundleSize {
  files: string[];
  bytes: number;
  gzipBytes: number;
}

/** The JavaScript of an export: the Hermes bytecode on Android, the scripts on web. */
export function bundleSize(outDir: string, platform: Platform): BundleSize {
  const dir = join(outDir, '_expo/static/js', platform);
  const extension = platform === 'android' ? '.hbc' : '.js';
  const files = readdirSync(dir).filter((name) => name.endsWith(extension));
  if (files.length === 0) throw new Error(`No ${extension} bundle in ${dir}`);
  let bytes = 0;
  let gzipBytes = 0;
  for (const name of files) {
    const path = join(dir, name);
    bytes += statSync(path).size;
    gzipBytes += gzipSync(readFileSync(path)).length;
  }
  return { files, bytes, gzipBytes };
}
