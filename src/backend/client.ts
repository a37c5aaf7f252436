import { API_BASE } from '../foundation/config';
import { readSessionToken } from '../foundation/session';
import { isJsonObject, textOr } from '../foundation/wire';
import { endsSession, refusalCodeOf } from './refusals';
import { reportSessionEnded } from './sessionEnd';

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
 *   (see refusals.ts); `readable` is false for a body that is not a JSON object (a refusal
 *   without a message);
 * - failed: the network failed, the HTTP status was outside 2xx, no reply came within
 *   REQUEST_TIME_LIMIT_MS, or a success reply did not hold what its decoder needs.
 */
export type Outcome<T> =
  | { kind: 'success'; data: T }
  | { kind: 'refused'; message: string | undefined; code: string | undefined; readable: boolean }
  | { kind: 'failed'; error: Error };

/**
 * A request still open after this long is given up and counts as failed: a network that takes
 * the connection and never answers must not keep a spinner turning for ever.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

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
  if (!isJsonObject(body)) {
    return { kind: 'refused', message: undefined, code: undefined, readable: false };
  }
  if (body.status !== 'success') {
    const message = textOr(body.message, undefined);
    return { kind: 'refused', message, code: refusalCodeOf(body.code, message), readable: true };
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

export interface RequestOptions {
  /** The session token to send, whatever the request names (the logout's, read before it goes). */
  token?: string;
}

interface Prepared {
  headers: Record<string, string>;
  /** The session token sent, or null. */
  token: string | null;
}

/**
 * The request's headers. Only a request for a user without a token of its own waits for the
 * session store; any other has its headers at once and leaves without waiting a turn (the
 * settings request start-up sends while the app's script is still being evaluated).
 */
function headersFor(
  params: Params,
  json: boolean,
  options: RequestOptions,
): Prepared | Promise<Prepared> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (json) headers['content-type'] = 'application/json';
  const withToken = (token: string | null): Prepared => {
    if (token) headers.authorization = `Bearer ${token}`;
    return { headers, token: token || null };
  };
  if (options.token !== undefined || !carriesUser(params)) return withToken(options.token ?? null);
  return readSessionToken().then(withToken);
}

function queryOf(params: Params): string {
  const pairs = Object.entries(params).filter(
    (pair): pair is [string, QueryValue] => pair[1] !== undefined,
  );
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

class RequestTimedOut extends Error {
  constructor() {
    super(`No reply within ${REQUEST_TIME_LIMIT_MS / 1000} s`);
    this.name = 'RequestTimedOut';
  }
}

/**
 * Sends one request: its headers first (see headersFor), then the request itself, given up after
 * REQUEST_TIME_LIMIT_MS. A refusal that says the session has ended is reported before it is
 * returned.
 */
async function send<T>(
  url: string,
  init: RequestInit,
  params: Params,
  options: RequestOptions,
  decode: Decoder<T>,
): Promise<Outcome<T>> {
  let prepared: Prepared;
  try {
    // A request with a body sends it as JSON.
    const headers = headersFor(params, init.body !== undefined, options);
    prepared = headers instanceof Promise ? await headers : headers;
  } catch (failure) {
    return { kind: 'failed', error: asError(failure) };
  }
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, REQUEST_TIME_LIMIT_MS);
  let outcome: Outcome<T>;
  try {
    // The limit covers the body too: a reply that stops half-way is as good as none.
    const response = await fetch(url, { ...init, headers: prepared.headers, signal: abort.signal });
    if (response.status < 200 || response.status > 299) {
      throw new HttpStatusError(response.status);
    }
    outcome = outcomeOf(await response.text(), decode);
  } catch (failure) {
    outcome = { kind: 'failed', error: timedOut ? new RequestTimedOut() : asError(failure) };
  } finally {
    clearTimeout(timer);
  }
  if (endsSession(outcome)) reportSessionEnded(prepared.token);
  return outcome;
}

export function endpointUrl(endpoint: string): string {
  return `${API_BASE}/${endpoint}`;
}

/** GET with the parameters in the query; no retry of its own. */
export async function getJson<T>(
  endpoint: string,
  params: Params,
  decode: Decoder<T>,
): Promise<Outcome<T>> {
  return send(endpointUrl(endpoint) + queryOf(params), { method: 'GET' }, params, {}, decode);
}

/** POST with one JSON object as the body. */
export async function postJson<T>(
  endpoint: string,
  body: Params,
  decode: Decoder<T>,
  options: RequestOptions = {},
): Promise<Outcome<T>> {
  const init = { method: 'POST', body: JSON.stringify(body) };
  return send(endpointUrl(endpoint), init, body, options, decode);
}
