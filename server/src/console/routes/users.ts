import type { FastifyInstance } from 'fastify';
import { installationIdOf } from '../../domain/devices.ts';
import {
  countUsersUpTo,
  inviterOf,
  ledgerSumOf,
  searchUserIds,
  usersByIds,
  usersPage,
  type UserSearch,
} from '../../data/repositories/userDesk.ts';
import { findUserWithTotals } from '../../data/repositories/users.ts';
import { flagsOfUser } from '../../domain/flags.ts';
import type { ConsoleContext } from '../context.ts';
import { ConsoleRefusal } from '../errors.ts';
import { riskRecord, userRecord } from '../records.ts';
import {
  COUNT_CAP,
  filterIds,
  filterText,
  idParams,
  listParams,
  listSchema,
  sendCountedPage,
  sendPage,
  type ListQuery,
} from '../wire.ts';

/**
 * What a search box's text may be, each looked up by its own index: digits are an id; text
 * with "@" is the beginning of an e-mail or of a UPI address; other text the beginning of a
 * referral code (kept in capitals), a name (in any case of its letters), an e-mail or a UPI
 * address, or a device id whole. A `device_id` filter is a device id alone.
 */
function searchOf(q: string): UserSearch {
  if (q.includes('@')) return { emailPrefix: q.toLowerCase(), upiPrefix: q };
  return {
    referralCodePrefix: q.toUpperCase(),
    emailPrefix: q.toLowerCase(),
    namePrefix: q.toLowerCase(),
    upiPrefix: q,
    deviceId: installationIdOf(q),
  };
}

export function userRoutes(api: FastifyInstance, context: ConsoleContext) {
  const { db } = context;

  api.get<{ Querystring: ListQuery }>(
    '/users',
    { config: { permission: 'users.read' }, schema: listSchema },
    async (request, reply) => {
      const params = listParams(request.query, ['id'], { field: 'id', descending: true });
      if (!params.sort.descending) {
        throw new ConsoleRefusal(400, 'Users are listed newest first.');
      }
      const ids = filterIds(params.filter);
      const q = filterText(params.filter, 'q');
      const upi = filterText(params.filter, 'upi_id');
      const device = filterText(params.filter, 'device_id');
      const { offset, limit } = params;
      if (ids || (q !== undefined && /^\d{1,15}$/.test(q))) {
        const rows = await usersByIds(db, ids ?? [Number(q)]);
        return sendPage(reply, 'users', 0, rows.map(userRecord), rows.length);
      }
      if (q !== undefined || upi !== undefined || device !== undefined) {
        const search =
          upi !== undefined
            ? { upiPrefix: upi }
            : device !== undefined
              ? { deviceId: installationIdOf(device) ?? device }
              : searchOf(q!);
        const found = await searchUserIds(db, search, COUNT_CAP + 1);
        const sorted = found.sort((a, b) => b - a);
        const rows = await usersByIds(db, sorted.slice(offset, offset + limit));
        const total = sorted.length > COUNT_CAP ? undefined : sorted.length;
        return sendPage(reply, 'users', offset, rows.map(userRecord), total);
      }
      return sendCountedPage(
        reply,
        'users',
        offset,
        usersPage(db, offset, limit).then((rows) => rows.map(userRecord)),
        countUsersUpTo(db, COUNT_CAP + 1),
      );
    },
  );

  api.get<{ Params: { id: string } }>(
    '/users/:id',
    {
      config: { permission: 'users.read' },
      schema: { params: idParams },
    },
    async (request) => {
      const id = Number(request.params.id);
      const [user, ledgerSum, inviter] = await Promise.all([
        findUserWithTotals(db, id),
        ledgerSumOf(db, id),
        inviterOf(db, id),
      ]);
      if (!user) throw new ConsoleRefusal(404, `There is no user ${request.params.id}.`);
      return {
        ...userRecord(user),
        total_earned: user.total_earned,
        total_withdrawn: user.total_withdrawn,
        // The balance must always equal its ledger; the page shows a difference in red.
        ledger_sum: ledgerSum,
        invited_by: inviter ?? null,
        ...riskRecord(user, await flagsOfUser(db, user.id)),
      };
    },
  );
}
