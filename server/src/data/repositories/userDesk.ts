import type { Db } from '../database.ts';
import { countUpTo, startsWith } from '../search.ts';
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
  referralCodePrefix?: string;
  /** Users who asked for a withdrawal to a UPI address that begins so. */
  upiPrefix?: string;
}

/** The ids of users that match any of the search's parts, at most `limit` of each. */
export async function searchUserIds(db: Db, search: UserSearch, limit: number): Promise<number[]> {
  const prefixRead = (table: 'users' | 'withdrawals', column: string, prefix: string) =>
    db
      .selectFrom(table)
      .select(table === 'users' ? 'id' : 'user_id as id')
      .where(startsWith(column, prefix))
      .limit(limit)
      .execute();
  const reads: Promise<{ id: number }[]>[] = [];
  if (search.emailPrefix) reads.push(prefixRead('users', 'email', search.emailPrefix));
  if (search.referralCodePrefix) {
    reads.push(prefixRead('users', 'referral_code', search.referralCodePrefix));
  }
  if (search.upiPrefix) reads.push(prefixRead('withdrawals', 'upi_id', search.upiPrefix));
  const found = (await Promise.all(reads)).flat().map((row) => Number(row.id));
  return [...new Set(found)];
}
