import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';

/** A child process whose output goes to a log file, stoppable with its whole process group. */
export interface RunningProcess {
  readonly name: string;
  readonly pid: number;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  readonly exited: Promise<number | string>;
  /** SIGTERM to the group, SIGKILL after `graceMs`; resolves when the process has ended. */
  stop(graceMs?: number): Promise<void>;
  /** The last lines of its log, for error messages. */
  logTail(lines?: number): string;
}

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Where its output goes; without one it shares this process's terminal. */
  logFile?: string;
  /**
   * A process group of its own, so that stop() also ends what it starts. Off for processes
   * started by a journey, which stay in the test run's group and end with it.
   */
  ownGroup?: boolean;
}

/** Every process started here that has not ended yet. */
const live = new Set<RunningProcess>();

/** Stops every process started here that still runs (for clean-up on failure or Ctrl-C). */
export async function stopAll(): Promise<void> {
  await Promise.all([...live].map((child) => child.stop()));
}

export function startProcess(
  name: string,
  command: string,
  args: string[],
  options: StartOptions,
): RunningProcess {
  const logFile = options.logFile;
  const log = logFile ? createWriteStream(logFile, { flags: 'a' }) : undefined;
  const child: ChildProcess = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: log ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    detached: options.ownGroup ?? false,
  });
  if (log) {
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });
  }
  if (child.pid === undefined) throw new Error(`${name} did not start (${command})`);
  const pid = child.pid;

  const exited = new Promise<number | string>((resolve) => {
    child.once('error', (error) => {
      log?.write(`\n[${name}] ${String(error)}\n`);
      resolve('error');
    });
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  let ended = false;
  void exited.then(() => {
    ended = true;
    // the streams may still hold the last output
    setTimeout(() => log?.end(), 50);
  });

  const signal = (sig: NodeJS.Signals) => {
    try {
      if (options.ownGroup) process.kill(-pid, sig);
      else process.kill(pid, sig);
    } catch {
      // already gone
    }
  };

  const running: RunningProcess = {
    name,
    pid,
    exited,
    async stop(graceMs = 5000) {
      if (ended) return;
      signal('SIGTERM');
      const timer = setTimeout(() => signal('SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
      // whatever the process left behind in its group goes with it
      if (options.ownGroup) signal('SIGKILL');
    },
    logTail(lines = 30) {
      if (!logFile) return '(output went to the terminal)';
      try {
        return readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
      } catch {
        return '(no log)';
      }
    },
  };
  live.add(running);
  void exited.then(() => live.delete(running));
  return running;
}

/** Runs a command to its end; rejects with the log's tail when it does not exit with 0. */
export async function runToEnd(
  name: string,
  command: string,
  args: string[],
  options: StartOptions,
): Promise<void> {
  const child = startProcess(name, command, args, options);
  const code = await child.exited;
  if (code !== 0) {
    throw new Error(`${name} failed (${code}); the end of its output:\n${child.logTail()}`);
  }
}

export { freePort } from '../../tools/freePort.ts';
