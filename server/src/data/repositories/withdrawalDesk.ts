import type { Db } from '../database.ts';
import type { WithdrawalStatus } from '../schema.ts';
import { countUpTo, startsWith } from '../search.ts';
import { hasRiskFlag, type WithdrawalRow } from './withdrawals.ts';

/** A withdrawal as the payout desk lists it: with its user's name, e-mail and hold. */
export type DeskWithdrawal = WithdrawalRow & {
  user_name: string | null;
  user_email: string | null;
  user_held_at: number | null;
};

export interface DeskFilter {
  ids?: number[];
  status?: WithdrawalStatus;
  userId?: number;
  /** The UPI address, exact or its beginning. */
  upiPrefix?: string;
  createdFrom?: number;
  createdBefore?: number;
  /** Only those with a risk flag (their own or their account's), or only those without. */
  flagged?: boolean;
  /** Leaves out the requests of accounts on hold. */
  notOnHold?: boolean;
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
  const { flagged } = filter;
  if (flagged !== undefined) {
    query = query.where((eb) => (flagged ? hasRiskFlag(eb) : eb.not(hasRiskFlag(eb))));
  }
  if (filter.notOnHold) {
    query = query.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('users as holder')
            .select('holder.id')
            .whereRef('holder.id', '=', 'withdrawals.user_id')
            .where('holder.held_at', 'is not', null),
        ),
      ),
    );
  }
  return query;
}

/** The filtered withdrawals as the desk shows them, each with its user's name, e-mail and hold. */
function withTheirUsers(db: Db, filter: DeskFilter) {
  return filtered(db, filter)
    .leftJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select([
      'users.name as user_name',
      'users.email as user_email',
      'users.held_at as user_held_at',
    ]);
}

/** One page of the filtered withdrawals, by id (the order they were asked in). */
export function deskPage(
  db: Db,
  filter: DeskFilter,
  sort: DeskSort,
  offset: number,
  limit: number,
): Promise<DeskWithdrawal[]> {
  return withTheirUsers(db, filter)
    .orderBy('withdrawals.id', sort.descending ? 'desc' : 'asc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * One page with the flagged requests first (or last), each part oldest first. The page is read
 * from the two parts as the flagged filter gives them, the second starting where the first ends,
 * so that the sort costs what the filter costs and no flag is counted for every row.
 */
export async function deskPageByFlags(
  db: Db,
  filter: DeskFilter,
  flaggedFirst: boolean,
  offset: number,
  limit: number,
): Promise<DeskWithdrawal[]> {
  const oldestFirst = { field: 'id', descending: false } as const;
  // A filter on the flag leaves one part: nothing to put first.
  if (filter.flagged !== undefined) return deskPage(db, filter, oldestFirst, offset, limit);
  const first = { ...filter, flagged: flaggedFirst };
  const head = await deskPage(db, first, oldestFirst, offset, limit);
  if (head.length === limit) return head;
  // The first part ends before this page's end, so its size is known or cheap to count exactly.
  const firstSize =
    head.length > 0 || offset === 0 ? offset + head.length : await deskCount(db, first, offset);
  const tail = await deskPage(
    db,
    { ...filter, flagged: !flaggedFirst },
    oldestFirst,
    Math.max(0, offset - firstSize),
    limit - head.length,
  );
  return [...head, ...tail];
}

/** How many withdrawals the filter holds, counted up to `cap`. */
export function deskCount(db: Db, filter: DeskFilter, cap: number): Promise<number> {
  return countUpTo(db, filtered(db, filter).select('withdrawals.id'), cap);
}

export function withdrawalsByIds(db: Db, ids: number[]): Promise<WithdrawalRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('withdrawals').selectAll().where('id', 'in', ids).execute();
}

/**
 * Pending requests with their user's name, oldest first, after `afterId` (for the bank file):
 * never those of an account on hold, and those with a risk flag only when asked for.
 */
export function pendingAfter(
  db: Db,
  afterId: number,
  limit: number,
  withFlagged = false,
): Promise<DeskWithdrawal[]> {
  const filter: DeskFilter = {
    status: 'pending',
    notOnHold: true,
    ...(withFlagged ? {} : { flagged: false }),
  };
  return withTheirUsers(db, filter)
    .where('withdrawals.id', '>', afterId)
    .orderBy('withdrawals.id')
    .limit(limit)
    .execute();
}
