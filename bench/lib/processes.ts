import {
  startProcess,
  stopAll as stopAllIn,
  type RunningProcess,
  type StartOptions,
} from '../../tools/processes.ts';

export { freePort } from '../../tools/freePort.ts';
export type { RunningProcess } from '../../tools/processes.ts';

type BenchStart = Omit<StartOptions, 'ownGroup' | 'talk'> & { logFile: string };

/** A child in a process group of its own, its output in a log file. */
export function start(
  name: string,
  command: string,
  args: string[],
  options: BenchStart,
): RunningProcess {
  return startProcess(name, command, args, { ...options, ownGroup: true });
}

/** Ends every child still running; the runner calls it on its way out. */
export const stopAll = () => stopAllIn(2000);

/** Polls `probe` until it resolves true; rejects after `timeoutMs` or when `child` ends. */
export async function waitFor(
  what: string,
  probe: () => Promise<boolean>,
  child: RunningProcess,
  timeoutMs = 60_000,
): Promise<void> {
  let ended = false;
  void child.exited.then(() => {
    ended = true;
  });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (ended) throw new Error(`${child.name} ended before ${what}:\n${child.logTail()}`);
    try {
      if (await probe()) return;
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what}: no answer in ${timeoutMs / 1000} s:\n${child.logTail()}`);
}
