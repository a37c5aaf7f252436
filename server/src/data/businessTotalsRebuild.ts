import { sql, type Insertable } from 'kysely';
import { EARNING_KINDS } from '../domain/businessTotals.ts';
import { dayNumberIn, dayStartIn, firstDayOfWeek, weekOfDay } from '../domain/operatorDays.ts';
import { batchesOf } from '../shared/batches.ts';
import type { Db } from './database.ts';
import { DAILY_FIGURES, type DailyFigure } from './repositories/businessTotals.ts';
import type { CoinSource, SourceTotalsTable } from './schema.ts';

/**
 * Every day boundary of every time zone falls on a quarter of an hour: the history is summed
 * by quarter hours in the database and the quarters are given their day here.
 */
const QUARTER_HOUR_MS = 15 * 60 * 1000;
const INSERT_BATCH = 200;

type Figures = Partial<Record<DailyFigure, number>>;

const quarter = (column: string) => sql<number>`${sql.ref(column)} / ${sql.lit(QUARTER_HOUR_MS)}`;

/**
 * Works the dashboard's figures out again from the history itself (the ledger, the accounts,
 * the withdrawals, the claims and redemptions, the days users were seen), in the days of
 * `zone`, and puts them in place of those kept. The figures kept as things happen are the same
 * sums; this makes them for a history written before they were kept, or in another zone. A
 * task's past claims are valued at its reward of now, as the claims do not keep theirs. Run in
 * a transaction.
 */
export async function rebuildBusinessTotals(db: Db, zone: string, now: number): Promise<void> {
  const days = new Map<number, Figures>();
  const add = (day: number, figure: DailyFigure, amount: number) => {
    const figures = days.get(day) ?? {};
    figures[figure] = (figures[figure] ?? 0) + Number(amount);
    days.set(day, figures);
  };
  const dayOfQuarter = (q: number) => dayNumberIn(Number(q) * QUARTER_HOUR_MS, zone);

  const ledger = await db
    .selectFrom('ledger_entries')
    .select((eb) => [
      quarter('created_at').as('q'),
      'type',
      'kind',
      eb.fn.sum<number>('amount').as('coins'),
    ])
    .groupBy([sql`1`, 'type', 'kind'])
    .execute();
  for (const row of ledger) {
    const figure = `${row.type}_${row.kind}` as DailyFigure;
    if (!(DAILY_FIGURES as readonly string[]).includes(figure)) {
      throw new Error(`No daily figure counts a ${row.type} of kind ${row.kind}`);
    }
    add(dayOfQuarter(row.q), figure, row.coins);
  }

  const joined = await db
    .selectFrom('users')
    .select((eb) => [quarter('created_at').as('q'), eb.fn.countAll<number>().as('n')])
    .groupBy(sql`1`)
    .execute();
  for (const row of joined) add(dayOfQuarter(row.q), 'new_users', row.n);

  const requested = await db
    .selectFrom('withdrawals')
    .select((eb) => [
      quarter('created_at').as('q'),
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('paise').as('paise'),
    ])
    .groupBy(sql`1`)
    .execute();
  for (const row of requested) {
    add(dayOfQuarter(row.q), 'requested_count', row.n);
    add(dayOfQuarter(row.q), 'requested_paise', row.paise);
  }

  const decided = await db
    .selectFrom('withdrawals')
    .select((eb) => [
      quarter('decided_at').as('q'),
      'status',
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('coins').as('coins'),
      eb.fn.sum<number>('paise').as('paise'),
    ])
    .where('status', '!=', 'pending')
    .where('decided_at', 'is not', null)
    .groupBy([sql`1`, 'status'])
    .execute();
  for (const row of decided) {
    const status = row.status === 'approved' ? 'approved' : 'rejected';
    const day = dayOfQuarter(row.q);
    add(day, `${status}_count`, row.n);
    add(day, `${status}_coins`, row.coins);
    add(day, `${status}_paise`, row.paise);
  }

  const active = await db
    .selectFrom('user_active_days')
    .select((eb) => ['day', eb.fn.countAll<number>().as('n')])
    .groupBy('day')
    .execute();
  for (const row of active) add(row.day, 'active_users', row.n);
  const latest = await db
    .selectFrom(
      db
        .selectFrom('user_active_days')
        .select((eb) => ['user_id', eb.fn.max('day').as('day')])
        .groupBy('user_id')
        .as('latest'),
    )
    .select((eb) => ['latest.day', eb.fn.countAll<number>().as('n')])
    .groupBy('latest.day')
    .execute();
  for (const row of latest) add(Number(row.day), 'last_active_users', row.n);

  await db.deleteFrom('daily_totals').execute();
  // Every figure named in every row: a row of several leaves none to the column's default.
  const zeros = Object.fromEntries(DAILY_FIGURES.map((figure) => [figure, 0]));
  const dayRows = [...days].map(([day, figures]) => ({ day, shard: 0, ...zeros, ...figures }));
  for (const batch of batchesOf(dayRows, INSERT_BATCH)) {
    await db.insertInto('daily_totals').values(batch).execute();
  }

  await rebuildSources(db, dayOfQuarter);
  await rebuildWeekEarnings(db, zone, now);
}

