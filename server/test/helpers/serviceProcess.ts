import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

/** An entry point of the service by its path under server/src, wherever the tests run from. */
export const serviceEntry = (name: string): string =>
  fileURLToPath(new URL(`../../src/${name}`, import.meta.url));

/** Runs a real entry point (the service's unless told) with these settings until it exits. */
export async function runServiceUntilExit(
  env: Record<string, string>,
  entry = serviceEntry('main.ts'),
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  const [code] = (await once(child, 'exit')) as [number | null];
  clearTimeout(timer);
  return { code, output };
}
