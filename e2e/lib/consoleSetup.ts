import assert from 'node:assert/strict';

import { addStaff, adjustCoins, admin } from './admin';
import { serviceSettings, signInThroughApi, type ApiSession } from './api';
import type { ConsolePage } from './consolePage';
import type { Account, Journey } from './journey';

/** Where a journey's service answers and keeps its data: the run's, or a journey's own. */
export interface ServiceAt {
  baseUrl: string;
  databaseUrl: string;
}

export interface NewStaff {
  email: string;
  role: 'owner' | 'finance' | 'support' | 'viewer';
  /** The password chosen in place of the one-time one at the first sign-in. */
  password: string;
}

/**
 * A staff member made by the admin command, in a console of their own, signed in for the first
 * time; on the run's service unless another is given.
 */
export async function newStaffConsole(
  j: Journey,
  staff: NewStaff,
  service: ServiceAt = j.settings,
): Promise<ConsolePage> {
  const oneTime = await addStaff(service.databaseUrl, staff.email, staff.role);
  const page = await j.openConsole(service.baseUrl);
  await page.signInFirstTime(staff.email, oneTime, staff.password);
  return page;
}

/** A user with `count` pending withdrawals of the minimum to `upi`: their ids, oldest first. */
export async function userWithRequests(
  { baseUrl, databaseUrl }: ServiceAt,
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
