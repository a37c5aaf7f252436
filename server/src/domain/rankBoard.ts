import { setImmediate as yieldToEventLoop } from 'node:timers/promises';
import type { Db } from '../data/database.ts';
import { balancesInRankOrder, type Balance } from '../data/repositories/users.ts';
import type { Clock } from './clock.ts';
import { RankIndex } from './rankIndex.ts';

/** How many accounts the leaderboard shows. */
export const BOARD_LENGTH = 50;

const PAGE_SIZE = 5_000;

/**
 * Reads every balance in rank order, a page at a time, letting other requests run between
 * pages. An account whose balance changes during the read may be counted at its old place.
 */
export async function buildRankIndex(db: Db, pageSize = PAGE_SIZE): Promise<RankIndex> {
  const ids: number[] = [];
  const coins: number[] = [];
  let last: Balance | undefined;
  for (;;) {
    const page = await balancesInRankOrder(db, last, pageSize);
    for (const row of page) {
      ids.push(row.id);
      coins.push(row.coins);
    }
    if (page.length < pageSize) break;
    last = page[page.length - 1];
    await yieldToEventLoop();
  }
  return RankIndex.fromRanked(ids, coins);
}

/**
 * Every account's rank from an in-process index of all balances, rebuilt at most every
 * `maxAgeMs`. A request that finds the index older than that is answered from it while a
 * rebuild runs; one that finds it much older (or missing) waits for the rebuild. Ranks are
 * therefore at most a few seconds behind other accounts' balances, while the asking account's
 * own balance is always the current one. A `maxAgeMs` of 0 rebuilds for every request.
 */
export class RankBoard {
  readonly #db: Db;
  readonly #clock: Clock;
  readonly #maxAgeMs: number;
  readonly #onRefreshError: (error: unknown) => void;
  #index: RankIndex | undefined;
  #builtAt = 0;
  #building: Promise<RankIndex> | undefined;

  constructor(db: Db, clock: Clock, maxAgeMs: number, onRefreshError: (error: unknown) => void) {
    this.#db = db;
    this.#clock = clock;
    this.#maxAgeMs = maxAgeMs;
    this.#onRefreshError = onRefreshError;
  }

  async rankOf(userId: number, coins: number): Promise<number> {
    const age = this.#clock() - this.#builtAt;
    let index = this.#index;
    if (!index || this.#maxAgeMs === 0 || age > 3 * this.#maxAgeMs) {
      index = await this.refresh();
    } else if (age > this.#maxAgeMs) {
      this.refresh().catch(this.#onRefreshError);
    }
    return index.rankOf(userId, coins);
  }

  /** Rebuilds the index; calls made while a rebuild runs share it. */
  refresh(): Promise<RankIndex> {
    if (!this.#building) {
      const startedAt = this.#clock();
      this.#building = buildRankIndex(this.#db)
        .then((index) => {
          this.#index = index;
          this.#builtAt = startedAt;
          return index;
        })
        .finally(() => {
          this.#building = undefined;
        });
    }
    return this.#building;
  }
}
