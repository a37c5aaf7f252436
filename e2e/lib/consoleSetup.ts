import assert from 'node:assert/strict';

import { adjustCoins, admin } from './admin';
import { serviceSettings, signInThroughApi, type ApiSession } from './api';
import type { Account } from './journey';

/** A user with `count` pending withdrawals of the minimum to `upi`: their ids, oldest first. */
export async function userWithRequests(
  baseUrl: string,
  databaseUrl: string,
  account: Account,
  upi: string,
  count: number,
): Promise<{ session: ApiSession; ids: number[]; minimum: number }> {
  const minimum = Number((await serviceSettings(baseUrl)).min_withdraw_coins);
  const { session } = await signInThroughApi(baseUrl, account.email, account.name);
  await adjustCoins(databaseUrl, account.email, minimum * count);
  // more requests a day than the service lets an account make by default (3)
  await admin(databaseUrl, ['settings', 'set', 'max_withdrawals_per_day', '100']);
  for (let i = 0; i < count; i++) {
    const reply = await session.post('withdraw.php', {
      user_id: session.userId,
      amount: minimum,
      upi_id: upi,
    });
    assert.equal(reply.status, 'success', String(reply.message));
  }
  return { session, ids: await withdrawalIds(session), minimum };
}

/** The user's withdrawals, oldest first, as the app lists them. */
export async function withdrawalsOf(
  session: ApiSession,
): Promise<{ id: number; status: string }[]> {
  const reply = await session.get('withdraw_history.php', { user_id: session.userId });
  return (reply.withdrawals as { id: number; status: string }[]).reverse();
}

async function withdrawalIds(session: ApiSession): Promise<number[]> {
  return (await withdrawalsOf(session)).map((withdrawal) => withdrawal.id);
}
