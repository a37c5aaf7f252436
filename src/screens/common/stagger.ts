import { useEffect, useState } from 'react';

/** Rows that mount within this time of the first row are the list's first batch. */
const FIRST_BATCH_MS = 50;

/** How a list's rows take turns to enter. */
export interface Stagger {
  /** How much later each row's turn comes than the one above it. */
  stepMs: number;
  /** The latest turn: the rows below the one that reaches it all share it. */
  maxTurnMs?: number;
  /**
   * The longest a row that mounts after the first batch waits. In a list of thousands, a row far
   * down reached by a quick scroll would otherwise wait its turn of minutes; the rows on screen
   * at first keep their full turns.
   */
  lateCapMs?: number;
}

/** When the row at `place` (0 for the first) takes its turn, counted from the list's start. */
export function turnOf(stagger: Stagger, place: number): number {
  return Math.min(Math.max(place, 0) * stagger.stepMs, stagger.maxTurnMs ?? Infinity);
}

/**
 * The clock of a list's cascading entrance. The rows' turns count from when the first row came
 * on screen, not from each row's own mount: a virtualized list mounts its far rows only when they
 * are scrolled to, and counted from then such a row would sit blank for the rest of its turn.
 */
export class Cascade {
  private since: number | null = null;

  constructor(private readonly stagger: Stagger) {}

  turnOf(place: number): number {
    return turnOf(this.stagger, place);
  }

  /** What is left of `turn` for a row that starts its entrance now; the first row starts the clock. */
  wait(turn: number): number {
    const now = Date.now();
    if (this.since === null) this.since = now;
    const elapsed = now - this.since;
    const left = Math.max(0, turn - elapsed);
    return elapsed > FIRST_BATCH_MS ? Math.min(left, this.stagger.lateCapMs ?? Infinity) : left;
  }

  /** The rows are gone: the next row to come starts a new cascade. */
  restart() {
    this.since = null;
  }
}

/** A cascade for rows shown while `shown` holds; it starts again each time they come back. */
export function useCascade(shown: boolean, stagger: Stagger): Cascade {
  const [cascade] = useState(() => new Cascade(stagger));
  useEffect(() => {
    if (!shown) cascade.restart();
  }, [cascade, shown]);
  return cascade;
}

/** A shown list as far as entrances go: its length and the key at each place. */
export interface KeyedRows {
  readonly length: number;
  keyAt(index: number): string;
}

/**
 * Which rows of a filtered list have played their entrance. A row plays it when it is first
 * shown; one that stays in the shown list (a filter change, a refresh) does not play it again,
 * and one that enters it does. Each change of the shown list starts a new cascade, so a row first
 * reached by scrolling comes in at once instead of waiting out its place in the stagger.
 */
export class RowEntrances {
  private list: KeyedRows | null = null;
  private readonly seen = new Set<string>();
  private readonly cascade: Cascade;

  constructor(stagger: Stagger) {
    this.cascade = new Cascade(stagger);
  }

  /** Claims the entrance of the row `key` at `index` of `shown`: whether it plays, and when. */
  claim(shown: KeyedRows, key: string, index: number) {
    this.follow(shown);
    if (this.seen.has(key)) return { animate: false, delay: 0 };
    this.seen.add(key);
    return { animate: true, delay: this.cascade.wait(this.cascade.turnOf(index)) };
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
    this.cascade.restart();
  }
}
