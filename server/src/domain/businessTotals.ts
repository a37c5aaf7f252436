import type { Db } from '../data/database.ts';
import {
  activeDayBefore,
  addToDay,
  addToSource,
  addToWeekEarnings,
  insertActiveDay,
  type DailyFigure,
} from '../data/repositories/businessTotals.ts';
import type { CoinSource, EntryKind, EntryType, WithdrawalStatus } from '../data/schema.ts';
import { dayNumberIn, weekOfDay } from './operatorDays.ts';
import { operatorTimeZone } from './operatorZone.ts';

/**
 * The dashboard's figures, kept in the transaction of every change they count: each ledger
 * entry, each new account, each withdrawal asked for or decided, a user's first request of a
 * day. Call these with the transaction that makes the change.
 */

const CREDIT_FIGURES: Record<Exclude<EntryKind, 'withdrawal'>, DailyFigure> = {
  task: 'credit_task',
  gift_code: 'credit_gift_code',
  referral_reward: 'credit_referral_reward',
  signup_bonus: 'credit_signup_bonus',
  adjustment: 'credit_adjustment',
  refund: 'credit_refund',
};

const DEBIT_FIGURES: Partial<Record<EntryKind, DailyFigure>> = {
  withdrawal: 'debit_withdrawal',
  adjustment: 'debit_adjustment',
};

/** Coins a user earns by using the app (not a refund, not an operator's adjustment). */
export const EARNING_KINDS: readonly EntryKind[] = [
  'task',
  'gift_code',
  'referral_reward',
  'signup_bonus',
];

async function dayOf(db: Db, at: number): Promise<number> {
  return dayNumberIn(at, await operatorTimeZone(db));
}

type DayAmounts = Partial<Record<DailyFigure, number>>;

/**
 * Day's figures gathered in a transaction, to be written together after its other rows. The
 * day's row is the one row every money transaction writes, and its lock lasts until the commit:
 * written last, it is held for the commit only, and two amounts of one day cost one statement.
 */
export class DayTally {
  private readonly days = new Map<number, DayAmounts>();

  add(day: number, amounts: DayAmounts): void {
    const sum = this.days.get(day) ?? {};
    for (const [figure, amount] of Object.entries(amounts) as [DailyFigure, number][]) {
      sum[figure] = (sum[figure] ?? 0) + amount;
    }
    this.days.set(day, sum);
  }

  /** Writes what was gathered, older days first (the order of every writer of two days). */
  async write(db: Db): Promise<void> {
    const days = [...this.days].sort(([a], [b]) => a - b);
    this.days.clear();
    for (const [day, amounts] of days) await addToDay(db, day, amounts);
  }
}

async function count(db: Db, day: number, amounts: DayAmounts, tally?: DayTally): Promise<void> {
  if (tally) tally.add(day, amounts);
  else await addToDay(db, day, amounts);
}

export interface LedgerMove {
  userId: number;
  type: EntryType;
  kind: EntryKind;
  amount: number;
  at: number;
  /** The task (its id) or gift code that paid, if one did. */
  source?: { source: CoinSource; key: string };
  /** Where the day's figures are gathered; without one they are written at once, last. */
  tally?: DayTally;
}

export async function countLedgerMove(db: Db, move: LedgerMove): Promise<void> {
  const figure =
    move.type === 'credit'
      ? CREDIT_FIGURES[move.kind as keyof typeof CREDIT_FIGURES]
      : DEBIT_FIGURES[move.kind];
  if (!figure) throw new Error(`No daily figure counts a ${move.type} of kind ${move.kind}`);
  const day = await dayOf(db, move.at);
  if (move.source) await addToSource(db, move.source.source, move.source.key, day, move.amount);
  if (move.type === 'credit' && EARNING_KINDS.includes(move.kind)) {
    await addToWeekEarnings(db, weekOfDay(day), move.userId, move.amount);
  }
  await count(db, day, { [figure]: move.amount }, move.tally);
}

export async function countNewUser(db: Db, at: number): Promise<void> {
  await addToDay(db, await dayOf(db, at), { new_users: 1 });
}

export async function countWithdrawalRequest(
  db: Db,
  paise: number,
  at: number,
  tally?: DayTally,
): Promise<void> {
  await count(db, await dayOf(db, at), { requested_count: 1, requested_paise: paise }, tally);
}

export async function countWithdrawalDecision(
  db: Db,
  decision: Exclude<WithdrawalStatus, 'pending'>,
  withdrawal: { coins: number; paise: number },
  at: number,
  tally?: DayTally,
): Promise<void> {
  await count(
    db,
    await dayOf(db, at),
    decision === 'approved'
      ? { approved_count: 1, approved_coins: withdrawal.coins, approved_paise: withdrawal.paise }
      : { rejected_count: 1, rejected_coins: withdrawal.coins, rejected_paise: withdrawal.paise },
    tally,
  );
}

/**
 * Counts the user active on the day, once: the day's count of active users goes up, and the
 * user's latest active day moves from the one before (if any) to this one. Summed from a day
 * on, the latest active days count each user seen since exactly once. False when the user was
 * counted on the day already.
 */
export async function countActiveDay(db: Db, userId: number, day: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await insertActiveDay(trx, userId, day))) return false;
    const before = await activeDayBefore(trx, userId, day);
    // Older days first: every transaction that writes two days' rows takes them in one order.
    if (before !== undefined) await addToDay(trx, before, { last_active_users: -1 });
    await addToDay(trx, day, { active_users: 1, last_active_users: 1 });
    return true;
  });
}
