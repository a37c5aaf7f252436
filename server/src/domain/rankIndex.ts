/**
 * Every account's position in the order (coins descending, id ascending), answered by binary
 * search. Ids are given out in sign-up order, so equal balances rank the earlier sign-up first.
 */
export class RankIndex {
  /** Balances and ids, both in rank order. */
  readonly #coins: Float64Array;
  readonly #ids: Float64Array;
  /** Each account's balance when the index was built, by id (NaN where there is none). */
  readonly #coinsById: Float64Array;

  private constructor(coins: Float64Array, ids: Float64Array, coinsById: Float64Array) {
    this.#coins = coins;
    this.#ids = ids;
    this.#coinsById = coinsById;
  }

  /** From balances already in rank order, as the database's index gives them. */
  static fromRanked(ids: ArrayLike<number>, coins: ArrayLike<number>): RankIndex {
    let maxId = 0;
    for (let i = 0; i < ids.length; i++) maxId = Math.max(maxId, ids[i]!);
    const coinsById = new Float64Array(maxId + 1).fill(NaN);
    for (let i = 0; i < ids.length; i++) coinsById[ids[i]!] = coins[i]!;
    return new RankIndex(Float64Array.from(coins), Float64Array.from(ids), coinsById);
  }

  get size(): number {
    return this.#ids.length;
  }

  /** The 1-based position an account with this id and balance takes among all the others. */
  rankOf(id: number, coins: number): number {
    const all = this.#coins;
    const ids = this.#ids;
    let low = 0;
    let high = ids.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const ahead = all[mid]! > coins || (all[mid] === coins && ids[mid]! < id);
      if (ahead) low = mid + 1;
      else high = mid;
    }
    // The account's own entry, from when the index was built, is not someone ahead of it.
    const indexed = id < this.#coinsById.length ? this.#coinsById[id]! : NaN;
    return low + 1 - (indexed > coins ? 1 : 0);
  }
}
