import { get } from 'node:http';
import { fileURLToPath } from 'node:url';
import { logTail, startProcess, type RunningProcess } from '../../tools/processes.ts';

export { freePort } from '../../tools/freePort.ts';
export { killAll, logTail, type RunningProcess } from '../../tools/processes.ts';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Starts a child in the repository with its output appended to `logFile`; with `talk`, its stdin
 * and stdout are pipes to this process instead.
 */
export function startChild(
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; logFile: string; talk?: boolean },
): RunningProcess {
  return startProcess(command, command, args, { ...options, cwd: REPO_ROOT });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
  #spawned: RunningProcess | undefined;
  #ending = false;
  alive = false;
  /** Ends that were not a kill or a stop of ours, with how each ended. */
  readonly unexpectedExits: string[] = [];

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
    this.#ending = false;
    let ended = false;
    void spawned.exited.then((how) => {
      ended = true;
      this.alive = false;
      if (!this.#ending) this.unexpectedExits.push(String(how));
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
    this.#ending = true;
    await spawned.kill();
  }

  /**
   * SIGTERM while the clients go on sending to it: it counts as alive until it has ended (forced
   * after 20 s). Resolves with how it ended.
   */
  async terminate(): Promise<number | string> {
    const spawned = this.#spawned;
    if (!spawned) return 'not started';
    this.#ending = true;
    await spawned.stop(20_000);
    return spawned.exited;
  }

  /** A clean stop (SIGTERM), forced after a few seconds. */
  async stop(): Promise<void> {
    const spawned = this.#spawned;
    if (!spawned || spawned.child.exitCode !== null) return;
    this.alive = false;
    this.#ending = true;
    await spawned.stop(5000);
  }
}
