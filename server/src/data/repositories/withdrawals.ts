import type { ExpressionBuilder, Insertable, Selectable } from 'kysely';
import type { Db } from '../database.ts';
import type { Database, WithdrawalStatus, WithdrawalsTable } from '../schema.ts';

export type WithdrawalRow = Selectable<WithdrawalsTable>;

export async function insertWithdrawal(
  db: Db,
  withdrawal: Insertable<WithdrawalsTable>,
): Promise<number> {
  const row = await db
    .insertInto('withdrawals')
    .values(withdrawal)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function withdrawalsOf(db: Db, userId: number, limit: number): Promise<WithdrawalRow[]> {
  return db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export function withdrawalsWithStatus(
  db: Db,
  status: WithdrawalStatus | undefined,
  limit: number,
): Promise<WithdrawalRow[]> {
  let query = db.selectFrom('withdrawals').selectAll().orderBy('id', 'desc').limit(limit);
  if (status) query = query.where('status', '=', status);
  return query.execute();
}

export function findWithdrawal(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Moves a pending withdrawal to its decision; undefined when it is not pending (or unknown). */
export function decidePending(
  db: Db,
  id: number,
  status: Exclude<WithdrawalStatus, 'pending'>,
  at: number,
  details: { utr: string | null; reason: string | null } = { utr: null, reason: null },
): Promise<WithdrawalRow | undefined> {
  return db
    .updateTable('withdrawals')
    .set({ status, decided_at: at, utr: details.utr, decision_reason: details.reason })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
}

/**
 * Coins in the withdrawals of the user of the row that are pending or approved. The status is
 * one of three (a check on the table holds it there), so "not rejected" says the same, and an
 * inequality is a plain comparison where an IN list builds a lookup table on every run.
 */
export function withdrawnTotal(users: ExpressionBuilder<Database, 'users'>) {
  return users
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('withdrawals.coins'), eb.lit(0)).as('total'))
    .whereRef('withdrawals.user_id', '=', 'users.id')
    .where('withdrawals.status', '!=', 'rejected');
}
