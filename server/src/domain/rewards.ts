import type { Db } from '../data/database.ts';
import { findGiftCode, recordRedemption, takeUse } from '../data/repositories/giftCodes.ts';
import { recordReferral, referrerOf } from '../data/repositories/referrals.ts';
import { findActiveTask, recordClaim } from '../data/repositories/tasks.ts';
import { findUserById, findUserByReferralCode, holdUser } from '../data/repositories/users.ts';
import type { Clock } from './clock.ts';
import { currentSettings } from './currentSettings.ts';
import { Refusal, taskUnavailable } from './refusal.ts';
import { credit, inAccountTransaction } from './wallet.ts';

export const ALREADY_CLAIMED = 'You have already claimed this task.';

/** Pays a task's reward once per user. */
export async function claimTask(
  db: Db,
  userId: number,
  taskId: number,
  clock: Clock,
): Promise<number> {
  return inAccountTransaction(db, userId, async (trx) => {
    const at = clock();
    const task = await findActiveTask(trx, taskId);
    if (!task) throw taskUnavailable();
    if (!(await recordClaim(trx, task.id, userId, at))) throw new Refusal(ALREADY_CLAIMED);
    await credit(trx, userId, task.reward, {
      kind: 'task',
      description: `Task reward: ${task.title}`,
      at,
      source: { source: 'task', key: String(task.id) },
    });
    return task.reward;
  });
}

export const GIFT_CODE_MAX_LENGTH = 20;

/**
 * Whether a typed code could be one the service keeps. A NUL character never is (PostgreSQL
 * text cannot hold one and refuses the whole query), so such a code is refused before a lookup.
 */
function isStorableCode(code: string): boolean {
  return !code.includes('\u0000');
}

/** Gift codes are kept upper-cased; the user's text is compared the same way. */
export function normalizeGiftCode(text: string): string {
  return text.trim().toUpperCase();
}

/** Pays a gift code's coins once per user, within its use limit and before its expiry. */
export async function redeemGiftCode(
  db: Db,
  userId: number,
  text: string,
  clock: Clock,
): Promise<number> {
  const code = normalizeGiftCode(text);
  if (code === '') throw new Refusal('Please enter a valid gift code.');
  if (code.length > GIFT_CODE_MAX_LENGTH || !isStorableCode(code)) {
    throw new Refusal('Invalid gift code.');
  }
  return inAccountTransaction(db, userId, async (trx) => {
    const at = clock();
    const giftCode = await findGiftCode(trx, code);
    // A code the operator took out of use is told as one that never was.
    if (!giftCode || giftCode.disabled_at !== null) throw new Refusal('Invalid gift code.');
    if (giftCode.expires_at !== null && giftCode.expires_at <= at) {
      throw new Refusal('This gift code has expired.');
    }
    if (!(await recordRedemption(trx, code, userId, at))) {
      throw new Refusal('You have already used this gift code.');
    }
    if (!(await takeUse(trx, code, at))) {
      throw new Refusal('This gift code has been fully redeemed.');
    }
    await credit(trx, userId, giftCode.coins, {
      kind: 'gift_code',
      description: `Gift code ${code}`,
      at,
      source: { source: 'gift_code', key: code },
    });
    return giftCode.coins;
  });
}

/**
 * Applies a friend's referral code: at most once per user, never one's own. The code's owner
 * earns the referral reward and the user the sign-up bonus. Returns the bonus paid.
 */
export async function applyReferral(
  db: Db,
  userId: number,
  text: string,
  clock: Clock,
): Promise<number> {
  const code = text.trim().toUpperCase();
  if (code === '') throw new Refusal('Please enter a valid code.');
  if (!isStorableCode(code)) throw new Refusal('Invalid referral code.');
  return db.transaction().execute(async (trx) => {
    const at = clock();
    const owner = await findUserByReferralCode(trx, code);
    if (!owner) throw new Refusal('Invalid referral code.');
    if (owner.id === userId) throw new Refusal('You cannot use your own referral code.');
    // Two users applying each other's codes at once would both pass the check below: each
    // application holds both accounts first, in id order so that such a pair cannot deadlock.
    for (const id of [owner.id, userId].sort((a, b) => a - b)) await holdUser(trx, id);
    if ((await referrerOf(trx, owner.id)) === userId) {
      throw new Refusal('You cannot use the code of a friend you invited.');
    }
    const user = await findUserById(trx, userId);
    if (!user) throw new Refusal('Invalid referral code.');
    const { referral_reward, signup_bonus } = await currentSettings(trx);
    const recorded = await recordReferral(trx, {
      referred_id: userId,
      referrer_id: owner.id,
      referrer_reward: referral_reward,
      signup_bonus,
      created_at: at,
    });
    if (!recorded) throw new Refusal('You have already used a referral code.');

    const payments = [
      {
        userId: owner.id,
        amount: referral_reward,
        description: `Referral reward: ${user.name} joined`,
      },
      { userId, amount: signup_bonus, description: 'Referral sign-up bonus' },
    ];
    // Balances are updated in id order so that two applications at once cannot deadlock.
    payments.sort((a, b) => a.userId - b.userId);
    for (const payment of payments) {
      if (payment.amount <= 0) continue;
      await credit(trx, payment.userId, payment.amount, {
        kind: payment.userId === userId ? 'signup_bonus' : 'referral_reward',
        description: payment.description,
        at,
      });
    }
    return signup_bonus;
  });
}
