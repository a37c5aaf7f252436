import type { Db } from '../data/database.ts';
import {
  deliveryCounts,
  findPushMessage,
  insertPushMessage,
  insertRecipients,
  moveMessage,
  recentBroadcasts,
  type DeliveryCounts,
  type PushMessageRow,
} from '../data/repositories/pushOutbox.ts';
import { countTokens } from '../data/repositories/pushTokens.ts';
import { existingUserIds } from '../data/repositories/users.ts';
import { clientText, storableText } from '../shared/text.ts';
import { isHttpUrl } from '../shared/urls.ts';
import { recordAudit, type AuditActor } from './audit.ts';
import { DAY_MS } from './clock.ts';
import { Refusal } from './refusal.ts';

export const TITLE_MAX = 100;
export const BODY_MAX = 500;
export const LINK_MAX = 500;
/** Accounts one broadcast may list. */
export const LISTED_USERS_MAX = 100_000;
/** How far ahead a broadcast may be scheduled. */
const SCHEDULE_AHEAD_MAX_MS = 90 * DAY_MS;

export type BroadcastAudience =
  { kind: 'all' } | { kind: 'user'; userId: number } | { kind: 'users'; userIds: number[] };

export interface BroadcastInput {
  title: string;
  body: string;
  link?: string | null;
  audience: BroadcastAudience;
  /** When to send it; now when left out. */
  sendAt?: number | null;
  /**
   * For a broadcast to everyone: the number of tokens the operator was shown and agreed to. A
   * broadcast to everyone without it, or with a number that is no longer right, is refused.
   */
  confirmedTokens?: number;
}

export class ConfirmationNeeded extends Refusal {
  constructor(readonly tokens: number) {
    super(`This broadcast will reach ${tokens} tokens; confirm to send it.`);
    this.name = 'ConfirmationNeeded';
  }
}

/** A title is one line; a text may have several. */
function boundedText(text: string, what: string, max: number, oneLine: boolean): string {
  const clean = oneLine ? clientText(text, Infinity) : storableText(text, Infinity).trim();
  if (clean === '' || clean.length > max)
    throw new Refusal(`${what} must be 1 to ${max} characters.`);
  return clean;
}

/** User ids from pasted text or a CSV: whole numbers separated by commas, spaces or lines. */
export function parseUserIds(text: string): number[] {
  const ids = new Set<number>();
  for (const cell of text.split(/[\s,;]+/)) {
    const value = cell.replace(/^"(.*)"$/, '$1').trim();
    if (value === '') continue;
    const id = /^\d{1,15}$/.test(value) ? Number(value) : NaN;
    if (!(id >= 1)) throw new Refusal(`"${value.slice(0, 40)}" is not a user id.`);
    ids.add(id);
  }
  if (ids.size === 0) throw new Refusal('The list names no user.');
  if (ids.size > LISTED_USERS_MAX) {
    throw new Refusal(`A broadcast lists at most ${LISTED_USERS_MAX} users.`);
  }
  return [...ids].sort((a, b) => a - b);
}

/** The accounts of an audience that exist, refusing one that names an unknown account. */
async function knownAudience(db: Db, audience: BroadcastAudience): Promise<BroadcastAudience> {
  if (audience.kind === 'all') return audience;
  const ids = audience.kind === 'user' ? [audience.userId] : audience.userIds;
  const known = new Set(await existingUserIds(db, ids));
  const unknown = ids.filter((id) => !known.has(id));
  if (unknown.length > 0) {
    const named = unknown.slice(0, 10).join(', ');
    throw new Refusal(
      `There is no user ${named}${unknown.length > 10 ? ` (and ${unknown.length - 10} more)` : ''}.`,
    );
  }
  return audience;
}

/** How many tokens a broadcast to this audience reaches now. */
export function audienceTokens(db: Db, audience: BroadcastAudience): Promise<number> {
  switch (audience.kind) {
    case 'all':
      return countTokens(db);
    case 'user':
      return countTokens(db, [audience.userId]);
    case 'users':
      return countTokens(db, audience.userIds);
  }
}

export interface CreatedBroadcast {
  id: number;
  tokens: number;
  sendAt: number;
}

