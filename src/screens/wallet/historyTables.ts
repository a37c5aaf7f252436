import type { ShownTransactions, Transactions } from '../../backend/replies/history';
import type { IconName } from '../../foundation/Icon';
import { PALETTE } from '../../foundation/theme';

export const TXN_FILTERS = ['All', 'Credits', 'Debits'] as const;
export type TxnFilter = (typeof TXN_FILTERS)[number];

export interface TxnStatusLook {
  color: string;
  bg: string;
  border: string;
}

/** The state marks of a coin movement; the keys are the service's, compared exactly. */
export const TXN_STATUS = {
  pending: { color: PALETTE.amber[600], bg: PALETTE.amber[50], border: PALETTE.amber[300] },
  approved: { color: PALETTE.emerald[600], bg: PALETTE.emerald[50], border: PALETTE.emerald[300] },
  rejected: { color: PALETTE.red[500], bg: PALETTE.red[50], border: PALETTE.red[300] },
  completed: { color: PALETTE.blue[600], bg: PALETTE.blue[50], border: PALETTE.blue[300] },
} as const satisfies Record<string, TxnStatusLook>;

/** The look of a state the table knows; null for none or any other. */
export function txnStatusOf(status: string | undefined): TxnStatusLook | null {
  if (status === undefined || !Object.prototype.hasOwnProperty.call(TXN_STATUS, status)) {
    return null;
  }
  return TXN_STATUS[status as keyof typeof TXN_STATUS];
}

/** The movements a filter shows, in their order: a type compared exactly; "All" is the list. */
export function shownUnder(transactions: Transactions, filter: TxnFilter): ShownTransactions {
  if (filter === 'Credits') return transactions.ofType('credit');
  if (filter === 'Debits') return transactions.ofType('debit');
  return transactions;
}

export interface IconConfig {
  icon: IconName;
  color: string;
  bg: string;
}

const REFERRAL: IconConfig = {
  icon: 'share-social',
  color: PALETTE.blue[600],
  bg: PALETTE.blue[50],
};
const GIFT: IconConfig = { icon: 'gift', color: PALETTE.orange[600], bg: PALETTE.orange[100] };
const TASK: IconConfig = {
  icon: 'checkmark-done',
  color: PALETTE.violet[600],
  bg: PALETTE.violet[50],
};
const WALLET: IconConfig = { icon: 'wallet', color: PALETTE.amber[600], bg: PALETTE.amber[50] };
const CREDIT: IconConfig = {
  icon: 'add-circle',
  color: PALETTE.emerald[600],
  bg: PALETTE.emerald[50],
};
const OTHER: IconConfig = {
  icon: 'swap-horizontal',
  color: PALETTE.slate[500],
  bg: PALETTE.slate[50],
};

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

export const CREDIT_GREEN = PALETTE.emerald[600];
export const DEBIT_RED = PALETTE.red[500];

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
