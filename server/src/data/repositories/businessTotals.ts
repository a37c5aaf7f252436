import { sql, type Selectable } from 'kysely';
import type { Db } from '../database.ts';
import type { CoinSource, DailyTotalsTable } from '../schema.ts';

export type DailyTotals = Omit<Selectable<DailyTotalsTable>, 'shard'>;
export type DailyFigure = Exclude<keyof DailyTotalsTable, 'day' | 'shard'>;

export const DAILY_FIGURES = [
  'new_users',
  'active_users',
  'last_active_users',
  'credit_task',
  'credit_gift_code',
  'credit_referral_reward',
  'credit_signup_bonus',
  'credit_adjustment',
  'credit_refund',
  'debit_withdrawal',
  'debit_adjustment',
  'requested_count',
  'requested_paise',
  'approved_count',
  'approved_coins',
  'approved_paise',
  'rejected_count',
  'rejected_coins',
  'rejected_paise',
] as const satisfies readonly DailyFigure[];

/** Rows a day's figures are spread over. */
export const SHARDS = 16;

const shards = new WeakMap<Db, number>();

/**
 * The shard of the transaction: drawn at its first write and kept for the others, so that a
 * transaction takes the rows of one shard only (in the order of their days) and two cannot
 * wait for each other's rows.
 */
function shardOf(db: Db): number {
  let shard = shards.get(db);
  if (shard === undefined) {
    shard = Math.floor(Math.random() * SHARDS);
    shards.set(db, shard);
  }
  return shard;
}

/** Adds to the day's figures (a negative amount takes away), making the day's row if needed. */
export async function addToDay(
  db: Db,
  day: number,
  amounts: Partial<Record<DailyFigure, number>>,
): Promise<void> {
  const figures = Object.keys(amounts) as DailyFigure[];
  if (figures.length === 0) return;
  await db
    .insertInto('daily_totals')
    .values({ day, shard: shardOf(db), ...amounts })
    .onConflict((conflict) =>
      conflict
        .columns(['day', 'shard'])
        .doUpdateSet((eb) =>
          Object.fromEntries(
            figures.map((figure) => [
              figure,
              eb(eb.ref(`daily_totals.${figure}`), '+', eb.ref(`excluded.${figure}`)),
            ]),
          ),
        ),
    )
    .execute();
}

/** The days from `first` to `last`, those that have rows, oldest first, their shards summed. */
export async function daysBetween(db: Db, first: number, last: number): Promise<DailyTotals[]> {
  const rows = await db
    .selectFrom('daily_totals')
    .select((eb) => ['day', ...DAILY_FIGURES.map((figure) => eb.fn.sum<number>(figure).as(figure))])
    .where('day', '>=', first)
    .where('day', '<=', last)
    .groupBy('day')
    .orderBy('day')
    .execute();
  return rows.map(
    (row) =>
      Object.fromEntries(
        Object.entries(row).map(([key, value]) => [key, Number(value)]),
      ) as unknown as DailyTotals,
  );
}

/** What the ledger holds in balances, and what waits in pending withdrawals: every day summed. */
export async function openTotals(
  db: Db,
): Promise<{ balances: number; pendingCount: number; pendingPaise: number }> {
  const row = await db
    .selectFrom('daily_totals')
    .select([
      sql<number>`coalesce(sum(credit_task + credit_gift_code + credit_referral_reward
        + credit_signup_bonus + credit_adjustment + credit_refund
        - debit_withdrawal - debit_adjustment), 0)`.as('balances'),
      sql<number>`coalesce(sum(requested_count - approved_count - rejected_count), 0)`.as(
        'pending_count',
      ),
      sql<number>`coalesce(sum(requested_paise - approved_paise - rejected_paise), 0)`.as(
        'pending_paise',
      ),
    ])
    .executeTakeFirstOrThrow();
  return {
    balances: Number(row.balances),
    pendingCount: Number(row.pending_count),
    pendingPaise: Number(row.pending_paise),
  };
}

