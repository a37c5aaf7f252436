import type { FastifyInstance } from 'fastify';
import {
  deskCount,
  deskPage,
  deskPageByFlags,
  pendingAfter,
  type DeskFilter,
  type DeskWithdrawal,
} from '../../data/repositories/withdrawalDesk.ts';
import type { WithdrawalStatus } from '../../data/schema.ts';
import {
  acceptedIds,
  applyBankResult,
  BULK_MAX,
  decideEach,
  previewBankResult,
} from '../../domain/payoutDesk.ts';
import { OFFERED_REJECTION_REASONS, REASON_MAX_LENGTH } from '../../domain/payoutRules.ts';
import { flagsOfWithdrawals } from '../../domain/flags.ts';
import { decideWithdrawal } from '../../domain/withdrawals.ts';
import { actorOf } from '../access.ts';
import { bankRowsOf, PAYOUT_FILE_HEADER, sendCsv } from '../bankFiles.ts';
import type { ConsoleContext } from '../context.ts';
import { ConsoleRefusal } from '../errors.ts';
import { rupeesText, withdrawalRecord } from '../records.ts';
import {
  COUNT_CAP,
  filterChoice,
  filterId,
  filterIds,
  filterText,
  filterTime,
  idParams,
  listParams,
  listSchema,
  sendCountedPage,
  type ListQuery,
} from '../wire.ts';

const STATUSES: readonly WithdrawalStatus[] = ['pending', 'approved', 'rejected'];
/** The bank file holds at most this many requests; the rest go in the next. */
export const EXPORT_MAX = 10_000;
const IMPORT_BODY_LIMIT = 2 * 1024 * 1024;

const idList = (max: number) =>
  ({ type: 'array', items: { type: 'integer', minimum: 1 }, minItems: 1, maxItems: max }) as const;
const reason = { type: 'string', maxLength: REASON_MAX_LENGTH * 2 } as const;

/** The desk's filter from the list query: status, user, UPI address, dates, or a search. */
function deskFilterOf(filter: Record<string, unknown>): DeskFilter {
  // The search box takes an id (digits) or the beginning of a UPI address.
  const q = filterText(filter, 'q');
  const ids =
    filterIds(filter) ?? (q !== undefined && /^\d{1,15}$/.test(q) ? [Number(q)] : undefined);
  const upi = filterText(filter, 'upi_id') ?? (q !== undefined && !/^\d+$/.test(q) ? q : undefined);
  const flagged = filterChoice(filter, 'flagged', ['yes', 'no'] as const);
  return {
    ids,
    status: filterChoice(filter, 'status', STATUSES),
    userId: filterId(filter, 'user_id'),
    upiPrefix: upi,
    createdFrom: filterTime(filter, 'created_from'),
    createdBefore: filterTime(filter, 'created_before'),
    flagged: flagged === undefined ? undefined : flagged === 'yes',
  };
}

/** The desk's records with the flags that stand on each (its own and its account's). */
async function flaggedRecords(context: ConsoleContext, rows: DeskWithdrawal[]) {
  const flags = await flagsOfWithdrawals(
    context.db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => withdrawalRecord(row, flags.get(row.id) ?? []));
}

async function flaggedRecord(context: ConsoleContext, row: DeskWithdrawal) {
  return (await flaggedRecords(context, [row]))[0]!;
}

async function oneWithdrawal(context: ConsoleContext, id: number): Promise<DeskWithdrawal> {
  const [row] = await deskPage(context.db, { ids: [id] }, { field: 'id', descending: false }, 0, 1);
  if (!row) throw new ConsoleRefusal(404, `There is no withdrawal ${id}.`);
  return row;
}

const EXPORT_CHUNK = 500;

/**
 * The pending requests of the bank file, oldest first: those chosen, or all up to the cap (a
 * request with a risk flag only when `withFlagged`). A request of an account on hold is never
 * in it: the bank would pay what the desk may not approve.
 */
async function exportRows(
  context: ConsoleContext,
  ids?: number[],
  withFlagged = false,
): Promise<DeskWithdrawal[]> {
  const rows: DeskWithdrawal[] = [];
  const oldestFirst = { field: 'id', descending: false } as const;
  if (ids) {
    const unique = [...new Set(ids)];
    for (let i = 0; i < unique.length; i += EXPORT_CHUNK) {
      const chunk = unique.slice(i, i + EXPORT_CHUNK);
      const filter = { ids: chunk, status: 'pending', notOnHold: true } as const;
      rows.push(...(await deskPage(context.db, filter, oldestFirst, 0, chunk.length)));
    }
    return rows.sort((a, b) => a.id - b.id);
  }
  for (let after = 0; rows.length < EXPORT_MAX;) {
    const page = await pendingAfter(
      context.db,
      after,
      Math.min(1000, EXPORT_MAX - rows.length),
      withFlagged,
    );
    if (page.length === 0) break;
    rows.push(...page);
    after = page[page.length - 1]!.id;
  }
  return rows;
}

