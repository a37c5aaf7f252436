/*
 * Lists, shows, creates, disables and batch-generates gift codes for the console. Handlers turn
 * the request into normalised codes and checked fields, leave the writing to the catalogue
 * functions together with the acting staff member, and answer with a record or a CSV file. Each
 * handler reads the clock once and uses that moment throughout, so its checks, writes and shown
 * states agree.
 */
import type { FastifyInstance } from 'fastify';
import {
  findGiftCode,
  GIFT_CODE_STATES,
  giftCodesPage,
  giftCodesWhere,
  type GiftCodeFilter,
  type GiftCodeRow,
} from '../../../data/repositories/giftCodes.ts';
import { countUpTo } from '../../../data/search.ts';
import {
  BATCH_MAX,
  createGiftCode,
  disableGiftCode,
  generateGiftCodes,
  giftCodeFieldsOf,
  giftCodeOf,
} from '../../../domain/catalogue.ts';
import { GIFT_CODE_MAX_LENGTH, normalizeGiftCode } from '../../../domain/rewards.ts';
import { actorOf } from '../../access.ts';
import { sendCsv } from '../../bankFiles.ts';
import type { ConsoleContext } from '../../context.ts';
import { ConsoleRefusal } from '../../errors.ts';
import { giftCodeState, isoOrNull } from '../../records.ts';
import {
  COUNT_CAP,
  filterChoice,
  filterText,
  listParams,
  listSchema,
  sendCountedPage,
  type ListQuery,
} from '../../wire.ts';

/**
 * The code doubles as the record's id, so the console addresses a gift code by its text. What is
 * left never goes below zero: 5 allowed and 3 used leave 2. The state depends on the moment passed
 * in, and the first match wins, so a code both expired and used up shows as expired.
 */
function giftCodeRecord(code: GiftCodeRow, now: number) {
  return {
    id: code.code,
    code: code.code,
    coins: code.coins,
    max_uses: code.max_uses,
    uses: code.uses,
    left: Math.max(0, code.max_uses - code.uses),
    status: giftCodeState(code, now),
    expires_at: isoOrNull(code.expires_at),
    created_at: isoOrNull(code.created_at),
    disabled_at: isoOrNull(code.disabled_at),
  };
}

/**
 * Explicit ids win over the search text q. One id or an array is accepted, at most the first 100
 * are kept, and each is normalised as codes are elsewhere here. The text q becomes a list of one
 * whole code. With neither, codes stays undefined, which differs from the empty list that an empty
 * id array gives.
 */
function giftCodeFilterOf(filter: Record<string, unknown>): GiftCodeFilter {
  const ids = filter.id;
  const q = filterText(filter, 'q');
  const codes =
    ids !== undefined
      ? (Array.isArray(ids) ? ids : [ids]).slice(0, 100).map((id) => normalizeGiftCode(String(id)))
      : q !== undefined
        ? [normalizeGiftCode(q)]
        : undefined;
  return { state: filterChoice(filter, 'status', GIFT_CODE_STATES), codes };
}

/**
 * These limits apply to the id as it stands in the address, before the handlers normalise it.
 */
const codeParams = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: GIFT_CODE_MAX_LENGTH } },
  required: ['id'],
} as const;

/**
 * Null is accepted beside text and means no expiry; the length limit concerns text alone.
 */
const expiry = { type: ['string', 'null'], maxLength: 40 } as const;

/**
 * Gift codes: made one by one or in batches of random single-use codes (sent back as a CSV
 * file), listed newest first with their uses and state, and taken out of use. An expiry comes
 * as a moment (the console turns the operator's date and time in their zone into one) and is
 * kept in UTC.
 */
