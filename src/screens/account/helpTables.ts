export interface FaqEntry {
  q: string;
  a: string;
}

/**
 * The questions and answers, in order. The minimum in the first answer is a fixed 5000 coins;
 * it does not follow the service's withdrawal setting.
 */
export const FAQ_ENTRIES: readonly FaqEntry[] = [
  {
    q: 'How do I withdraw my coins?',
    a: 'Open the Withdraw tab, enter the number of coins and your UPI ID, then send your withdrawal request. The minimum withdrawal is 5000 coins.',
  },
  {
    q: 'When will I receive my payment?',
    a: 'Most withdrawals are paid within 24 to 48 hours. In rare cases it can take up to 5 business days.',
  },
  {
    q: 'Why was my referral not counted?',
    a: 'A referral counts only when your friend installs the app, signs in with a new Google account and enters your referral code.',
  },
  {
    q: 'I completed a task but did not get coins.',
    a: 'Make sure you complete the task correctly and wait until its timer has run out before you claim. If the coins are still missing, contact our support team.',
  },
];
