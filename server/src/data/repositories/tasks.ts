import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../database.ts';
import { prepared, preparedRow } from '../prepared.ts';
import type { TasksTable } from '../schema.ts';

export type TaskRow = Selectable<TasksTable>;

export async function insertTask(db: Db, task: Insertable<TasksTable>): Promise<number> {
  const row = await db.insertInto('tasks').values(task).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function listTasks(db: Db): Promise<(TaskRow & { claims: number })[]> {
  return db
    .selectFrom('tasks')
    .selectAll('tasks')
    .select((eb) =>
      eb
        .selectFrom('task_claims')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('task_claims.task_id', '=', 'tasks.id')
        .as('claims'),
    )
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((row) => ({ ...row, claims: Number(row.claims ?? 0) })));
}

/** Active tasks in the order they were added. */
export const activeTasks: (db: Db) => Promise<TaskRow[]> = prepared((db: Db) =>
  db.selectFrom('tasks').selectAll().where('active', '=', 1).orderBy('id'),
);

/** The ids of the tasks the user has claimed. */
export async function claimedTaskIds(db: Db, userId: number): Promise<Set<number>> {
  const rows = await claimsOf(db, userId);
  return new Set(rows.map((row) => row.task_id));
}

const claimsOf = prepared((db: Db, userId: number) =>
  db.selectFrom('task_claims').select('task_id').where('user_id', '=', userId),
);

export const findActiveTask: (db: Db, id: number) => Promise<TaskRow | undefined> = preparedRow(
  (db: Db, id: number) =>
    db.selectFrom('tasks').selectAll().where('id', '=', id).where('active', '=', 1),
);

export async function hasClaimed(db: Db, taskId: number, userId: number): Promise<boolean> {
  const row = await claimOf(db, taskId, userId);
  return row !== undefined;
}

const claimOf = preparedRow((db: Db, taskId: number, userId: number) =>
  db
    .selectFrom('task_claims')
    .select('task_id')
    .where('user_id', '=', userId)
    .where('task_id', '=', taskId),
);

/** Records the claim; false when the user had claimed the task before. */
export async function recordClaim(
  db: Db,
  taskId: number,
  userId: number,
  at: number,
): Promise<boolean> {
  return (await claimInserted(db, taskId, userId, at)) !== undefined;
}

const claimInserted = preparedRow((db: Db, taskId: number, userId: number, at: number) =>
  db
    .insertInto('task_claims')
    .values({ task_id: taskId, user_id: userId, created_at: at })
    .onConflict((conflict) => conflict.doNothing())
    .returning('task_id'),
);

/** Takes the task off the list; false when there is no such active task. */
export async function deactivateTask(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('tasks')
    .set({ active: 0 })
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
