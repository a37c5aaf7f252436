/**
 * Positions of every account in the order (coins descending, id ascending), answered by binary
 * search. Ids are given out in sign-up order, so equal balances rank the earlier sign-up first.
 *
 * Each account becomes one number, denseRank(coins) × M + id with M above every id, so a
 * native numeric sort orders them and a position is a count of smaller numbers. The numbers
 * stay exact while (distinct balances) × M is below 2^53: about 90 million accounts.
 */
export class RankIndex {
  /** Distinct balances, highest first. */
  readonly #balances: Float64Array;
  /** One sorted number per account. */
  readonly #keys: Float64Array;
  /** Each account's balance when the index was built, by id (NaN where there is none). */
  readonly #coinsById: Float64Array;
  readonly #m: number;

  private constructor(balances: Float64Array, keys: Float64Array, coinsById: Float64Array) {
    this.#balances = balances;
    this.#keys = keys;
    this.#coinsById = coinsById;
    this.#m = coinsById.length;
  }

  static build(ids: ArrayLike<number>, coins: ArrayLike<number>): RankIndex {
    let maxId = 0;
    for (let i = 0; i < ids.length; i++) maxId = Math.max(maxId, ids[i]!);
    const m = maxId + 1;
    const coinsById = new Float64Array(m).fill(NaN);
    for (let i = 0; i < ids.length; i++) coinsById[ids[i]!] = coins[i]!;

    const sorted = Float64Array.from(coins).sort().reverse();
    const distinct: number[] = [];
    for (const value of sorted) if (distinct[distinct.length - 1] !== value) distinct.push(value);
    const balances = Float64Array.from(distinct);
    if (balances.length * m >= Number.MAX_SAFE_INTEGER) {
      throw new Error('Too many accounts for the rank index');
    }

    const index = new RankIndex(balances, new Float64Array(ids.length), coinsById);
    for (let i = 0; i < ids.length; i++)
      index.#keys[i] = index.#higherBalances(coins[i]!) * m + ids[i]!;
    index.#keys.sort();
    return index;
  }

  get size(): number {
    return this.#keys.length;
  }

  /** The 1-based position an account with this id and balance takes among all others. */
  rankOf(id: number, coins: number): number {
    const key = this.#keyOf(id, coins);
    let ahead = this.#countBelow(key);
    const indexedCoins = id < this.#m ? this.#coinsById[id]! : NaN;
    // The account's own entry, from when the index was built, is not someone ahead of it.
    if (!Number.isNaN(indexedCoins) && this.#keyOf(id, indexedCoins) < key) ahead -= 1;
    return ahead + 1;
  }

  #keyOf(id: number, coins: number): number {
    const higher = this.#higherBalances(coins);
    const tiesWithIndexed = this.#balances[higher] === coins;
    // Accounts with the same balance rank by id; a balance nobody had puts the account
    // behind every account that has the next higher one. An id newer than the index ranks
    // after all indexed ids of its balance.
    return higher * this.#m + (tiesWithIndexed ? Math.min(id, this.#m) : 0);
  }

  /** How many distinct balances are above `coins`. */
  #higherBalances(coins: number): number {
    return partitionPoint(this.#balances, (balance) => balance > coins);
  }

  /** How many keys are below `key`. */
  #countBelow(key: number): number {
    return partitionPoint(this.#keys, (other) => other < key);
  }
}

/** The number of leading elements of a sorted array that pass `isBefore`. */
function partitionPoint(sorted: Float64Array, isBefore: (value: number) => boolean): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (isBefore(sorted[mid]!)) low = mid + 1;
    else high = mid;
  }
  return low;
}
