import type { RefusalCode } from '../../src/domain/refusal.ts';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../src/app.ts';

export type Reply = Record<string, unknown> & { status: string; message?: string };

export interface CallResult {
  statusCode: number;
  body: Reply;
}

/**
 * A missing or empty token gives no Authorization header at all, which is how anonymous calls are
 * made.
 */
function bearer(token: string | undefined): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {};
}

function parsed(response: {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}): CallResult {
  // Checked before parsing, so that an HTML or plain text answer fails on its content type and not
  // as a JSON syntax error.
  assert.match(String(response.headers['content-type']), /^application\/json/);
  return { statusCode: response.statusCode, body: JSON.parse(response.body) as Reply };
}

export async function get(
  app: FastifyInstance,
  endpoint: string,
  query: Record<string, string | number> = {},
  token?: string,
): Promise<CallResult> {
  const search = new URLSearchParams(
    Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
  );
  const suffix = search.size > 0 ? `?${search}` : '';
  return parsed(
    await app.inject({
      method: 'GET',
      url: `${API_PREFIX}/${endpoint}${suffix}`,
      headers: bearer(token),
    }),
  );
}

export async function post(
  app: FastifyInstance,
  endpoint: string,
  body: unknown,
  token?: string,
): Promise<CallResult> {
  return parsed(
    await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/${endpoint}`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    }),
  );
}

/** Asks, as the app does, for `coins` of the user's to be paid out to `upi`. */
export function postWithdrawal(
  app: FastifyInstance,
  user: { id: number; token: string },
  coins: number,
  upi: string,
): Promise<CallResult> {
  return post(app, 'withdraw.php', { user_id: user.id, amount: coins, upi_id: upi }, user.token);
}

/** Applies another user's referral code, as the app does. */
export function postReferralCode(
  app: FastifyInstance,
  user: { id: number; token: string },
  code: unknown,
): Promise<CallResult> {
  return post(app, 'apply_referral.php', { user_id: user.id, referral_code: code }, user.token);
}

/** The user's record as the app reads it (get_user.php), with the session of the user's own. */
export async function recordOf(
  app: FastifyInstance,
  user: { id: number; token: string },
): Promise<
  Record<string, unknown> & { coins: number; total_earned: number; total_withdrawn: number }
> {
  const { user: record } = succeeded(await get(app, 'get_user.php', { id: user.id }, user.token));
  return record as { coins: number; total_earned: number; total_withdrawn: number };
}

/** The body of a carried-out request; fails with the service's message otherwise. */
export function succeeded(result: CallResult): Reply {
  // The HTTP status alone proves little, because refusals also arrive as 200; the envelope's
  // status tells them apart.
  assert.equal(result.statusCode, 200);
  assert.equal(result.body.status, 'success', result.body.message);
  return result.body;
}

/**
 * Asserts an HTTP 200 refusal with this message and, when one is named, this machine-readable
 * code (a refusal that should carry none is checked with `code` null).
 */
export function refusedWith(
  result: CallResult,
  message: string | RegExp,
  code?: RefusalCode | null,
): void {
  assert.equal(result.statusCode, 200);
  assert.equal(result.body.status, 'error');
  if (typeof message === 'string') assert.equal(result.body.message, message);
  else assert.match(String(result.body.message), message);
  if (code !== undefined) assert.equal(result.body.code, code ?? undefined);
}

export interface SignedIn {
  id: number;
  token: string;
  user: Record<string, unknown>;
}

/** Starts the task and claims it at once, as the app does for a task without a timer. */
export async function startAndClaim(
  app: FastifyInstance,
  user: { id: number | string; token: string },
  taskId: number | string,
): Promise<CallResult> {
  succeeded(await post(app, 'start_task.php', { user_id: user.id, task_id: taskId }, user.token));
  return post(app, 'claim_task.php', { user_id: user.id, task_id: taskId }, user.token);
}

export interface SignInDevice {
  deviceId?: string;
  /** The push token the app sends; none unless given. */
  fcmToken?: string;
}

/**
 * Signs in through development sign-in, the way the demo's web build does, from a device id
 * that names no installation unless one is given (a text names the device alone).
 */
export async function signIn(
  app: FastifyInstance,
  email: string,
  name = email.split('@')[0]!,
  device: string | SignInDevice = {},
): Promise<SignedIn> {
  const issued = await app.inject({
    method: 'POST',
    url: '/dev/id-token',
    payload: { email, name },
  });
  const idToken = (JSON.parse(issued.body) as { id_token: string }).id_token;
  const reply = succeeded(
    await post(app, 'google_auth.php', {
      email,
      name,
      device_id: (typeof device === 'string' ? device : device.deviceId) ?? 'device-1',
      fcm_token: (typeof device === 'string' ? undefined : device.fcmToken) ?? '',
      id_token: idToken,
    }),
  );
  const user = reply.user as Record<string, unknown>;
  return { id: user.id as number, token: reply.session_token as string, user };
}
