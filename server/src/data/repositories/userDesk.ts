import { sql, type Expression } from 'kysely';
import type { Db } from '../database.ts';
import { countUpTo, startsWith } from '../search.ts';
import type { LedgerEntryRow } from './ledger.ts';
import type { UserRow } from './users.ts';

/** What the console lists of a user (no device ids or push tokens). */
export type DeskUser = Pick<
  UserRow,
  'id' | 'email' | 'name' | 'coins' | 'referral_code' | 'created_at' | 'last_sign_in_at' | 'held_at'
>;

const DESK_COLUMNS = [
  'id',
  'email',
  'name',
  'coins',
  'referral_code',
  'created_at',
  'last_sign_in_at',
  'held_at',
] as const;

/** The newest accounts first, one page. */
export function usersPage(db: Db, offset: number, limit: number): Promise<DeskUser[]> {
  return db
    .selectFrom('users')
    .select(DESK_COLUMNS)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function countUsersUpTo(db: Db, cap: number): Promise<number> {
  return countUpTo(db, db.selectFrom('users').select('id'), cap);
}

export function usersByIds(db: Db, ids: number[]): Promise<DeskUser[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('users')
    .select(DESK_COLUMNS)
    .where('id', 'in', ids)
    .orderBy('id', 'desc')
    .execute();
}

/** What a search may match, each by its own index: exact or by the beginning. */
export interface UserSearch {
  emailPrefix?: string;
  /** The beginning of a name, lower-cased (ASCII letters fold). */
  namePrefix?: string;
  referralCodePrefix?: string;
  /** Users who asked for a withdrawal to a UPI address that begins so. */
  upiPrefix?: string;
  /** Users seen on the installation of this device id (exactly). */
  deviceId?: string;
}

/** The ids of users that match any of the search's parts, at most `limit` of each. */
export async function searchUserIds(db: Db, search: UserSearch, limit: number): Promise<number[]> {
  const prefixRead = (
    table: 'users' | 'withdrawals',
    column: string | Expression<string>,
    prefix: string,
  ) =>
    db
      .selectFrom(table)
      .select(table === 'users' ? 'id' : 'user_id as id')
      .where(startsWith(column, prefix))
      .limit(limit)
      .execute();
  const reads: Promise<{ id: number }[]>[] = [];
  if (search.emailPrefix) reads.push(prefixRead('users', 'email', search.emailPrefix));
  if (search.namePrefix) {
    reads.push(prefixRead('users', sql<string>`lower(name)`, search.namePrefix));
  }
  if (search.referralCodePrefix) {
    reads.push(prefixRead('users', 'referral_code', search.referralCodePrefix));
  }
  if (search.upiPrefix) reads.push(prefixRead('withdrawals', 'upi_id', search.upiPrefix));
  if (search.deviceId) {
    reads.push(
      db
        .selectFrom('user_devices')
        .select('user_id as id')
        .where('device_id', '=', search.deviceId)
        .limit(limit)
        .execute(),
    );
  }
  const found = (await Promise.all(reads)).flat().map((row) => Number(row.id));
  return [...new Set(found)];
}

/** Credits less debits of the user's ledger, from the index that holds each entry's amount. */
export async function ledgerSumOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select(
      sql<number>`coalesce(sum(case when type = 'credit' then amount else -amount end), 0)`.as(
        'sum',
      ),
    )
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.sum);
}

export type DeskEntry = Pick<
  LedgerEntryRow,
  'id' | 'type' | 'kind' | 'amount' | 'description' | 'status' | 'withdrawal_id' | 'created_at'
>;

/** One page of the user's ledger, newest first. */
export function ledgerPage(
  db: Db,
  userId: number,
  offset: number,
  limit: number,
): Promise<DeskEntry[]> {
  return db
    .selectFrom('ledger_entries')
    .select([
      'id',
      'type',
      'kind',
      'amount',
      'description',
      'status',
      'withdrawal_id',
      'created_at',
    ])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function countLedgerUpTo(db: Db, userId: number, cap: number): Promise<number> {
  return countUpTo(
    db,
    db.selectFrom('ledger_entries').select('id').where('user_id', '=', userId),
    cap,
  );
}

export interface InvitedFriend {
  id: number;
  name: string;
  email: string;
  reward: number;
  created_at: number;
}

/** The friends who joined with the user's code, the newest first. */
export function invitedPage(
  db: Db,
  referrerId: number,
  offset: number,
  limit: number,
): Promise<InvitedFriend[]> {
  return db
    .selectFrom('referrals')
    .innerJoin('users', 'users.id', 'referrals.referred_id')
    .select([
      'users.id as id',
      'users.name as name',
      'users.email as email',
      'referrals.referrer_reward as reward',
      'referrals.created_at as created_at',
    ])
    .where('referrals.referrer_id', '=', referrerId)
    .orderBy('referrals.created_at', 'desc')
    .orderBy('referrals.referred_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function countInvitedUpTo(db: Db, referrerId: number, cap: number): Promise<number> {
  return countUpTo(
    db,
    db.selectFrom('referrals').select('referred_id').where('referrer_id', '=', referrerId),
    cap,
  );
}

/** Who invited the user, if anyone. */
export function inviterOf(
  db: Db,
  userId: number,
): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom('referrals')
    .innerJoin('users', 'users.id', 'referrals.referrer_id')
    .select(['users.id as id', 'users.name as name'])
    .where('referrals.referred_id', '=', userId)
    .executeTakeFirst();
}
