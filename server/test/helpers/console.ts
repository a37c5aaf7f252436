import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../src/data/database.ts';
import { findStaffByEmail, updateStaff } from '../../src/data/repositories/staff.ts';
import type { StaffRole } from '../../src/data/schema.ts';
import { commandLineActor } from '../../src/domain/audit.ts';
import { addStaff } from '../../src/domain/staff.ts';
import { hashPassword } from '../../src/domain/staffPasswords.ts';
import { START_TIME } from './testApp.ts';

/** The origin of requests made with `inject` (its Host is localhost:80). */
export const CONSOLE_ORIGIN = 'http://localhost:80';
export const STAFF_PASSWORD = 'correct horse battery';

export interface ConsoleReply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: unknown;
  text: string;
}

export interface ConsoleCall {
  cookie?: string;
  body?: unknown;
  /** Leave out the CSRF header and origin, or send other ones. */
  headers?: Record<string, string | undefined>;
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** A call to the console API as the console makes it: with the cookie, header and origin. */
export async function consoleCall(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  call: ConsoleCall = {},
): Promise<ConsoleReply> {
  const headers: Record<string, string> = {};
  if (STATE_CHANGING.has(method)) {
    headers['x-console-request'] = '1';
    headers.origin = CONSOLE_ORIGIN;
  }
  if (call.cookie) headers.cookie = call.cookie;
  if (call.body !== undefined) headers['content-type'] = 'application/json';
  for (const [name, value] of Object.entries(call.headers ?? {})) {
    if (value === undefined) delete headers[name];
    else headers[name] = value;
  }
  const response = await app.inject({
    method,
    url: `/console/api${path}`,
    headers,
    ...(call.body !== undefined && { payload: JSON.stringify(call.body) }),
  });
  const isJson = String(response.headers['content-type']).startsWith('application/json');
  return {
    statusCode: response.statusCode,
    headers: response.headers,
    body: isJson ? (JSON.parse(response.body) as unknown) : undefined,
    text: response.body,
  };
}

/** A list reply's rows. */
export const rowsOf = (reply: ConsoleReply) => reply.body as Record<string, unknown>[];
/** A list reply's ids, in its order. */
export const idsOf = (reply: ConsoleReply) => (reply.body as { id: number }[]).map((row) => row.id);
/** The message of a refusal. */
export const messageOf = (reply: ConsoleReply) => (reply.body as { message: string }).message;

/** The cookie header that the reply's session cookie makes. */
export function cookieOf(reply: ConsoleReply): string {
  const setCookie = reply.headers['set-cookie'];
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  assert.ok(typeof first === 'string', 'a session cookie is set');
  return first.split(';')[0]!;
}

/**
 * A staff account ready to work: made as the operator command makes it, then given a known
 * password that needs no change.
 */
export async function addReadyStaff(
  db: Db,
  role: StaffRole,
  email = `${role}@mintaro.example`,
): Promise<{ id: number; email: string }> {
  const { staff } = await addStaff(db, { email, role }, commandLineActor(), () => START_TIME);
  await updateStaff(db, staff.id, {
    password_hash: await hashPassword(STAFF_PASSWORD),
    must_change_password: 0,
  });
  return { id: staff.id, email };
}

export async function signInStaff(
  app: FastifyInstance,
  email: string,
  password = STAFF_PASSWORD,
  code?: string,
): Promise<string> {
  const reply = await consoleCall(app, 'POST', '/session', { body: { email, password, code } });
  assert.equal(reply.statusCode, 200, reply.text);
  return cookieOf(reply);
}

/** A ready account of the role, signed in: its cookie header. */
export async function staffSession(
  app: FastifyInstance,
  db: Db,
  role: StaffRole,
): Promise<{ id: number; cookie: string }> {
  const staff = await addReadyStaff(db, role);
  return { id: staff.id, cookie: await signInStaff(app, staff.email) };
}

export async function staffRow(db: Db, email: string) {
  const row = await findStaffByEmail(db, email);
  assert.ok(row);
  return row;
}

export function auditEntries(db: Db) {
  return db.selectFrom('audit_entries').selectAll().orderBy('id').execute();
}

/** A list's query as react-admin's simple REST provider sends it. */
export function listQuery(filter: object, range = [0, 24], sort?: [string, string]): string {
  const params = new URLSearchParams({
    filter: JSON.stringify(filter),
    range: JSON.stringify(range),
  });
  if (sort) params.set('sort', JSON.stringify(sort));
  return `?${params}`;
}
