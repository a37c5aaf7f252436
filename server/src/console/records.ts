import type { AuditEntryRow } from '../data/repositories/audit.ts';
import type { GiftCodeRow, GiftCodeState } from '../data/repositories/giftCodes.ts';
import type { DeskUser } from '../data/repositories/userDesk.ts';
import type { DeskWithdrawal } from '../data/repositories/withdrawalDesk.ts';
import type { Flag } from '../domain/flags.ts';
import type { StaffSummary } from '../domain/staff.ts';

/** Times go to the console as ISO 8601 in UTC; it shows them in the operator's zone. */
export function isoOrNull(epochMs: number | null): string | null {
  return epochMs === null ? null : new Date(epochMs).toISOString();
}

/** Whether a gift code can still be redeemed at `now`, and if not, why not. */
export function giftCodeState(code: GiftCodeRow, now: number): GiftCodeState {
  if (code.disabled_at !== null) return 'disabled';
  if (code.expires_at !== null && code.expires_at <= now) return 'expired';
  return code.uses >= code.max_uses ? 'used_up' : 'active';
}

/** Paise as rupees with two decimals, as text: 5501 → "55.01". */
export function rupeesText(paise: number): string {
  return `${Math.trunc(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

/**
 * A flag as the console shows it: its rule, whether it is a risk (counted toward a hold) or a
 * note, its reason, when it was raised, and whether it stands on the account or the withdrawal.
 */
export function flagRecord(flag: Flag) {
  return {
    rule: flag.rule,
    kind: flag.kind,
    reason: flag.reason,
    raised_at: isoOrNull(flag.raisedAt),
    on: flag.withdrawalId === null ? ('account' as const) : ('withdrawal' as const),
    withdrawal_id: flag.withdrawalId,
  };
}

const hasRisk = (flags: Flag[]) => flags.some((flag) => flag.kind === 'risk');

export function withdrawalRecord(row: DeskWithdrawal, flags: Flag[]) {
  return {
    id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    user_email: row.user_email,
    upi_id: row.upi_id,
    coins: row.coins,
    paise: row.paise,
    rupees: rupeesText(row.paise),
    coin_rate: row.coin_rate,
    status: row.status,
    created_at: isoOrNull(row.created_at),
    decided_at: isoOrNull(row.decided_at),
    utr: row.utr,
    reason: row.decision_reason,
    user_on_hold: row.user_held_at !== null,
    /** Whether a risk flag stands on it: then "select all pending" leaves it out. */
    flagged: hasRisk(flags),
    flags: flags.map(flagRecord),
  };
}

/** What the console shows of an account's hold and flags. */
export function riskRecord(
  user: { held_at: number | null; hold_reason: string | null },
  flags: Flag[],
) {
  return {
    on_hold: user.held_at !== null,
    held_at: isoOrNull(user.held_at),
    hold_reason: user.hold_reason,
    flagged: hasRisk(flags),
    flags: flags.map(flagRecord),
  };
}

/** A staff account as the owner's staff desk shows it. */
export function staffRecord(summary: StaffSummary) {
  return {
    ...summary,
    locked_until: isoOrNull(summary.locked_until),
    created_at: isoOrNull(summary.created_at),
    last_sign_in_at: isoOrNull(summary.last_sign_in_at),
  };
}

export function userRecord(row: DeskUser) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    coins: row.coins,
    referral_code: row.referral_code,
    created_at: isoOrNull(row.created_at),
    last_sign_in_at: isoOrNull(row.last_sign_in_at),
    on_hold: row.held_at !== null,
  };
}

function parsed(json: string | null): unknown {
  return json === null ? null : (JSON.parse(json) as unknown);
}

export function auditRecord(row: AuditEntryRow) {
  return {
    id: row.id,
    at: isoOrNull(row.at),
    actor_kind: row.actor_kind,
    actor_staff_id: row.actor_staff_id,
    actor_name: row.actor_name,
    action: row.action,
    target_type: row.target_type,
    target_id: row.target_id,
    target: `${row.target_type} ${row.target_id}`,
    before: parsed(row.before),
    after: parsed(row.after),
    reason: row.reason,
  };
}
