import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Every child this run started and has not seen end: only these are ever signalled. */
const children = new Set<ChildProcess>();

export interface Spawned {
  child: ChildProcess;
  exited: Promise<number | string>;
}

/**
 * Starts a child with its output appended to `logFile`; with `talk`, its stdin and stdout are
 * pipes to this process instead.
 */
export function startChild(
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; logFile: string; talk?: boolean },
): Spawned {
  const fd = openSync(options.logFile, 'a');
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: options.env ?? process.env,
    stdio: options.talk ? ['pipe', 'pipe', fd] : ['ignore', fd, fd],
  });
  closeSync(fd);
  children.add(child);
  const exited = new Promise<number | string>((resolve) => {
    child.once('error', (error) => resolve(`error: ${error.message}`));
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  void exited.then(() => children.delete(child));
  return { child, exited };
}

/** SIGKILL to every child of this run still alive, by its own id. */
export function killChildren(): void {
  for (const child of children) {
    if (child.pid !== undefined && child.exitCode === null) child.kill('SIGKILL');
  }
}

export function logTail(logFile: string, lines = 25): string {
  try {
    return readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

export { freePort } from '../../tools/freePort.ts';

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs a command to its end; rejects with the end of its log unless it exits with 0. */
export async function runToEnd(command: string, args: string[], logFile: string): Promise<void> {
  const { exited } = startChild(command, args, { logFile });
  const code = await exited;
  if (code !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${code}):\n${logTail(logFile)}`);
}

function settingsAnswer(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = get(
      { host: '127.0.0.1', port, path: '/orvento_backend/api/get_settings.php', timeout: 2000 },
      (response) => {
        response.resume();
        resolve(response.statusCode === 200);
      },
    );
    request.on('error', () => resolve(false));
    request.on('timeout', () => request.destroy());
  });
}

/**
 * One service process (`server/src/main.ts`) on a fixed loopback port, started again on the
 * same port and database after each kill.
 */
export class ServiceProcess {
  #spawned: Spawned | undefined;
  alive = false;

  constructor(
    readonly name: string,
    readonly port: number,
    readonly databaseUrl: string,
    readonly logFile: string,
  ) {}

  /** Starts the service and waits until it answers; the time that took, in milliseconds. */
  async start(timeoutMs = 60_000): Promise<number> {
    const began = Date.now();
    const spawned = startChild(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      logFile: this.logFile,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATABASE_URL: this.databaseUrl,
        MINTARO_DEV_SIGNIN: '1',
        LOG_LEVEL: 'warn',
      },
    });
    this.#spawned = spawned;
    let ended = false;
    void spawned.exited.then(() => {
      ended = true;
      this.alive = false;
    });
    while (Date.now() - began < timeoutMs) {
      if (ended) throw new Error(`${this.name} ended while starting:\n${logTail(this.logFile)}`);
      if (await settingsAnswer(this.port)) {
        this.alive = true;
        return Date.now() - began;
      }
      await sleep(50);
    }
    throw new Error(`${this.name} did not answer in ${timeoutMs} ms:\n${logTail(this.logFile)}`);
  }

  /** kill -9: no shutdown of any kind. */
  async kill(): Promise<void> {
    const spawned = this.#spawned;
    if (!spawned) return;
    this.alive = false;
    spawned.child.kill('SIGKILL');
    await spawned.exited;
  }

  /** A clean stop (SIGTERM), forced after a few seconds. */
  async stop(): Promise<void> {
    const spawned = this.#spawned;
    if (!spawned || spawned.child.exitCode !== null) return;
    this.alive = false;
    spawned.child.kill('SIGTERM');
    const timer = setTimeout(() => spawned.child.kill('SIGKILL'), 5000);
    await spawned.exited;
    clearTimeout(timer);
  }
}
