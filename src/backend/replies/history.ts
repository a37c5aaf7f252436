import { numberOr0 } from '../../foundation/format';
import { isJsonObject, shownText, textOr, textOrNumber } from '../../foundation/wire';
import type { ReplyBody } from '../client';
import type { WireDate } from './withdrawals';

/** One coin movement of "history.php" as the screen reads it. */
export interface TransactionRecord {
  /** The row's identity in the list: the `id` as text, made unique where the service repeats one. */
  key: string;
  /** As the service sent it, when a number or a text. */
  id: string | number | undefined;
  type: string;
  description: string;
  /** The amount exactly as delivered, for display. */
  amountText: string;
  /** The amount as a number, for the totals. */
  amount: number;
  status: string | undefined;
  created_at: WireDate;
}

/** The rows a list shows, read one at a time. */
export interface ShownTransactions {
  readonly length: number;
  at(index: number): TransactionRecord;
  keyAt(index: number): string;
}

type Entry = Record<string, unknown>;

function recordOf(entry: Entry, key: string): TransactionRecord {
  return {
    key,
    id: textOrNumber(entry.id),
    type: textOr(entry.type, ''),
    description: textOr(entry.description, ''),
    amountText: shownText(entry.amount),
    amount: numberOr0(entry.amount),
    status: textOr(entry.status, undefined),
    created_at: textOrNumber(entry.created_at),
  };
}

/**
 * The movements of a reply: anything but a list counts as none, and non-objects are dropped.
 * A reply can hold thousands of them while the list draws a dozen at first, so only the totals
 * are worked out up front; a row is read when the list first asks for it, and its key when it or
 * a later row is, since a key depends on the ids before it.
 */
export class Transactions implements ShownTransactions {
  /** Coins earned and spent over every movement, whatever the list shows. */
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
      const id = textOrNumber(this.entries[next].id);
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

  /** The movements whose `type` is exactly `type`, in their order, keyed as in the whole list. */
  ofType(type: string): ShownTransactions {
    const positions: number[] = [];
    this.entries.forEach((entry, index) => {
      if (textOr(entry.type, '') === type) positions.push(index);
    });
    return {
      length: positions.length,
      at: (index) => this.at(positions[index]),
      keyAt: (index) => this.keyAt(positions[index]),
    };
  }
}

/** The `history` of a "history.php" success reply. */
export function transactionsFrom(body: ReplyBody): Transactions {
  return new Transactions(body.history);
}
