import type { Db } from '../data/database.ts';
import { insertEntry } from '../data/repositories/ledger.ts';
import { changeCoins } from '../data/repositories/users.ts';
import type { EntryKind, EntryStatus } from '../data/schema.ts';

/** What a balance change is, for the ledger entry that goes with it. */
export interface Movement {
  kind: EntryKind;
  description: string;
  at: number;
  status?: EntryStatus;
  withdrawalId?: number;
}

/**
 * Adds coins and writes the credit entry. Call inside a transaction so that the balance and
 * its entry land together. Returns the new balance.
 */
export async function credit(
  db: Db,
  userId: number,
  amount: number,
  movement: Movement,
): Promise<number> {
  const balance = await changeCoins(db, userId, amount);
  if (balance === undefined) throw new Error(`No user ${userId} to credit`);
  await insertEntry(db, entryFor(userId, 'credit', amount, movement));
  return balance;
}

/**
 * Takes coins and writes the debit entry, unless the balance is smaller than `amount`: then
 * nothing changes and the result is undefined. Otherwise the new balance.
 */
export async function debitIfEnough(
  db: Db,
  userId: number,
  amount: number,
  movement: Movement,
): Promise<number | undefined> {
  const balance = await changeCoins(db, userId, -amount);
  if (balance === undefined) return undefined;
  await insertEntry(db, entryFor(userId, 'debit', amount, movement));
  return balance;
}

function entryFor(userId: number, type: 'credit' | 'debit', amount: number, movement: Movement) {
  return {
    user_id: userId,
    type,
    amount,
    kind: movement.kind,
    description: movement.description,
    status: movement.status ?? 'completed',
    withdrawal_id: movement.withdrawalId ?? null,
    created_at: movement.at,
  };
}
