/*
 * Turns react-admin's data calls and the console's own actions into requests to the console API.
 * Lists, lookups by ids and reference lists all run through getList, which writes filter, range
 * and sort into the query string and takes the total from a response header. Creates and updates
 * must pass the editable check before a request goes out, while updateMany and both deletes are
 * refused outright. The payout, push and general actions are single calls whose reply is unwrapped
 * to its JSON; downloads give a blob with its file name instead.
 */
import type { DataProvider, GetListParams, GetListResult, Identifier, RaRecord } from 'react-admin';
import { currentTimeZone, momentIn } from '../shared/timeZone';
import { apiCall, apiDownload } from './http';
import type { BroadcastDraft, BulkOutcome, ImportPreview, Withdrawal } from './types';

/**
 * Date filters are chosen as calendar days in the operator's zone: "from" is the start of its
 * day, "to" takes in its whole day (up to the start of the next).
 */
function serverFilter(filter: Record<string, unknown>): Record<string, unknown> {
  // Read once per call, so both ends of a date range are worked out in the same zone.
  const zone = currentTimeZone();
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(filter)) {
    // Blank inputs set no condition and are dropped; 0 and false are real values and stay.
    if (value === '' || value === undefined || value === null) continue;
    // Only the bare yyyy-mm-dd shape counts as a day. A value with a time in it, or a day under a
    // key without either suffix, goes through unchanged.
    const day = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
    if (day && key.endsWith('_from')) result[key] = momentIn(value, zone);
    else if (day && key.endsWith('_to')) {
      // The key changes with the meaning: `x_to` = 2025-03-31 is sent as `x_before` with the
      // moment 1 April starts, an exclusive end, so the whole of the 31st still matches.
      result[`${key.slice(0, -'_to'.length)}_before`] = momentIn(value, zone, 1);
    } else result[key] = value;
  }
  return result;
}

async function getList(resource: string, params: Partial<GetListParams>): Promise<GetListResult> {
  const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
  // The range counts from zero and includes both ends: page 2 of 25 gives [25, 49].
  const query = new URLSearchParams({
    filter: JSON.stringify(serverFilter(params.filter ?? {})),
    range: JSON.stringify([(page - 1) * perPage, page * perPage - 1]),
  });
  if (params.sort?.field) query.set('sort', JSON.stringify([params.sort.field, params.sort.order]));
  const { json, headers } = await apiCall<RaRecord[]>('GET', `/${resource}?${query}`);
  // "withdrawals 0-24/319"; a "*" total: more rows than the service counts.
  const total = headers.get('content-range')?.split('/').pop();
  // Without a usable total, a full page is taken to mean there are more: 25 rows of 25 offer a
  // next page, 24 do not.
  if (total !== undefined && total !== '*') return { data: json, total: Number(total) };
  return {
    data: json,
    pageInfo: { hasNextPage: json.length === perPage, hasPreviousPage: page > 1 },
  };
}

/**
 * The `never` return type lets this stand in for provider methods of any signature.
 */
function readOnly(): never {
  throw new Error('The console changes records only through its actions.');
}

/** The resources whose records the console's forms create and edit; others change by action only. */
const EDITABLE = new Set(['tasks', 'gift-codes', 'settings', 'staff']);

/**
 * Called before the request is built, so a refused resource never reaches the service; inside the
 * async create and update the throw becomes a rejected promise.
 */
function editable(resource: string): void {
  if (!EDITABLE.has(resource)) readOnly();
}

/** The payout desk's actions, beside react-admin's reads. */
export interface DeskActions {
  approve(id: Identifier, utr: string | null): Promise<Withdrawal>;
  reject(id: Identifier, reason: string): Promise<Withdrawal>;
  bulkApprove(ids: Identifier[]): Promise<BulkOutcome>;
  bulkReject(ids: Identifier[], reason: string): Promise<BulkOutcome>;
  rejectReasons(): Promise<{ reasons: string[]; max_length: number }>;
  /** The chosen requests, or all pending ones (those with a risk flag only when included). */
  exportBankFile(
    ids?: Identifier[],
    includeFlagged?: boolean,
  ): Promise<{ blob: Blob; filename: string }>;
  previewImport(csv: string): Promise<ImportPreview>;
  applyImport(csv: string, acceptedIds: number[]): Promise<{ approved: number; rejected: number }>;
}

