import type { Db } from '../data/database.ts';
import { insertPushMessage } from '../data/repositories/pushOutbox.ts';
import type { WithdrawalRow } from '../data/repositories/withdrawals.ts';
import { pushTextOf, type PushEvent } from './pushTexts.ts';

/** Who caused an event's push, as its outbox row keeps it. */
const EVENT_SENDER = 'event';

/**
 * Writes the event's push to the outbox. Call it with the transaction of the event itself (the
 * approval, the refund, the referral's credit), so that the push exists exactly when the event
 * does; the sender sends it from there.
 */
export function queueEventPush(trx: Db, event: PushEvent, at: number): Promise<number> {
  const text = pushTextOf(event);
  return insertPushMessage(trx, {
    kind: event.kind,
    audience: 'user',
    user_id: event.userId,
    title: text.title,
    body: text.body,
    link: null,
    data: JSON.stringify(text.data),
    state: 'expanding',
    send_at: at,
    created_by: EVENT_SENDER,
    created_at: at,
    started_at: at,
    finished_at: null,
  });
}

/**
 * The push of a decided withdrawal, with the payment's reference (UTR) or the rejection's reason
 * when the decided row holds one.
 */
export function withdrawalDecisionPush(
  withdrawal: Pick<WithdrawalRow, 'user_id' | 'paise' | 'status'> & {
    utr?: string | null;
    decision_reason?: string | null;
  },
): PushEvent {
  const { user_id: userId, paise } = withdrawal;
  return withdrawal.status === 'rejected'
    ? { kind: 'withdrawal_rejected', userId, paise, reason: withdrawal.decision_reason }
    : { kind: 'withdrawal_approved', userId, paise, payoutReference: withdrawal.utr };
}
