import type { Db } from '../data/database.ts';
import { findGiftCode, recordRedemption, takeUse } from '../data/repositories/giftCodes.ts';
import { recordReferral, referrerOf } from '../data/repositories/referrals.ts';
import { endStart, openStartOf, recordStart } from '../data/repositories/taskStarts.ts';
import {
  findActiveTask,
  hasClaimed,
  recordClaim,
  type TaskRow,
} from '../data/repositories/tasks.ts';
import { findUserById, findUserByReferralCode, holdUser } from '../data/repositories/users.ts';
import type { Clock } from './clock.ts';
import { allSettings, currentServiceSettings } from './currentSettings.ts';
import { welcomedOnDevice } from './devices.ts';
import { queueEventPush } from './pushOutbox.ts';
import { Refusal, accountOnHold, taskUnavailable } from './refusal.ts';
import { credit, inAccountTransaction } from './wallet.ts';

export const DEVICE_SEEN = 'This device has already been used to join Mintaro.';
export const ALREADY_CLAIMED = 'You have already claimed this task.';
export const NOT_READY = 'Please wait for the timer to finish before you claim.';

/**
 * Taken off a task's timer for the network: the start reaches the service a moment after the
 * app began its countdown, and the claim a moment after the countdown ended.
 */
export const CLAIM_GRACE_MS = 2000;

/** When a task started at `startedAt` may be claimed; a timer of 0 or less needs no wait. */
export function claimableAt(startedAt: number, timerSeconds: number): number {
  return startedAt + Math.max(0, timerSeconds * 1000 - CLAIM_GRACE_MS);
}

async function claimableTask(trx: Db, userId: number, taskId: number): Promise<TaskRow> {
  const task = await findActiveTask(trx, taskId);
  if (!task) throw taskUnavailable();
  if (await hasClaimed(trx, task.id, userId)) throw new Refusal(ALREADY_CLAIMED);
  return task;
}

/**
 * Records that the user started the task now, in place of any earlier start: one task is under
 * way at a time, so a script cannot start them all and claim them all after the longest timer.
 */
export async function startTask(
  db: Db,
  userId: number,
  taskId: number,
  clock: Clock,
): Promise<{ startedAt: number; claimableAt: number }> {
  return inAccountTransaction(db, userId, async (trx) => {
    const task = await claimableTask(trx, userId, taskId);
    const at = clock();
    await recordStart(trx, userId, task.id, at);
    return { startedAt: at, claimableAt: claimableAt(at, task.timer) };
  });
}

/**
 * Pays a task's reward once per user, and only once the user's open start is of this task and
 * its timer has run; the payment uses the start up. With the timer rule off, no start is needed.
 */
export async function claimTask(
  db: Db,
  userId: number,
  taskId: number,
  clock: Clock,
): Promise<number> {
  return inAccountTransaction(db, userId, async (trx) => {
    const at = clock();
    const task = await claimableTask(trx, userId, taskId);
    const start = await openStartOf(trx, userId);
    const ready = start?.task_id === task.id && at >= claimableAt(start.started_at, task.timer);
    if (!ready && (await currentServiceSettings(trx)).task_timer_enforced === 1) {
      throw new Refusal(NOT_READY, 'task_not_ready');
    }
    if (!(await recordClaim(trx, task.id, userId, at))) throw new Refusal(ALREADY_CLAIMED);
    if (start?.task_id === task.id) await endStart(trx, userId);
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
    const held = new Map<number, boolean>();
    for (const id of [owner.id, userId].sort((a, b) => a - b)) {
      held.set(id, (await holdUser(trx, id))?.onHold ?? false);
    }
    if (held.get(userId)) throw accountOnHold();
    // A held account earns nothing, not even from another's action.
    if (held.get(owner.id)) throw new Refusal('This referral code cannot be used right now.');
    if ((await referrerOf(trx, owner.id)) === userId) {
      throw new Refusal('You cannot use the code of a friend you invited.');
    }
    const user = await findUserById(trx, userId);
    if (!user) throw new Refusal('Invalid referral code.');
    const settings = await allSettings(trx);
    const { referral_reward, signup_bonus } = settings.app;
    const recorded = await recordReferral(trx, {
      referred_id: userId,
      referrer_id: owner.id,
      referrer_reward: referral_reward,
      signup_bonus,
      created_at: at,
    });
    if (!recorded) throw new Refusal('You have already used a referral code.');
    if (
      settings.service.one_welcome_per_device === 1 &&
      (await welcomedOnDevice(trx, user, owner.id))
    ) {
      throw new Refusal(DEVICE_SEEN, 'device_seen');
    }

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
      if (payment.userId === owner.id) {
        const credited = { friendName: user.name, coins: payment.amount };
        await queueEventPush(trx, { kind: 'referral_credited', userId: owner.id, ...credited }, at);
      }
    }
    return signup_bonus;
  });
}
