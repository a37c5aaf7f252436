import type { Db } from '../data/database.ts';
import { setWithdrawalEntryStatus } from '../data/repositories/ledger.ts';
import { findUserById } from '../data/repositories/users.ts';
import {
  decidePending,
  findWithdrawal,
  insertWithdrawal,
  type WithdrawalRow,
} from '../data/repositories/withdrawals.ts';
import {
  deleteWithdrawalRequestsBefore,
  findWithdrawalRequest,
  insertWithdrawalRequest,
} from '../data/repositories/withdrawalRequests.ts';
import { recordAudit, type AuditActor } from './audit.ts';
import { countWithdrawalDecision, countWithdrawalRequest } from './businessTotals.ts';
import { DAY_MS, type Clock } from './clock.ts';
import { currentSettings } from './currentSettings.ts';
import { paiseFor } from './money.ts';
import {
  payoutReference,
  rejectionReason,
  UnknownWithdrawal,
  WithdrawalAlreadyDecided,
} from './payoutRules.ts';
import { Refusal } from './refusal.ts';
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
  requestId?: string,
): Promise<number> {
  const upi = upiText.trim();
  if (!isUpiAddress(upi)) throw new Refusal('Please enter a valid UPI ID, such as name@bank.');
  // The account's row is held first, so requests of one user take turns: a repeat that
  // arrives while the first is under way waits for it and then reads its answer.
  return inAccountTransaction(db, userId, async (trx) => {
    const at = clock();
    if (requestId !== undefined) {
      await deleteWithdrawalRequestsBefore(trx, userId, at - REQUEST_ID_KEPT_MS);
      const earlier = await findWithdrawalRequest(trx, userId, requestId);
      if (earlier) return earlier.coins_after;
    }
    const { coin_rate, min_withdraw_coins } = await currentSettings(trx);
    if (!(amount >= min_withdraw_coins)) {
      throw new Refusal(`The minimum withdrawal is ${min_withdraw_coins} coins.`);
    }
    // Past the largest exact whole number, an amount is above any balance.
    if (!Number.isSafeInteger(amount)) throw await notEnoughCoins(trx, userId);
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
    });
    if (balance === undefined) throw await notEnoughCoins(trx, userId);
    await countWithdrawalRequest(trx, paiseFor(amount, coin_rate), at);
    if (requestId !== undefined) {
      await insertWithdrawalRequest(trx, {
        user_id: userId,
        request_id: requestId,
        withdrawal_id: withdrawalId,
        coins_after: balance,
        created_at: at,
      });
    }
    return balance;
  });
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
 * A rejection gives the coins back as a refund entry.
 */
export async function decideInTransaction(
  trx: Db,
  withdrawalId: number,
  decision: Decision,
  details: DecisionDetails,
  at: number,
): Promise<WithdrawalRow> {
  const utr = decision === 'approved' ? payoutReference(details.utr) : null;
  const reason = decision === 'rejected' ? rejectionReason(details.reason) : null;
  const withdrawal = await decidePending(trx, withdrawalId, decision, at, { utr, reason });
  if (!withdrawal) throw await notPending(trx, withdrawalId);
  await setWithdrawalEntryStatus(trx, withdrawalId, decision);
  await countWithdrawalDecision(trx, decision, withdrawal, at);
  if (decision === 'rejected') {
    await credit(trx, withdrawal.user_id, withdrawal.coins, {
      kind: 'refund',
      description: refundDescription(withdrawalId, reason),
      at,
    });
  }
  await recordAudit(trx, {
    actor: details.actor,
    action: AUDIT_ACTIONS[decision],
    target: { type: 'withdrawal', id: withdrawalId },
    before: { status: 'pending' },
    after: { status: decision, ...(utr ? { utr } : {}) },
    reason,
    at,
  });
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