export function withdrawalRoutes(api: FastifyInstance, context: ConsoleContext) {
  const { db, clock } = context;

  api.get<{ Querystring: ListQuery }>(
    '/withdrawals',
    { config: { permission: 'withdrawals.read' }, schema: listSchema },
    async (request, reply) => {
      // The desk's work: the oldest request first; by flags, the flagged ones first (DESC) or last.
      const params = listParams(request.query, ['id', 'created_at', 'flags'], {
        field: 'id',
        descending: false,
      });
      const filter = deskFilterOf(params.filter);
      const { offset, limit } = params;
      const page =
        params.sort.field === 'flags'
          ? deskPageByFlags(db, filter, params.sort.descending, offset, limit)
          : deskPage(
              db,
              filter,
              { field: 'id', descending: params.sort.descending },
              offset,
              limit,
            );
      return sendCountedPage(
        reply,
        'withdrawals',
        params.offset,
        page.then((rows) => flaggedRecords(context, rows)),
        deskCount(db, filter, COUNT_CAP + 1),
      );
    },
  );

  api.get(
    '/withdrawals/reject-reasons',
    { config: { permission: 'withdrawals.read' } },
    async () => ({ reasons: OFFERED_REJECTION_REASONS, max_length: REASON_MAX_LENGTH }),
  );

  api.get<{ Params: { id: string } }>(
    '/withdrawals/:id',
    { config: { permission: 'withdrawals.read' }, schema: { params: idParams } },
    async (request) =>
      flaggedRecord(context, await oneWithdrawal(context, Number(request.params.id))),
  );

  api.post<{ Params: { id: string }; Body: { utr?: string | null } }>(
    '/withdrawals/:id/approve',
    {
      config: { permission: 'withdrawals.decide' },
      schema: {
        params: idParams,
        body: { type: 'object', properties: { utr: { type: ['string', 'null'], maxLength: 40 } } },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      await decideWithdrawal(db, id, 'approved', clock, {
        actor: actorOf(request),
        utr: request.body.utr,
      });
      return flaggedRecord(context, await oneWithdrawal(context, id));
    },
  );

  api.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/withdrawals/:id/reject',
    {
      config: { permission: 'withdrawals.decide' },
      schema: {
        params: idParams,
        body: { type: 'object', properties: { reason }, required: ['reason'] },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      await decideWithdrawal(db, id, 'rejected', clock, {
        actor: actorOf(request),
        reason: request.body.reason,
      });
      return flaggedRecord(context, await oneWithdrawal(context, id));
    },
  );

  api.post<{ Body: { ids: number[] } }>(
    '/withdrawals/bulk-approve',
    {
      config: { permission: 'withdrawals.decide' },
      schema: {
        body: { type: 'object', properties: { ids: idList(BULK_MAX) }, required: ['ids'] },
      },
    },
    async (request) =>
      decideEach(db, request.body.ids, 'approved', { actor: actorOf(request) }, clock),
  );

  api.post<{ Body: { ids: number[]; reason: string } }>(
    '/withdrawals/bulk-reject',
    {
      config: { permission: 'withdrawals.decide' },
      schema: {
        body: {
          type: 'object',
          properties: { ids: idList(BULK_MAX), reason },
          required: ['ids', 'reason'],
        },
      },
    },
    async (request) =>
      decideEach(
        db,
        request.body.ids,
        'rejected',
        { actor: actorOf(request), reason: request.body.reason },
        clock,
      ),
  );

  api.post<{ Body: { ids?: number[]; include_flagged?: boolean } }>(
    '/withdrawals/export',
    {
      config: { permission: 'withdrawals.bank_files' },
      schema: {
        body: {
          type: 'object',
          properties: { ids: idList(EXPORT_MAX), include_flagged: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      const { ids, include_flagged } = request.body;
      const rows = await exportRows(context, ids, include_flagged === true);
      const day = new Date(clock()).toISOString().slice(0, 10);
      return sendCsv(reply, `payouts-${day}.csv`, [
        PAYOUT_FILE_HEADER,
        ...rows.map((row) => [row.id, row.upi_id, rupeesText(row.paise), row.user_name ?? '']),
      ]);
    },
  );

  const csvBody = (extra: Record<string, object> = {}, required: string[] = []) => ({
    type: 'object',
    properties: { csv: { type: 'string', minLength: 1 }, ...extra },
    required: ['csv', ...required],
  });

  api.post<{ Body: { csv: string } }>(
    '/withdrawals/import/preview',
    {
      bodyLimit: IMPORT_BODY_LIMIT,
      config: { permission: 'withdrawals.bank_files' },
      schema: { body: csvBody() },
    },
    async (request) => {
      const preview = await previewBankResult(db, bankRowsOf(request.body.csv));
      const accepted = acceptedIds(preview);
      return { rows: preview, accepted_ids: accepted, refused: preview.length - accepted.length };
    },
  );

  api.post<{ Body: { csv: string; accepted_ids: number[] } }>(
    '/withdrawals/import/apply',
    {
      bodyLimit: IMPORT_BODY_LIMIT,
      config: { permission: 'withdrawals.decide' },
      schema: {
        body: csvBody(
          {
            accepted_ids: {
              type: 'array',
              items: { type: 'integer', minimum: 1 },
              maxItems: 100_000,
            },
          },
          ['accepted_ids'],
        ),
      },
    },
    async (request) =>
      applyBankResult(
        db,
        bankRowsOf(request.body.csv),
        request.body.accepted_ids,
        actorOf(request),
        clock,
      ),
  );
}
