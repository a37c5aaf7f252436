import { API_BASE } from '../foundation/config';
import { readSessionToken } from '../foundation/session';
import { isJsonObject } from '../foundation/wire';

/** A reply's JSON object as the service sent it; only the decoders of `replies/` read it. */
export type ReplyBody = Record<string, unknown>;

/**
 * Reads what a caller relies on from a success reply into a typed record. It throws when the
 * reply lacks it (a sign-in without a session), and the request then counts as failed.
 */
export type Decoder<T> = (body: ReplyBody) => T;

/**
 * What became of a request, in the three ways a caller must tell apart:
 * - success: the service carried it out (`status` "success"), with its reply decoded;
 * - refused: any other reply, with the service's `message` when it sent one and its `code`
 *   (the machine-readable reason, such as "task_not_ready") when it sent one; `readable` is
 *   false for a body that is not a JSON object (a refusal without a message);
 * - failed: the network failed, the HTTP status was outside 2xx, or a success reply did not
 *   hold what its decoder needs.
 */
export type Outcome<T> =
  | { kind: 'success'; data: T }
  | { kind: 'refused'; message: string | undefined; code?: string; readable: boolean }
  | { kind: 'failed'; error: Error };

export type QueryValue = string | number;
type Params = Record<string, QueryValue | undefined>;

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`Request failed with status code ${status}`);
    this.name = 'HttpStatusError';
  }
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Turns the text of a 2xx reply into an outcome, a success decoded by `decode`. */
export function outcomeOf<T>(text: string, decode: Decoder<T>): Outcome<T> {
  const body = parseBody(text);
  if (!isJsonObject(body)) return { kind: 'refused', message: undefined, readable: false };
  if (body.status !== 'success') {
    const message = typeof body.message === 'string' ? body.message : undefined;
    // an unknown code is a refusal like any other: the caller tests only the codes it knows
    const code = typeof body.code === 'string' ? body.code : undefined;
    return { kind: 'refused', message, ...(code !== undefined && { code }), readable: true };
  }
  try {
    return { kind: 'success', data: decode(body) };
  } catch (failure) {
    return { kind: 'failed', error: asError(failure) };
  }
}

function carriesUser(params: Params): boolean {
  return params.id !== undefined || params.user_id !== undefined;
}

async function headersFor(params: Params, json: boolean): Promise<Record<string, string>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (json) headers['content-type'] = 'application/json';
  if (carriesUser(params)) {
    const token = await readSessionToken();
    if (token) headers.authorization = `Bearer ${token}`;
  }
  return headers;
}

function queryOf(params: Params): string {
  const pairs = Object.entries(params).filter(
    (pair): pair is [string, QueryValue] => pair[1] !== undefined,
  );
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

async function send<T>(url: string, init: RequestInit, decode: Decoder<T>): Promise<Outcome<T>> {
  try {
    const response = await fetch(url, init);
    if (response.status < 200 || response.status > 299) {
      throw new HttpStatusError(response.status);
    }
    return outcomeOf(await response.text(), decode);
  } catch (failure) {
    return { kind: 'failed', error: asError(failure) };
  }
}

export function endpointUrl(endpoint: string): string {
  return `${API_BASE}/${endpoint}`;
}

/** GET with the parameters in the query; no time-out and no retry of its own. */
export async function getJson<T>(
  endpoint: string,
  params: Params,
  decode: Decoder<T>,
): Promise<Outcome<T>> {
  let headers: Record<string, string>;
  try {
    headers = await headersFor(params, false);
  } catch (failure) {
    return { kind: 'failed', error: asError(failure) };
  }
  return send(endpointUrl(endpoint) + queryOf(params), { method: 'GET', headers }, decode);
}

/** POST with one JSON object as the body. */
export async function postJson<T>(
  endpoint: string,
  body: Params,
  decode: Decoder<T>,
): Promise<Outcome<T>> {
  let headers: Record<string, string>;
  try {
    headers = await headersFor(body, true);
  } catch (failure) {
    return { kind: 'failed', error: asError(failure) };
  }
  return send(
    endpointUrl(endpoint),
    { method: 'POST', headers, body: JSON.stringify(body) },
    decode,
  );
}