/** Marks the user active on the day; false when they were already. */
export async function insertActiveDay(db: Db, userId: number, day: number): Promise<boolean> {
  const row = await db
    .insertInto('user_active_days')
    .values({ user_id: userId, day })
    .onConflict((conflict) => conflict.doNothing())
    .returning('day')
    .executeTakeFirst();
  return row !== undefined;
}

/** The user's latest active day before `day`, if any. */
export async function activeDayBefore(
  db: Db,
  userId: number,
  day: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('user_active_days')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '<', day)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.day;
}

export async function addToSource(
  db: Db,
  source: CoinSource,
  key: string,
  day: number,
  coins: number,
): Promise<void> {
  await db
    .insertInto('source_totals')
    .values({ source, source_key: key, day, shard: shardOf(db), uses: 1, coins })
    .onConflict((conflict) =>
      conflict.columns(['source', 'source_key', 'day', 'shard']).doUpdateSet((eb) => ({
        uses: eb(eb.ref('source_totals.uses'), '+', 1),
        coins: eb(eb.ref('source_totals.coins'), '+', eb.ref('excluded.coins')),
      })),
    )
    .execute();
}

export interface SourceFigures {
  key: string;
  uses: number;
  coins: number;
}

function sourceSums(db: Db, source: CoinSource) {
  return db
    .selectFrom('source_totals')
    .select((eb) => [
      'source_key as key',
      eb.fn.sum<number>('uses').as('uses'),
      eb.fn.sum<number>('coins').as('coins'),
    ])
    .where('source', '=', source)
    .groupBy('source_key');
}

const figuresOf = (row: { key: string; uses: number; coins: number }): SourceFigures => ({
  key: row.key,
  uses: Number(row.uses),
  coins: Number(row.coins),
});

/** The sources of a kind that paid most from `firstDay` on, by coins or by uses. */
export async function topSourcesSince(
  db: Db,
  source: CoinSource,
  firstDay: number,
  by: 'coins' | 'uses',
  limit: number,
): Promise<SourceFigures[]> {
  const rows = await sourceSums(db, source)
    .where('day', '>=', firstDay)
    .orderBy(by, 'desc')
    .orderBy('source_key')
    .limit(limit)
    .execute();
  return rows.map(figuresOf);
}

/** Every day's figures of the sources named, summed. */
export async function sourceTotalsOf(
  db: Db,
  source: CoinSource,
  keys: string[],
): Promise<Map<string, SourceFigures>> {
  if (keys.length === 0) return new Map();
  const rows = await sourceSums(db, source).where('source_key', 'in', keys).execute();
  return new Map(rows.map((row) => [row.key, figuresOf(row)]));
}

export async function addToWeekEarnings(
  db: Db,
  week: number,
  userId: number,
  coins: number,
): Promise<void> {
  await db
    .insertInto('week_earnings')
    .values({ week, user_id: userId, coins })
    .onConflict((conflict) =>
      conflict.columns(['week', 'user_id']).doUpdateSet((eb) => ({
        coins: eb(eb.ref('week_earnings.coins'), '+', eb.ref('excluded.coins')),
      })),
    )
    .execute();
}

export interface WeekEarner {
  user_id: number;
  name: string;
  email: string;
  coins: number;
}

/** The users who earned most in the week, from the week's index. */
export async function topEarnersOfWeek(db: Db, week: number, limit: number): Promise<WeekEarner[]> {
  const rows = await db
    .selectFrom('week_earnings')
    .innerJoin('users', 'users.id', 'week_earnings.user_id')
    .select(['week_earnings.user_id', 'users.name', 'users.email', 'week_earnings.coins'])
    .where('week_earnings.week', '=', week)
    .orderBy('week_earnings.coins', 'desc')
    .orderBy('week_earnings.user_id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, coins: Number(row.coins) }));
}
