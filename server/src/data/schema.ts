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
  /** No longer used: push tokens live in `push_tokens`, one per account and device. */
  fcm_token: Generated<string>;
  created_at: EpochMs;
  last_sign_in_at: EpochMs;
  /** When the account was put on hold; null while it is not. */
  held_at: EpochMs | null;
  hold_reason: string | null;
  /** The last release from a hold: risk flags raised before it no longer count. */
  released_at: EpochMs | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: EpochMs;
  last_used_at: EpochMs;
  /** The device id the app sent at the sign-in that opened the session ("" when none). */
  device_id: string;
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
  /**
   * Positive for debits as well: balancesOutOfStep negates them by type, so a negative debit would
   * count as a gain.
   */
  amount: number;
  kind: EntryKind;
  description: string;
  status: EntryStatus;
  withdrawal_id: number | null;
  created_at: EpochMs;
}

/**
 * TaskType is derived from this array, so a name added here extends the type and the runtime list
 * at once.
 */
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
  /** Where the task stands in the app's list: smaller first, then the older. */
  sort_order: Generated<number>;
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
  /** When an operator took the code out of use; null while it may be redeemed. */
  disabled_at: Generated<EpochMs | null>;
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
  /** The bank's reference (UTR) of the payment, when the operator gave one. */
  utr: Generated<string | null>;
  /** Why it was rejected, as the user is told in the refund's entry. */
  decision_reason: Generated<string | null>;
}

/** A withdrawal asked for under the user's own request id, kept for a day. */
export interface WithdrawalRequestsTable {
  user_id: number;
  /** 1 to 64 printable ASCII characters, chosen by the app. */
  request_id: string;
  withdrawal_id: number;
  /** The balance the first answer gave. */
  coins_after: number;
  created_at: EpochMs;
}

export interface SettingsTable {
  key: string;
  value: string;
}

/** The one task a user has started and not yet claimed. */
export interface TaskStartsTable {
  user_id: number;
  task_id: number;
  started_at: EpochMs;
}

/** An account and an installation it signed in from. */
export interface UserDevicesTable {
  user_id: number;
  device_id: string;
  first_seen_at: EpochMs;
  last_seen_at: EpochMs;
}

/** A risk flag counts toward an automatic hold; a note is only shown. */
export type FlagKind = 'risk' | 'note';

export interface AccountFlagsTable {
  user_id: number;
  rule: string;
  kind: FlagKind;
  reason: string;
  created_at: EpochMs;
}

export interface WithdrawalFlagsTable {
  withdrawal_id: number;
  user_id: number;
  rule: string;
  kind: FlagKind;
  reason: string;
  created_at: EpochMs;
}

/** Each payout address (lower-cased) and the first account that withdrew to it. */
export interface PayoutAddressesTable {
  upi_key: string;
  first_user_id: number;
  first_used_at: EpochMs;
}

/** Attempts counted in one window of a rate limit, shared by every service process. */
export interface RateCountsTable {
  key: string;
  window_start: EpochMs;
  window_end: EpochMs;
  count: number;
}

export const STAFF_ROLES = ['owner', 'finance', 'support', 'viewer'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export interface StaffTable {
  id: Generated<number>;
  /** Lower case, as typed at sign-in after trimming. */
  email: string;
  name: string;
  role: StaffRole;
  /** argon2id, in its PHC string form. */
  password_hash: string;
  disabled: Generated<number>;
  failed_attempts: Generated<number>;
  /** When the current run of failed sign-ins began. */
  first_failed_at: EpochMs | null;
  locked_until: EpochMs | null;
  must_change_password: Generated<number>;
  totp_secret: string | null;
  /** A secret offered at enrolment, kept until a code made from it confirms it. */
  totp_pending_secret: string | null;
  /** The last time step whose code was accepted, so that no code is used twice. */
  totp_last_step: number | null;
  created_at: EpochMs;
  last_sign_in_at: EpochMs | null;
}

export interface ConsoleSessionsTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  staff_id: number;
  created_at: EpochMs;
  last_used_at: EpochMs;
}

export type AuditActorKind = 'staff' | 'command_line' | 'automatic';

export interface AuditEntriesTable {
  id: Generated<number>;
  at: EpochMs;
  actor_kind: AuditActorKind;
  actor_staff_id: number | null;
  /** The staff member's e-mail, the OS user of the command line, or the automatic rule's name. */
  actor_name: string;
  action: string;
  target_type: string;
  target_id: string;
  /** JSON text of the values before and after the change. */
  before: string | null;
  after: string | null;
  reason: string | null;
}

/**
 * The business of one day of the operator's time zone, kept in the transaction of each change
 * it counts, so that the dashboard reads a few rows however long the ledger grows. A day is
 * the number of days from 1 January 1970 to that calendar date.
 */
