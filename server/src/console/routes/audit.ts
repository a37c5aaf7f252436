/*
 * Serves the audit log to the console as a filtered list, newest first. The query is parsed into
 * sort, range and filter, the filter is translated into the repository's terms, and one page of
 * records goes out with a capped total.
 */
import type { FastifyInstance } from 'fastify';
import { auditCount, auditPage, type AuditFilter } from '../../data/repositories/auditLog.ts';
import type { AuditActorKind } from '../../data/schema.ts';
import type { ConsoleContext } from '../context.ts';
import { ConsoleRefusal } from '../errors.ts';
import { auditRecord } from '../records.ts';
import {
  COUNT_CAP,
  filterChoice,
  filterId,
  filterText,
  filterTime,
  listParams,
  listSchema,
  sendCountedPage,
  type ListQuery,
} from '../wire.ts';

const ACTOR_KINDS: readonly AuditActorKind[] = ['staff', 'command_line', 'automatic'];

/**
 * Translates the console's filter names into the repository's: at_from becomes from, and at_before
 * becomes before.
 */
function auditFilterOf(filter: Record<string, unknown>): AuditFilter {
  return {
    actorKind: filterChoice(filter, 'actor_kind', ACTOR_KINDS),
    actorStaffId: filterId(filter, 'actor_staff_id'),
    action: filterText(filter, 'action'),
    targetType: filterText(filter, 'target_type'),
    targetId: filterText(filter, 'target_id'),
    from: filterTime(filter, 'at_from'),
    before: filterTime(filter, 'at_before'),
  };
}

export function auditRoutes(api: FastifyInstance, context: ConsoleContext) {
  api.get<{ Querystring: ListQuery }>(
    '/audit',
    { config: { permission: 'audit.read' }, schema: listSchema },
    async (request, reply) => {
      const params = listParams(request.query, ['id', 'at'], { field: 'id', descending: true });
      // The sort is checked but not passed on: auditPage receives only the filter and the range.
      // An ascending request is therefore refused rather than answered in the wrong order.
      if (!params.sort.descending) throw new ConsoleRefusal(400, 'The log is newest first.');
      const filter = auditFilterOf(params.filter);
      // Page and count take the same filter, so the total describes the listed set. Counting to
      // one above COUNT_CAP can tell a total equal to the cap from a larger one.
      return sendCountedPage(
        reply,
        'audit',
        params.offset,
        auditPage(context.db, filter, params.offset, params.limit).then((rows) =>
          rows.map(auditRecord),
        ),
        auditCount(context.db, filter, COUNT_CAP + 1),
      );
    },
  );
}
