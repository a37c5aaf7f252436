/*
 * Serves the console's push broadcasts: listing them, counting the tokens an audience reaches,
 * creating a broadcast and cancelling one. The count and the creation both read the audience
 * through audienceOf, so the number an operator sees and the broadcast that is made rest on the
 * same reading of the request. For a broadcast to everyone the count comes first, because its
 * number goes back as confirmed_tokens. The schemas check the shape of a body, and the helpers
 * check what depends on several fields or on parsing, throwing ConsoleRefusal with a 400.
 */
import type { FastifyInstance } from 'fastify';
import {
  countBroadcastsUpTo,
  type DeliveryCounts,
  type PushMessageRow,
} from '../../data/repositories/pushOutbox.ts';
import { zonedTimeOf } from '../../domain/clock.ts';
import {
  audienceTokens,
  BODY_MAX,
  cancelBroadcast,
  createBroadcast,
  LINK_MAX,
  listBroadcasts,
  parseUserIds,
  TITLE_MAX,
  type BroadcastAudience,
} from '../../domain/pushBroadcasts.ts';
import { actorOf } from '../access.ts';
import type { ConsoleContext } from '../context.ts';
import { ConsoleRefusal } from '../errors.ts';
import { isoOrNull } from '../records.ts';
import {
  COUNT_CAP,
  idParams,
  listParams,
  listSchema,
  sendCountedPage,
  type ListQuery,
} from '../wire.ts';

/** A pasted list or a CSV of user ids: up to 100,000 ids of a few bytes each. */
const LIST_BODY_LIMIT = 2 * 1024 * 1024;

interface AudienceBody {
  audience: BroadcastAudience['kind'];
  user_id?: number | null;
  /** Ids separated by commas, spaces or lines: pasted, or a CSV file's text. */
  user_ids?: string | null;
}

interface BroadcastBody extends AudienceBody {
  title: string;
  body: string;
  link?: string | null;
  /** ISO 8601 with its zone; now when left out. */
  send_at?: string | null;
  /** For everyone: the number of tokens the operator confirmed. */
  confirmed_tokens?: number | null;
}

/**
 * Spread into both body schemas, so the count and the creation accept the same audience fields. A
 * field added here must also be read in audienceOf, or it is accepted and has no effect. The two
 * routes raise bodyLimit to fit user_ids, as Fastify's default of 1 MiB is half of what a list may
 * take.
 */
const audienceProperties = {
  audience: { type: 'string', enum: ['all', 'user', 'users'] },
  user_id: { type: ['integer', 'null'], minimum: 1 },
  user_ids: { type: ['string', 'null'], maxLength: LIST_BODY_LIMIT },
} as const;

const audienceSchema = {
  body: {
    type: 'object',
    properties: audienceProperties,
    required: ['audience'],
    additionalProperties: false,
  },
} as const;

/**
 * The text limits are twice the domain's own, so this is a coarse bound: a title between TITLE_MAX
 * and its double passes here and reaches createBroadcast.
 */
const broadcastSchema = {
  body: {
    type: 'object',
    properties: {
      ...audienceProperties,
      title: { type: 'string', maxLength: TITLE_MAX * 2 },
      body: { type: 'string', maxLength: BODY_MAX * 2 },
      link: { type: ['string', 'null'], maxLength: LINK_MAX * 2 },
      send_at: { type: ['string', 'null'], maxLength: 40 },
      confirmed_tokens: { type: ['integer', 'null'], minimum: 0 },
    },
    required: ['title', 'body', 'audience'],
    additionalProperties: false,
  },
} as const;

/**
 * Reads only the field that belongs to the chosen kind: { audience: 'all', user_id: 7 } gives {
 * kind: 'all' } and the 7 is ignored. There is no default case because the schema's enum admits
 * just these three kinds; a new kind has to be added in both places.
 */
function audienceOf(body: AudienceBody): BroadcastAudience {
  switch (body.audience) {
    case 'all':
      return { kind: 'all' };
    case 'user':
      // The schema cannot tie user_id to the audience, so a missing or null id gets this far and
      // is refused here.
      if (!body.user_id) throw new ConsoleRefusal(400, 'Name the user the message is for.');
      return { kind: 'user', userId: body.user_id };
    case 'users':
      return { kind: 'users', userIds: parseUserIds(body.user_ids ?? '') };
  }
}

