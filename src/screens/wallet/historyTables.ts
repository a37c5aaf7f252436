import { numberOr0 } from '../../foundation/format';
import { isJsonObject } from '../../foundation/userStore';
import { shownText, textOr } from '../../foundation/wire';
import type { IconName } from '../common/iconName';

export const TXN_FILTERS = ['All', 'Credits', 'Debits'] as const;
export type TxnFilter = (typeof TXN_FILTERS)[number];

export interface TxnStatusLook {
  color: string;
  bg: string;
  border: string;
}

/** The state marks of a coin movement; the keys are the service's, compared exactly. */
export const TXN_STATUS = {
  pending: { color: '#D97706', bg: '#FFFBEB', border: '#FCD34D' },
  approved: { color: '#059669', bg: '#ECFDF5', border: '#6EE7B7' },
  rejected: { color: '#EF4444', bg: '#FEF2F2', border: '#FCA5A5' },
  completed: { color: '#2563EB', bg: '#EFF6FF', border: '#93C5FD' },
} as const satisfies Record<string, TxnStatusLook>;

/** The look of a state the table knows; null for none or any other. */
export function txnStatusOf(status: string | undefined): TxnStatusLook | null {
  if (status === undefined || !Object.prototype.hasOwnProperty.call(TXN_STATUS, status)) {
    return null;
  }
  return TXN_STATUS[status as keyof typeof TXN_STATUS];
}

/** One coin movement as the screen reads it. */
export interface TransactionRecord {
  /** The row's identity in the list: the `id` as text, made unique where the service repeats one. */
  key: string;
  id: string | number | undefined;
  type: string;
  description: string;
  /** The amount exactly as delivered, for display. */
  amountText: string;
  /** The amount as a number, for the totals. */
  amount: number;
  status: string | undefined;
  created_at: unknown;
}

/** The movements of a reply: anything but a list counts as none, and non-objects are dropped. */
export function transactionsOf(value: unknown): TransactionRecord[] {
  if (!Array.isArray(value)) return [];
  const seen = new Map<string, number>();
  return value.filter(isJsonObject).map((item) => {
    const id = typeof item.id === 'number' || typeof item.id === 'string' ? item.id : undefined;
    const base = id === undefined ? '' : String(id);
    const repeats = seen.get(base) ?? 0;
    seen.set(base, repeats + 1);
    return {
      key: repeats === 0 && id !== undefined ? base : `${base}#${repeats}`,
      id,
      type: textOr(item.type, ''),
      description: textOr(item.description, ''),
      amountText: shownText(item.amount),
      amount: numberOr0(item.amount),
      status: typeof item.status === 'string' ? item.status : undefined,
      created_at: item.created_at,
    };
  });
}

/** Whether a movement shows under a filter; the type is compared exactly. */
export function passesFilter(txn: TransactionRecord, filter: TxnFilter): boolean {
  if (filter === 'Credits') return txn.type === 'credit';
  if (filter === 'Debits') return txn.type === 'debit';
  return true;
}

/** Coins earned and spent over every movement, whatever the filter. */
export function totalsOf(transactions: readonly TransactionRecord[]) {
  let earned = 0;
  let spent = 0;
  for (const txn of transactions) {
    if (txn.type === 'credit') earned += txn.amount;
    else if (txn.type === 'debit') spent += txn.amount;
  }
  return { earned, spent };
}

export interface IconConfig {
  icon: IconName;
  color: string;
  bg: string;
}

const REFERRAL: IconConfig = { icon: 'share-social', color: '#2563EB', bg: '#EFF6FF' };
const GIFT: IconConfig = { icon: 'gift', color: '#EA580C', bg: '#FFEDD5' };
const TASK: IconConfig = { icon: 'checkmark-done', color: '#7C3AED', bg: '#F5F3FF' };
const WALLET: IconConfig = { icon: 'wallet', color: '#D97706', bg: '#FFFBEB' };
const CREDIT: IconConfig = { icon: 'add-circle', color: '#059669', bg: '#ECFDF5' };
const OTHER: IconConfig = { icon: 'swap-horizontal', color: '#64748B', bg: '#F8FAFC' };

/**
 * The icon of a movement, the first rule that matches. Here the type is compared without regard
 * to case, unlike everywhere else on the screen, so a "Credit" still gets a credit's icon.
 */
export function getIconConfig(type: string, description: string | undefined): IconConfig {
  const t = type.toLowerCase();
  const d = (description ?? '').toLowerCase();
  const credit = t === 'credit';
  if (credit && d.includes('referral')) return REFERRAL;
  if (credit && d.includes('gift')) return GIFT;
  if (credit && d.includes('task')) return TASK;
  if (t === 'debit' || d.includes('withdraw')) return WALLET;
  if (credit) return CREDIT;
  return OTHER;
}

/** "credit" with a capital: "Credit"; the rest as delivered. */
export function typeLabelOf(type: string): string {
  return type.charAt(0).toUpperCase() + type.slice(1);
}

export const CREDIT_GREEN = '#059669';
export const DEBIT_RED = '#EF4444';

/** The sign and colour of an amount: only a type of exactly "credit" is money in. */
export function signOf(type: string): { sign: '+' | '-'; color: string } {
  return type === 'credit' ? { sign: '+', color: CREDIT_GREEN } : { sign: '-', color: DEBIT_RED };
}

export const ROW_DATE: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
};
export const RECEIPT_DATE: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
};
export const RECEIPT_TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
