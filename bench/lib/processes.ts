import {
  startProcess,
  stopAll as stopAllIn,
  type RunningProcess,
  type StartOptions,
} from '../../tools/processes.ts';

export { freePort } from '../../tools/freePort.ts';
export { waitFor, type RunningProcess } from '../../tools/processes.ts';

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
