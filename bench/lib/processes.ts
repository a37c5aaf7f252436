import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';

/** A child in a process group of its own, its output in a log file. */
export interface Child {
  readonly name: string;
  readonly pid: number;
  readonly exited: Promise<number | string>;
  /** SIGTERM to its group, SIGKILL after `graceMs`. */
  stop(graceMs?: number): Promise<void>;
  logTail(lines?: number): string;
}

const running = new Set<Child>();

/** Ends every child still running; the runner calls it on its way out. */
export async function stopAll(): Promise<void> {
  await Promise.all([...running].map((child) => child.stop(2000)));
}

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  logFile: string;
}

export function start(name: string, command: string, args: string[], options: StartOptions): Child {
  // The log gets the child's own descriptors: nothing of its output passes through this process.
  const fd = openSync(options.logFile, 'a');
  const proc = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: ['ignore', fd, fd],
    detached: true,
  });
  closeSync(fd);
  if (proc.pid === undefined) throw new Error(`${name} did not start (${command})`);
  const pid = proc.pid;
  let ended = false;
  const exited = new Promise<number | string>((resolve) => {
    proc.once('error', () => resolve('error'));
    proc.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  const signal = (sig: NodeJS.Signals) => {
    try {
      process.kill(-pid, sig);
    } catch {
      // the group is gone
    }
  };
  const child: Child = {
    name,
    pid,
    exited,
    async stop(graceMs = 5000) {
      if (!ended) {
        signal('SIGTERM');
        const timer = setTimeout(() => signal('SIGKILL'), graceMs);
        await exited;
        clearTimeout(timer);
      }
      signal('SIGKILL');
      running.delete(child);
    },
    logTail(lines = 30) {
      try {
        return readFileSync(options.logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
      } catch {
        return '(no log)';
      }
    },
  };
  void exited.then(() => {
    ended = true;
  });
  running.add(child);
  return child;
}

/** Runs a command to its end; rejects with the end of its log unless it exits with 0. */
export async function runToEnd(
  name: string,
  command: string,
  args: string[],
  options: StartOptions,
): Promise<void> {
  const child = start(name, command, args, options);
  const code = await child.exited;
  running.delete(child);
  if (code !== 0) throw new Error(`${name} failed (${code}):\n${child.logTail()}`);
}

export { freePort } from '../../tools/freePort.ts';

/** Polls `probe` until it resolves true; rejects after `timeoutMs` or when `child` ends. */
export async function waitFor(
  what: string,
  probe: () => Promise<boolean>,
  child: Child,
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