/**
 * Writes a broadcast to the outbox with its audit entry, in one transaction; the sender sends
 * it at its time. A broadcast to everyone needs the operator's confirmation of the number of
 * tokens it reaches.
 */
export async function createBroadcast(
  db: Db,
  input: BroadcastInput,
  actor: AuditActor,
  now: number,
): Promise<CreatedBroadcast> {
  const title = boundedText(input.title, 'The title', TITLE_MAX, true);
  const body = boundedText(input.body, 'The text', BODY_MAX, false);
  const link = input.link?.trim() || null;
  if (link !== null && !(link.length <= LINK_MAX && isHttpUrl(link))) {
    throw new Refusal(`The link must be an http(s) address of at most ${LINK_MAX} characters.`);
  }
  const sendAt = input.sendAt ?? now;
  if (!Number.isSafeInteger(sendAt) || sendAt > now + SCHEDULE_AHEAD_MAX_MS) {
    throw new Refusal('A broadcast can be scheduled up to 90 days ahead.');
  }
  const scheduled = sendAt > now;
  return db.transaction().execute(async (trx) => {
    const audience = await knownAudience(trx, input.audience);
    const tokens = await audienceTokens(trx, audience);
    if (audience.kind === 'all' && input.confirmedTokens !== tokens) {
      throw new ConfirmationNeeded(tokens);
    }
    const id = await insertPushMessage(trx, {
      kind: 'broadcast',
      audience: audience.kind,
      user_id: audience.kind === 'user' ? audience.userId : null,
      title,
      body,
      link,
      data: JSON.stringify(link ? { url: link } : {}),
      state: scheduled ? 'scheduled' : 'expanding',
      send_at: scheduled ? sendAt : now,
      created_by: actorName(actor),
      created_at: now,
      started_at: scheduled ? null : now,
      finished_at: null,
    });
    if (audience.kind === 'users') await insertRecipients(trx, id, audience.userIds);
    await recordAudit(trx, {
      actor,
      action: 'push.broadcast',
      target: { type: 'push_message', id },
      after: {
        title,
        body,
        link,
        audience: audienceSummary(audience),
        send_at: new Date(scheduled ? sendAt : now).toISOString(),
        tokens,
      },
      at: now,
    });
    return { id, tokens, sendAt: scheduled ? sendAt : now };
  });
}

function audienceSummary(audience: BroadcastAudience): unknown {
  switch (audience.kind) {
    case 'all':
      return 'everyone';
    case 'user':
      return { user: audience.userId };
    case 'users':
      return { users: audience.userIds.length };
  }
}

function actorName(actor: AuditActor): string {
  switch (actor.kind) {
    case 'staff':
      return actor.email;
    case 'command_line':
      return `command line (${actor.osUser})`;
    case 'automatic':
      return actor.rule;
  }
}

/** Cancels a broadcast that has not started, with its audit entry. */
export async function cancelBroadcast(
  db: Db,
  id: number,
  actor: AuditActor,
  now: number,
  reason: string | null = null,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const message = await findPushMessage(trx, id);
    if (!message || message.kind !== 'broadcast') throw new Refusal(`There is no broadcast ${id}.`);
    if (!(await moveMessage(trx, id, 'scheduled', 'cancelled', now))) {
      throw new Refusal(`Broadcast ${id} has started already (it is ${message.state}).`);
    }
    await recordAudit(trx, {
      actor,
      action: 'push.cancel',
      target: { type: 'push_message', id },
      before: { state: 'scheduled' },
      after: { state: 'cancelled' },
      reason,
      at: now,
    });
  });
}

export interface BroadcastSummary {
  message: PushMessageRow;
  deliveries: DeliveryCounts;
}

/** The newest broadcasts with their deliveries by outcome. */
export async function listBroadcasts(
  db: Db,
  limit: number,
  offset = 0,
): Promise<BroadcastSummary[]> {
  const messages = await recentBroadcasts(db, limit, offset);
  return Promise.all(
    messages.map(async (message) => ({
      message,
      deliveries: await deliveryCounts(db, message.id),
    })),
  );
}
