/*
 * Holds the OpenAPI documents to the routes and to the conventions the clients rely on. Each test
 * starts an app and fetches a document over HTTP from documentPath, so it reads what the service
 * really serves. The loop makes one test per entry of API_DOCUMENTS, comparing it with the file in
 * the repository; the others walk through the parsed paths and operations and check sessions,
 * headers and error schemas.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import { API_PREFIX } from '../src/app.ts';
import { REFUSAL_CODES } from '../src/domain/refusal.ts';
import { CONSOLE_API_DOCUMENT } from '../src/console/apiDocument.ts';
import {
  API_DOCUMENTS,
  APP_API_DOCUMENT,
  documentFile,
  documentPath,
} from '../src/http/openapi.ts';
import { startTestApp } from './helpers/testApp.ts';

for (const document of API_DOCUMENTS) {
  test(`${documentFile(document).split('/').slice(-3).join('/')} is what the routes describe (npm run openapi writes it)`, async (t) => {
    const { app } = await startTestApp(t);
    const served = await app.inject({ method: 'GET', url: documentPath(document) });
    assert.equal(served.statusCode, 200);
    assert.match(String(served.headers['content-type']), /^application\/json/);
    // Both sides are parsed before they are compared, so indentation and key order do not matter,
    // while the order inside arrays does.
    const committed: unknown = JSON.parse(await readFile(documentFile(document), 'utf8'));
    assert.deepEqual(
      JSON.parse(served.body),
      committed,
      'the routes changed: run npm run openapi and commit docs/api/',
    );
  });
}

test("the app's document: every endpoint, its session scheme, and every reply in the envelope", async (t) => {
  const { app } = await startTestApp(t);
  const document = JSON.parse(
    (await app.inject({ method: 'GET', url: documentPath(APP_API_DOCUMENT) })).body,
  );
  assert.equal(document.openapi, '3.1.0');
  // Cuts off the prefix and the slash after it, leaving bare names such as refer.php.
  const endpoints = Object.keys(document.paths).map((path) => path.slice(API_PREFIX.length + 1));
  assert.deepEqual(endpoints.sort(), [
    'apply_referral.php',
    'claim_task.php',
    'get_settings.php',
    'get_tasks.php',
    'get_user.php',
    'giftcode.php',
    'google_auth.php',
    'history.php',
    'leaderboard.php',
    'logout.php',
    'refer.php',
    'start_task.php',
    'withdraw.php',
    'withdraw_history.php',
  ]);
  const open = ['get_settings.php', 'google_auth.php'];
  for (const [path, operations] of Object.entries(document.paths) as [string, object][]) {
    for (const operation of Object.values(operations)) {
      assert.deepEqual(Object.keys(operation.responses), ['200', '4XX', '5XX'], path);
      // Refusals arrive with status 200, so the schema of that status must offer the failure shape
      // next to the successful one.
      const refusal = operation.responses['200'].content['application/json'].schema.anyOf[1];
      assert.deepEqual(refusal, { $ref: '#/components/schemas/Failure' }, path);
      const needsSession = !open.some((name) => path.endsWith(`/${name}`));
      assert.equal(
        JSON.stringify(operation.security ?? []).includes('"session"'),
        needsSession,
        path,
      );
    }
  }
  // Spreading the actual scheme first makes its other fields match themselves; only type and
  // scheme are really compared, and a description may change freely.
  assert.deepEqual(document.components.securitySchemes.session, {
    ...document.components.securitySchemes.session,
    type: 'http',
    scheme: 'bearer',
  });
  assert.deepEqual(document.components.schemas.Failure.properties.code.enum, REFUSAL_CODES);
});

test('the documents are served in development and tests only', async (t) => {
  const { app } = await startTestApp(t, { settings: { production: true } });
  for (const document of API_DOCUMENTS) {
    const reply = await app.inject({ method: 'GET', url: documentPath(document) });
    assert.equal(reply.statusCode, 404);
    assert.match(JSON.parse(reply.body).message, /^Not found/);
  }
});

test("the console's document: the staff cookie on all but sign-in, its header on every change", async (t) => {
  const { app } = await startTestApp(t);
  const document = JSON.parse(
    (await app.inject({ method: 'GET', url: documentPath(CONSOLE_API_DOCUMENT) })).body,
  );
  assert.equal(document.components.securitySchemes.consoleSession.in, 'cookie');
  const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods as object).map(([method, operation]) => ({ path, method, operation })),
  );
  // Without a minimum, a document with no paths would pass the loop below unchecked.
  assert.ok(operations.length > 10);
  for (const { path, method, operation } of operations) {
    const what = `${method} ${path}`;
    const signIn = path === '/console/api/session' && method === 'post';
    // Signing in is what creates the cookie, so it is the one operation that cannot ask for it.
    assert.equal(operation.security === undefined, signIn, what);
    const header = (operation.parameters ?? []).find(
      (parameter: { name: string }) => parameter.name === 'x-console-request',
    );
    // The sign-in is a POST and needs the header too; only reads go without it. A missing
    // parameter compares as false.
    assert.equal(header?.required === true, method !== 'get', what);
    assert.deepEqual(operation.responses['4XX'].content['application/json'].schema, {
      $ref: '#/components/schemas/ConsoleError',
    });
  }
});
