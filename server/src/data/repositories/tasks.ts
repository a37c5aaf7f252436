import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../database.ts';
import { prepared, preparedRow } from '../prepared.ts';
import { countUpTo } from '../search.ts';
import type { TasksTable } from '../schema.ts';

export type TaskRow = Selectable<TasksTable>;

/** Adds the task, at the end of the app's list unless its sort order is given. */
export async function insertTask(db: Db, task: Insertable<TasksTable>): Promise<number> {
  const values = { ...task, sort_order: task.sort_order ?? (await nextSortOrder(db)) };
  const row = await db.insertInto('tasks').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Includes inactive tasks. The claims are counted in a subquery per task, so a task nobody claimed
 * still appears, with 0.
 */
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

/** Active tasks in the operator's order (then the older first). */
export const activeTasks: (db: Db) => Promise<TaskRow[]> = prepared((db: Db) =>
  db.selectFrom('tasks').selectAll().where('active', '=', 1).orderBy('sort_order').orderBy('id'),
);

/** The ids of the tasks the user has claimed. */
export async function claimedTaskIds(db: Db, userId: number): Promise<Set<number>> {
  // claimsOf is a const declared further down; that works because this body runs only once the
  // module has loaded.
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
  // Requiring active = 1 makes a second call return false. Kysely reports the updated rows as a
  // bigint, hence 0n.
  const result = await db
    .updateTable('tasks')
    .set({ active: 0 })
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The catalogue's order, one page: active tasks first, each group by its sort order, then the older. */
export function catalogueTasks(
  db: Db,
  ids: number[] | undefined,
  offset: number,
  limit: number,
): Promise<TaskRow[]> {
  let query = db.selectFrom('tasks').selectAll();
  if (ids) query = query.where('id', 'in', ids.length > 0 ? ids : [0]);
  return query
    .orderBy('active', 'desc')
    .orderBy('sort_order')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function countTasksUpTo(db: Db, cap: number): Promise<number> {
  return countUpTo(db, db.selectFrom('tasks').select('id'), cap);
}

export function findTask(db: Db, id: number): Promise<TaskRow | undefined> {
  return db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirst();
}

export function tasksByIds(db: Db, ids: number[]): Promise<TaskRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('tasks').selectAll().where('id', 'in', ids).orderBy('id').execute();
}

export type TaskChange = Partial<
  Pick<
    TaskRow,
    'title' | 'description' | 'reward' | 'type' | 'link' | 'timer' | 'active' | 'sort_order'
  >
>;

/** Changes the task; false when there is no such task. */
export async function updateTask(db: Db, id: number, change: TaskChange): Promise<boolean> {
  if (Object.keys(change).length === 0) return (await findTask(db, id)) !== undefined;
  const result = await db.updateTable('tasks').set(change).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** One past the largest sort order: where a new task goes, at the end of the list. */
export async function nextSortOrder(db: Db): Promise<number> {
  const row = await db
    .selectFrom('tasks')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}
