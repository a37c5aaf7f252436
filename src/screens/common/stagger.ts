import { useEffect, useState } from 'react';

/**
 * The clock of a list's cascading entrance. The rows' delays count from when the first row came
 * on screen, not from each row's own mount: a virtualized list mounts its far rows only when they
 * are scrolled to, and counted from then such a row would sit blank for the rest of its turn.
 */
export class Cascade {
  private since: number | null = null;

  /** What is left of `delay` for a row that starts its entrance now; the first row starts the clock. */
  wait(delay: number): number {
    const now = Date.now();
    if (this.since === null) this.since = now;
    return Math.max(0, delay - (now - this.since));
  }

  /** The rows are gone: the next row to come starts a new cascade. */
  restart() {
    this.since = null;
  }
}

/** A cascade for rows shown while `shown` holds; it starts again each time they come back. */
export function useCascade(shown: boolean): Cascade {
  const [cascade] = useState(() => new Cascade());
  useEffect(() => {
    if (!shown) cascade.restart();
  }, [cascade, shown]);
  return cascade;
}
