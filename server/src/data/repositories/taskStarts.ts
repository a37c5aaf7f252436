/*
 * Holds at most one open start per user in task_starts: recording one upserts the user's row,
 * reading returns that row, and ending deletes it.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../database.ts';
import { prepared, preparedRow } from '../prepared.ts';
import type { TaskStartsTable } from '../schema.ts';

export type TaskStartRow = Selectable<TaskStartsTable>;

/** Records a start; it replaces the user's previous one, whatever task that was. */
export async function recordStart(
  db: Db,
  userId: number,
  taskId: number,
  at: number,
): Promise<void> {
  await startWritten(db, userId, taskId, at);
}

/**
 * The conflict target needs user_id to be unique. If user 7 starts task 3 at 1000 and task 5 at
 * 2000, one row remains, with task 5 and 2000.
 */
const startWritten = prepared((db: Db, userId: number, taskId: number, at: number) =>
  db
    .insertInto('task_starts')
    .values({ user_id: userId, task_id: taskId, started_at: at })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({ task_id: taskId, started_at: at }),
    ),
);

/** The user's open start, if any. */
export const openStartOf: (db: Db, userId: number) => Promise<TaskStartRow | undefined> =
  preparedRow((db: Db, userId: number) =>
    db.selectFrom('task_starts').selectAll().where('user_id', '=', userId),
  );

/**
 * Deletes by user alone, whichever task is open; without a row it does nothing.
 */
export async function endStart(db: Db, userId: number): Promise<void> {
  await startEnded(db, userId);
}

const startEnded = prepared((db: Db, userId: number) =>
  db.deleteFrom('task_starts').where('user_id', '=', userId),
);
