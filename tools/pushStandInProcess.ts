import { fileURLToPath } from 'node:url';
import { freePort } from './freePort.ts';
import { startProcess, waitFor, type RunningProcess } from './processes.ts';
import { receivedBy } from './pushStandIn.ts';

const STAND_IN_ENTRY = fileURLToPath(new URL('./pushStandIn.ts', import.meta.url));
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The push service's stand-in in a process of its own (a group of its own too) on a free
 * loopback port, so that its work takes nothing from the caller's thread. Resolves once it
 * answers, with its address and the process to stop.
 */
export async function startPushStandInProcess(
  logFile: string,
): Promise<{ url: string; process: RunningProcess }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = startProcess(
    'push stand-in',
    process.execPath,
    ['--import', 'tsx', STAND_IN_ENTRY, '--port', String(port)],
    { cwd: REPO_ROOT, logFile, ownGroup: true },
  );
  try {
    await waitFor(
      'the push stand-in answered',
      // a fresh stand-in has received nothing
      async () => (await receivedBy(url)).messages === 0,
      child,
      30_000,
    );
  } catch (error) {
    await child.stop();
    throw error;
  }
  return { url, process: child };
}