/**
 * Gives null for a time left out, null or empty, and otherwise the moment as a number. An
 * unreadable time comes back from zonedTimeOf as NaN, which has to be stopped here: NaN compares
 * false with every number, so later checks against the clock could not catch it.
 */
function sendAtOf(text: string | null | undefined): number | null {
  if (!text) return null;
  const at = zonedTimeOf(text);
  if (Number.isNaN(at)) throw new ConsoleRefusal(400, 'The time to send must have its zone.');
  return at;
}

/**
 * Names each field instead of spreading the row, so a column added to the table stays out of the
 * answer until it is listed here.
 */
function broadcastRecord(message: PushMessageRow, deliveries: DeliveryCounts) {
  return {
    id: message.id,
    state: message.state,
    audience: message.audience,
    user_id: message.user_id,
    title: message.title,
    body: message.body,
    link: message.link,
    send_at: isoOrNull(message.send_at),
    created_by: message.created_by,
    created_at: isoOrNull(message.created_at),
    started_at: isoOrNull(message.started_at),
    finished_at: isoOrNull(message.finished_at),
    deliveries,
  };
}

export function pushRoutes(api: FastifyInstance, context: ConsoleContext) {
  const { db, clock } = context;

  api.get<{ Querystring: ListQuery }>(
    '/push',
    { config: { permission: 'push.read' }, schema: listSchema },
    async (request, reply) => {
      const { offset, limit } = listParams(request.query, ['id'], {
        field: 'id',
        descending: true,
      });
      // Both queries are handed over as promises, so the count does not wait for the rows.
      // Counting to COUNT_CAP + 1 is enough to tell a total within the cap from one beyond it,
      // without counting the whole table.
      return sendCountedPage(
        reply,
        'push',
        offset,
        listBroadcasts(db, limit, offset).then((rows) =>
          rows.map(({ message, deliveries }) => broadcastRecord(message, deliveries)),
        ),
        countBroadcastsUpTo(db, COUNT_CAP + 1),
      );
    },
  );

  /** How many tokens a broadcast to this audience reaches now: what the operator confirms. */
  api.post<{ Body: AudienceBody }>(
    '/push/audience',
    { config: { permission: 'push.send' }, schema: audienceSchema, bodyLimit: LIST_BODY_LIMIT },
    async (request) => ({ tokens: await audienceTokens(db, audienceOf(request.body)) }),
  );

  api.post<{ Body: BroadcastBody }>(
    '/push',
    { config: { permission: 'push.send' }, schema: broadcastSchema, bodyLimit: LIST_BODY_LIMIT },
    async (request) => {
      const body = request.body;
      // audienceOf and sendAtOf run while the arguments are built, so their refusals come before
      // createBroadcast is called at all. A null confirmed_tokens becomes undefined, while a
      // confirmed 0 is kept, since ?? replaces only null and undefined.
      const created = await createBroadcast(
        db,
        {
          title: body.title,
          body: body.body,
          link: body.link ?? null,
          audience: audienceOf(body),
          sendAt: sendAtOf(body.send_at),
          confirmedTokens: body.confirmed_tokens ?? undefined,
        },
        actorOf(request),
        clock(),
      );
      return { id: created.id, tokens: created.tokens, send_at: isoOrNull(created.sendAt) };
    },
  );

  api.post<{ Params: { id: string }; Body: { reason?: string | null } }>(
    '/push/:id/cancel',
    {
      config: { permission: 'push.send' },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { reason: { type: ['string', 'null'], maxLength: 400 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      // A missing, null or blank reason becomes null: '  ' trims to '', which || replaces where ??
      // would keep it.
      const reason = request.body?.reason?.trim() || null;
      await cancelBroadcast(db, id, actorOf(request), clock(), reason);
      // The state is written out, not read back; this line is reached only when cancelBroadcast
      // has not thrown.
      return { id, state: 'cancelled' };
    },
  );
}
