import type { Insertable, Selectable } from 'kysely';
import { batchesOf } from '../../shared/batches.ts';
import type { Db } from '../database.ts';
import { prepared, preparedRow } from '../prepared.ts';
import { earnedTotal } from './ledger.ts';
import { withdrawnTotal } from './withdrawals.ts';
import type { UsersTable } from '../schema.ts';

export type UserRow = Selectable<UsersTable>;

export const findUserById: (db: Db, id: number) => Promise<UserRow | undefined> = preparedRow(
  (db: Db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id),
);

export type UserWithTotals = UserRow & { total_earned: number; total_withdrawn: number };

const userWithTotalsById = preparedRow((db: Db, id: number) =>
  db
    .selectFrom('users')
    .selectAll('users')
    .select((eb) => [earnedTotal(eb).as('total_earned'), withdrawnTotal(eb).as('total_withdrawn')])
    .where('users.id', '=', id),
);

/** The account with its totals, in one read. */
export async function findUserWithTotals(db: Db, id: number): Promise<UserWithTotals | undefined> {
  const row = await userWithTotalsById(db, id);
  return (
    row && {
      ...row,
      total_earned: Number(row.total_earned ?? 0),
      total_withdrawn: Number(row.total_withdrawn ?? 0),
    }
  );
}

export function findUserBySub(db: Db, googleSub: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('google_sub', '=', googleSub).executeTakeFirst();
}

export function findUsersByEmail(db: Db, email: string): Promise<UserRow[]> {
  return db.selectFrom('users').selectAll().where('email', '=', email).orderBy('id').execute();
}

export function findUserByReferralCode(db: Db, code: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('referral_code', '=', code).executeTakeFirst();
}

/** Inserts the user unless the account or the referral code exists; the new id, if any. */
export async function insertUserIfNew(
  db: Db,
  values: Insertable<UsersTable>,
): Promise<number | undefined> {
  const row = await db
    .insertInto('users')
    .values(values)
    .onConflict((conflict) => conflict.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function updateSignIn(
  db: Db,
  id: number,
  values: Pick<UserRow, 'email' | 'name' | 'device_id' | 'last_sign_in_at'>,
): Promise<void> {
  await db.updateTable('users').set(values).where('id', '=', id).execute();
}

/** What holding an account's row tells of it. */
export interface HeldAccount {
  onHold: boolean;
  createdAt: number;
}

/**
 * Holds the account's row until the transaction ends (a write that changes nothing), so that
 * transactions that must see each other's effects on it take their turn. Undefined when there
 * is no such account.
 */
export async function holdUser(db: Db, id: number): Promise<HeldAccount | undefined> {
  const row = await holdUserRow(db, id);
  return row && { onHold: row.held_at !== null, createdAt: row.created_at };
}

const holdUserRow = preparedRow((db: Db, id: number) =>
  db
    .updateTable('users')
    .set((eb) => ({ coins: eb.ref('coins') }))
    .where('id', '=', id)
    .returning(['held_at', 'created_at']),
);

/** Puts the account on hold unless it is; false when it was already. */
export async function putOnHold(db: Db, id: number, at: number, reason: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ held_at: at, hold_reason: reason })
    .where('id', '=', id)
    .where('held_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Those of the accounts that are on hold. */
export async function onHoldAmong(db: Db, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', [...new Set(ids)])
    .where('held_at', 'is not', null)
    .execute();
  return rows.map((row) => row.id);
}

/** Takes the account off hold; false when it was not on hold. */
export async function takeOffHold(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ held_at: null, hold_reason: null, released_at: at })
    .where('id', '=', id)
    .where('held_at', 'is not', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Adds `delta` (which may be negative) unless the balance would drop below 0; the new balance. */
export async function changeCoins(db: Db, id: number, delta: number): Promise<number | undefined> {
  return (await coinsChanged(db, id, delta, -delta))?.coins;
}

const coinsChanged = preparedRow((db: Db, id: number, delta: number, atLeast: number) =>
  db
    .updateTable('users')
    .set((eb) => ({ coins: eb('coins', '+', delta) }))
    .where('id', '=', id)
    .where('coins', '>=', atLeast)
    .returning('coins'),
);

export type Leader = Pick<UserRow, 'id' | 'name' | 'coins'>;

/** The richest accounts first; a tie goes to the older account. */
export const usersByBalance: (db: Db, limit: number) => Promise<Leader[]> = prepared(
  (db: Db, limit: number) =>
    db
      .selectFrom('users')
      .select(['id', 'name', 'coins'])
      .orderBy('coins', 'desc')
      .orderBy('id')
      .limit(limit),
);

export type Balance = Pick<UserRow, 'id' | 'coins'>;

/**
 * Balances in rank order (coins descending, id ascending), the page after `after`. Two index
 * range reads: the rest of `after`'s tie, then the lower balances.
 */
export async function balancesInRankOrder(
  db: Db,
  after: Balance | undefined,
  limit: number,
): Promise<Balance[]> {
  const balances = () => db.selectFrom('users').select(['id', 'coins']);
  if (!after) return balances().orderBy('coins', 'desc').orderBy('id').limit(limit).execute();
  const tied = await balances()
    .where('coins', '=', after.coins)
    .where('id', '>', after.id)
    .orderBy('id')
    .limit(limit)
    .execute();
  if (tied.length === limit) return tied;
  const lower = await balances()
    .where('coins', '<', after.coins)
    .orderBy('coins', 'desc')
    .orderBy('id')
    .limit(limit - tied.length)
    .execute();
  return [...tied, ...lower];
}

/** Ids looked up in one statement: well below either database's limit on parameters. */
export const IDS_PER_QUERY = 1000;

/** Which of these ids are accounts. */
export async function existingUserIds(db: Db, ids: readonly number[]): Promise<number[]> {
  const found: number[] = [];
  for (const batch of batchesOf(ids, IDS_PER_QUERY)) {
    const rows = await db.selectFrom('users').select('id').where('id', 'in', batch).execute();
    found.push(...rows.map((row) => row.id));
  }
  return found;
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
