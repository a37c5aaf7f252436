import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, closeSync, openSync, readFileSync } from 'node:fs';

/**
 * Child processes for the harnesses (browser tests, benchmarks, soak runs): started with their
 * output in a log file, stopped with what they started, and never left running behind a run.
 */
export interface RunningProcess {
  readonly name: string;
  readonly pid: number;
  readonly child: ChildProcess;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  readonly exited: Promise<number | string>;
  /** SIGTERM, SIGKILL after `graceMs`; resolves when the process has ended. */
  stop(graceMs?: number): Promise<void>;
  /** SIGKILL at once: no shutdown of any kind; resolves when the process has ended. */
  kill(): Promise<void>;
  /** The last lines of its log, for error messages. */
  logTail(lines?: number): string;
}

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /**
   * Where its output is appended, by the child's own descriptors (nothing of it passes through
   * this process); without one it shares this process's terminal.
   */
  logFile?: string;
  /**
   * A process group of its own, so that stopping it also ends what it started. Off for a process
   * that should stay in this one's group and end with it.
   */
  ownGroup?: boolean;
  /** Its stdin and stdout are pipes to this process; its stderr still goes to the log. */
  talk?: boolean;
}

/**
 * Every process started here that is still running, or, with a group of its own, that has not
 * been stopped (its group may outlive it): only these are ever signalled.
 */
const live = new Set<RunningProcess>();

export function logTail(logFile: string | undefined, lines = 30): string {
  if (!logFile) return '(output went to the terminal)';
  try {
    return readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

export function startProcess(
  name: string,
  command: string,
  args: string[],
  options: StartOptions = {},
): RunningProcess {
  const { logFile, ownGroup = false } = options;
  const fd = logFile ? openSync(logFile, 'a') : undefined;
  const out = fd ?? 'inherit';
  let child: ChildProcess;
  try {
    child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: options.talk ? ['pipe', 'pipe', out] : ['ignore', out, out],
      detached: ownGroup,
    });
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
  if (child.pid === undefined) throw new Error(`${name} did not start (${command})`);
  const pid = child.pid;

  let ended = false;
  const exited = new Promise<number | string>((resolve) => {
    child.once('error', (error) => {
      if (logFile) appendFileSync(logFile, `\n[${name}] ${String(error)}\n`);
      resolve(`error: ${error.message}`);
    });
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  const signal = (sig: NodeJS.Signals) => {
    try {
      process.kill(ownGroup ? -pid : pid, sig);
    } catch {
      // already gone
    }
  };

  const running: RunningProcess = {
    name,
    pid,
    child,
    exited,
    async stop(graceMs = 5000) {
      if (!ended) {
        signal('SIGTERM');
        const timer = setTimeout(() => signal('SIGKILL'), graceMs);
        await exited;
        clearTimeout(timer);
      }
      // whatever the process left behind in its group goes with it
      if (ownGroup) signal('SIGKILL');
      live.delete(running);
    },
    async kill() {
      if (!ended || ownGroup) signal('SIGKILL');
      await exited;
      live.delete(running);
    },
    logTail: (lines) => logTail(logFile, lines),
  };
  live.add(running);
  void exited.then(() => {
    ended = true;
    if (!ownGroup) live.delete(running);
  });
  return running;
}

/** Stops every process started here that still runs (for clean-up on failure or Ctrl-C). */
export async function stopAll(graceMs?: number): Promise<void> {
  await Promise.all([...live].map((child) => child.stop(graceMs)));
}

/** SIGKILL to every process started here that still runs, at once (for a run that must end now). */
export function killAll(): void {
  for (const child of live) void child.kill();
}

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

/** A process that `runToEnd` stopped because it ran past its time limit. */
export class RanTooLong extends Error {
  constructor(name: string, limitMs: number) {
    super(`${name} ran longer than ${Math.round(limitMs / 1000)} s and was stopped`);
    this.name = 'RanTooLong';
  }
}

/**
 * Runs a command to its end; rejects with the end of its log unless it exits with 0, and with
 * `RanTooLong` once it has run past `limitMs`, when given.
 */
export async function runToEnd(
  name: string,
  command: string,
  args: string[],
  options: StartOptions & { limitMs?: number } = {},
): Promise<void> {
  const child = startProcess(name, command, args, options);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tooLong = new Promise<'too long'>((resolve) => {
    if (options.limitMs !== undefined)
      timer = setTimeout(() => resolve('too long'), options.limitMs);
  });
  const code = await Promise.race([child.exited, tooLong]);
  clearTimeout(timer);
  await child.stop();
  if (code === 'too long') throw new RanTooLong(name, options.limitMs ?? 0);
  if (code !== 0) throw new Error(`${name} failed (${code}):\n${child.logTail()}`);
}
