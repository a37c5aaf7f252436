/*
 * Checks how a running server treats slow clients and connections past its cap, and how the
 * default cap follows from the process's descriptor limit. The first two tests each start their
 * own app, get a port from `listening`, and talk to it over raw TCP sockets, so that closing and
 * timing can be observed directly. Replies come back as plain text and are split by `parsedRaw`
 * once the socket has closed. The last test needs no server: it hands a fake reader and plain
 * numbers to the two functions.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { API_PREFIX } from '../src/app.ts';
import { descriptorLimit, defaultMaxConnections } from '../src/http/connections.ts';
import { listening, parsedRaw, rawExchange } from './helpers/rawHttp.ts';
import { startTestApp } from './helpers/testApp.ts';

/**
 * `Connection: close` makes the server end the socket after its reply; the second test waits for
 * that event before it parses the text.
 */
const SETTINGS_REQUEST = `GET ${API_PREFIX}/get_settings.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

interface Trickle {
  /** What the service wrote back, once it closed the connection, and when (ms after the start). */
  closed: Promise<{ answer: string; afterMs: number }>;
}

/** A client that sends `head` and then one byte of `rest` every `everyMs`, as a slow attacker does. */
function trickle(port: number, head: string, rest: string, everyMs: number): Trickle {
  const began = performance.now();
  const socket: Socket = connect(port, '127.0.0.1');
  let answer = '';
  let sent = 0;
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (answer += chunk));
  socket.write(head);
  // `sent` moves on only when a byte is written, and the `writable` check stops the writes once
  // the socket has ended.
  const timer = setInterval(() => {
    if (sent < rest.length && socket.writable) socket.write(rest[sent++]!);
  }, everyMs);
  const closed = new Promise<{ answer: string; afterMs: number }>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, afterMs: performance.now() - began });
    });
    // Without a listener, an 'error' event such as a reset would be thrown. Node emits 'close'
    // afterwards, so the promise still resolves with whatever was received.
    socket.on('error', () => undefined);
  });
  return { closed };
}

test('a client that sends its body or its headers a byte at a time is cut off at the limit', async (t) => {
  const { app } = await startTestApp(t, {
    settings: { requestTimeoutMs: 1000, headersTimeoutMs: 500 },
  });
  const { port } = await listening(app);
  // At one byte per 50 ms these 15,015 bytes would take about 750 seconds, so only the limit can
  // end the request. The text is ASCII, which is why `body.length` can serve as the Content-Length
  // in bytes.
  const body = JSON.stringify({ id_token: 'x'.repeat(15_000) });
  const cases = [
    {
      what: 'body',
      head:
        `POST ${API_PREFIX}/google_auth.php HTTP/1.1\r\nHost: x\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      rest: body,
      limitMs: 1000,
    },
    {
      what: 'headers',
      head: `GET ${API_PREFIX}/get_settings.php HTTP/1.1\r\nHost: x\r\n`,
      rest: `X-Padding: ${'y'.repeat(200)}\r\n\r\n`,
      limitMs: 500,
    },
  ];
  const slow = cases.map(({ head, rest }) => trickle(port, head, rest, 50));

  // Meanwhile other clients are served as usual.
  await sleep(200);
  // About 200 ms in, both slow clients are still inside their limits, so this request is answered
  // while they hold their connections.
  const served = parsedRaw(await rawExchange(port, SETTINGS_REQUEST, true));
  assert.equal(served.statusCode, 200);

  for (const [i, { what, limitMs }] of cases.entries()) {
    // The headers case ends first but is awaited second; its promise keeps its own time. The
    // accepted ranges are 950 to 1650 ms for the body and 450 to 1025 ms for the headers.
    const { answer, afterMs } = await slow[i]!.closed;
    const reply = parsedRaw(answer);
    assert.equal(reply.statusCode, 408, `${what}: ${answer}`);
    assert.deepEqual(JSON.parse(reply.body), { status: 'error', message: 'Request timed out.' });
    // the limit, and at most a quarter of it more (how often the server looks)
    assert.ok(afterMs >= limitMs - 50 && afterMs < limitMs * 1.25 + 400, `${what}: ${afterMs} ms`);
  }
});

test('past the connection cap a new connection is closed at once, logged once, and the open ones are served', async (t) => {
  const lines: string[] = [];
  // closed before the service stops, which waits for its connections
  const open: Socket[] = [];
  t.after(() => open.forEach((socket) => socket.destroy()));
  const { app } = await startTestApp(t, {
    settings: { maxConnections: 3 },
    app: { log: { level: 'warn', stream: { write: (line) => lines.push(line) } } },
  });
  const { port } = await listening(app);
  open.push(...Array.from({ length: 3 }, () => connect(port, '127.0.0.1')));
  await Promise.all(open.map((socket) => new Promise((resolve) => socket.on('connect', resolve))));
  // A client can see 'connect' before the server has accepted the socket, so this pause lets all
  // three be counted.
  await sleep(50);

  for (let i = 0; i < 2; i++) {
    // A refused client may see an empty reply or a reset; the catch turns both into an empty
    // string.
    const refused = await rawExchange(port, SETTINGS_REQUEST, true).catch(() => '');
    assert.equal(refused, '', 'no answer past the cap');
  }
  const warnings = lines.filter((line) => line.includes('connection cap reached'));
  assert.equal(warnings.length, 1, lines.join('\n'));
  assert.match(warnings[0]!, /"max":3/);

  // A connection that is open goes on being served, and a freed place is taken again.
  const answered = new Promise<string>((resolve) => {
    let text = '';
    open[0]!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    open[0]!.on('close', () => resolve(text));
  });
  open[0]!.write(SETTINGS_REQUEST);
  assert.equal(parsedRaw(await answered).statusCode, 200);
  // The server needs a moment to notice the close before the place counts as free.
  await sleep(50);
  assert.equal(parsedRaw(await rawExchange(port, SETTINGS_REQUEST, true)).statusCode, 200);
});

test('the default cap leaves descriptors to the rest of the process', () => {
  // Of the two numbers on the line, the first one is taken.
  assert.equal(
    descriptorLimit(() => 'Max open files            1024     4096     files\n'),
    1024,
  );
  assert.equal(
    descriptorLimit(() => 'no such line'),
    undefined,
  );
  // A reader that throws gives the same result as text without the line.
  assert.equal(
    descriptorLimit(() => {
      throw new Error('ENOENT');
    }),
    undefined,
  );
  // A limit of 1024 keeps 100 back, a very large one stops at 10,000, and an unknown one falls
  // back to 1000.
  assert.equal(defaultMaxConnections(1024), 924);
  assert.equal(defaultMaxConnections(1_048_576), 10_000);
  assert.equal(defaultMaxConnections(undefined), 1000);
});
