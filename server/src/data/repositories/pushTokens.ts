import { batchesOf } from '../../shared/batches.ts';
import type { Db } from '../database.ts';
import { IDS_PER_QUERY } from './users.ts';

/**
 * Files the token under this account and device: the device's earlier token goes, and the same
 * token moves from any other account (the phone's previous user no longer gets its pushes).
 * Call inside a transaction that holds the account's row, so that two sign-ins of one device
 * take turns; one of another account with the same token meets the upsert.
 */
export async function fileDeviceToken(
  trx: Db,
  userId: number,
  deviceId: string,
  token: string,
  at: number,
): Promise<void> {
  await trx
    .deleteFrom('push_tokens')
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .where('token', '!=', token)
    .execute();
  const holder = { user_id: userId, device_id: deviceId, updated_at: at };
  await trx
    .insertInto('push_tokens')
    .values({ token, ...holder })
    .onConflict((conflict) => conflict.column('token').doUpdateSet(holder))
    .execute();
}

/** Removes the token of this account's device, if it has one. */
export async function removeDeviceToken(db: Db, userId: number, deviceId: string): Promise<void> {
  await db
    .deleteFrom('push_tokens')
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .execute();
}

/**
 * Removes a token the push service says is dead, unless the app filed it again after `sentAt`
 * (the service's answer is about the message sent then).
 */
export async function removeDeadToken(db: Db, token: string, sentAt: number): Promise<void> {
  await db
    .deleteFrom('push_tokens')
    .where('token', '=', token)
    .where('updated_at', '<=', sentAt)
    .execute();
}

/** How many tokens there are: of everyone, or of these accounts. */
export async function countTokens(db: Db, userIds?: readonly number[]): Promise<number> {
  const count = db.selectFrom('push_tokens').select((eb) => eb.fn.countAll<number>().as('count'));
  if (!userIds) return Number((await count.executeTakeFirstOrThrow()).count);
  let total = 0;
  for (const ids of batchesOf(userIds, IDS_PER_QUERY)) {
    total += Number((await count.where('user_id', 'in', ids).executeTakeFirstOrThrow()).count);
  }
  return total;
}
