/*
 * Writes ledger entries, reads a user's history and sums entries into totals. The insert and the
 * history read run on every database handle as prepared queries, while the status update and the
 * totals are built on each call. An entry's amount carries no direction of its own in the sums:
 * its type decides whether it counts as credit or debit.
 */
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Db } from '../database.ts';
import { prepared, preparedRow } from '../prepared.ts';
import type { Database, LedgerEntriesTable, WithdrawalStatus } from '../schema.ts';

export type LedgerEntryRow = Selectable<LedgerEntriesTable>;

/** An entry as written: every field but the id the database gives it. */
export type NewEntry = Omit<Selectable<LedgerEntriesTable>, 'id'>;

/**
 * The fields are passed on by position, so their order must match the parameters of
 * `entryInserted`. Several share a type, and swapping two of those would compile and store wrong
 * values.
 */
export async function insertEntry(db: Db, entry: NewEntry): Promise<number> {
  const row = await entryInserted(
    db,
    entry.user_id,
    entry.type,
    entry.amount,
    entry.kind,
    entry.description,
    entry.status,
    entry.withdrawal_id,
    entry.created_at,
  );
  if (!row) throw new Error('The ledger entry was not written');
  return row.id;
}

/**
 * The builder runs with placeholders, so it must not branch on a value, such as testing
 * withdrawalId for null; null is simply bound like any other value. Each parameter has to reach
 * the query, or preparing it throws on first use.
 */
const entryInserted = preparedRow(
  (
    db: Db,
    userId: number,
    type: NewEntry['type'],
    amount: number,
    kind: NewEntry['kind'],
    description: string,
    status: NewEntry['status'],
    withdrawalId: number | null,
    createdAt: number,
  ) =>
    db
      .insertInto('ledger_entries')
      .values({
        user_id: userId,
        type,
        amount,
        kind,
        description,
        status,
        withdrawal_id: withdrawalId,
        created_at: createdAt,
      })
      .returning('id'),
);

/** What a history shows of an entry. */
export type HistoryEntry = Pick<
  LedgerEntryRow,
  'id' | 'type' | 'description' | 'amount' | 'status' | 'created_at'
>;

/** The user's newest entries first. */
export const entriesOf: (db: Db, userId: number, limit: number) => Promise<HistoryEntry[]> =
  prepared((db: Db, userId: number, limit: number) =>
    db
      .selectFrom('ledger_entries')
      .select(['id', 'type', 'description', 'amount', 'status', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit),
  );

/**
 * The kind condition keeps other entries tied to the same withdrawal, such as a refund, at their
 * own status.
 */
export async function setWithdrawalEntryStatus(
  db: Db,
  withdrawalId: number,
  status: WithdrawalStatus,
): Promise<void> {
  await db
    .updateTable('ledger_entries')
    .set({ status })
    .where('withdrawal_id', '=', withdrawalId)
    .where('kind', '=', 'withdrawal')
    .execute();
}

/** Coins ever credited to the user of the row, refunds of rejected withdrawals left out. */
export function earnedTotal(users: ExpressionBuilder<Database, 'users'>) {
  // A subquery for use inside a query on users, whose current row it refers to through users.id. A
  // sum over no rows is null, hence the coalesce to 0. Credits of 50 and 20 plus a refund of 30
  // give 70.
  return users
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .whereRef('ledger_entries.user_id', '=', 'users.id')
    .where('ledger_entries.type', '=', 'credit')
    .where('ledger_entries.kind', '!=', 'refund');
}

/** Credits minus debits for every user whose balance disagrees with the ledger. */
export async function balancesOutOfStep(
  db: Db,
): Promise<{ id: number; coins: number; ledger: number }[]> {
  // The left join keeps users without entries, whose sum becomes 0, so coins held with no ledger
  // behind them are reported too. Entries count whatever their status. Credits of 100 and a debit
  // of 30 give 70; a user holding 80 coins is returned with ledger 70.
  const rows = await db
    .selectFrom('users')
    .leftJoin('ledger_entries', 'ledger_entries.user_id', 'users.id')
    .select((eb) => [
      'users.id as id',
      'users.coins as coins',
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb
              .case()
              .when('ledger_entries.type', '=', 'credit')
              .then(eb.ref('ledger_entries.amount'))
              .when('ledger_entries.type', '=', 'debit')
              .then(eb.neg(eb.ref('ledger_entries.amount')))
              .else(0)
              .end(),
          ),
          eb.lit(0),
        )
        .as('ledger'),
    ])
    .groupBy(['users.id', 'users.coins'])
    .execute();
  // Both figures are made numbers before the strict comparison, because a driver may return a sum
  // as a string and '70' !== 70 would report a matching balance. The filter runs here, after a row
  // for every user has been loaded.
  return rows
    .map((row) => ({ id: row.id, coins: Number(row.coins), ledger: Number(row.ledger) }))
    .filter((row) => row.coins !== row.ledger);
}