async function rebuildSources(db: Db, dayOfQuarter: (q: number) => number): Promise<void> {
  const sources = new Map<string, Insertable<SourceTotalsTable>>();
  const add = (source: CoinSource, key: string, q: number, uses: number, coins: number) => {
    const day = dayOfQuarter(q);
    const id = `${source} ${day} ${key}`;
    const row = sources.get(id) ?? { source, source_key: key, day, shard: 0, uses: 0, coins: 0 };
    row.uses += Number(uses);
    row.coins += Number(coins);
    sources.set(id, row);
  };
  const claims = await db
    .selectFrom('task_claims')
    .innerJoin('tasks', 'tasks.id', 'task_claims.task_id')
    .select((eb) => [
      quarter('task_claims.created_at').as('q'),
      'task_claims.task_id as key',
      eb.fn.countAll<number>().as('uses'),
      eb.fn.sum<number>('tasks.reward').as('coins'),
    ])
    .groupBy([sql`1`, 'task_claims.task_id'])
    .execute();
  for (const row of claims) add('task', String(row.key), row.q, row.uses, row.coins);
  const redemptions = await db
    .selectFrom('gift_code_redemptions')
    .innerJoin('gift_codes', 'gift_codes.code', 'gift_code_redemptions.code')
    .select((eb) => [
      quarter('gift_code_redemptions.created_at').as('q'),
      'gift_code_redemptions.code as key',
      eb.fn.countAll<number>().as('uses'),
      eb.fn.sum<number>('gift_codes.coins').as('coins'),
    ])
    .groupBy([sql`1`, 'gift_code_redemptions.code'])
    .execute();
  for (const row of redemptions) add('gift_code', row.key, row.q, row.uses, row.coins);

  await db.deleteFrom('source_totals').execute();
  const rows = [...sources.values()];
  for (const batch of batchesOf(rows, INSERT_BATCH)) {
    await db.insertInto('source_totals').values(batch).execute();
  }
}

/** This week's earnings of each user (the dashboard shows no other week). */
async function rebuildWeekEarnings(db: Db, zone: string, now: number): Promise<void> {
  const week = weekOfDay(dayNumberIn(now, zone));
  const weekStart = dayStartIn(firstDayOfWeek(week), zone);
  const earned = await db
    .selectFrom('ledger_entries')
    .select((eb) => ['user_id', eb.fn.sum<number>('amount').as('coins')])
    .where('type', '=', 'credit')
    .where('kind', 'in', EARNING_KINDS)
    .where('created_at', '>=', weekStart)
    .groupBy('user_id')
    .execute();
  await db.deleteFrom('week_earnings').execute();
  const rows = earned.map((row) => ({ week, user_id: row.user_id, coins: Number(row.coins) }));
  for (const batch of batchesOf(rows, INSERT_BATCH)) {
    await db.insertInto('week_earnings').values(batch).execute();
  }
}
