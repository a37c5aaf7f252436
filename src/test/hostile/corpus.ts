/**
 * Replies a broken or hostile service could send, for driving screens through in tests: bodies
 * that are no envelope at all, envelopes with every field missing, null, of the wrong type or
 * as text, and lists and texts far larger than any real reply.
 */
import { outcomeOf, type ReplyBody } from '../../backend/client';
import type { FakeReply } from '../fakeBackend';

/** What a field of the wrong type turns into when drawn without care. */
export const BROKEN_TEXT = /NaN|Infinity|undefined|\[object Object\]|^null$/;

export const LONG_TEXT = 'Lorem ipsum dolor sit amet '.repeat(4000);
export const HUGE_LIST_LENGTH = 50_000;

const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

/** Replies that carry no usable envelope, or a refusal in an odd shape. */
export const BROKEN_REPLIES: [string, FakeReply][] = [
  ['a body that is not JSON', { text: 'Service temporarily unavailable' }],
  ['an HTML error page sent with status 200', { text: HTML_ERROR_PAGE }],
  ['an HTML error page with status 502', { text: HTML_ERROR_PAGE, status: 502 }],
  ['an empty body', { text: '' }],
  ['a JSON body cut off', { text: '{"status":"success","us' }],
  ['JSON null', { json: null }],
  ['a JSON list', { json: [{ status: 'success' }] }],
  ['a JSON text', { json: 'success' }],
  ['a JSON number', { json: 200 }],
  ['an object without status', { json: { message: 'ok' } }],
  ['status in capitals', { json: { status: 'SUCCESS' } }],
  ['status true', { json: { status: true } }],
  ['a refusal without message', { json: { status: 'error' } }],
  ['a refusal whose message is a number', { json: { status: 'error', message: 404 } }],
  ['a refusal whose message is an object', { json: { status: 'error', message: { text: 'no' } } }],
  ['a refusal with a very long message', { json: { status: 'error', message: LONG_TEXT } }],
  ['HTTP 500', { status: 500 }],
  ['HTTP 404', { status: 404 }],
  ['a network failure', { networkError: 'Network request failed' }],
];

/** Stands for a field left out of the reply. */
export const MISSING = Symbol('missing');

/** What a field can arrive as instead of its right value. */
export const HOSTILE_VALUES: [string, unknown][] = [
  ['missing', MISSING],
  ['null', null],
  ['a word', 'twelve'],
  ['digits as text', '1200'],
  ['an empty text', ''],
  ['true', true],
  ['an object', { value: 1 }],
  ['a list', [1, 2]],
  ['negative', -1],
  ['fractional', 1.5],
  ['huge', 1e308],
  ['digits past any number', '9'.repeat(400)],
  ['a very long text', LONG_TEXT],
  ['unicode and a bidi override', '👩‍👩‍👧‍👦 \u202Eevil ß İ'],
];

/** A success reply whose `field` is `value` (left out, for MISSING). */
export function successWith(field: string, value: unknown): Record<string, unknown> {
  return withField({ status: 'success' }, field, value);
}

/** `record` with `field` set to `value` (or left out, for MISSING). */
export function withField(
  record: Record<string, unknown>,
  field: string,
  value: unknown,
): Record<string, unknown> {
  const copy = { ...record };
  if (value === MISSING) delete copy[field];
  else copy[field] = value;
  return copy;
}

/** Each field of `record` in turn replaced by each hostile value: [description, record]. */
export function everyFieldBroken(
  record: Record<string, unknown>,
  fields: string[] = Object.keys(record),
): [string, Record<string, unknown>][] {
  return fields.flatMap((field) =>
    HOSTILE_VALUES.map(([name, value]): [string, Record<string, unknown>] => [
      `${field} ${name}`,
      withField(record, field, value),
    ]),
  );
}

/** What a list (or a record) can arrive as instead of itself. */
export const HOSTILE_CONTAINERS: [string, unknown][] = [
  ['missing', MISSING],
  ['null', null],
  ['a text', 'none'],
  ['a number', 3],
  ['an object', { 0: 'a' }],
  ['true', true],
];

/** `count` copies of `item`, each made its own by `vary`. */
export function manyOf<T>(count: number, vary: (i: number) => T): T[] {
  return Array.from({ length: count }, (_, i) => vary(i));
}

/** List items that are no records at all, mixed with the odd good one. */
export function junkItems(good: Record<string, unknown>): unknown[] {
  return [null, 'text', 7, [], true, {}, good, { ...good, id: null }];
}

const asSent = (body: ReplyBody) => body;

/** The outcome a screen is handed for a reply: failed, or refused with or without a message. */
function outcomeClassOf(reply: FakeReply): string {
  if ('pending' in reply) return 'pending';
  if ('networkError' in reply) return 'failed';
  if ('status' in reply && reply.status !== undefined && reply.status !== 200) return 'failed';
  const text = 'json' in reply ? JSON.stringify(reply.json) : 'text' in reply ? reply.text : '';
  const outcome = outcomeOf(text, asSent);
  if (outcome.kind !== 'refused') return outcome.kind;
  const { message } = outcome;
  const shown = message === undefined ? 'none' : message.length > 1000 ? 'long' : 'short';
  return `refused, readable ${outcome.readable}, message ${shown}`;
}

/**
 * The rows that hand a screen something no row before them did: one row per distinct outcome.
 * `outcome` is what the screen receives for a row (its decoded reply, or its outcome's class).
 */
export function onePerOutcome<T>(rows: [string, T][], outcome: (row: T) => unknown): [string, T][] {
  const seen = new Set<string>();
  return rows.filter(([, row]) => {
    let key: string;
    try {
      key = JSON.stringify(outcome(row)) ?? 'undefined';
    } catch (failure) {
      key = `throws ${String(failure)}`;
    }
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The broken replies that give a screen distinct outcomes: one of each kind. */
export const BROKEN_KINDS = onePerOutcome(BROKEN_REPLIES, outcomeClassOf);
