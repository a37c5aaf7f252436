import { numberOr0 } from '../../foundation/format';
import { isJsonObject } from '../../foundation/userStore';
import { shownText, textOr } from '../../foundation/wire';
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

/** The rows a list shows, read one at a time. */
export interface ShownTransactions {
  readonly length: number;
  at(index: number): TransactionRecord;
  keyAt(index: number): string;
}

type Entry = Record<string, unknown>;

function idOf(entry: Entry): string | number | undefined {
  return typeof entry.id === 'number' || typeof entry.id === 'string' ? entry.id : undefined;
}

function recordOf(entry: Entry, key: string): TransactionRecord {
  return {
    key,
    id: idOf(entry),
    type: textOr(entry.type, ''),
    description: textOr(entry.description, ''),
    amountText: shownText(entry.amount),
    amount: numberOr0(entry.amount),
    status: typeof entry.status === 'string' ? entry.status : undefined,
    created_at: entry.created_at,
  };
}

/**
 * The movements of a reply: anything but a list counts as none, and non-objects are dropped.
 * A reply can hold thousands of them while the list draws a dozen at first, so only the totals
 * are worked out up front; a row is read when the list first asks for it, and its key when it or
 * a later row is, since a key depends on the ids before it.
 */
export class Transactions implements ShownTransactions {
  /** Coins earned and spent over every movement, whatever the filter. */
  readonly earned: number = 0;
  readonly spent: number = 0;
  private readonly entries: readonly Entry[] = [];
  private readonly keys: string[] = [];
  private readonly repeats = new Map<string, number>();
  private readonly records: (TransactionRecord | undefined)[] = [];

  constructor(value: unknown) {
    if (!Array.isArray(value)) return;
    let earned = 0;
    let spent = 0;
    let allObjects = true;
    for (const entry of value as unknown[]) {
      if (!isJsonObject(entry)) {
        allObjects = false;
        continue;
      }
      // The same test as the record's: only a type of exactly this text counts.
      if (entry.type === 'credit') earned += numberOr0(entry.amount);
      else if (entry.type === 'debit') spent += numberOr0(entry.amount);
    }
    this.earned = earned;
    this.spent = spent;
    this.entries = allObjects ? (value as Entry[]) : value.filter(isJsonObject);
  }

  get length() {
    return this.entries.length;
  }

  /** The row's identity: the `id` as text, with `#n` on its n-th repeat (and on a missing id). */
  keyAt(index: number): string {
    for (let next = this.keys.length; next <= index; next++) {
      const id = idOf(this.entries[next]);
      const base = id === undefined ? '' : String(id);
      const repeats = this.repeats.get(base) ?? 0;
      this.repeats.set(base, repeats + 1);
      this.keys.push(repeats === 0 && id !== undefined ? base : `${base}#${repeats}`);
    }
    return this.keys[index];
  }

  at(index: number): TransactionRecord {
    let record = this.records[index];
    if (record === undefined) {
      record = recordOf(this.entries[index], this.keyAt(index));
      this.records[index] = record;
    }
    return record;
  }

  /** The movements a filter shows, in their order; "All" is the list itself. */
  shown(filter: TxnFilter): ShownTransactions {
    if (filter === 'All') return this;
    const positions: number[] = [];
    this.entries.forEach((entry, index) => {
      if (passesFilter(textOr(entry.type, ''), filter)) positions.push(index);
    });
    return {
      length: positions.length,
      at: (index) => this.at(positions[index]),
      keyAt: (index) => this.keyAt(positions[index]),
    };
  }
}

/** Whether a movement of a type shows under a filter; the type is compared exactly. */
export function passesFilter(type: string, filter: TxnFilter): boolean {
  if (filter === 'Credits') return type === 'credit';
  if (filter === 'Debits') return type === 'debit';
  return true;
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
