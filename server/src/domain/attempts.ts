import type { Db } from '../data/database.ts';
import { countAttempt, forgetEndedWindows } from '../data/repositories/rateCounts.ts';
import type { Clock, TimeWindow } from './clock.ts';

/** Counts attempts per key and window for the rate limits. */
export interface AttemptCounter {
  /**
   * Counts one attempt under `key` in `window`; the number of attempts in the window so far,
   * this one included. `db` is the transaction the attempt belongs to, where it has one.
   */
  count(db: Db, key: string, window: TimeWindow): Promise<number>;
}

/** How often ended windows are swept away, at most. */
const SWEEP_EVERY_MS = 60_000;

/** Counts in this process's memory: enough where one process serves (SQLite). */
export class MemoryAttempts implements AttemptCounter {
  readonly #clock: Clock;
  readonly #windows = new Map<string, TimeWindow & { count: number }>();
  #lastSweep = 0;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  async count(_db: Db, key: string, window: TimeWindow): Promise<number> {
    this.#sweep();
    let counted = this.#windows.get(key);
    if (!counted || counted.start !== window.start) {
      counted = { ...window, count: 0 };
      this.#windows.set(key, counted);
    }
    counted.count += 1;
    return counted.count;
  }

  #sweep(): void {
    const now = this.#clock();
    if (now - this.#lastSweep < SWEEP_EVERY_MS) return;
    this.#lastSweep = now;
    for (const [key, window] of this.#windows) if (window.end <= now) this.#windows.delete(key);
  }
}

/**
 * Counts in the database, so that every service process behind a load balancer shares the
 * counts (PostgreSQL): one upsert of a small row per attempt.
 */
export class DatabaseAttempts implements AttemptCounter {
  readonly #db: Db;
  readonly #clock: Clock;
  readonly #onSweepFailed: (error: unknown) => void;
  #lastSweep = 0;

  constructor(db: Db, clock: Clock, onSweepFailed: (error: unknown) => void) {
    this.#db = db;
    this.#clock = clock;
    this.#onSweepFailed = onSweepFailed;
  }

  async count(db: Db, key: string, window: TimeWindow): Promise<number> {
    const now = this.#clock();
    if (now - this.#lastSweep >= SWEEP_EVERY_MS) {
      this.#lastSweep = now;
      // outside the request's transaction, and not waited for
      forgetEndedWindows(this.#db, now).catch(this.#onSweepFailed);
    }
    return countAttempt(db, key, window);
  }
}
