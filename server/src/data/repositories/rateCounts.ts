import { sql } from 'kysely';
import type { Db } from '../database.ts';
import { preparedRow } from '../prepared.ts';

/**
 * Counts one attempt under `key` in the window, starting the count afresh when the row holds
 * an earlier window; the count with this attempt. One statement, so that two processes
 * counting at once each see the other's attempt.
 */
export async function countAttempt(
  db: Db,
  key: string,
  window: { start: number; end: number },
): Promise<number> {
  const row = await attemptCounted(db, key, window.start, window.end);
  if (!row) throw new Error('The attempt was not counted');
  return Number(row.count);
}

const attemptCounted = preparedRow((db: Db, key: string, start: number, end: number) =>
  db
    .insertInto('rate_counts')
    .values({ key, window_start: start, window_end: end, count: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql<number>`case when rate_counts.window_start = excluded.window_start
          then rate_counts.count + 1 else 1 end`,
        window_start: (eb) => eb.ref('excluded.window_start'),
        window_end: (eb) => eb.ref('excluded.window_end'),
      }),
    )
    .returning('count'),
);

/** Forgets the counts of windows that have ended. */
export async function forgetEndedWindows(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_counts').where('window_end', '<=', now).execute();
}
