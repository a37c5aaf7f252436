import { numberOr0 } from '../../foundation/format';
import type { UserRecord } from '../../foundation/userStore';

/** What the coins input keeps of a change: its digits, nothing else. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The coins asked for: the digits read in base ten ("007" is 7), 0 when empty. */
export function amountOf(amountText: string): number {
  return amountText === '' ? 0 : Number(amountText);
}

/** A UPI address is only looked at this far: six characters or more once trimmed, and an "@". */
export function isUpiAcceptable(upiText: string): boolean {
  return upiText.trim().length > 5 && upiText.includes('@');
}

export function isFormValid(amount: number, upiText: string, minWithdraw: number): boolean {
  return amount >= minWithdraw && isUpiAcceptable(upiText);
}

/** The balance as a number; 0 without a record or without `coins`. */
export function balanceOf(user: UserRecord | null): number {
  return numberOr0(user?.coins);
}

/** The record's `coins` for display, or null when there is nothing to show. */
export function shownCoinsOf(user: UserRecord | null): number | null {
  if (!user || user.coins === undefined || user.coins === null) return null;
  return numberOr0(user.coins);
}

/** How far the balance is towards the minimum, in percent, at most 100. */
export function progressOf(balance: number, minWithdraw: number): number {
  if (minWithdraw <= 0) return 100;
  return Math.min((balance / minWithdraw) * 100, 100);
}
