import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { API_PREFIX } from '../src/app.ts';
import { REFUSAL_CODES } from '../src/domain/refusal.ts';
import { failure } from '../src/http/envelope.ts';
import { startTestApp } from './helpers/testApp.ts';

/** Every route the service answers, with a request it takes. */
const ROUTES: InjectOptions[] = [
  { method: 'GET', url: `${API_PREFIX}/get_settings.php` },
  { method: 'POST', url: `${API_PREFIX}/google_auth.php`, payload: { email: null, id_token: '' } },
  { method: 'GET', url: `${API_PREFIX}/get_user.php?id=1` },
  { method: 'GET', url: `${API_PREFIX}/get_tasks.php?user_id=1` },
  { method: 'POST', url: `${API_PREFIX}/claim_task.php`, payload: { user_id: 1, task_id: 1 } },
  { method: 'GET', url: `${API_PREFIX}/history.php?user_id=1` },
  { method: 'POST', url: `${API_PREFIX}/giftcode.php`, payload: { user_id: 1, code: 'A' } },
  { method: 'GET', url: `${API_PREFIX}/refer.php?user_id=1` },
  {
    method: 'POST',
    url: `${API_PREFIX}/apply_referral.php`,
    payload: { user_id: 1, referral_code: 'A' },
  },
  {
    method: 'POST',
    url: `${API_PREFIX}/withdraw.php`,
    payload: { user_id: 1, amount: 1, upi_id: 'a@bc' },
  },
  { method: 'GET', url: `${API_PREFIX}/withdraw_history.php?user_id=1` },
  { method: 'GET', url: `${API_PREFIX}/leaderboard.php` },
  { method: 'POST', url: `${API_PREFIX}/logout.php`, payload: {} },
  { method: 'POST', url: '/dev/id-token', payload: { email: 'a@b.co' } },
];

const TEST_FAULT = 'x-test-fault';
const INTERNAL = 'internal';

/**
 * Each route's reply schema lets the refusal envelope through whole, with every code, at
 * HTTP 200, and the same envelope for an internal fault at 500. (A schema that did not name
 * `code` would drop it without a word.)
 */
test('every route sends refusals with each code, and internal faults, in the envelope', async (t) => {
  const { app } = await startTestApp(t);
  app.addHook('onRequest', async (request, reply) => {
    const fault = request.headers[TEST_FAULT];
    if (fault === INTERNAL) throw new Error('a fault inside the service');
    const code = REFUSAL_CODES.find((known) => known === fault);
    if (code) return reply.send(failure(`Refused: ${code}`, code));
  });
  for (const route of ROUTES) {
    for (const code of REFUSAL_CODES) {
      const reply = await app.inject({ ...route, headers: { [TEST_FAULT]: code } });
      assert.equal(reply.statusCode, 200, `${route.url} ${code}`);
      assert.deepEqual(
        JSON.parse(reply.body),
        { status: 'error', message: `Refused: ${code}`, code },
        `${route.url} ${code}`,
      );
    }
    const broken = await app.inject({ ...route, headers: { [TEST_FAULT]: INTERNAL } });
    assert.equal(broken.statusCode, 500, String(route.url));
    assert.deepEqual(JSON.parse(broken.body), { status: 'error', message: 'Internal error' });
  }
});
