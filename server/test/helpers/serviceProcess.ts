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

/**
 * Starts the service in `cwd` and waits for a line of its output that matches `line`, then stops
 * it; the output up to then. Fails past 30 s or if the service ends first.
 */
export async function serviceOutputUntil(
  env: Record<string, string>,
  line: RegExp,
  cwd: string,
): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--import', import.meta.resolve('tsx'), serviceEntry('main.ts')],
    { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  try {
    return await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no such line in 30 s:\n${output}`)), 30_000);
      const read = (chunk: Buffer) => {
        output += chunk;
        if (line.test(output)) {
          clearTimeout(timer);
          resolve(output);
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the service ended (${code}) first:\n${output}`));
      });
    });
  } finally {
    child.kill('SIGTERM');
    if (child.exitCode === null) await once(child, 'exit');
  }
}
