import type { Db } from '../data/database.ts';
import { findStaffByEmail } from '../data/repositories/staff.ts';
import type { AuditActor } from '../domain/audit.ts';
import { MemoryAttempts } from '../domain/attempts.ts';
import { HOUR_MS, type Clock } from '../domain/clock.ts';
import { addStaff, resetStaffPassword } from '../domain/staff.ts';
import { requestWithdrawal } from '../domain/withdrawals.ts';

export const DEMO_OWNER_EMAIL = 'owner@demo.mintaro.test';
const DEMO_ACTOR: AuditActor = { kind: 'automatic', rule: 'demo start' };

/** Requests for the payout desk to work on: seeded users asking at different hours. */
const PAYOUTS: { email: string; coins: number; upi: string; hoursAgo: number }[] = [
  { email: 'aarav@demo.mintaro.test', coins: 10000, upi: 'aarav.sharma@okaxis', hoursAgo: 30 },
  { email: 'priya@demo.mintaro.test', coins: 6500, upi: 'priya.p@oksbi', hoursAgo: 20 },
  { email: 'rohan@demo.mintaro.test', coins: 8000, upi: 'rohan.gupta@ybl', hoursAgo: 9 },
  { email: 'ananya@demo.mintaro.test', coins: 5000, upi: 'ananya.iyer@okhdfcbank', hoursAgo: 5 },
  { email: 'vikram@demo.mintaro.test', coins: 12000, upi: 'vikram.singh@paytm', hoursAgo: 2 },
];

/** Fills an empty payout desk with a few pending requests; false when it had some. */
export async function seedDemoPayouts(db: Db, clock: Clock): Promise<boolean> {
  const existing = await db.selectFrom('withdrawals').select('id').limit(1).execute();
  if (existing.length > 0) return false;
  const now = clock();
  // one request an account: the seed's own count of the day's withdrawals never refuses one
  const attempts = new MemoryAttempts(clock);
  for (const payout of PAYOUTS) {
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', payout.email)
      .executeTakeFirst();
    if (!user) continue;
    await requestWithdrawal(
      db,
      user.id,
      payout.coins,
      payout.upi,
      () => now - payout.hoursAgo * HOUR_MS,
      attempts,
    );
  }
  return true;
}

/**
 * The demo's owner account, with a new random password at every start (printed by the demo):
 * the demo has no password written anywhere.
 */
export async function demoOwner(
  db: Db,
  clock: Clock,
): Promise<{ email: string; password: string }> {
  if (!(await findStaffByEmail(db, DEMO_OWNER_EMAIL))) {
    await addStaff(
      db,
      { email: DEMO_OWNER_EMAIL, name: 'Demo owner', role: 'owner' },
      DEMO_ACTOR,
      clock,
    );
  }
  const { password } = await resetStaffPassword(db, DEMO_OWNER_EMAIL, DEMO_ACTOR, clock, {
    oneTime: false,
  });
  return { email: DEMO_OWNER_EMAIL, password };
}
