import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = resolve(BENCH_DIR, '..');
/** Builds, databases, logs and clusters of the benchmarks; ignored by git. */
export const WORK_DIR = join(BENCH_DIR, '.work');
export const RESULTS_FILE = join(BENCH_DIR, 'results.json');
export const SERVICE_ENTRY = join(REPO_ROOT, 'server/src/main.ts');
export const API_PATH = '/orvento_backend/api';

/** A folder under the work dir, made if missing. */
export function workPath(...parts: string[]): string {
  const path = join(WORK_DIR, ...parts);
  mkdirSync(path, { recursive: true });
  return path;
}

/** A folder under `folder` of the work dir named for this moment (after `prefix-`), made. */
export function stampedWorkPath(folder: string, prefix?: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  return workPath(folder, prefix === undefined ? stamp : `${prefix}-${stamp}`);
}
