import type { Db } from '../data/database.ts';
import { setWithdrawalEntryStatus } from '../data/repositories/ledger.ts';
import { findUserById } from '../data/repositories/users.ts';
import { insertWithdrawalFlags, type FlagDraft } from '../data/repositories/flags.ts';
import type { HeldAccount } from '../data/repositories/users.ts';
import {
  decidePending,
  findWithdrawal,
  firstUserOfAddress,
  hasEarlierWithdrawal,
  insertWithdrawal,
  type WithdrawalRow,
} from '../data/repositories/withdrawals.ts';
import {
  deleteWithdrawalRequestsBefore,
  findWithdrawalRequest,
  insertWithdrawalRequest,
} from '../data/repositories/withdrawalRequests.ts';
import { ApprovalOnHold } from './accountHold.ts';
import type { AttemptCounter } from './attempts.ts';
import { recordAudit, type AuditActor } from './audit.ts';
import { countWithdrawalDecision, countWithdrawalRequest, DayTally } from './businessTotals.ts';
import { DAY_MS, HOUR_MS, secondsUntil, type Clock } from './clock.ts';
import { allSettings } from './currentSettings.ts';
import { FLAG_RULES, holdIfFlagged } from './flags.ts';
import { paiseFor } from './money.ts';
import { zoneDayOf } from './operatorDays.ts';
import { queueEventPush, withdrawalDecisionPush } from './pushOutbox.ts';
import {
  payoutReference,
  rejectionReason,
  UnknownWithdrawal,
  WithdrawalAlreadyDecided,
} from './payoutRules.ts';
import { Refusal, Throttled } from './refusal.ts';
import type { ServiceSettings } from './serviceSettings.ts';
import { credit, debitIfEnough, inAccountTransaction } from './wallet.ts';

/** `name@handle`: name of letters, digits, ".", "-", "_" (2 to 256); handle of letters (2 to 64). */
const UPI_ADDRESS = /^[A-Za-z0-9._-]{2,256}@[A-Za-z]{2,64}$/;

export function isUpiAddress(text: string): boolean {
  return UPI_ADDRESS.test(text);
}

/** Enough of an address for the user to recognise it, no more: "ra***@okaxis". */
export function maskUpi(upi: string): string {
  const at = upi.lastIndexOf('@');
  const name = at < 0 ? upi : upi.slice(0, at);
  const handle = at < 0 ? '' : upi.slice(at);
  return `${name.slice(0, 2)}***${handle}`;
}

/** How long a request id is remembered: a repeat within it is answered, not carried out. */
export const REQUEST_ID_KEPT_MS = DAY_MS;
const REQUEST_ID = /^[\x20-\x7e]{1,64}$/;

/**
 * The request id a withdrawal was sent with, if any: 1 to 64 printable ASCII characters. A
 * null is none; any other value is refused, so that an app that means to send one learns it
 * did not.
 */
export function requestIdOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' && REQUEST_ID.test(value)) return value;
  throw new Refusal('The request id must be 1 to 64 printable ASCII characters.');
}

/**
 * Takes the coins off the balance at once (a pending debit) and records the request.
 * Returns the balance after the request. A request id that the user sent with a withdrawal
 * carried out in the last day gets that withdrawal's answer again and changes nothing: an app
 * that gave up waiting for the reply may send the request once more.
 */
