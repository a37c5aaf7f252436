/*
 * Writes and reads the flags that rules raise on accounts and on withdrawals, kept in two tables.
 * Withdrawal flags also carry the user's id, which lets them be read per user without a join and
 * combined with the account's own flags into one list of risk reasons.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../database.ts';
import type { AccountFlagsTable, FlagKind, WithdrawalFlagsTable } from '../schema.ts';

export type AccountFlagRow = Selectable<AccountFlagsTable>;
export type WithdrawalFlagRow = Selectable<WithdrawalFlagsTable>;

export interface FlagDraft {
  rule: string;
  kind: FlagKind;
  reason: string;
}

/** Raises a flag on an account once per rule; false when the account had it already. */
export async function insertAccountFlag(
  db: Db,
  userId: number,
  flag: FlagDraft,
  at: number,
): Promise<boolean> {
  // On a conflict nothing is inserted, so RETURNING yields no row and the result is undefined. An
  // existing flag keeps its first reason and time.
  const row = await db
    .insertInto('account_flags')
    .values({ user_id: userId, ...flag, created_at: at })
    .onConflict((conflict) => conflict.doNothing())
    .returning('rule')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Unlike account flags, a conflict here is not ignored: it rejects, and as all flags go in one
 * statement, none of them is written.
 */
export async function insertWithdrawalFlags(
  db: Db,
  withdrawalId: number,
  userId: number,
  flags: FlagDraft[],
  at: number,
): Promise<void> {
  // An insert needs at least one row, so an empty list must stop here.
  if (flags.length === 0) return;
  await db
    .insertInto('withdrawal_flags')
    .values(
      flags.map((flag) => ({
        withdrawal_id: withdrawalId,
        user_id: userId,
        ...flag,
        created_at: at,
      })),
    )
    .execute();
}

/** The reasons of the account's risk flags (its own and its withdrawals') raised after `since`. */
export async function riskReasonsOf(db: Db, userId: number, since: number): Promise<string[]> {
  // Both halves must select the same columns in the same order for the union. created_at is
  // selected only so that the combined rows can be sorted by it. UNION ALL keeps duplicates, so a
  // reason raised on the account and on two withdrawals appears three times.
  const rows = await db
    .selectFrom('account_flags')
    .select(['reason', 'created_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'risk')
    .where('created_at', '>', since)
    .unionAll(
      db
        .selectFrom('withdrawal_flags')
        .select(['reason', 'created_at'])
        .where('user_id', '=', userId)
        .where('kind', '=', 'risk')
        .where('created_at', '>', since),
    )
    .orderBy('created_at')
    .execute();
  return rows.map((row) => row.reason);
}

export function accountFlagsOf(db: Db, userIds: number[]): Promise<AccountFlagRow[]> {
  // With no ids there is nothing to match, so the query is skipped instead of sending an empty IN
  // list.
  if (userIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('account_flags')
    .selectAll()
    .where('user_id', 'in', userIds)
    .orderBy('created_at')
    .execute();
}

export function withdrawalFlagsOf(db: Db, withdrawalIds: number[]): Promise<WithdrawalFlagRow[]> {
  if (withdrawalIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('withdrawal_flags')
    .selectAll()
    .where('withdrawal_id', 'in', withdrawalIds)
    .orderBy('created_at')
    .execute();
}

export function withdrawalFlagsOfUser(db: Db, userId: number): Promise<WithdrawalFlagRow[]> {
  return db
    .selectFrom('withdrawal_flags')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
}
