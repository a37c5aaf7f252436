/*
 * Keeps, per user, the withdrawal and resulting balance recorded under an app-chosen request id,
 * so a repeated request can be matched to its first answer until its row is deleted.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../database.ts';
import type { WithdrawalRequestsTable } from '../schema.ts';

export type WithdrawalRequestRow = Selectable<WithdrawalRequestsTable>;

export function findWithdrawalRequest(
  db: Db,
  userId: number,
  requestId: string,
): Promise<WithdrawalRequestRow | undefined> {
  // Request ids are chosen by the app, so two users may send the same one; the user id keeps their
  // rows apart.
  return db
    .selectFrom('withdrawal_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
}

export async function insertWithdrawalRequest(
  db: Db,
  request: WithdrawalRequestRow,
): Promise<void> {
  // With no conflict clause, a row the table refuses rejects the promise instead of being skipped.
  await db.insertInto('withdrawal_requests').values(request).execute();
}

/** Forgets the user's request ids given before `cutoff`. */
export async function deleteWithdrawalRequestsBefore(
  db: Db,
  userId: number,
  cutoff: number,
): Promise<void> {
  // A row created exactly at `cutoff` is deleted too.
  await db
    .deleteFrom('withdrawal_requests')
    .where('user_id', '=', userId)
    .where('created_at', '<=', cutoff)
    .execute();
}
