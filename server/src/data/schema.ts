import type { Generated } from 'kysely';

/** Times are stored as epoch milliseconds (UTC) so that both databases compare them alike. */
export type EpochMs = number;

export interface UsersTable {
  id: Generated<number>;
  google_sub: string;
  email: string;
  name: string;
  phone: Generated<string>;
  coins: Generated<number>;
  referral_code: string;
  device_id: Generated<string>;
  fcm_token: Generated<string>;
  created_at: EpochMs;
  last_sign_in_at: EpochMs;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: EpochMs;
  last_used_at: EpochMs;
}

export const ENTRY_TYPES = ['credit', 'debit'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];
export type EntryKind =
  | 'task'
  | 'gift_code'
  | 'referral_reward'
  | 'signup_bonus'
  | 'withdrawal'
  | 'refund'
  | 'adjustment';
export type EntryStatus = 'completed' | WithdrawalStatus;

export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  type: EntryType;
  amount: number;
  kind: EntryKind;
  description: string;
  status: EntryStatus;
  withdrawal_id: number | null;
  created_at: EpochMs;
}

export const TASK_TYPES = ['website', 'telegram', 'youtube', 'instagram', 'twitter'] as const;
export type TaskType = (typeof TASK_TYPES)[number];

export interface TasksTable {
  id: Generated<number>;
  title: string;
  description: string;
  reward: number;
  type: TaskType;
  link: string;
  timer: number;
  active: Generated<number>;
  created_at: EpochMs;
}

export interface TaskClaimsTable {
  task_id: number;
  user_id: number;
  created_at: EpochMs;
}

export interface GiftCodesTable {
  code: string;
  coins: number;
  max_uses: number;
  uses: Generated<number>;
  expires_at: EpochMs | null;
  created_at: EpochMs;
}

export interface GiftCodeRedemptionsTable {
  code: string;
  user_id: number;
  created_at: EpochMs;
}

export interface ReferralsTable {
  referred_id: number;
  referrer_id: number;
  referrer_reward: number;
  signup_bonus: number;
  created_at: EpochMs;
}

export const WITHDRAWAL_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUSES)[number];
/** What a history entry's status may be. */
export const ENTRY_STATUSES = ['completed', ...WITHDRAWAL_STATUSES] as const;

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  coins: number;
  /** The rupee value at request time, in paise. */
  paise: number;
  coin_rate: number;
  upi_id: string;
  status: WithdrawalStatus;
  created_at: EpochMs;
  decided_at: EpochMs | null;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  ledger_entries: LedgerEntriesTable;
  tasks: TasksTable;
  task_claims: TaskClaimsTable;
  gift_codes: GiftCodesTable;
  gift_code_redemptions: GiftCodeRedemptionsTable;
  referrals: ReferralsTable;
  withdrawals: WithdrawalsTable;
  settings: SettingsTable;
}
