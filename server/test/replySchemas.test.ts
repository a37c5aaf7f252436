import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { REFUSAL_CODES } from '../src/domain/refusal.ts';
import { failure } from '../src/http/envelope.ts';
import { APP_API_DOCUMENT, apiDocument } from '../src/http/openapi.ts';
import { startTestApp } from './helpers/testApp.ts';

const TEST_FAULT = 'x-test-fault';
const INTERNAL = 'internal';

/**
 * Each route's reply schema lets the refusal envelope through whole, with every code, at
 * HTTP 200, and the same envelope for an internal fault at 500. (A schema that did not name
 * `code` would drop it without a word.) The routes are the API document's, and development
 * sign-in.
 */
test('every route sends refusals with each code, and internal faults, in the envelope', async (t) => {
  const { app } = await startTestApp(t);
  app.addHook('onRequest', async (request, reply) => {
    const fault = request.headers[TEST_FAULT];
    if (fault === INTERNAL) throw new Error('a fault inside the service');
    const code = REFUSAL_CODES.find((known) => known === fault);
    if (code) return reply.send(failure(`Refused: ${code}`, code));
  });
  await app.ready();
  const paths = apiDocument(app, APP_API_DOCUMENT).paths as Record<string, object>;
  const routes: InjectOptions[] = [
    ...Object.entries(paths).flatMap(([url, operations]) =>
      Object.keys(operations).map((method) => ({
        method: method.toUpperCase() as InjectOptions['method'],
        url,
      })),
    ),
    { method: 'POST', url: '/dev/id-token' },
  ];
  assert.ok(routes.length > 10);
  for (const route of routes) {
    const name = `${route.method} ${route.url}`;
    for (const code of REFUSAL_CODES) {
      const reply = await app.inject({ ...route, headers: { [TEST_FAULT]: code } });
      assert.equal(reply.statusCode, 200, `${name} ${code}`);
      assert.deepEqual(
        JSON.parse(reply.body),
        { status: 'error', message: `Refused: ${code}`, code },
        `${name} ${code}`,
      );
    }
    const broken = await app.inject({ ...route, headers: { [TEST_FAULT]: INTERNAL } });
    assert.equal(broken.statusCode, 500, name);
    assert.deepEqual(JSON.parse(broken.body), { status: 'error', message: 'Internal error' });
  }
});