export async function requestWithdrawal(
  db: Db,
  userId: number,
  amount: number,
  upiText: string,
  clock: Clock,
  attempts: AttemptCounter,
  requestId?: string,
): Promise<number> {
  const upi = upiText.trim();
  if (!isUpiAddress(upi)) throw new Refusal('Please enter a valid UPI ID, such as name@bank.');
  // The account's row is held first, so requests of one user take turns: a repeat that
  // arrives while the first is under way waits for it and then reads its answer.
  return inAccountTransaction(db, userId, async (trx, account) => {
    const at = clock();
    if (requestId !== undefined) {
      await deleteWithdrawalRequestsBefore(trx, userId, at - REQUEST_ID_KEPT_MS);
      const earlier = await findWithdrawalRequest(trx, userId, requestId);
      if (earlier) return earlier.coins_after;
    }
    const settings = await allSettings(trx);
    const { coin_rate, min_withdraw_coins } = settings.app;
    if (!(amount >= min_withdraw_coins)) {
      throw new Refusal(`The minimum withdrawal is ${min_withdraw_coins} coins.`);
    }
    // Past the largest exact whole number, an amount is above any balance.
    if (!Number.isSafeInteger(amount)) throw await notEnoughCoins(trx, userId);
    const tally = new DayTally();
    const withdrawalId = await insertWithdrawal(trx, {
      user_id: userId,
      coins: amount,
      paise: paiseFor(amount, coin_rate),
      coin_rate,
      upi_id: upi,
      status: 'pending',
      created_at: at,
      decided_at: null,
    });
    const balance = await debitIfEnough(trx, userId, amount, {
      kind: 'withdrawal',
      description: `Withdrawal to UPI ${maskUpi(upi)}`,
      status: 'pending',
      withdrawalId,
      at,
      tally,
    });
    if (balance === undefined) throw await notEnoughCoins(trx, userId);
    await countWithdrawalRequest(trx, paiseFor(amount, coin_rate), at, tally);
    const flags = await withdrawalFlags(
      trx,
      { userId, withdrawalId, upi, account, at },
      settings.service,
    );
    await insertWithdrawalFlags(trx, withdrawalId, userId, flags, at);
    if (flags.some((flag) => flag.kind === 'risk')) {
      await holdIfFlagged(trx, userId, settings.service.auto_hold_flags, at);
    }
    if (requestId !== undefined) {
      await insertWithdrawalRequest(trx, {
        user_id: userId,
        request_id: requestId,
        withdrawal_id: withdrawalId,
        coins_after: balance,
        created_at: at,
      });
    }
    await tally.write(trx);
    // last, so that only a request carried out counts where the count is kept in memory
    await countTowardDailyLimit(trx, attempts, userId, settings.service, at);
    return balance;
  });
}

/**
 * Counts the request toward the account's withdrawals of the operator's day, refusing it past
 * the setting (and so rolling the count back with it where it is kept in the transaction).
 */
async function countTowardDailyLimit(
  trx: Db,
  attempts: AttemptCounter,
  userId: number,
  settings: ServiceSettings,
  at: number,
): Promise<void> {
  const day = zoneDayOf(at, settings.operator_time_zone);
  const max = settings.max_withdrawals_per_day;
  if ((await attempts.count(trx, `withdraw.php user ${userId}`, day)) <= max) return;
  throw new Throttled(
    `You can request at most ${max} withdrawal${max === 1 ? '' : 's'} a day. Please try again tomorrow.`,
    secondsUntil(day, at),
  );
}

/**
 * What the payout desk should know of a new withdrawal. A risk: an address another account
 * withdrew to first. Notes: the account's first withdrawal, an account younger than the
 * setting. None of them refuses the request.
 */
async function withdrawalFlags(
  trx: Db,
  request: {
    userId: number;
    withdrawalId: number;
    upi: string;
    account: HeldAccount;
    at: number;
  },
  settings: ServiceSettings,
): Promise<FlagDraft[]> {
  const { userId, withdrawalId, at } = request;
  const flags: FlagDraft[] = [];
  const firstUser = await firstUserOfAddress(trx, request.upi.toLowerCase(), userId, at);
  if (firstUser !== userId) {
    flags.push({
      rule: FLAG_RULES.sharedUpi,
      kind: 'risk',
      reason: `UPI address shared with user ${firstUser}`,
    });
  }
  if (!(await hasEarlierWithdrawal(trx, userId, withdrawalId))) {
    flags.push({ rule: FLAG_RULES.firstWithdrawal, kind: 'note', reason: 'first withdrawal' });
  }
  const hours = Math.floor((at - request.account.createdAt) / HOUR_MS);
  if (hours < settings.min_account_age_hours) {
    flags.push({
      rule: FLAG_RULES.youngAccount,
      kind: 'note',
      reason: hours < 1 ? 'account less than an hour old' : `account ${hours} h old`,
    });
  }
  return flags;
}

