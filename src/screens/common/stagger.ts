import { useEffect, useState } from 'react';

/** Rows that mount within this time of the first row are the list's first batch. */
const FIRST_BATCH_MS = 50;

/**
 * The clock of a list's cascading entrance. The rows' delays count from when the first row came
 * on screen, not from each row's own mount: a virtualized list mounts its far rows only when they
 * are scrolled to, and counted from then such a row would sit blank for the rest of its turn.
 *
 * A row that mounts after the first batch may also be told to wait no more than `lateCapMs`: in a
 * list of thousands, a row far down reached by a quick scroll would otherwise wait its turn of
 * minutes. The rows on screen at first keep their full turns.
 */
export class Cascade {
  private since: number | null = null;

  constructor(private readonly lateCapMs = Infinity) {}

  /** What is left of `delay` for a row that starts its entrance now; the first row starts the clock. */
  wait(delay: number): number {
    const now = Date.now();
    if (this.since === null) this.since = now;
    const elapsed = now - this.since;
    const left = Math.max(0, delay - elapsed);
    return elapsed > FIRST_BATCH_MS ? Math.min(left, this.lateCapMs) : left;
  }

  /** The rows are gone: the next row to come starts a new cascade. */
  restart() {
    this.since = null;
  }
}

/** A cascade for rows shown while `shown` holds; it starts again each time they come back. */
export function useCascade(shown: boolean, lateCapMs?: number): Cascade {
  const [cascade] = useState(() => new Cascade(lateCapMs));
  useEffect(() => {
    if (!shown) cascade.restart();
  }, [cascade, shown]);
  return cascade;
}
