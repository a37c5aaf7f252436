import { createInterface } from 'node:readline';
import type { Acks } from './checks.ts';
import { logTail, startChild, type RunningProcess } from './processes.ts';

/** Drives `soak/operator.ts`: its decisions go into the acknowledgements as they come. */
export class OperatorLane {
  readonly #spawned: RunningProcess;
  #pausedWaiter: (() => void) | undefined;
  decisions = 0;
  /** Faults of the database the operator met and went on past: how many, the first few. */
  faultCount = 0;
  readonly faults: string[] = [];

  constructor(
    databaseUrl: string,
    acks: Acks,
    readonly logFile: string,
  ) {
    this.#spawned = startChild(process.execPath, ['--import', 'tsx', 'soak/operator.ts'], {
      logFile,
      talk: true,
      env: { ...process.env, DATABASE_URL: databaseUrl },
    });
    createInterface({ input: this.#spawned.child.stdout! }).on('line', (line) => {
      if (line === 'paused') {
        this.#pausedWaiter?.();
        this.#pausedWaiter = undefined;
        return;
      }
      const said = JSON.parse(line) as
        { id: number; decision: 'approved' | 'rejected' } | { fault: string };
      if ('fault' in said) {
        this.faultCount += 1;
        if (this.faults.length < 5) this.faults.push(said.fault);
        return;
      }
      const { id, decision } = said;
      acks.decisions.set(id, decision);
      this.decisions += 1;
    });
  }

  #say(line: string): void {
    this.#spawned.child.stdin!.write(`${line}\n`);
  }

  /** Resolves once the operator has finished its decision in hand and waits. */
  pause(): Promise<void> {
    if (this.#spawned.child.exitCode !== null) {
      return Promise.reject(new Error(`the operator ended:\n${logTail(this.logFile)}`));
    }
    const paused = new Promise<void>((resolve) => (this.#pausedWaiter = resolve));
    this.#say('pause');
    return paused;
  }

  resume(): void {
    this.#say('resume');
  }

  async stop(): Promise<void> {
    if (this.#spawned.child.exitCode === null) this.#say('stop');
    // An operator still running after ten seconds is killed, so the wait below ends; a cleared
    // timer no longer keeps this process open.
    const timer = setTimeout(() => this.#spawned.child.kill('SIGKILL'), 10_000);
    await this.#spawned.exited;
    clearTimeout(timer);
  }
}
