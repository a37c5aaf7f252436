import { sql, type Insertable, type Selectable } from 'kysely';
import { batchesOf } from '../../shared/batches.ts';
import type { Db } from '../database.ts';
import { prepared } from '../prepared.ts';
import type {
  DeliveryStatus,
  PushDeliveriesTable,
  PushMessagesTable,
  PushState,
} from '../schema.ts';

export type PushMessageRow = Selectable<PushMessagesTable>;
export type DeliveryRow = Selectable<PushDeliveriesTable>;

/** Rows written by one statement: well below either database's limit on parameters. */
const ROWS_PER_INSERT = 200;

export async function insertPushMessage(
  db: Db,
  message: Insertable<PushMessagesTable>,
): Promise<number> {
  const row = await db
    .insertInto('push_messages')
    .values(message)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertRecipients(
  db: Db,
  messageId: number,
  userIds: readonly number[],
): Promise<void> {
  for (const batch of batchesOf(userIds, ROWS_PER_INSERT)) {
    const rows = batch.map((userId) => ({ message_id: messageId, user_id: userId }));
    await db.insertInto('push_recipients').values(rows).execute();
  }
}

export function findPushMessage(db: Db, id: number): Promise<PushMessageRow | undefined> {
  return db.selectFrom('push_messages').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Moves the scheduled messages whose time has come on to the making of their deliveries. */
export async function startDueMessages(db: Db, now: number): Promise<number[]> {
  const rows = await db
    .updateTable('push_messages')
    .set({ state: 'expanding', started_at: now })
    .where('state', '=', 'scheduled')
    .where('send_at', '<=', now)
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/** The oldest message whose deliveries are still being made. */
export function nextExpandingMessage(db: Db): Promise<PushMessageRow | undefined> {
  return db
    .selectFrom('push_messages')
    .selectAll()
    .where('state', '=', 'expanding')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * The account that ends the next batch of about `size` of the message's audience after account
 * `after` (a batch holds whole accounts); undefined when fewer than that remain.
 */
export async function batchEnd(
  db: Db,
  message: Pick<PushMessageRow, 'id' | 'audience'>,
  after: number,
  size: number,
): Promise<number | undefined> {
  const row =
    message.audience === 'users'
      ? await db
          .selectFrom('push_recipients')
          .select('user_id')
          .where('message_id', '=', message.id)
          .where('user_id', '>', after)
          .orderBy('user_id')
          .limit(1)
          .offset(size - 1)
          .executeTakeFirst()
      : await db
          .selectFrom('push_tokens')
          .select('user_id')
          .where('user_id', '>', after)
          .orderBy('user_id')
          .limit(1)
          .offset(size - 1)
          .executeTakeFirst();
  return row?.user_id;
}

/** What every delivery of a batch starts with. */
export interface NewDeliveries {
  status: 'queued' | 'given_up';
  due_at: number | null;
  give_up_at: number;
  error: string | null;
}

/**
 * Makes the deliveries of the message's audience from account `after` through `upTo` (to the
 * end when null), one for each token those accounts hold now, in one statement; how many.
 */
export async function makeDeliveries(
  db: Db,
  message: Pick<PushMessageRow, 'id' | 'audience' | 'user_id'>,
  after: number,
  upTo: number | null,
  values: NewDeliveries,
): Promise<number> {
  const result = await db
    .insertInto('push_deliveries')
    .columns(['message_id', 'user_id', 'token', 'status', 'due_at', 'give_up_at', 'error'])
    .expression((eb) => {
      let tokens = eb
        .selectFrom('push_tokens as t')
        .select([
          sql<number>`cast(${message.id} as bigint)`.as('message_id'),
          't.user_id',
          't.token',
          sql<string>`cast(${values.status} as text)`.as('status'),
          sql<number | null>`cast(${values.due_at} as bigint)`.as('due_at'),
          sql<number>`cast(${values.give_up_at} as bigint)`.as('give_up_at'),
          sql<string | null>`cast(${values.error} as text)`.as('error'),
        ]);
      if (message.audience === 'user') return tokens.where('t.user_id', '=', message.user_id ?? 0);
      if (message.audience === 'users') {
        tokens = tokens
          .innerJoin('push_recipients as r', 'r.user_id', 't.user_id')
          .where('r.message_id', '=', message.id);
      }
      tokens = tokens.where('t.user_id', '>', after);
      return upTo === null ? tokens : tokens.where('t.user_id', '<=', upTo);
    })
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/**
 * Records that the deliveries through account `to` are made, moving the message on to sending
 * when `finished`; false when the cursor was no longer at `from` (another sender did it).
 */
export async function advanceCursor(
  db: Db,
  messageId: number,
  from: number,
  to: number,
  finished: boolean,
): Promise<boolean> {
  const result = await db
    .updateTable('push_messages')
    .set({ cursor: to, ...(finished ? { state: 'sending' as const } : {}) })
    .where('id', '=', messageId)
    .where('state', '=', 'expanding')
    .where('cursor', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Where a delivery stands; written whole, by one statement compiled once. */
export type DeliveryState = Pick<
  DeliveryRow,
  'status' | 'attempts' | 'due_at' | 'ticket_id' | 'sent_at' | 'error'
>;

const writeDelivery = prepared(
  (
    db: Db,
    id: number,
    status: DeliveryStatus,
    attempts: number,
    dueAt: number | null,
    ticketId: string | null,
    sentAt: number | null,
    error: string | null,
  ) =>
    db
      .updateTable('push_deliveries')
      .set({ status, attempts, due_at: dueAt, ticket_id: ticketId, sent_at: sentAt, error })
      .where('id', '=', id),
);

export async function setDelivery(db: Db, id: number, state: DeliveryState): Promise<void> {
  const { status, attempts, due_at, ticket_id, sent_at, error } = state;
  await writeDelivery(db, id, status, attempts, due_at, ticket_id, sent_at, error);
}

export interface DueDelivery extends DeliveryState {
  id: number;
  token: string;
  /** Whether the token still belongs to the delivery's account. */
  held: boolean;
  give_up_at: number;
  title: string;
  body: string;
  data: string;
}

/** Deliveries to send now, the longest waiting first. */
export async function dueDeliveries(db: Db, now: number, limit: number): Promise<DueDelivery[]> {
  const rows = await db
    .selectFrom('push_deliveries as d')
    .innerJoin('push_messages as m', 'm.id', 'd.message_id')
    .leftJoin('push_tokens as t', (join) =>
      join.onRef('t.token', '=', 'd.token').onRef('t.user_id', '=', 'd.user_id'),
    )
    .select([
      'd.id',
      'd.token',
      't.token as held_token',
      'd.status',
      'd.attempts',
      'd.due_at',
      'd.ticket_id',
      'd.sent_at',
      'd.error',
      'd.give_up_at',
      'm.title',
      'm.body',
      'm.data',
    ])
    .where('d.status', '=', 'queued')
    .where('d.due_at', '<=', now)
    .orderBy('d.due_at')
    .orderBy('d.id')
    .limit(limit)
    .execute();
  return rows.map(({ held_token, ...row }) => ({ ...row, held: held_token !== null }));
}

export interface SentDelivery extends DeliveryState {
  id: number;
  token: string;
  give_up_at: number;
  ticket_id: string;
  sent_at: number;
}

/** Sent deliveries whose receipt is due. */
export async function receiptsDue(db: Db, now: number, limit: number): Promise<SentDelivery[]> {
  const rows = await db
    .selectFrom('push_deliveries')
    .select([
      'id',
      'token',
      'status',
      'attempts',
      'due_at',
      'ticket_id',
      'sent_at',
      'error',
      'give_up_at',
    ])
    .where('status', '=', 'sent')
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.flatMap((row) =>
    row.ticket_id !== null && row.sent_at !== null
      ? [{ ...row, ticket_id: row.ticket_id, sent_at: row.sent_at }]
      : [],
  );
}

/** Messages whose deliveries are all made, in id order after `afterId`. */
export function messagesSending(db: Db, afterId: number, limit: number): Promise<PushMessageRow[]> {
  return db
    .selectFrom('push_messages')
    .selectAll()
    .where('state', '=', 'sending')
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Whether any delivery of the message still waits to be sent or for its receipt. */
export async function hasOpenDeliveries(db: Db, messageId: number): Promise<boolean> {
  const row = await db
    .selectFrom('push_deliveries')
    .select('id')
    .where('message_id', '=', messageId)
    .where((eb) =>
      eb.or([
        eb('status', '=', 'queued'),
        eb.and([eb('status', '=', 'sent'), eb('due_at', 'is not', null)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export type DeliveryCounts = Record<DeliveryStatus, number>;

const NO_DELIVERIES: DeliveryCounts = {
  queued: 0,
  sent: 0,
  delivered: 0,
  not_registered: 0,
  given_up: 0,
};

/** The message's deliveries by status. */
export async function deliveryCounts(db: Db, messageId: number): Promise<DeliveryCounts> {
  const rows = await db
    .selectFrom('push_deliveries')
    .select((eb) => ['status', eb.fn.countAll<number>().as('count')])
    .where('message_id', '=', messageId)
    .groupBy('status')
    .execute();
  const counts = { ...NO_DELIVERIES };
  for (const row of rows) counts[row.status] = Number(row.count);
  return counts;
}

/** Moves a message from one state to another; false when it was no longer in `from`. */
export async function moveMessage(
  db: Db,
  id: number,
  from: PushState,
  to: PushState,
  at: number,
): Promise<boolean> {
  const result = await db
    .updateTable('push_messages')
    .set({ state: to, finished_at: at })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Broadcasts, the newest first, from `offset`. */
export function recentBroadcasts(db: Db, limit: number, offset = 0): Promise<PushMessageRow[]> {
  return db
    .selectFrom('push_messages')
    .selectAll()
    .where('kind', '=', 'broadcast')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** How many broadcasts there are, counted up to `cap`. */
export async function countBroadcastsUpTo(db: Db, cap: number): Promise<number> {
  const row = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('push_messages')
        .select('id')
        .where('kind', '=', 'broadcast')
        .limit(cap)
        .as('capped'),
    )
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Takes the sender's lease for `holder` until `until`, when it holds it already or nobody
 * does; false when another process holds it.
 */
export async function takeLease(
  db: Db,
  holder: string,
  now: number,
  until: number,
): Promise<boolean> {
  const result = await db
    .updateTable('push_lease')
    .set({ holder, expires_at: until })
    .where('name', '=', 'sender')
    .where((eb) => eb.or([eb('holder', '=', holder), eb('expires_at', '<=', now)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function releaseLease(db: Db, holder: string): Promise<void> {
  await db
    .updateTable('push_lease')
    .set({ holder: '', expires_at: 0 })
    .where('name', '=', 'sender')
    .where('holder', '=', holder)
    .execute();
}