export function giftCodeRoutes(api: FastifyInstance, context: ConsoleContext) {
  const { db, clock } = context;

  api.get<{ Querystring: ListQuery }>(
    '/gift-codes',
    { config: { permission: 'catalogue.read' }, schema: listSchema },
    async (request, reply) => {
      const params = listParams(request.query, ['created_at'], {
        field: 'created_at',
        descending: true,
      });
      const filter = giftCodeFilterOf(params.filter);
      // The page, the count and the status column share this moment; with separate readings, a
      // code expiring in between could be selected as active and shown as expired.
      const now = clock();
      return sendCountedPage(
        reply,
        'gift-codes',
        params.offset,
        giftCodesPage(db, filter, now, params.offset, params.limit).then((rows) =>
          rows.map((row) => giftCodeRecord(row, now)),
        ),
        countUpTo(db, giftCodesWhere(db, filter, now).select('code'), COUNT_CAP + 1),
      );
    },
  );

  api.get<{ Params: { id: string } }>(
    '/gift-codes/:id',
    { config: { permission: 'catalogue.read' }, schema: { params: codeParams } },
    async (request) => {
      // The lookup uses the normalised form, while the refusal below quotes the id as it was sent.
      const code = await findGiftCode(db, normalizeGiftCode(request.params.id));
      if (!code) throw new ConsoleRefusal(404, `There is no gift code ${request.params.id}.`);
      return giftCodeRecord(code, clock());
    },
  );

  api.post<{
    Body: { code: string; coins: number; max_uses?: number; expires_at?: string | null };
  }>(
    '/gift-codes',
    {
      config: { permission: 'catalogue.write' },
      schema: {
        body: {
          type: 'object',
          properties: {
            code: { type: 'string', maxLength: 100 },
            coins: { type: 'integer' },
            max_uses: { type: 'integer' },
            expires_at: expiry,
          },
          required: ['code', 'coins'],
        },
      },
    },
    async (request) => {
      const now = clock();
      // From here on the result of giftCodeOf is used, not the raw body text, so the row is
      // written and read back under the same code.
      const code = giftCodeOf(request.body.code);
      await createGiftCode(db, code, giftCodeFieldsOf(request.body, now), actorOf(request), now);
      // Read back instead of echoed, so the reply shows the stored row. The non-null assertion
      // relies on createGiftCode throwing when it stores nothing.
      return giftCodeRecord((await findGiftCode(db, code))!, now);
    },
  );

  api.post<{ Params: { id: string } }>(
    '/gift-codes/:id/disable',
    { config: { permission: 'catalogue.write' }, schema: { params: codeParams } },
    async (request) => {
      const now = clock();
      const code = normalizeGiftCode(request.params.id);
      // Must finish before the row is read again, or the reply could still show the code's earlier
      // state.
      await disableGiftCode(db, code, actorOf(request), now);
      return giftCodeRecord((await findGiftCode(db, code))!, now);
    },
  );

  api.post<{
    Body: { count: number; coins: number; prefix?: string; expires_at?: string | null };
  }>(
    '/gift-codes/generate',
    {
      config: { permission: 'catalogue.write' },
      schema: {
        body: {
          type: 'object',
          properties: {
            count: { type: 'integer', minimum: 1, maximum: BATCH_MAX },
            coins: { type: 'integer' },
            prefix: { type: 'string', maxLength: 40 },
            expires_at: expiry,
          },
          required: ['count', 'coins'],
        },
      },
    },
    async (request, reply) => {
      const now = clock();
      // The batch body has no max_uses, so only the coins and the expiry are taken from the
      // checked fields.
      const { coins, expires_at } = giftCodeFieldsOf(request.body, now);
      // Awaited before the file is begun, so a refusal here still reaches the error handler and
      // goes out as JSON, not as a broken CSV.
      const codes = await generateGiftCodes(
        db,
        { count: request.body.count, prefix: request.body.prefix ?? '', coins, expires_at },
        actorOf(request),
        now,
      );
      const expires = expires_at === null ? '' : new Date(expires_at).toISOString();
      // Keeps the UTC time to the second, digits only: 1970-01-02T03:04:05.678Z is cut to 19
      // characters and becomes 19700102030405. Two batches made within one second get the same
      // file name.
      const stamp = new Date(now).toISOString().slice(0, 19).replace(/[-:T]/g, '');
      // The cells pass through the shared CSV escaping, so a code that began with a hyphen would
      // appear in the file after an apostrophe.
      return sendCsv(reply, `gift-codes-${stamp}.csv`, [
        ['code', 'coins', 'expires_at'],
        ...codes.map((code) => [code, coins, expires]),
      ]);
    },
  );
}
