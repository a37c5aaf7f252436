import { numberOr0 } from '../../foundation/format';
import { isJsonObject, textOr, textOrNumber } from '../../foundation/wire';
import type { ReplyBody } from '../client';

/** A date-time of the wire: a text or a number as sent, or none (textOrNumber). */
export type WireDate = string | number | undefined;

/** One withdrawal request of "withdraw_history.php", every field the screen reads checked. */
export interface WithdrawalRecord {
  upi_id: string;
  created_at: WireDate;
  /** The rupee value, 0 unless the reply gives a finite number or numeric text. */
  amount: number;
  status: string | undefined;
}

/** The `withdrawals` of a reply: anything but a list counts as none, and non-objects are dropped. */
export function withdrawalsFrom(body: ReplyBody): WithdrawalRecord[] {
  const value = body.withdrawals;
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => ({
    upi_id: textOr(item.upi_id, ''),
    created_at: textOrNumber(item.created_at),
    amount: numberOr0(item.amount),
    status: textOr(item.status, undefined),
  }));
}
