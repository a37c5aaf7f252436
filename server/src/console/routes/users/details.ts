import type { FastifyInstance } from 'fastify';
import { devicesOf } from '../../../data/repositories/devices.ts';
import { sessionsOfUser } from '../../../data/repositories/sessions.ts';
import {
  countInvitedUpTo,
  countLedgerUpTo,
  invitedPage,
  ledgerPage,
} from '../../../data/repositories/userDesk.ts';
import type { ConsoleContext } from '../../context.ts';
import { ConsoleRefusal } from '../../errors.ts';
import { isoOrNull } from '../../records.ts';
import {
  COUNT_CAP,
  listParams,
  listSchema,
  requiredFilterId,
  sendCountedPage,
  sendPage,
  type ListQuery,
} from '../../wire.ts';

/**
 * What a user's page shows beside the record, each a list of its own for react-admin's
 * reference lists (`?filter={"user_id":12}`): the ledger (newest first), the friends the user
 * invited, the installations it signed in from, and the sessions with their devices.
 */
export function userDetailRoutes(api: FastifyInstance, context: ConsoleContext) {
  const { db } = context;
  const newestFirst = (query: ListQuery) => {
    const params = listParams(query, ['id'], { field: 'id', descending: true });
    if (!params.sort.descending) throw new ConsoleRefusal(400, 'This list is newest first.');
    return params;
  };

  /** A list of one user's rows, newest first, counted up to the cap. */
  const userList = <T>(
    resource: string,
    page: (userId: number, offset: number, limit: number) => Promise<T[]>,
    count: (userId: number, cap: number) => Promise<number>,
  ) =>
    api.get<{ Querystring: ListQuery }>(
      `/${resource}`,
      { config: { permission: 'users.read' }, schema: listSchema },
      async (request, reply) => {
        const params = newestFirst(request.query);
        const userId = requiredFilterId(params.filter, 'user_id');
        return sendCountedPage(
          reply,
          resource,
          params.offset,
          page(userId, params.offset, params.limit),
          count(userId, COUNT_CAP + 1),
        );
      },
    );

  userList(
    'user-ledger',
    async (userId, offset, limit) =>
      (await ledgerPage(db, userId, offset, limit)).map((row) => ({
        ...row,
        user_id: userId,
        created_at: isoOrNull(row.created_at),
      })),
    (userId, cap) => countLedgerUpTo(db, userId, cap),
  );
  userList(
    'user-invited',
    async (userId, offset, limit) =>
      (await invitedPage(db, userId, offset, limit)).map((row) => ({
        ...row,
        created_at: isoOrNull(row.created_at),
      })),
    (userId, cap) => countInvitedUpTo(db, userId, cap),
  );

  // An account's installations are few: one page holds them all.
  api.get<{ Querystring: ListQuery }>(
    '/user-devices',
    { config: { permission: 'users.read' }, schema: listSchema },
    async (request, reply) => {
      const params = listParams(request.query, ['id'], { field: 'id', descending: true });
      const userId = requiredFilterId(params.filter, 'user_id');
      const rows = (await devicesOf(db, userId)).map((row) => ({
        id: row.device_id,
        user_id: userId,
        device_id: row.device_id,
        first_seen_at: isoOrNull(row.first_seen_at),
        last_seen_at: isoOrNull(row.last_seen_at),
      }));
      return sendPage(reply, 'user-devices', 0, rows, rows.length);
    },
  );

  // A user holds at most a few sessions (the oldest ends past ten): one page holds them all.
  api.get<{ Querystring: ListQuery }>(
    '/user-sessions',
    { config: { permission: 'users.read' }, schema: listSchema },
    async (request, reply) => {
      const params = listParams(request.query, ['id'], { field: 'id', descending: true });
      const userId = requiredFilterId(params.filter, 'user_id');
      const rows = (await sessionsOfUser(db, userId)).map((row, index) => ({
        id: index + 1,
        user_id: userId,
        device_id: row.device_id || null,
        created_at: isoOrNull(row.created_at),
        last_used_at: isoOrNull(row.last_used_at),
      }));
      return sendPage(reply, 'user-sessions', 0, rows, rows.length);
    },
  );
}
