/** The records the console API sends. */

export type WithdrawalStatus = 'pending' | 'approved' | 'rejected';

export interface Withdrawal {
  id: number;
  user_id: number;
  user_name: string | null;
  user_email: string | null;
  upi_id: string;
  coins: number;
  paise: number;
  rupees: string;
  coin_rate: number;
  status: WithdrawalStatus;
  created_at: string;
  decided_at: string | null;
  utr: string | null;
  reason: string | null;
}

/**
 * A bulk call can succeed in part: each refused request comes with its own message beside the ids
 * that went through.
 */
export interface BulkOutcome {
  done: number[];
  refused: { id: number; message: string }[];
}

export interface ImportPlan {
  action: 'approve' | 'reject' | 'refuse';
  withdrawalId: number | null;
  utr?: string;
  reason?: string;
  refusal?: string;
  message?: string;
}

export interface ImportRow {
  line: number;
  id: string;
  upi_id: string;
  amount: string;
  status: string;
  utr: string;
  remark: string;
  plan: ImportPlan;
}

export interface ImportPreview {
  rows: ImportRow[];
  /**
   * The same kind of list that applyImport takes as its acceptedIds.
   */
  accepted_ids: number[];
  refused: number;
}

export interface Me {
  id: number;
  email: string;
  name: string;
  role: 'owner' | 'finance' | 'support' | 'viewer';
  /**
   * Comes before the second factor when both are due, as duePage tests it first.
   */
  must_change_password: boolean;
  totp_enrolled: boolean;
  /**
   * Sends the member to enrolment only while totp_enrolled is false.
   */
  totp_required: boolean;
  permissions: string[];
  /** The operator's time zone, a service setting. */
  time_zone?: string;
}

export type PushAudience = 'all' | 'user' | 'users';

/** A broadcast as the console lists it, with its deliveries by outcome. */
export interface Broadcast {
  id: number;
  state: 'scheduled' | 'expanding' | 'sending' | 'done' | 'cancelled';
  audience: PushAudience;
  user_id: number | null;
  title: string;
  body: string;
  link: string | null;
  send_at: string;
  created_by: string;
  /**
   * The outcomes are separate counts: a delivered message is not also under `sent`, so the list
   * adds the two.
   */
  deliveries: Record<'queued' | 'sent' | 'delivered' | 'not_registered' | 'given_up', number>;
}

/** What the operator chose to send, as the service takes it. */
export interface BroadcastDraft {
  title: string;
  body: string;
  link: string | null;
  audience: PushAudience;
  user_id: number | null;
  /**
   * The list as raw text, just as typed or loaded; the console does not split it into ids.
   */
  user_ids: string | null;
  send_at: string | null;
  /**
   * Set only for a send to everyone, with the count the operator confirmed.
   */
  confirmed_tokens?: number;
}
