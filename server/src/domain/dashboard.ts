/*
 * Builds the operator's dashboard: rolling sums, a day-by-day series, what is owed now, and this
 * week's leaders. `dashboardOf` fixes today in the operator's time zone first, because the day
 * range, the week and the period starts all derive from that one number. A single read of the
 * daily rows then feeds both the series and, through `periodOf` and `issuedOf`, the periods. The
 * liability and the weekly lists come from queries of their own, so they do not depend on that
 * range.
 */
import type { Db } from '../data/database.ts';
import {
  daysBetween,
  openTotals,
  topEarnersOfWeek,
  topSourcesSince,
  type DailyTotals,
  type WeekEarner,
} from '../data/repositories/businessTotals.ts';
import { tasksByIds } from '../data/repositories/tasks.ts';
import { currentSettings } from './currentSettings.ts';
import { paiseFor } from './money.ts';
import { dayDate, dayNumberIn, firstDayOfWeek, weekOfDay } from './operatorDays.ts';
import { operatorTimeZone } from './operatorZone.ts';

/** The spans the dashboard shows, in days of the operator's zone ending today. */
export const PERIODS = { today: 1, days_7: 7, days_30: 30 } as const;
export type Period = keyof typeof PERIODS;
/**
 * Sets how many days are read, so it has to stay the largest of `PERIODS`: a longer span would be
 * summed from too few rows, with no error.
 */
const LONGEST = PERIODS.days_30;
export const TOP_LENGTH = 5;

export interface IssuedCoins {
  tasks: number;
  referrals: number;
  signup_bonuses: number;
  gift_codes: number;
  /** Operators' corrections: coins added less coins taken. */
  adjustments: number;
  total: number;
}

export interface PeriodFigures {
  first_day: string;
  new_users: number;
  /** Users seen with a session on at least one day of the period. */
  active_users: number;
  issued: IssuedCoins;
  /** Coins of the withdrawals approved (paid) in the period, and their rupees in paise. */
  withdrawn_coins: number;
  withdrawn_paise: number;
  withdrawals: { requested: number; approved: number; rejected: number };
}

/**
 * `issued` and `withdrawn` are both in coins, so they can be compared; `withdrawn` counts approved
 * withdrawals only.
 */
export interface DayPoint {
  date: string;
  issued: number;
  withdrawn: number;
  new_users: number;
}

export interface Dashboard {
  time_zone: string;
  today: string;
  periods: Record<Period, PeriodFigures>;
  daily: DayPoint[];
  liability: {
    /** Coins held by all users, and what they come to at today's rate. */
    coins: number;
    coins_paise: number;
    coin_rate: number;
    pending_withdrawals: number;
    pending_paise: number;
  };
  week: {
    first_day: string;
    top_tasks: { task_id: number; title: string; claims: number; coins: number }[];
    top_gift_codes: { code: string; redemptions: number; coins: number }[];
    top_earners: WeekEarner[];
  };
}

function issuedOf(rows: DailyTotals[]): IssuedCoins {
  // `Number` keeps the `+` an addition even if a column arrives as text, which would otherwise be
  // joined on as digits.
  const sum = (pick: (row: DailyTotals) => number) =>
    rows.reduce((total, row) => total + Number(pick(row)), 0);
  const issued = {
    tasks: sum((r) => r.credit_task),
    referrals: sum((r) => r.credit_referral_reward),
    signup_bonuses: sum((r) => r.credit_signup_bonus),
    gift_codes: sum((r) => r.credit_gift_code),
    adjustments: sum((r) => r.credit_adjustment - r.debit_adjustment),
  };
  // Adds up whatever fields `issued` has, so a new source joins the total by itself. Adjustments
  // can be negative: 100 + 20 + 0 + 5 - 30 gives 95.
  return { ...issued, total: Object.values(issued).reduce((a, b) => a + b, 0) };
}

