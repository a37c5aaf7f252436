/**
 * The app's history picks a credit's icon by these words in its description, and a refund's
 * description carries the reason: the service refuses a reason with one, and so does this form
 * before sending it.
 */
const WORDS_THE_HISTORY_READS = ['referral', 'gift', 'task'];

/** `what` is the change that needs the reason, `entry` the ledger entry the user reads it in. */
export function reasonProblem(
  reason: string,
  maxLength: number,
  what = 'A rejection',
  entry = 'the refund',
): string | undefined {
  const text = reason.trim();
  if (text === '') return `${what} needs a reason.`;
  if (text.length > maxLength) return `A reason is at most ${maxLength} characters.`;
  const word = WORDS_THE_HISTORY_READS.find((w) => text.toLowerCase().includes(w));
  if (word) {
    return `Leave out "${word}": the app would show ${entry} with the icon of a ${word} credit.`;
  }
  return undefined;
}

/** The bank's reference of a UPI payment: 12 digits (spaces allowed between). */
export function utrProblem(utr: string): string | undefined {
  const digits = utr.replace(/\s+/g, '');
  if (digits === '' || /^\d{12}$/.test(digits)) return undefined;
  return 'A UTR is the bank’s 12-digit reference.';
}
