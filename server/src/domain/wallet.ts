import type { Db } from '../data/database.ts';
import { insertEntry } from '../data/repositories/ledger.ts';
import { changeCoins, holdUser, type HeldAccount } from '../data/repositories/users.ts';
import type { CoinSource, EntryKind, EntryStatus } from '../data/schema.ts';
import { countLedgerMove, type DayTally } from './businessTotals.ts';
import { accountOnHold } from './refusal.ts';

/** What a balance change is, for the ledger entry that goes with it. */
export interface Movement {
  kind: EntryKind;
  description: string;
  at: number;
  status?: EntryStatus;
  withdrawalId?: number;
  /** The task (its id) or gift code that pays, counted among the top sources of coins. */
  source?: { source: CoinSource; key: string };
  /** Gathers the day's figures for the caller to write after its other rows. */
  tally?: DayTally;
}

/**
 * A transaction in which an account earns or spends coins by its own action, holding the
 * account's row from its first statement, and refused while the account is on hold. A row
 * written there (a claim, a redemption, a withdrawal) refers to the account, and on PostgreSQL
 * that reference takes a share lock on its row; a balance update after the share lock, with
 * other writers of the account waiting, could fail inside PostgreSQL ("new multixact has more
 * than one updating member"). Held first, the row needs no share lock.
 */
export function inAccountTransaction<T>(
  db: Db,
  userId: number,
  work: (trx: Db, account: HeldAccount) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const account = await holdUser(trx, userId);
    if (!account) throw new Error(`No user ${userId}`);
    if (account.onHold) throw accountOnHold();
    return work(trx, account);
  });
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
  await countLedgerMove(db, { userId, type: 'credit', amount, ...movement });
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
  await countLedgerMove(db, { userId, type: 'debit', amount, ...movement });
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