async function isOnHold(db: Db, userId: number): Promise<boolean> {
  const user = await findUserById(db, userId);
  return user !== undefined && user.held_at !== null;
}

async function notEnoughCoins(db: Db, userId: number): Promise<Refusal> {
  const coins = (await findUserById(db, userId))?.coins ?? 0;
  return new Refusal(`Not enough coins: you have ${coins} coins.`);
}

export type Decision = 'approved' | 'rejected';

/** Who decides, and what they give with the decision. */
export interface DecisionDetails {
  actor: AuditActor;
  /** A payment's reference at the bank; checked by `payoutReference`. */
  utr?: string | null;
  /** Why a request is rejected; checked by `rejectionReason`. Told to the user in the refund. */
  reason?: string | null;
}

const AUDIT_ACTIONS: Record<Decision, string> = {
  approved: 'withdrawal.approve',
  rejected: 'withdrawal.reject',
};

/** The refund's description, which the user reads in the app's history. */
export function refundDescription(withdrawalId: number, reason: string | null | undefined): string {
  const base = `Refund of rejected withdrawal #${withdrawalId}`;
  return reason ? `${base}: ${reason}` : base;
}

/**
 * The decision on a pending withdrawal, inside the caller's transaction: the status, the
 * ledger entries and the audit entry land together. A request that is no longer pending (a
 * colleague decided it a moment ago) is refused and nothing changes, so none is decided twice.
 * A rejection gives the coins back as a refund entry. With a tally, the day's figures are left
 * in it for the caller to write after every account it takes; without, they are written last.
 */
export async function decideInTransaction(
  trx: Db,
  withdrawalId: number,
  decision: Decision,
  details: DecisionDetails,
  at: number,
  tally?: DayTally,
): Promise<WithdrawalRow> {
  const utr = decision === 'approved' ? payoutReference(details.utr) : null;
  const reason = decision === 'rejected' ? rejectionReason(details.reason) : null;
  const withdrawal = await decidePending(trx, withdrawalId, decision, at, { utr, reason });
  if (!withdrawal) throw await notPending(trx, withdrawalId);
  // A held account's request waits for its release; it may still be rejected.
  if (decision === 'approved' && (await isOnHold(trx, withdrawal.user_id))) {
    throw new ApprovalOnHold(withdrawal.user_id, withdrawalId);
  }
  await setWithdrawalEntryStatus(trx, withdrawalId, decision);
  const figures = tally ?? new DayTally();
  if (decision === 'rejected') {
    await credit(trx, withdrawal.user_id, withdrawal.coins, {
      kind: 'refund',
      description: refundDescription(withdrawalId, reason),
      at,
      tally: figures,
    });
  }
  await countWithdrawalDecision(trx, decision, withdrawal, at, figures);
  await recordAudit(trx, {
    actor: details.actor,
    action: AUDIT_ACTIONS[decision],
    target: { type: 'withdrawal', id: withdrawalId },
    before: { status: 'pending' },
    after: { status: decision, ...(utr ? { utr } : {}) },
    reason,
    at,
  });
  await queueEventPush(trx, withdrawalDecisionPush(withdrawal), at);
  // The day's totals after the account, in the order a withdrawal request takes them: the
  // other way round, a refund and a request of the same day waited for each other (PostgreSQL
  // found the deadlock and failed one of them).
  if (!tally) await figures.write(trx);
  return withdrawal;
}

async function notPending(db: Db, withdrawalId: number): Promise<Refusal> {
  const existing = await findWithdrawal(db, withdrawalId);
  return existing
    ? new WithdrawalAlreadyDecided(withdrawalId, existing.status)
    : new UnknownWithdrawal(withdrawalId);
}

/** The operator's decision on a pending withdrawal, in a transaction of its own. */
export async function decideWithdrawal(
  db: Db,
  withdrawalId: number,
  decision: Decision,
  clock: Clock,
  details: DecisionDetails,
): Promise<WithdrawalRow> {
  return db
    .transaction()
    .execute((trx) => decideInTransaction(trx, withdrawalId, decision, details, clock()));
}
