/*
 * Reads and writes ledger_entries, the record of coin movements kept beside the running balance in
 * users.coins. An entry's type says whether its amount adds or takes, so a sum over amounts has to
 * look at the type as well. Most functions run against the Db they are given, while earnedTotal
 * only builds a subquery for another query on users to embed. balancesOutOfStep compares the two
 * records of the same coins.
 */
import type { ExpressionBuilder, Insertable, Selectable } from 'kysely';
import type { Db } from '../database.ts';
import { prepared } from '../prepared.ts';
import type { Database, LedgerEntriesTable, WithdrawalStatus } from '../schema.ts';

export type LedgerEntryRow = Selectable<LedgerEntriesTable>;

export async function insertEntry(db: Db, entry: Insertable<LedgerEntriesTable>): Promise<number> {
  const row = await db
    .insertInto('ledger_entries')
    .values(entry)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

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

export async function setWithdrawalEntryStatus(
  db: Db,
  withdrawalId: number,
  status: WithdrawalStatus,
): Promise<void> {
  // The kind condition leaves any other entry with this withdrawal_id, such as a refund, with the
  // status it has. When nothing matches, the update changes no row and raises no error.
  await db
    .updateTable('ledger_entries')
    .set({ status })
    .where('withdrawal_id', '=', withdrawalId)
    .where('kind', '=', 'withdrawal')
    .execute();
}

/** Coins ever credited to the user of the row, refunds of rejected withdrawals left out. */
export function earnedTotal(users: ExpressionBuilder<Database, 'users'>) {
  // The whereRef below points at the users row of the enclosing query, so this cannot run on its
  // own. SUM over no rows is NULL, which the coalesce turns into 0.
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
  // The left join keeps users without entries: their type is NULL, the case falls to 0, and a
  // balance of 50 is reported against a ledger of 0. Credits of 100 and a debit of 30 give 70.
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
  // Some drivers return a SUM as text or bigint; without Number the strict comparison would report
  // equal balances too.
  return rows
    .map((row) => ({ id: row.id, coins: Number(row.coins), ledger: Number(row.ledger) }))
    .filter((row) => row.coins !== row.ledger);
}
