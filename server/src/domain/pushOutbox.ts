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

/** The push of a decided withdrawal, with its payout reference or reason when there is one. */
export function withdrawalDecisionPush(
  withdrawal: Pick<WithdrawalRow, 'user_id' | 'paise' | 'status'>,
  details: { payoutReference?: string | null; reason?: string | null } = {},
): PushEvent {
  return withdrawal.status === 'rejected'
    ? {
        kind: 'withdrawal_rejected',
        userId: withdrawal.user_id,
        paise: withdrawal.paise,
        reason: details.reason,
      }
    : {
        kind: 'withdrawal_approved',
        userId: withdrawal.user_id,
        paise: withdrawal.paise,
        payoutReference: details.payoutReference,
      };
}
