import { numberOr0 } from '../../foundation/format';
import { textOr } from '../../foundation/wire';
import type { ReplyBody } from '../client';

/** The answer to an action ("apply_referral.php", "claim_task.php"): its message, if a text. */
export interface Notice {
  message: string | undefined;
}

export function noticeFrom(body: ReplyBody): Notice {
  return { message: textOr(body.message, undefined) };
}

/** "giftcode.php": the coins the code added; 0 unless the reply gives a finite number. */
export interface GiftRedemption {
  coins_added: number;
}

export function giftRedemptionFrom(body: ReplyBody): GiftRedemption {
  return { coins_added: numberOr0(body.coins_added) };
}

/** "withdraw.php": the balance after the request; null when the reply holds no usable number. */
export interface WithdrawalRequest {
  coins: number | null;
}

/** A finite number, or a text that is only one in decimal form ("1200", not "12e2" or "0x10"). */
function balanceAfterWithdrawal(value: unknown): number | null {
  const number =
    typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : value;
  // Finite once read: 400 digits make Infinity, which a stored record would keep as null.
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

export function withdrawalRequestFrom(body: ReplyBody): WithdrawalRequest {
  return { coins: balanceAfterWithdrawal(body.coins) };
}
