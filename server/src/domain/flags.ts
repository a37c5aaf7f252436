import type { Db } from '../data/database.ts';
import {
  accountFlagsOf,
  insertAccountFlag,
  riskReasonsOf,
  withdrawalFlagsOf,
  withdrawalFlagsOfUser,
  type FlagDraft,
} from '../data/repositories/flags.ts';
import { ownersOf } from '../data/repositories/withdrawals.ts';
import { findUserById } from '../data/repositories/users.ts';
import type { FlagKind } from '../data/schema.ts';
import { holdAccount } from './accountHold.ts';
import type { Clock } from './clock.ts';

/** The rules that raise flags, by the names they are stored and shown under. */
export const FLAG_RULES = {
  sharedUpi: 'shared_upi',
  deviceAccounts: 'device_accounts',
  claimRate: 'claim_rate',
  firstWithdrawal: 'first_withdrawal',
  youngAccount: 'young_account',
} as const;

/** The rule whose name an automatic hold is audited under. */
export const AUTO_HOLD_RULE = 'auto_hold_flags';

/** A flag as the operator sees it; `withdrawalId` is null for a flag on the account itself. */
export interface Flag {
  rule: string;
  kind: FlagKind;
  reason: string;
  raisedAt: number;
  withdrawalId: number | null;
}

/** The reasons an automatic hold names, at most this many. */
const REASONS_NAMED = 5;

/**
 * Puts the account on hold once it has `threshold` risk flags or more, counting those raised
 * since its last release (so that a release is not undone by the flags it was given for).
 */
export async function holdIfFlagged(
  trx: Db,
  userId: number,
  threshold: number,
  at: number,
): Promise<void> {
  const user = await findUserById(trx, userId);
  if (!user || user.held_at !== null) return;
  const reasons = await riskReasonsOf(trx, userId, user.released_at ?? -1);
  if (reasons.length < threshold) return;
  const named = reasons.slice(0, REASONS_NAMED).join('; ');
  const more = reasons.length > REASONS_NAMED ? `; ${reasons.length - REASONS_NAMED} more` : '';
  await holdAccount(
    trx,
    userId,
    `automatic: ${reasons.length} risk flags (${named}${more})`,
    { kind: 'automatic', rule: AUTO_HOLD_RULE },
    at,
  );
}

/** Raises a flag on an account once per rule, and holds the account when a risk flag tips it. */
export async function flagAccount(
  trx: Db,
  userId: number,
  flag: FlagDraft,
  holdThreshold: number,
  at: number,
): Promise<void> {
  const raised = await insertAccountFlag(trx, userId, flag, at);
  if (raised && flag.kind === 'risk') await holdIfFlagged(trx, userId, holdThreshold, at);
}

/** Flags an account that tried more claims in a minute than the limit. */
export async function flagClaimRate(
  db: Db,
  userId: number,
  perMinute: number,
  holdThreshold: number,
  clock: Clock,
): Promise<void> {
  const flag = {
    rule: FLAG_RULES.claimRate,
    kind: 'risk' as const,
    reason: `more than ${perMinute} task claims in a minute`,
  };
  await db.transaction().execute((trx) => flagAccount(trx, userId, flag, holdThreshold, clock()));
}

const accountFlag = (row: {
  rule: string;
  kind: FlagKind;
  reason: string;
  created_at: number;
}) => ({
  rule: row.rule,
  kind: row.kind,
  reason: row.reason,
  raisedAt: row.created_at,
});

/** Risks before notes, each oldest first. */
function inOrder(flags: Flag[]): Flag[] {
  const rank = (flag: Flag) => (flag.kind === 'risk' ? 0 : 1);
  return flags.sort(
    (a, b) => rank(a) - rank(b) || a.raisedAt - b.raisedAt || a.rule.localeCompare(b.rule),
  );
}

/** The account's flags, its own and those of its withdrawals: risks first, oldest first. */
export async function flagsOfUser(db: Db, userId: number): Promise<Flag[]> {
  const [own, ofWithdrawals] = await Promise.all([
    accountFlagsOf(db, [userId]),
    withdrawalFlagsOfUser(db, userId),
  ]);
  return inOrder([
    ...own.map((row) => ({ ...accountFlag(row), withdrawalId: null })),
    ...ofWithdrawals.map((row) => ({ ...accountFlag(row), withdrawalId: row.withdrawal_id })),
  ]);
}

/**
 * The flags that stand on each withdrawal: its own, and those of its account (a withdrawal of
 * an account on a device farm carries the farm's flag). Every known id has an entry.
 */
export async function flagsOfWithdrawals(
  db: Db,
  withdrawalIds: readonly number[],
): Promise<Map<number, Flag[]>> {
  const owners = await ownersOf(db, withdrawalIds);
  const [own, ofAccounts] = await Promise.all([
    withdrawalFlagsOf(db, [...owners.keys()]),
    accountFlagsOf(db, [...new Set(owners.values())]),
  ]);
  const result = new Map<number, Flag[]>();
  for (const [withdrawalId, userId] of owners) {
    result.set(
      withdrawalId,
      inOrder([
        ...own
          .filter((row) => row.withdrawal_id === withdrawalId)
          .map((row) => ({ ...accountFlag(row), withdrawalId })),
        ...ofAccounts
          .filter((row) => row.user_id === userId)
          .map((row) => ({ ...accountFlag(row), withdrawalId: null })),
      ]),
    );
  }
  return result;
}