/**
 * Only the lower bound is checked, so the rows must already stop at today. `active_users` is a
 * plain sum over days, which counts a user once only because `last_active_users` places each user
 * on a single day, their latest.
 */
function periodOf(rows: DailyTotals[], firstDay: number): PeriodFigures {
  const within = rows.filter((row) => row.day >= firstDay);
  const sum = (pick: (row: DailyTotals) => number) =>
    within.reduce((total, row) => total + Number(pick(row)), 0);
  return {
    first_day: dayDate(firstDay),
    new_users: sum((r) => r.new_users),
    active_users: sum((r) => r.last_active_users),
    issued: issuedOf(within),
    withdrawn_coins: sum((r) => r.approved_coins),
    withdrawn_paise: sum((r) => r.approved_paise),
    withdrawals: {
      requested: sum((r) => r.requested_count),
      approved: sum((r) => r.approved_count),
      rejected: sum((r) => r.rejected_count),
    },
  };
}

/**
 * The business at a glance, from the figures kept by day: a few rows a query, however long
 * the history. "Active" users of a period are those seen on any of its days, each once.
 */
export async function dashboardOf(db: Db, now: number): Promise<Dashboard> {
  const zone = await operatorTimeZone(db);
  const today = dayNumberIn(now, zone);
  // The calendar week, not the last seven days: for day 20000, a Friday, the week is 2857 and
  // starts on day 19996, so the lists cover five days so far.
  const week = weekOfDay(today);
  const weekStart = firstDayOfWeek(week);
  const [rows, open, settings, taskRows, codeRows, earners] = await Promise.all([
    daysBetween(db, today - LONGEST + 1, today),
    openTotals(db),
    currentSettings(db),
    topSourcesSince(db, 'task', weekStart, 'coins', TOP_LENGTH),
    topSourcesSince(db, 'gift_code', weekStart, 'uses', TOP_LENGTH),
    topEarnersOfWeek(db, week, TOP_LENGTH),
  ]);
  // Titles wait for the top tasks, whose keys are text and become numeric ids here. A task that is
  // not found gets "Task" and its key as a title below.
  const titles = new Map(
    (
      await tasksByIds(
        db,
        taskRows.map((row) => Number(row.key)),
      )
    ).map((t) => [t.id, t.title]),
  );
  const byDay = new Map(rows.map((row) => [row.day, row]));
  const daily: DayPoint[] = [];
  // Walks the calendar rather than the rows, so a day without a row still gives a point of zeros
  // and the series always has 30 points, oldest first.
  for (let day = today - LONGEST + 1; day <= today; day++) {
    const row = byDay.get(day);
    daily.push({
      date: dayDate(day),
      issued: row ? issuedOf([row]).total : 0,
      withdrawn: row ? Number(row.approved_coins) : 0,
      new_users: row ? Number(row.new_users) : 0,
    });
  }
  // Both ends count, hence the + 1: with today as 20000, `days_7` starts at 19994.
  const periods = Object.fromEntries(
    Object.entries(PERIODS).map(([period, days]) => [period, periodOf(rows, today - days + 1)]),
  ) as Record<Period, PeriodFigures>;
  return {
    time_zone: zone,
    today: dayDate(today),
    periods,
    daily,
    liability: {
      coins: open.balances,
      coins_paise: paiseFor(open.balances, settings.coin_rate),
      coin_rate: settings.coin_rate,
      pending_withdrawals: open.pendingCount,
      pending_paise: open.pendingPaise,
    },
    week: {
      first_day: dayDate(weekStart),
      top_tasks: taskRows.map((row) => ({
        task_id: Number(row.key),
        title: titles.get(Number(row.key)) ?? `Task ${row.key}`,
        claims: row.uses,
        coins: row.coins,
      })),
      top_gift_codes: codeRows.map((row) => ({
        code: row.key,
        redemptions: row.uses,
        coins: row.coins,
      })),
      top_earners: earners,
    },
  };
}
