/*
 * Stores who referred whom, with the reward the referrer got, and answers questions from both
 * sides. A user appears at most once as referred_id, so referrerOf has a single answer, while one
 * referrer can have many rows for referralTotals and referredUsers to read.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../database.ts';
import type { ReferralsTable } from '../schema.ts';

/** Records that a user applied a code; false when the user had applied one before. */
export async function recordReferral(
  db: Db,
  referral: Insertable<ReferralsTable>,
): Promise<boolean> {
  // A skipped insert returns no row, so the missing row is what signals the conflict, without a
  // separate lookup that another request could overtake.
  const row = await db
    .insertInto('referrals')
    .values(referral)
    .onConflict((conflict) => conflict.doNothing())
    .returning('referred_id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function referrerOf(db: Db, userId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('referrals')
    .select('referrer_id')
    .where('referred_id', '=', userId)
    .executeTakeFirst();
  return row?.referrer_id;
}

export async function referralTotals(
  db: Db,
  referrerId: number,
): Promise<{ count: number; earned: number }> {
  // An aggregate without GROUP BY yields one row even when nothing matches, so an unknown referrer
  // gets 0 and 0, not an exception.
  const row = await db
    .selectFrom('referrals')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('referrer_reward'), eb.lit(0)).as('earned'),
    ])
    .where('referrer_id', '=', referrerId)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), earned: Number(row.earned) };
}

export function referredUsers(
  db: Db,
  referrerId: number,
  limit: number,
): Promise<{ name: string; reward: number; created_at: number }[]> {
  // referred_id breaks ties between equal times, which keeps the order stable.
  return db
    .selectFrom('referrals')
    .innerJoin('users', 'users.id', 'referrals.referred_id')
    .select(['users.name as name', 'referrals.referrer_reward as reward', 'referrals.created_at'])
    .where('referrals.referrer_id', '=', referrerId)
    .orderBy('referrals.created_at', 'desc')
    .orderBy('referrals.referred_id', 'desc')
    .limit(limit)
    .execute();
}
