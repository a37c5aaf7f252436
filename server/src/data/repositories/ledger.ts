import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../database.ts';
import type { LedgerEntriesTable, WithdrawalStatus } from '../schema.ts';

export type LedgerEntryRow = Selectable<LedgerEntriesTable>;

export async function insertEntry(db: Db, entry: Insertable<LedgerEntriesTable>): Promise<number> {
  const row = await db
    .insertInto('ledger_entries')
    .values(entry)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function entriesOf(db: Db, userId: number, limit: number): Promise<LedgerEntryRow[]> {
  return db
    .selectFrom('ledger_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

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

/** Coins ever credited to the user, refunds of rejected withdrawals left out. */
export async function totalEarned(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('type', '=', 'credit')
    .where('kind', '!=', 'refund')
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** Credits minus debits for every user whose balance disagrees with the ledger. */
export async function balancesOutOfStep(
  db: Db,
): Promise<{ id: number; coins: number; ledger: number }[]> {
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
  return rows
    .map((row) => ({ id: row.id, coins: Number(row.coins), ledger: Number(row.ledger) }))
    .filter((row) => row.coins !== row.ledger);
}
