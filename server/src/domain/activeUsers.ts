import type { Db } from '../data/database.ts';
import { countActiveDay } from './businessTotals.ts';
import type { Clock } from './clock.ts';
import { zoneDayOf, type ZoneDay } from './operatorDays.ts';
import { operatorTimeZone } from './operatorZone.ts';

/**
 * Who has been seen today with a session, for the dashboard's active users. Each process keeps
 * today's users in memory, so a request pays one set lookup; a user's first request of the
 * day in a process writes the (user, day) row, which the database keeps once whichever process
 * writes it first. A failed write is forgotten here, so that the next request tries again.
 */
export class ActiveUsers {
  readonly #db: Db;
  readonly #clock: Clock;
  #day: ZoneDay | undefined;
  #seen = new Set<number>();

  constructor(db: Db, clock: Clock) {
    this.#db = db;
    this.#clock = clock;
  }

  /**
   * Marks the user seen now. Undefined when they were seen today already, which is every
   * request but a user's first of the day: the caller then has nothing to wait for.
   */
  saw(userId: number): Promise<void> | undefined {
    const now = this.#clock();
    const today = this.#day;
    if (today && now >= today.start && now < today.end && this.#seen.has(userId)) return undefined;
    return this.#mark(userId, now);
  }

  async #mark(userId: number, now: number): Promise<void> {
    if (!this.#day || now < this.#day.start || now >= this.#day.end) {
      this.#day = zoneDayOf(now, await operatorTimeZone(this.#db));
      this.#seen = new Set();
    }
    const { day } = this.#day;
    this.#seen.add(userId);
    try {
      await countActiveDay(this.#db, userId, day);
    } catch (error) {
      if (this.#day.day === day) this.#seen.delete(userId);
      throw error;
    }
  }
}
