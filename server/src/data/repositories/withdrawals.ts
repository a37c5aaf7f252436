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

/**
 * The newest withdrawals of a status (any when undefined); with `flagged`, only those that
 * carry a risk flag (true) or none (false).
 */
export function withdrawalsWithStatus(
  db: Db,
  status: WithdrawalStatus | undefined,
  limit: number,
  flagged?: boolean,
): Promise<WithdrawalRow[]> {
  let query = db.selectFrom('withdrawals').selectAll().orderBy('id', 'desc').limit(limit);
  if (status) query = query.where('status', '=', status);
  if (flagged !== undefined) {
    query = query.where((eb) => (flagged ? hasRiskFlag(eb) : eb.not(hasRiskFlag(eb))));
  }
  return query.execute();
}

/**
 * Whether the withdrawal of the row carries a risk flag, its own or its account's: the payout
 * desk's filter, and what keeps a withdrawal out of a choice of every pending one.
 */
export function hasRiskFlag(eb: ExpressionBuilder<Database, 'withdrawals'>) {
  return eb.or([
    eb.exists(
      eb
        .selectFrom('withdrawal_flags')
        .select('withdrawal_flags.rule')
        .whereRef('withdrawal_flags.withdrawal_id', '=', 'withdrawals.id')
        .where('withdrawal_flags.kind', '=', 'risk'),
    ),
    eb.exists(
      eb
        .selectFrom('account_flags')
        .select('account_flags.rule')
        .whereRef('account_flags.user_id', '=', 'withdrawals.user_id')
        .where('account_flags.kind', '=', 'risk'),
    ),
  ]);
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

/** The account of each withdrawal that exists, by withdrawal id. */
export async function ownersOf(db: Db, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'user_id'])
    .where('id', 'in', [...ids])
    .orderBy('id')
    .execute();
  return new Map(rows.map((row) => [row.id, row.user_id]));
}

/** Whether the user has a withdrawal older than `withdrawalId`. */
export async function hasEarlierWithdrawal(
  db: Db,
  userId: number,
  withdrawalId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', '<', withdrawalId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Records the account as the first to withdraw to the address unless another was; the first
 * account's id either way. Two requests to a new address at once take turns on its key.
 */
export async function firstUserOfAddress(
  db: Db,
  upiKey: string,
  userId: number,
  at: number,
): Promise<number> {
  await db
    .insertInto('payout_addresses')
    .values({ upi_key: upiKey, first_user_id: userId, first_used_at: at })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  const row = await db
    .selectFrom('payout_addresses')
    .select('first_user_id')
    .where('upi_key', '=', upiKey)
    .executeTakeFirstOrThrow();
  return row.first_user_id;
}