export interface DailyTotalsTable {
  day: number;
  /**
   * Each transaction adds to one of a few rows of the day, chosen when it first writes one, so
   * that writers of one day do not all wait for one row; a day's figures are its rows summed.
   */
  shard: number;
  new_users: Generated<number>;
  /** Users seen with a session that day. */
  active_users: Generated<number>;
  /** Users whose latest day with a session is this one: summed from a day on, the users seen since. */
  last_active_users: Generated<number>;
  /** Coins booked in the ledger, by the kind of entry. */
  credit_task: Generated<number>;
  credit_gift_code: Generated<number>;
  credit_referral_reward: Generated<number>;
  credit_signup_bonus: Generated<number>;
  credit_adjustment: Generated<number>;
  credit_refund: Generated<number>;
  debit_withdrawal: Generated<number>;
  debit_adjustment: Generated<number>;
  /** Withdrawals asked for, and decided, that day. */
  requested_count: Generated<number>;
  requested_paise: Generated<number>;
  approved_count: Generated<number>;
  approved_coins: Generated<number>;
  approved_paise: Generated<number>;
  rejected_count: Generated<number>;
  rejected_coins: Generated<number>;
  rejected_paise: Generated<number>;
}

/** A day on which a user made a request with a session. */
export interface UserActiveDaysTable {
  user_id: number;
  day: number;
}

export type CoinSource = 'task' | 'gift_code';

/** What a task or a gift code paid on one day. */
export interface SourceTotalsTable {
  source: CoinSource;
  /** The task's id, or the gift code. */
  source_key: string;
  day: number;
  /** As the daily figures' shard. */
  shard: number;
  uses: number;
  coins: number;
}

/** Coins a user earned in one week (Monday to Sunday) of the operator's time zone. */
export interface WeekEarningsTable {
  /** Weeks from the one of 5 January 1970, a Monday. */
  week: number;
  user_id: number;
  coins: number;
}

export interface PushTokensTable {
  /** The app's push token (an Expo push token); each belongs to one account and device. */
  token: string;
  user_id: number;
  device_id: string;
  updated_at: EpochMs;
}

export type PushKind =
  'withdrawal_approved' | 'withdrawal_rejected' | 'referral_credited' | 'broadcast';
/** One account, the accounts listed in `push_recipients`, or every account with a token. */
export type PushAudience = 'user' | 'users' | 'all';
/**
 * scheduled: a broadcast waiting for its time (it can still be cancelled); expanding: its
 * deliveries are being made, a batch of recipients at a time; sending: all are made and some
 * are still under way; done: every delivery has its outcome.
 */
export type PushState = 'scheduled' | 'expanding' | 'sending' | 'done' | 'cancelled';

export interface PushMessagesTable {
  id: Generated<number>;
  kind: PushKind;
  audience: PushAudience;
  /** The one account of a `user` audience. */
  user_id: number | null;
  title: string;
  body: string;
  link: string | null;
  /** JSON text of the message's data for the app. */
  data: string;
  state: PushState;
  send_at: EpochMs;
  /** The highest user id whose deliveries are made. */
  cursor: Generated<number>;
  /** Who caused it: the audit actor's name, or the event's. */
  created_by: string;
  created_at: EpochMs;
  started_at: EpochMs | null;
  finished_at: EpochMs | null;
}

export interface PushRecipientsTable {
  message_id: number;
  user_id: number;
}

/**
 * queued: to be sent at `due_at`; sent: the push service took it and its receipt is read at
 * `due_at` (null: no receipt came within the day receipts are kept); delivered: the receipt
 * says the phone's platform took it; not_registered: the token is dead and was cleared;
 * given_up: it kept failing until `give_up_at`.
 */
export type DeliveryStatus = 'queued' | 'sent' | 'delivered' | 'not_registered' | 'given_up';

export interface PushDeliveriesTable {
  id: Generated<number>;
  message_id: number;
  user_id: number;
  token: string;
  status: DeliveryStatus;
  attempts: Generated<number>;
  due_at: EpochMs | null;
  give_up_at: EpochMs;
  /** The push service's ticket id, which its receipt is asked for by. */
  ticket_id: string | null;
  sent_at: EpochMs | null;
  /** The last error the push service gave. */
  error: string | null;
}

export interface PushLeaseTable {
  name: string;
  /** The process that sends, until `expires_at`; "" when none. */
  holder: Generated<string>;
  expires_at: Generated<EpochMs>;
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
  withdrawal_requests: WithdrawalRequestsTable;
  settings: SettingsTable;
  task_starts: TaskStartsTable;
  user_devices: UserDevicesTable;
  account_flags: AccountFlagsTable;
  withdrawal_flags: WithdrawalFlagsTable;
  payout_addresses: PayoutAddressesTable;
  rate_counts: RateCountsTable;
  staff: StaffTable;
  console_sessions: ConsoleSessionsTable;
  audit_entries: AuditEntriesTable;
  daily_totals: DailyTotalsTable;
  user_active_days: UserActiveDaysTable;
  source_totals: SourceTotalsTable;
  week_earnings: WeekEarningsTable;
  push_tokens: PushTokensTable;
  push_messages: PushMessagesTable;
  push_recipients: PushRecipientsTable;
  push_deliveries: PushDeliveriesTable;
  push_lease: PushLeaseTable;
}
