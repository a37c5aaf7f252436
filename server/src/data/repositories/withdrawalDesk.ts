import type { Db } from '../database.ts';
import type { WithdrawalStatus } from '../schema.ts';
import { countUpTo, startsWith } from '../search.ts';
import type { WithdrawalRow } from './withdrawals.ts';

/** A withdrawal as the payout desk lists it: with its user's name and e-mail. */
export type DeskWithdrawal = WithdrawalRow & {
  user_name: string | null;
  user_email: string | null;
};

export interface DeskFilter {
  ids?: number[];
  status?: WithdrawalStatus;
  userId?: number;
  /** The UPI address, exact or its beginning. */
  upiPrefix?: string;
  createdFrom?: number;
  createdBefore?: number;
}

export type DeskSort = { field: 'id'; descending: boolean };

function filtered(db: Db, filter: DeskFilter) {
  let query = db.selectFrom('withdrawals');
  if (filter.ids) query = query.where('withdrawals.id', 'in', filter.ids);
  if (filter.status) query = query.where('withdrawals.status', '=', filter.status);
  if (filter.userId !== undefined) query = query.where('withdrawals.user_id', '=', filter.userId);
  if (filter.upiPrefix) query = query.where(startsWith('withdrawals.upi_id', filter.upiPrefix));
  if (filter.createdFrom !== undefined) {
    query = query.where('withdrawals.created_at', '>=', filter.createdFrom);
  }
  if (filter.createdBefore !== undefined) {
    query = query.where('withdrawals.created_at', '<', filter.createdBefore);
  }
  return query;
}

/** One page of the filtered withdrawals, by id (the order they were asked in). */
export function deskPage(
  db: Db,
  filter: DeskFilter,
  sort: DeskSort,
  offset: number,
  limit: number,
): Promise<DeskWithdrawal[]> {
  return filtered(db, filter)
    .leftJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select(['users.name as user_name', 'users.email as user_email'])
    .orderBy('withdrawals.id', sort.descending ? 'desc' : 'asc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** How many withdrawals the filter holds, counted up to `cap`. */
export function deskCount(db: Db, filter: DeskFilter, cap: number): Promise<number> {
  return countUpTo(db, filtered(db, filter).select('withdrawals.id'), cap);
}

export function withdrawalsByIds(db: Db, ids: number[]): Promise<WithdrawalRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('withdrawals').selectAll().where('id', 'in', ids).execute();
}

/** Pending requests with their user's name, oldest first, after `afterId` (for the bank file). */
export function pendingAfter(db: Db, afterId: number, limit: number): Promise<DeskWithdrawal[]> {
  return db
    .selectFrom('withdrawals')
    .leftJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select(['users.name as user_name', 'users.email as user_email'])
    .where('withdrawals.status', '=', 'pending')
    .where('withdrawals.id', '>', afterId)
    .orderBy('withdrawals.id')
    .limit(limit)
    .execute();
}
