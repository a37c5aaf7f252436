/*
 * Recomputes a dashboard's expected texts straight from database rows, so that they can be
 * compared with what the console shows. One database handle serves a single pass: day bounds come
 * first, then each period's queries and formatted rows, then the liability lines, which belong to
 * no period. The periods overlap, since they all end with today and differ only in how far back
 * they start. Values stay numbers until the end, because the results are display strings.
 */
import { sql } from 'kysely';

import { openDatabase } from '../../server/src/data/database.ts';
import { dayNumberIn, dayStartIn } from '../../server/src/domain/operatorDays.ts';
import { paiseOf } from './money';

/** The dashboard's figures of one period, as its table shows them. */
export type PeriodFigures = Record<string, string>;

/**
 * Indian digit grouping: 1234567 becomes 12,34,567.
 */
const count = new Intl.NumberFormat('en-IN');
/**
 * Takes whole, non-negative paise: 123405 gives ₹1,234.05, where the padding keeps the zero of the
 * 5 paise.
 */
const rupees = (paise: number) =>
  `₹${count.format(Math.trunc(paise / 100))}.${String(paise % 100).padStart(2, '0')}`;

/**
 * The dashboard's figures worked out from the history itself (accounts, ledger, withdrawals, the
 * days users were seen), not from the figures the service keeps by day: the table's rows by
 * period, and the liability's two lines.
 */
export async function figuresFromHistory(
  databaseUrl: string,
  zone: string,
  now: number,
): Promise<{ periods: Record<string, PeriodFigures>; liability: string[] }> {
  const handle = await openDatabase(databaseUrl);
  const { db } = handle;
  try {
    const today = dayNumberIn(now, zone);
    // The start of tomorrow, used as an exclusive bound, so all of today falls inside every
    // period.
    const end = dayStartIn(today + 1, zone);
    const periods: Record<string, PeriodFigures> = {};
    for (const [name, days] of [
      ['today', 1],
      ['days_7', 7],
      ['days_30', 30],
    ] as const) {
      // Today counts as one of the days: if today is day 100, the 7-day period starts at day 94.
      const first = today - days + 1;
      const start = dayStartIn(first, zone);
      // Start included, end excluded. A row whose column is null matches neither comparison and
      // drops out.
      const inWindow = (column: string) =>
        sql<boolean>`${sql.ref(column)} >= ${start} and ${sql.ref(column)} < ${end}`;
      const one = async (query: Promise<{ n: unknown } | undefined>) =>
        Number((await query)?.n ?? 0);
      const newUsers = await one(
        db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .where(inWindow('created_at'))
          .executeTakeFirst(),
      );
      // A user seen on several days of the period counts once. These are day numbers, not times,
      // so both ends are included.
      const active = await one(
        db
          .selectFrom('user_active_days')
          .select(sql`count(distinct user_id)`.as('n'))
          .where('day', '>=', first)
          .where('day', '<=', today)
          .executeTakeFirst(),
      );
      const entries = await db
        .selectFrom('ledger_entries')
        .select(['type', 'kind', (eb) => eb.fn.sum<number>('amount').as('coins')])
        .where(inWindow('created_at'))
        .groupBy(['type', 'kind'])
        .execute();
      // A type and kind with no entries in the period has no group, and counts as 0.
      const coins = (type: string, kind: string) =>
        Number(entries.find((e) => e.type === type && e.kind === kind)?.coins ?? 0);
      // Adjustments are net: 500 credited and 200 debited give 300, and the figure goes below zero
      // when debits are larger.
      const issued = {
        tasks: coins('credit', 'task'),
        referrals: coins('credit', 'referral_reward'),
        signup: coins('credit', 'signup_bonus'),
        gift: coins('credit', 'gift_code'),
        adjustments: coins('credit', 'adjustment') - coins('debit', 'adjustment'),
      };
      // Grouped by when a withdrawal was decided, while requests below go by when they were
      // created. One requested yesterday and approved today is therefore in today's approved count
      // but not in today's requested count.
      const decided = await db
        .selectFrom('withdrawals')
        .select([
          'status',
          (eb) => eb.fn.countAll<number>().as('n'),
          (eb) => eb.fn.sum<number>('coins').as('coins'),
          (eb) => eb.fn.sum<number>('paise').as('paise'),
        ])
        .where(inWindow('decided_at'))
        .groupBy('status')
        .execute();
      const approved = decided.find((row) => row.status === 'approved');
      const requested = await one(
        db
          .selectFrom('withdrawals')
          .select((eb) => eb.fn.countAll().as('n'))
          .where(inWindow('created_at'))
          .executeTakeFirst(),
      );
      periods[name] = {
        'New users': count.format(newUsers),
        'Active users': count.format(active),
        'Coins issued: tasks': count.format(issued.tasks),
        'Coins issued: referrals': count.format(issued.referrals),
        'Coins issued: sign-up bonuses': count.format(issued.signup),
        'Coins issued: gift codes': count.format(issued.gift),
        'Coins issued: adjustments': count.format(issued.adjustments),
        'Coins issued in all': count.format(
          issued.tasks + issued.referrals + issued.signup + issued.gift + issued.adjustments,
        ),
        'Coins withdrawn (paid)': `${count.format(Number(approved?.coins ?? 0))} (${rupees(Number(approved?.paise ?? 0))})`,
        'Withdrawals requested': count.format(requested),
        'Withdrawals approved': count.format(Number(approved?.n ?? 0)),
        'Withdrawals rejected': count.format(
          Number(decided.find((row) => row.status === 'rejected')?.n ?? 0),
        ),
      };
    }
    // Balances and pending withdrawals are taken as they stand now, with no time window. A sum
    // over no rows is null, hence the fallbacks to 0 below.
    const held = await db
      .selectFrom('users')
      .select((eb) => eb.fn.sum<number>('coins').as('coins'))
      .executeTakeFirstOrThrow();
    const pending = await db
      .selectFrom('withdrawals')
      .select([
        (eb) => eb.fn.countAll<number>().as('n'),
        (eb) => eb.fn.sum<number>('paise').as('paise'),
      ])
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    const rate = await db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'coin_rate')
      .executeTakeFirst();
    const coinRate = Number(rate?.value ?? 100);
    const heldCoins = Number(held.coins ?? 0);
    // Rounds once, on the total: 250 coins at 100 a rupee are 250 paise, shown as ₹2.50. Rounding
    // each user's share first could give another sum.
    const heldPaise = paiseOf(heldCoins, coinRate);
    return {
      periods,
      liability: [
        `${count.format(heldCoins)} coins held by users, worth ${rupees(heldPaise)} at ${coinRate} coins a rupee`,
        `${count.format(Number(pending.n))} pending withdrawals, worth ${rupees(Number(pending.paise ?? 0))}`,
      ],
    };
  } finally {
    // Runs when a query throws too, so the handle does not stay open.
    await handle.close();
  }
}
