import type { Db } from '../data/database.ts';
import { findUserById, putOnHold, takeOffHold } from '../data/repositories/users.ts';
import { recordAudit, type AuditActor } from './audit.ts';
import { Refusal } from './refusal.ts';
import { Conflict } from './refusalKinds.ts';

/** The refusal of an approval while the account is on hold (a rejection stays possible). */
export class ApprovalOnHold extends Conflict {
  constructor(userId: number, withdrawalId: number) {
    super(
      `User ${userId} is on hold: release the account before approving withdrawal ${withdrawalId}.`,
    );
  }
}

/**
 * Puts an account on hold: it still signs in and reads, but every action of its own that earns
 * or spends coins is refused, and its pending withdrawals wait until it is released. Call it in
 * the transaction of the change that asks for it; the audit entry lands with it.
 */
export function holdAccount(
  trx: Db,
  userId: number,
  reason: string,
  actor: AuditActor,
  at: number = Date.now(),
): Promise<void> {
  return changeHold(trx, userId, { hold: true, reason, actor, at });
}

/** Takes an account off hold; risk flags raised before this no longer count toward a hold. */
export function releaseAccount(
  trx: Db,
  userId: number,
  reason: string,
  actor: AuditActor,
  at: number = Date.now(),
): Promise<void> {
  return changeHold(trx, userId, { hold: false, reason, actor, at });
}

async function changeHold(
  trx: Db,
  userId: number,
  change: { hold: boolean; reason: string; actor: AuditActor; at: number },
): Promise<void> {
  const { hold, reason, actor, at } = change;
  const user = await findUserById(trx, userId);
  if (!user) throw new Refusal(`There is no user ${userId}.`);
  const changed = hold
    ? await putOnHold(trx, userId, at, reason)
    : await takeOffHold(trx, userId, at);
  if (!changed) {
    throw new Refusal(`User ${userId} is ${hold ? 'already' : 'not'} on hold.`);
  }
  const held = { on_hold: true, hold_reason: hold ? reason : user.hold_reason };
  await recordAudit(trx, {
    actor,
    action: hold ? 'user.hold' : 'user.release',
    target: { type: 'user', id: userId },
    before: hold ? { on_hold: false } : held,
    after: hold ? held : { on_hold: false },
    reason,
    at,
  });
}
