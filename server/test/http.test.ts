/*
 * Exercises the HTTP layer from outside: the reply envelope and its status codes, body and rate
 * limits, request logs, CORS, static pages and shutdown. Most tests build an app with startTestApp
 * and pass requests to it in process through app.inject, moving the returned clock by hand where
 * time matters. Two need real connections: the shutdown test speaks raw HTTP over sockets it keeps
 * open, and the last one runs the service as a child process and reads the log file it wrote.
 * Tests about logging hand the app a stream that pushes each line into an array, then inspect that
 * array.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { API_PREFIX, buildApp } from '../src/app.ts';
import { IDLE_GRACE_MS } from '../src/http/shutdown.ts';
import { get, post, postWithdrawal, refusedWith, signIn, succeeded } from './helpers/api.ts';
import { KeptConnection, listening, parsedRaw, rawExchange } from './helpers/rawHttp.ts';
import { giveCoins } from './helpers/seed.ts';
import { serviceEntry } from './helpers/serviceProcess.ts';
import { startTestApp, testSettings } from './helpers/testApp.ts';
import { freePort } from '../../tools/freePort.ts';

test('get_settings.php gives every setting, the operator’s values over the defaults', async (t) => {
  const { app, db } = await startTestApp(t);
  // Values are stored as text, so the number 250 expected below also shows that the reply converts
  // them. The other keys have no row added here and must come back with their defaults.
  await db.insertInto('settings').values({ key: 'coin_rate', value: '250' }).execute();
  const { settings } = succeeded(await get(app, 'get_settings.php'));
  // The strict comparison covers the whole object, so a setting that is added, dropped or given a
  // new default has to be changed here as well.
  assert.deepEqual(settings, {
    coin_rate: 250,
    min_withdraw_coins: 5000,
    referral_reward: 50,
    signup_bonus: 50,
    telegram_popup_link: '',
    telegram_popup_image: '',
    home_banner_link: '',
    home_banner_image: '',
    home_banner_label: '🔥 Hot Offer',
  });
});

test('requests the app never sends get an HTTP error in the same envelope', async (t) => {
  const { app } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  // The content type is spelled out because one case sends its payload as a raw string, which
  // inject does not label as JSON by itself. The plain text case overrides it.
  const auth = { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' };
  const cases: {
    name: string;
    request: InjectOptions;
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'unknown endpoint',
      request: { method: 'GET', url: `${API_PREFIX}/nope.php` },
      status: 404,
      message: /^Not found/,
    },
    {
      name: 'body that is not JSON',
      request: {
        method: 'POST',
        url: `${API_PREFIX}/giftcode.php`,
        headers: auth,
        payload: '{"user_id":',
      },
      status: 400,
      message: /not valid JSON/,
    },
    {
      name: 'field of a type the app never uses',
      request: {
        method: 'POST',
        url: `${API_PREFIX}/giftcode.php`,
        headers: auth,
        payload: { user_id: user.id, code: 5 },
      },
      status: 400,
      message: /^Invalid request: body\/code must be string/,
    },
    {
      name: 'fractional amount',
      request: {
        method: 'POST',
        url: `${API_PREFIX}/withdraw.php`,
        headers: auth,
        payload: { user_id: user.id, amount: 5000.5, upi_id: 'a@bc' },
      },
      status: 400,
      message: /amount must be integer/,
    },
    {
      name: 'missing field',
      request: {
        method: 'POST',
        url: `${API_PREFIX}/claim_task.php`,
        headers: auth,
        payload: { user_id: user.id },
      },
      status: 400,
      message: /required property 'task_id'/,
    },
    {
      name: 'id that is not digits',
      request: { method: 'GET', url: `${API_PREFIX}/get_user.php?id=1%20OR%201=1`, headers: auth },
      status: 400,
      message: /querystring\/id must match pattern/,
    },
    {
      name: 'body over 16 KiB',
      request: {
        method: 'POST',
        url: `${API_PREFIX}/giftcode.php`,
        headers: auth,
        payload: { user_id: user.id, code: 'x'.repeat(17 * 1024) },
      },
      status: 413,
      message: /too large/,
    },
    {
      name: 'body that is not JSON by its type',
      request: {
        method: 'POST',
        url: `${API_PREFIX}/giftcode.php`,
        headers: { ...auth, 'content-type': 'text/plain' },
        payload: 'code=X',
      },
      status: 400,
      message: /body must be object/,
    },
  ];
  // The case name goes along as the assertion message, since a failure inside the loop would not
  // otherwise tell which request it was.
  for (const { name, request, status, message } of cases) {
    const response = await app.inject(request);
    assert.equal(response.statusCode, status, name);
    assert.match(String(response.headers['content-type']), /^application\/json/, name);
    const body = JSON.parse(response.body) as { status: string; message: string };
    assert.equal(body.status, 'error', name);
    assert.match(body.message, message, name);
  }
});

test('a body just under 16 KiB is read', async (t) => {
  const { app } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  // The code takes 16,384 - 100 = 16,284 bytes, and the JSON around it adds about two dozen, so
  // the body ends a little below the limit. Being refused as an unknown gift code, and not with
  // 413, shows that the body was parsed and reached the endpoint's own check.
  const reply = await post(
    app,
    'giftcode.php',
    { user_id: user.id, code: 'x'.repeat(16 * 1024 - 100) },
    user.token,
  );
  refusedWith(reply, 'Invalid gift code.');
});

test('an internal fault answers "Internal error" without its details, and logs it', async (t) => {
  const lines: string[] = [];
  const { app, db } = await startTestApp(t, {
    app: { log: { stream: { write: (line) => lines.push(line) } } },
  });
  // Without its table the endpoint's query throws, which is an unexpected fault and not a refusal
  // the code chose to give.
  await sql`drop table settings`.execute(db);
  const response = await app.inject({ method: 'GET', url: `${API_PREFIX}/get_settings.php` });
  assert.equal(response.statusCode, 500);
  // Comparing the whole body, and not just the message, makes the test fail if an error text or
  // stack is ever added as another field.
  assert.deepEqual(JSON.parse(response.body), { status: 'error', message: 'Internal error' });
  // The detail belongs in the log instead. The match is on lower case text, so it is not met by a
  // copy of the reply's own message.
  assert.ok(lines.some((line) => line.includes('internal error')));
  await sql`create table settings (key text primary key, value text not null)`.execute(db);
});

// The time limit matters because the test awaits the closing of sockets: a connection the service
// never ended would otherwise hang the run instead of failing it.
test(
  'while the service stops, a request on an open connection gets 503 with Connection: close and an idle one is closed cleanly',
  { timeout: 10_000 },
  async () => {
    // A listening server is needed here, as requests made through inject leave no connection open
    // that a shutdown would have to deal with.
    const app = await buildApp(testSettings());
    const { port } = await listening(app);
    // HTTP/1.1 keeps a connection open unless a Connection header says otherwise, and this request
    // sends none. The same socket can therefore carry the second request after the stop has begun.
    const request = `GET ${API_PREFIX}/get_settings.php HTTP/1.1\r\nHost: localhost\r\n\r\n`;
    // One connection has a request answered before the stop and sends another during it; the other
    // connects and never sends anything. They cover the two ways a client can be holding on.
    const [open, idle] = [new KeptConnection(port), new KeptConnection(port)];
    await Promise.all([open.connected(), idle.connected()]);
    assert.equal(parsedRaw(await open.send(request)).statusCode, 200);

    const began = performance.now();
    // The promise is kept and not awaited yet, because the next request has to arrive while the
    // stop is still under way. The short sleep lets the stop take effect first.
    const stopped = app.close();
    await sleep(100);
    const reply = parsedRaw(await open.send(request));
    assert.equal(reply.statusCode, 503);
    assert.equal(reply.headers.connection, 'close');
    assert.match(reply.headers['content-type'] ?? '', /^application\/json/);
    assert.deepEqual(JSON.parse(reply.body), {
      status: 'error',
      message: 'The service is restarting. Please try again in a moment.',
    });
    // the answered connection, and the idle one after a last moment for a request, end cleanly
    assert.deepEqual(await open.closed, { error: undefined, afterData: '' });
    // The idle connection is given IDLE_GRACE_MS before it is ended, in case a request is already
    // on its way. The time check below would fail if it were cut at once; it allows 50 ms of slack
    // for timers.
    assert.deepEqual(await idle.closed, { error: undefined, afterData: '' });
    assert.ok(performance.now() - began >= IDLE_GRACE_MS - 50);
    // no new connection is taken meanwhile
    await assert.rejects(rawExchange(port, request), { code: 'ECONNREFUSED' });
    // Awaited last, so that an error while closing fails the test and the server is fully down
    // when it ends.
    await stopped;
  },
);

// The window opens with the first attempt at 0 s and lasts 60 s. The second attempt comes at 15 s
// and uses up the limit of 2, so a third at the same moment is told to wait 60 - 15 = 45 s.
test('rate limits answer with the message and Retry-After, per endpoint', async (t) => {
  const { app, clock } = await startTestApp(t, {
    app: { rateLimits: { giftcode: { max: 2, windowMs: 60_000 } } },
  });
  const user = await signIn(app, 'asha@example.com');
  const redeem = () => post(app, 'giftcode.php', { user_id: user.id, code: 'NOPE' }, user.token);
  refusedWith(await redeem(), 'Invalid gift code.');
  clock.advance(15_000);
  refusedWith(await redeem(), 'Invalid gift code.');
  // Sent through inject directly because the header and the status are checked too. A limited
  // request is still answered with status 200; the error status and the code in the body tell the
  // client what happened.
  const limited = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/giftcode.php`,
    headers: { authorization: `Bearer ${user.token}` },
    payload: { user_id: user.id, code: 'NOPE' },
  });
  assert.equal(limited.statusCode, 200);
  assert.equal(limited.headers['retry-after'], '45');
  assert.deepEqual(JSON.parse(limited.body), {
    status: 'error',
    message: 'Too many attempts. Please wait a minute and try again.',
    code: 'rate_limited',
  });
  // Another endpoint answers the same user at the same moment, so attempts on giftcode.php do not
  // count against it.
  succeeded(await get(app, 'get_user.php', { id: user.id }, user.token));
  // This brings the clock to 60 s, exactly the end of the window, and the attempt must be let
  // through again.
  clock.advance(45_000);
  refusedWith(await redeem(), 'Invalid gift code.');
});

test('request logs hold no session token, ID token or full UPI address', async (t) => {
  const lines: string[] = [];
  const { app, db } = await startTestApp(t, {
    app: { log: { stream: { write: (line) => lines.push(line) } } },
  });
  const issued = await app.inject({
    method: 'POST',
    url: '/dev/id-token',
    payload: { email: 'asha@example.com' },
  });
  const idToken = (JSON.parse(issued.body) as { id_token: string }).id_token;
  const user = await signIn(app, 'asha@example.com');
  await giveCoins(db, user.id, 5000);
  succeeded(await postWithdrawal(app, user, 5000, 'asha.rao@okaxis'));
  // A token in the query string is the case where logging the address as received would give it
  // away. The reply is not checked; the request is made for its log line.
  await app.inject({
    method: 'GET',
    url: `${API_PREFIX}/get_user.php?id=${user.id}&token=${user.token}`,
  });

  const log = lines.join('\n');
  // This guards the loop below: an empty log would hold no secrets either, and the test would pass
  // without showing anything.
  assert.ok(log.includes('get_user.php?id='), 'requests are logged');
  for (const secret of [user.token, idToken, 'asha.rao@okaxis']) assert.ok(!log.includes(secret));
});

test('a request is one log line: method, address with ids only, client, status and time', async (t) => {
  const lines: string[] = [];
  const { app } = await startTestApp(t, {
    settings: { trustProxy: 'loopback' },
    app: { log: { stream: { write: (line) => lines.push(line) } } },
  });
  const user = await signIn(app, 'asha@example.com');
  const cases: { url: string; headers?: Record<string, string>; logged: object }[] = [
    {
      url: `${API_PREFIX}/get_user.php?id=${user.id}`,
      headers: { authorization: `Bearer ${user.token}` },
      logged: {
        req: {
          method: 'GET',
          url: `${API_PREFIX}/get_user.php?id=${user.id}`,
          remoteAddress: '127.0.0.1',
        },
        res: { statusCode: 200 },
      },
    },
    {
      url: `${API_PREFIX}/get_user.php?id=${user.id}&token=${user.token}`,
      logged: {
        req: {
          method: 'GET',
          url: `${API_PREFIX}/get_user.php?id=${user.id}&token=[hidden]`,
          remoteAddress: '127.0.0.1',
        },
        res: { statusCode: 200 },
      },
    },
    {
      // Quotes and backslashes from the client stay inside their JSON string.
      url: '/no-such-page',
      headers: { 'x-forwarded-for': '10.0.0.7"}\\{"level":60' },
      logged: {
        req: { method: 'GET', url: '/no-such-page', remoteAddress: '10.0.0.7"}\\{"level":60' },
        res: { statusCode: 404 },
      },
    },
  ];
  for (const { url, headers, logged } of cases) {
    // Emptying the array in place drops the lines of the sign-in and of earlier cases while the
    // log stream goes on writing to the same array.
    lines.length = 0;
    await app.inject({ method: 'GET', url, headers });
    // Fastify by default logs one line when a request arrives and another when it completes; here
    // a request must leave exactly one.
    assert.equal(lines.length, 1, url);
    const line = JSON.parse(lines[0]!) as Record<string, unknown>;
    // Object.keys keeps the order of the parsed line, so both the set of fields and their order
    // are fixed. A new field, such as request headers, would fail here.
    assert.deepEqual(Object.keys(line), [
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      'req',
      'res',
      'responseTime',
      'msg',
    ]);
    // Level 30 is info in pino, the logger Fastify uses. The 404 case is expected at that level
    // too, so a client's wrong address raises no warning.
    assert.deepEqual(
      { level: line.level, pid: line.pid, req: line.req, res: line.res, msg: line.msg },
      { level: 30, pid: process.pid, ...logged, msg: 'request completed' },
    );
    assert.equal(typeof line.time, 'number');
    assert.equal(typeof line.reqId, 'string');
    assert.ok((line.responseTime as number) >= 0);
  }
});

test('at level warn a request that ends well writes no line', async (t) => {
  const lines: string[] = [];
  const { app } = await startTestApp(t, {
    app: { log: { level: 'warn', stream: { write: (line) => lines.push(line) } } },
  });
  succeeded(await get(app, 'get_settings.php'));
  // The completed request line has level 30, below the 40 of warn, and is therefore dropped.
  assert.deepEqual(lines, []);
});

test('CORS lets the configured origins send the Authorization header', async (t) => {
  const { app } = await startTestApp(t, { settings: { corsOrigins: ['http://localhost:8081'] } });
  // A browser sends such a preflight before a cross-origin request with an Authorization header,
  // and it carries no credentials itself. That is why there is no sign-in here.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: `${API_PREFIX}/get_user.php?id=1`,
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
  const allowed = await preflight('http://localhost:8081');
  assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
  assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/i);
  const other = await preflight('http://evil.example');
  // The browser blocks the page when this header is missing, so its absence is the refusal,
  // whatever the status of the reply.
  assert.equal(other.headers['access-control-allow-origin'], undefined);
});

test('a web build is served at / with its pages falling back to index.html', async (t) => {
  const webDir = await mkdtemp(join(tmpdir(), 'mintaro-web-'));
  t.after(() => rm(webDir, { recursive: true, force: true }));
  await writeFile(join(webDir, 'index.html'), '<html>app</html>');
  await writeFile(join(webDir, 'app.js'), 'console.log(1)');
  const { app } = await startTestApp(t, { settings: { webDir } });

  // No file exists for /wallet/history. It is a page the web app draws itself, so opening or
  // reloading it must return index.html with status 200.
  for (const url of ['/', '/wallet/history']) {
    const page = await app.inject({ method: 'GET', url });
    assert.equal(page.statusCode, 200, url);
    assert.equal(page.body, '<html>app</html>');
  }
  // A file that exists is served as itself and does not fall back to the index page.
  assert.equal((await app.inject({ method: 'GET', url: '/app.js' })).body, 'console.log(1)');
  // The fallback must leave the API paths alone, or a client calling an unknown endpoint would get
  // HTML with status 200 where it expects the JSON envelope.
  const missingApi = await app.inject({ method: 'GET', url: `${API_PREFIX}/nope.php` });
  assert.equal(missingApi.statusCode, 404);
  assert.equal(JSON.parse(missingApi.body).status, 'error');
});

test('with standard output a file, the service writes its lines there, its start first and then a request’s', async (t) => {
  const folder = await mkdtemp(join(tmpdir(), 'mintaro-log-'));
  t.after(() => rm(folder, { recursive: true, force: true }));
  const logPath = join(folder, 'service.log');
  const port = await freePort();
  const out = openSync(logPath, 'w');
  // The child runs in the temporary folder, from where the bare name tsx could not be found, so it
  // is resolved to a full URL here first.
  const child = spawn(
    process.execPath,
    ['--import', import.meta.resolve('tsx'), serviceEntry('main.ts')],
    {
      cwd: folder,
      env: {
        ...process.env,
        MINTARO_DEV_SIGNIN: '1',
        NODE_ENV: 'development',
        DATABASE_URL: '',
        PORT: String(port),
      },
      stdio: ['ignore', out, 'ignore'],
    },
  );
  // The child has its own copy of the descriptor, so closing this one does not affect its output.
  closeSync(out);
  try {
    let reply: Response | undefined;
    // Until the service listens, fetch rejects and the catch waits 100 ms, giving up to 300 tries.
    // Any HTTP reply ends the loop, and its status is checked afterwards.
    for (let waited = 0; !reply && waited < 30_000; waited += 100) {
      reply = await fetch(`http://127.0.0.1:${port}${API_PREFIX}/get_settings.php`).catch(() =>
        sleep(100).then(() => undefined),
      );
    }
    assert.equal(reply?.status, 200);
  } finally {
    // Runs on failure as well, so no service is left behind. The file is read only after the exit,
    // when the child can add no more lines; a child that had already ended with a code would send
    // no further exit event to wait for.
    child.kill('SIGTERM');
    if (child.exitCode === null) await once(child, 'exit');
  }
  const lines = (await readFile(logPath, 'utf8'))
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { msg: string; req?: { url: string } });
  const started = lines.findIndex((line) => line.msg.includes('listens on'));
  const answered = lines.findIndex(
    (line) =>
      line.msg === 'request completed' && line.req?.url === `${API_PREFIX}/get_settings.php`,
  );
  // A search that finds nothing gives -1. Requiring started to be at least 0 and answered to be
  // greater covers both missing lines as well as the wrong order.
  assert.ok(started >= 0 && answered > started, lines.map((line) => line.msg).join('\n'));
});