/** Any other action of the API (a task's reorder, a user's adjustment), and a file it answers. */
export interface ConsoleActions {
  action<T>(path: string, body?: unknown): Promise<T>;
  remove<T>(path: string, body?: unknown): Promise<T>;
  read<T>(path: string): Promise<T>;
  download(path: string, body: unknown): Promise<{ blob: Blob; filename: string }>;
}

/** Push messages: how many tokens an audience reaches, sending, cancelling. */
export interface PushActions {
  pushAudience(draft: Pick<BroadcastDraft, 'audience' | 'user_id' | 'user_ids'>): Promise<{
    tokens: number;
  }>;
  sendPush(draft: BroadcastDraft): Promise<{ id: number; tokens: number; send_at: string }>;
  cancelPush(id: Identifier, reason: string | null): Promise<unknown>;
}

export type ConsoleDataProvider = DataProvider & DeskActions & ConsoleActions & PushActions;

const json = async <T>(reply: Promise<{ json: T }>): Promise<T> => (await reply).json;

export const dataProvider: ConsoleDataProvider = {
  // `as never` here and below satisfies react-admin's generic record types, which the plain
  // RaRecord replies would not match.
  getList: (resource, params) => getList(resource, params) as never,
  getOne: async (resource, params) =>
    ({
      data: await json(apiCall<RaRecord>('GET', `/${resource}/${params.id}`)),
    }) as never,
  getMany: async (resource, params) => {
    // The page is made as long as the id list, so the default of 25 rows cannot cut the answer
    // short.
    const { data } = await getList(resource, {
      filter: { id: params.ids },
      pagination: { page: 1, perPage: params.ids.length },
    });
    return { data } as never;
  },
  // The target key is written last, so it wins over a filter of the same name and the list stays
  // tied to its parent record.
  getManyReference: (resource, params) =>
    getList(resource, {
      ...params,
      filter: { ...params.filter, [params.target]: params.id },
    }) as never,
  create: async (resource, params) => {
    editable(resource);
    return { data: await json(apiCall<RaRecord>('POST', `/${resource}`, params.data)) } as never;
  },
  update: async (resource, params) => {
    editable(resource);
    const path = `/${resource}/${encodeURIComponent(String(params.id))}`;
    return { data: await json(apiCall<RaRecord>('PUT', path, params.data)) } as never;
  },
  updateMany: readOnly,
  delete: readOnly,
  deleteMany: readOnly,

  approve: (id, utr) => json(apiCall('POST', `/withdrawals/${id}/approve`, { utr })),
  reject: (id, reason) => json(apiCall('POST', `/withdrawals/${id}/reject`, { reason })),
  bulkApprove: (ids) => json(apiCall('POST', '/withdrawals/bulk-approve', { ids })),
  bulkReject: (ids, reason) => json(apiCall('POST', '/withdrawals/bulk-reject', { ids, reason })),
  rejectReasons: () => json(apiCall('GET', '/withdrawals/reject-reasons')),
  // Given ids, even an empty array, go alone and includeFlagged is not sent; it counts only when
  // ids is left out.
  exportBankFile: (ids, includeFlagged = false) =>
    apiDownload('/withdrawals/export', ids ? { ids } : { include_flagged: includeFlagged }),
  previewImport: (csv) => json(apiCall('POST', '/withdrawals/import/preview', { csv })),
  // The empty object makes a bodiless action still send JSON; `remove` has no such default, so its
  // DELETE may go without a body.
  action: (path, body = {}) => json(apiCall('POST', path, body)),
  remove: (path, body) => json(apiCall('DELETE', path, body)),
  read: (path) => json(apiCall('GET', path)),
  download: (path, body) => apiDownload(path, body),
  // The same CSV text goes up again with the accepted ids, as this provider keeps nothing from the
  // preview.
  applyImport: (csv, acceptedIds) =>
    json(apiCall('POST', '/withdrawals/import/apply', { csv, accepted_ids: acceptedIds })),

  pushAudience: (draft) => json(apiCall('POST', '/push/audience', draft)),
  sendPush: (draft) => json(apiCall('POST', '/push', draft)),
  cancelPush: (id, reason) => json(apiCall('POST', `/push/${id}/cancel`, { reason })),
};
