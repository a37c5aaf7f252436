const ROW_STAGGER = 55;
const MAX_ROW_DELAY = 500;

/** A shown list as far as entrances go: its length and the key at each place. */
export interface KeyedRows {
  readonly length: number;
  keyAt(index: number): string;
}

/**
 * Which rows of a list have played their entrance. A row plays it when it is first shown; one
 * that stays in the shown list (a filter change, a refresh) does not play it again, and one that
 * enters it does. Delays count from the moment the shown list changed, so a row first reached by
 * scrolling comes in at once instead of waiting out its place in the stagger.
 */
export class RowEntrances {
  private list: KeyedRows | null = null;
  private readonly seen = new Set<string>();
  private since = 0;

  /** Claims the entrance of the row `key` at `index` of `shown`: whether it plays, and when. */
  claim(shown: KeyedRows, key: string, index: number) {
    this.follow(shown);
    if (this.seen.has(key)) return { animate: false, delay: 0 };
    this.seen.add(key);
    const staggered = Math.min(index * ROW_STAGGER, MAX_ROW_DELAY);
    return { animate: true, delay: Math.max(0, staggered - (Date.now() - this.since)) };
  }

  /** The rows are built afresh (after the spinner): every one plays again. */
  reset() {
    this.seen.clear();
    this.list = null;
  }

  /**
   * Takes `shown` as the list on screen. The screen calls it on every draw as well, since a list
   * that shows no rows claims none: its rows must still count as gone, to enter when they return.
   */
  follow(shown: KeyedRows) {
    if (this.list === shown) return;
    // Right after a reset nothing has been seen: the keys of a long list are not read for it.
    if (this.seen.size > 0) {
      const keys = new Set<string>();
      for (let index = 0; index < shown.length; index++) keys.add(shown.keyAt(index));
      this.seen.forEach((key) => {
        if (!keys.has(key)) this.seen.delete(key);
      });
    }
    this.list = shown;
    this.since = Date.now();
  }
}
