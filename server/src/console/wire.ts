import type { FastifyReply } from 'fastify';
import { ConsoleRefusal } from './errors.ts';

/**
 * The list query of react-admin's simple REST data provider:
 * `?filter={"status":"pending"}&range=[0,24]&sort=["id","ASC"]`, each a JSON text.
 */
export interface ListQuery {
  filter?: string;
  range?: string;
  sort?: string;
}

/** Rows one page may hold at most. */
export const PAGE_MAX = 100;
/** How deep a list may be paged; past it a narrower filter serves better than an offset scan. */
export const OFFSET_MAX = 10_000;
/**
 * Lists count their rows up to this many; past it the total is told as unknown ("*"), so that a
 * count never reads more of an index than this.
 */
export const COUNT_CAP = 1000;

export interface ListParams<F extends string> {
  filter: Record<string, unknown>;
  offset: number;
  limit: number;
  sort: { field: F; descending: boolean };
}

const listQuerySchema = {
  type: 'object',
  properties: {
    filter: { type: 'string', maxLength: 2000 },
    range: { type: 'string', maxLength: 100 },
    sort: { type: 'string', maxLength: 100 },
  },
} as const;

export const listSchema = { querystring: listQuerySchema } as const;

function parsedJson(text: string | undefined, what: string): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new ConsoleRefusal(400, `The list's ${what} is not JSON.`);
  }
}

/** Reads a list query, with the sort fields the list can serve from an index. */
export function listParams<F extends string>(
  query: ListQuery,
  sortable: readonly F[],
  defaultSort: { field: F; descending: boolean },
): ListParams<F> {
  const filter = parsedJson(query.filter, 'filter') ?? {};
  if (typeof filter !== 'object' || filter === null || Array.isArray(filter)) {
    throw new ConsoleRefusal(400, 'The list filter must be an object.');
  }
  const range = parsedJson(query.range, 'range') ?? [0, 24];
  if (
    !Array.isArray(range) ||
    range.length !== 2 ||
    !range.every((n) => Number.isSafeInteger(n) && n >= 0) ||
    range[1] < range[0] ||
    range[1] - range[0] + 1 > PAGE_MAX ||
    range[0] > OFFSET_MAX
  ) {
    throw new ConsoleRefusal(
      400,
      `The list range must be [first, last] with at most ${PAGE_MAX} rows, starting before row ${OFFSET_MAX}.`,
    );
  }
  const sortValue = parsedJson(query.sort, 'sort');
  let sort = defaultSort;
  if (sortValue !== undefined) {
    const [field, order] = Array.isArray(sortValue) ? sortValue : [];
    if (
      !(sortable as readonly unknown[]).includes(field) ||
      (order !== 'ASC' && order !== 'DESC')
    ) {
      throw new ConsoleRefusal(400, `This list sorts by ${sortable.join(' or ')}, ASC or DESC.`);
    }
    sort = { field: field as F, descending: order === 'DESC' };
  }
  return {
    filter: filter as Record<string, unknown>,
    offset: range[0] as number,
    limit: (range[1] as number) - (range[0] as number) + 1,
    sort,
  };
}

/** Sends a page with its `Content-Range`; the total is "*" when it passed the count's cap. */
export function sendPage<T>(
  reply: FastifyReply,
  resource: string,
  offset: number,
  rows: T[],
  total: number | undefined,
): T[] {
  const span = rows.length === 0 ? '*' : `${offset}-${offset + rows.length - 1}`;
  reply.header('content-range', `${resource} ${span}/${total ?? '*'}`);
  return rows;
}

/** A page and its count (up to the cap, past which the total is unknown), sent as `sendPage`. */
export async function sendCountedPage<T>(
  reply: FastifyReply,
  resource: string,
  offset: number,
  rows: Promise<T[]>,
  count: Promise<number>,
): Promise<T[]> {
  const [page, counted] = await Promise.all([rows, count]);
  return sendPage(reply, resource, offset, page, counted > COUNT_CAP ? undefined : counted);
}

/** A filter's value as text, trimmed; undefined when absent or empty. */
export function filterText(filter: Record<string, unknown>, name: string): string | undefined {
  const value = filter[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new ConsoleRefusal(400, `The filter "${name}" must be text.`);
  }
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/** A filter's value that must be one of a few words. */
export function filterChoice<T extends string>(
  filter: Record<string, unknown>,
  name: string,
  choices: readonly T[],
): T | undefined {
  const text = filterText(filter, name);
  if (text !== undefined && !(choices as readonly string[]).includes(text)) {
    throw new ConsoleRefusal(400, `The filter "${name}" is one of ${choices.join(', ')}.`);
  }
  return text as T | undefined;
}

/** A filter's single id. */
export function filterId(filter: Record<string, unknown>, name: string): number | undefined {
  const text = filterText(filter, name);
  if (text !== undefined && !/^\d{1,15}$/.test(text)) {
    throw new ConsoleRefusal(400, `The filter "${name}" is an id.`);
  }
  return text === undefined ? undefined : Number(text);
}

/** A filter's id or list of ids (react-admin asks for several records by `{ id: [...] }`). */
export function filterIds(filter: Record<string, unknown>, name = 'id'): number[] | undefined {
  const value = filter[name];
  if (value === undefined || value === null || value === '') return undefined;
  const list = Array.isArray(value) ? value : [value];
  const ids = list.map((item) =>
    typeof item === 'string' && /^\d+$/.test(item) ? Number(item) : item,
  );
  if (ids.length > PAGE_MAX || !ids.every((id) => Number.isSafeInteger(id) && (id as number) > 0)) {
    throw new ConsoleRefusal(400, `The filter "${name}" must be up to ${PAGE_MAX} ids.`);
  }
  return ids as number[];
}

/** A date or time of a range filter, as epoch milliseconds; a bare date is that day's start in UTC. */
export function filterTime(filter: Record<string, unknown>, name: string): number | undefined {
  const text = filterText(filter, name);
  if (text === undefined) return undefined;
  const time = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00Z` : text);
  if (Number.isNaN(time)) throw new ConsoleRefusal(400, `The filter "${name}" must be a date.`);
  return time;
}

/** The `:id` of a route, a number of up to 15 digits. */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  required: ['id'],
} as const;

/** A list filter's id that must be given (a user's ledger needs its user). */
export function requiredFilterId(filter: Record<string, unknown>, name: string): number {
  const id = filterId(filter, name);
  if (id === undefined) throw new ConsoleRefusal(400, `The filter "${name}" is required.`);
  return id;
}
