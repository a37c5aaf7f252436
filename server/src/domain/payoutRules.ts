import { storableText } from '../shared/text.ts';
import { Conflict, NotFound } from './refusalKinds.ts';
import { Refusal } from './refusal.ts';

export const REASON_MAX_LENGTH = 200;

/**
 * The reasons the payout desk offers for a rejection. The app's history picks a credit's icon
 * by the words "referral", "gift" and "task" in its description, so none of these holds one.
 */
export const OFFERED_REJECTION_REASONS = [
  'UPI address not found',
  'UPI address does not accept payments',
  'Name at the bank does not match the account',
  'Payment failed at the bank',
  'Duplicate request',
  'Suspicious activity on the account',
] as const;

/** Words the app's history reads as the kind of a credit. */
const WORDS_THE_HISTORY_READS = ['referral', 'gift', 'task'] as const;

/**
 * A reason an operator gives for a change: trimmed, one space between words, at most 200
 * characters. `what` names the change ("A hold").
 */
export function operatorReason(text: string | null | undefined, what: string): string {
  const reason = storableText((text ?? '').trim().replace(/\s+/g, ' '), REASON_MAX_LENGTH + 1);
  if (reason === '') throw new Refusal(`${what} needs a reason.`);
  if (reason.length > REASON_MAX_LENGTH) {
    throw new Refusal(`A reason is at most ${REASON_MAX_LENGTH} characters.`);
  }
  return reason;
}

/**
 * A reason that goes into a ledger entry's description, which the user reads in the app's
 * history: an operator's reason (`operatorReason`) free of the words the history reads as the
 * kind of a credit. `what` names the change ("A rejection"), `entry` the entry the user sees
 * ("the refund").
 */
export function historyReason(
  text: string | null | undefined,
  what: string,
  entry: string,
): string {
  const reason = operatorReason(text, what);
  const lower = reason.toLowerCase();
  const word = WORDS_THE_HISTORY_READS.find((w) => lower.includes(w));
  if (word) {
    throw new Refusal(
      `A reason may not contain "${word}": the app's history would show ${entry} with the icon of a ${word} credit. Please reword it.`,
    );
  }
  return reason;
}

/** The reason of a rejection, trimmed; refused when empty, too long, or misread by the app. */
export function rejectionReason(text: string | null | undefined): string {
  return historyReason(text, 'A rejection', 'the refund');
}

/** A UPI payment's UTR at the bank: 12 digits. */
const UTR = /^\d{12}$/;

/** The payment reference of an approval, if given: 12 digits (spaces between are dropped). */
export function payoutReference(text: string | null | undefined): string | null {
  const utr = (text ?? '').replace(/\s+/g, '');
  if (utr === '') return null;
  if (!UTR.test(utr)) throw new Refusal('A UTR is the bank’s 12-digit reference of the payment.');
  return utr;
}

export class UnknownWithdrawal extends NotFound {
  constructor(id: number) {
    super(`There is no withdrawal ${id}.`);
  }
}

export class WithdrawalAlreadyDecided extends Conflict {
  constructor(id: number, status: string) {
    super(`Withdrawal ${id} is no longer pending: it has been ${status}.`);
  }
}
