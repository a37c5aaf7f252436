import type { Db } from '../data/database.ts';
import { activeTasks } from '../data/repositories/tasks.ts';
import type { AuditActor } from '../domain/audit.ts';
import { countActiveDay } from '../domain/businessTotals.ts';
import { DAY_MS, HOUR_MS, type Clock } from '../domain/clock.ts';
import { dayNumberIn } from '../domain/operatorDays.ts';
import { operatorTimeZone } from '../domain/operatorZone.ts';
import { MemoryAttempts } from '../domain/attempts.ts';
import { applyReferral, claimTask, redeemGiftCode, startTask } from '../domain/rewards.ts';
import { decideWithdrawal, requestWithdrawal } from '../domain/withdrawals.ts';

const DEMO_ACTOR: AuditActor = { kind: 'automatic', rule: 'demo history' };

/** Whether the history was seeded before: its referrals are its mark. */
async function seededBefore(db: Db): Promise<boolean> {
  return (await db.selectFrom('referrals').select('referred_id').limit(1).execute()).length > 0;
}

/**
 * A month of business for the dashboard to show: on each of the last 30 days a few of the
 * seeded users are seen, claim tasks or redeem a gift code; some apply a friend's code; some
 * withdrawals are paid and some refused. Everything goes through the service's own rules, at the
 * moment it is said to happen. False when it was seeded before.
 */
export async function seedDemoHistory(db: Db, clock: Clock): Promise<boolean> {
  if (await seededBefore(db)) return false;
  const now = clock();
  const users = await db
    .selectFrom('users')
    .select(['id', 'referral_code'])
    .orderBy('id')
    .execute();
  const tasks = await activeTasks(db);
  if (users.length < 10 || tasks.length === 0) return false;
  const zone = await operatorTimeZone(db);
  const at = (daysAgo: number, hour: number) => () => now - daysAgo * DAY_MS - hour * HOUR_MS;

  for (let daysAgo = 29; daysAgo >= 1; daysAgo--) {
    // A different handful of users each day; the task list walked in turn.
    for (let k = 0; k < 3 + (daysAgo % 3); k++) {
      const user = users[(daysAgo * 7 + k * 3) % users.length]!;
      const task = tasks[(daysAgo + k) % tasks.length]!;
      const started = at(daysAgo, k + 1);
      await countActiveDay(db, user.id, dayNumberIn(started(), zone));
      // Started, then claimed once the task's timer has run; one claimed before is refused.
      await startTask(db, user.id, task.id, started)
        .then(() => claimTask(db, user.id, task.id, () => started() + task.timer * 1000))
        .catch(() => undefined);
    }
    if (daysAgo % 4 === 0) {
      const user = users[daysAgo % users.length]!;
      await redeemGiftCode(db, user.id, 'WELCOME50', at(daysAgo, 2)).catch(() => undefined);
    }
  }
  // The last few users joined with the codes of the first few.
  for (let i = 0; i < 4; i++) {
    const friend = users[users.length - 1 - i]!;
    await applyReferral(db, friend.id, users[i]!.referral_code, at(6 - i, 3));
  }
  // Payouts of the last weeks: most paid, one refused.
  const payouts: [
    user: number,
    coins: number,
    daysAgo: number,
    decision: 'approved' | 'rejected',
  ][] = [
    [5, 6000, 20, 'approved'],
    [6, 7500, 13, 'approved'],
    [7, 5000, 8, 'rejected'],
    [8, 9000, 3, 'approved'],
  ];
  for (const [index, coins, daysAgo, decision] of payouts) {
    const user = users[index]!;
    await requestWithdrawal(
      db,
      user.id,
      coins,
      `demo.user${user.id}@okaxis`,
      at(daysAgo, 5),
      new MemoryAttempts(clock),
    );
    const [request] = await db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    await decideWithdrawal(db, request!.id, decision, at(daysAgo - 1, 0), {
      actor: DEMO_ACTOR,
      reason: decision === 'rejected' ? 'Name at the bank does not match the account' : null,
    });
  }
  return true;
}
