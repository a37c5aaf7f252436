import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/** A reply of the service: the envelope and whatever fields it carries. */
export type Reply = Record<string, unknown> & { status?: unknown; message?: unknown };

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  coins: number;
  total_earned: number;
  total_withdrawn: number;
  referral_code: string;
  [field: string]: unknown;
}

const API_PATH = '/orvento_backend/api';

async function call(
  baseUrl: string,
  endpoint: string,
  init: { query?: Record<string, string | number>; body?: object; token?: string },
): Promise<Reply> {
  const url = new URL(`${baseUrl}${API_PATH}/${endpoint}`);
  for (const [key, value] of Object.entries(init.query ?? {})) {
    url.searchParams.set(key, String(value));
  }
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.body) headers['content-type'] = 'application/json';
  const response = await fetch(url, {
    method: init.body ? 'POST' : 'GET',
    headers,
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  const reply = (await response.json()) as Reply;
  assert.equal(typeof reply, 'object', `${endpoint} answered no JSON object`);
  return reply;
}

/** Asks the service as one signed-in user, the way the app does. */
export class ApiSession {
  constructor(
    readonly baseUrl: string,
    readonly userId: number,
    private readonly token: string,
  ) {}

  get(endpoint: string, query: Record<string, string | number> = {}): Promise<Reply> {
    return call(this.baseUrl, endpoint, { query, token: this.token });
  }

  post(endpoint: string, body: Record<string, unknown>): Promise<Reply> {
    return call(this.baseUrl, endpoint, { body, token: this.token });
  }

  /** The user's record as the service holds it now. */
  async user(): Promise<UserRecord> {
    const reply = await this.get('get_user.php', { id: this.userId });
    assert.equal(reply.status, 'success', `get_user.php refused: ${String(reply.message)}`);
    return reply.user as UserRecord;
  }
}

export function publicGet(baseUrl: string, endpoint: string): Promise<Reply> {
  return call(baseUrl, endpoint, {});
}

/** The service's settings as the app reads them now (wire keys: coin_rate, ...). */
export async function serviceSettings(baseUrl: string): Promise<Record<string, unknown>> {
  const reply = await publicGet(baseUrl, 'get_settings.php');
  assert.equal(reply.status, 'success', 'get_settings.php refused');
  return reply.settings as Record<string, unknown>;
}

/**
 * Signs an account in without a browser, through the development sign-in, for the other people
 * a journey needs (the leaders of a board, say).
 */
export async function signInThroughApi(
  baseUrl: string,
  email: string,
  name: string,
  /** The push token the phone would send; none unless given. */
  fcmToken = '',
): Promise<{ session: ApiSession; user: UserRecord }> {
  const tokenResponse = await fetch(`${baseUrl}/dev/id-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, name }),
  });
  const { id_token: idToken } = (await tokenResponse.json()) as { id_token?: string };
  assert.ok(idToken, 'the development sign-in issued no ID token');
  const reply = await call(baseUrl, 'google_auth.php', {
    body: { email, name, device_id: 'e2e', fcm_token: fcmToken, id_token: idToken },
  });
  assert.equal(reply.status, 'success', `google_auth.php refused: ${String(reply.message)}`);
  const user = reply.user as UserRecord;
  return { session: new ApiSession(baseUrl, user.id, String(reply.session_token)), user };
}

/** The session of the user signed in on a page (read from the page's storage, never shown). */
export async function sessionOfPage(baseUrl: string, page: Page): Promise<ApiSession> {
  const stored = await page.evaluate(() => ({
    user: window.localStorage.getItem('user'),
    token: window.localStorage.getItem('secure:session_token'),
  }));
  assert.ok(stored.user, 'no user is stored on the page');
  assert.ok(stored.token, 'no session token is stored on the page');
  const user = JSON.parse(stored.user) as UserRecord;
  return new ApiSession(baseUrl, user.id, stored.token);
}
