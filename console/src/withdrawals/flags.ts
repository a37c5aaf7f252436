import type { Withdrawal } from '../providers/types';

/** A flag on a withdrawal or on its account: a risk counts toward a hold, a note is only shown. */
export interface DeskFlag {
  rule: string;
  kind: 'risk' | 'note';
  reason: string;
  raised_at: string | null;
  on: 'account' | 'withdrawal';
  withdrawal_id: number | null;
}

/** A withdrawal as the desk reads it: with the flags that stand on it and its account's hold. */
export type FlaggedWithdrawal = Withdrawal & {
  flags?: DeskFlag[];
  flagged?: boolean;
  user_on_hold?: boolean;
};

export function risksOf(record: FlaggedWithdrawal): DeskFlag[] {
  return (record.flags ?? []).filter((flag) => flag.kind === 'risk');
}

export function notesOf(record: FlaggedWithdrawal): DeskFlag[] {
  return (record.flags ?? []).filter((flag) => flag.kind === 'note');
}

export const ON_HOLD_REASON =
  'The account is on hold: release the hold before approving. It can be rejected.';

export const FLAGGED_CHOICES = [
  { id: 'yes', name: 'Flagged' },
  { id: 'no', name: 'Not flagged' },
];
