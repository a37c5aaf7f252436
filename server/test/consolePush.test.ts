import assert from 'node:assert/strict';
import { test } from 'node:test';
import { signIn } from './helpers/api.ts';
import { auditEntries, consoleCall, staffSession } from './helpers/console.ts';
import { pushToken, startPushApp } from './helpers/push.ts';

test('support sends push messages from the console: one user, listed users, everyone once confirmed; a scheduled one is cancelled', async (t) => {
  const setup = await startPushApp(t);
  const { app, db, standIn, sender } = setup;
  const asha = await signIn(app, 'asha@example.com', 'Asha', { fcmToken: pushToken('asha') });
  const ravi = await signIn(app, 'ravi@example.com', 'Ravi', { fcmToken: pushToken('ravi') });
  const { cookie } = await staffSession(app, db, 'support');
  const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    consoleCall(app, method, path, { cookie, body });

  const one = await call('POST', '/push', {
    title: 'Your prize',
    body: 'Check your balance',
    audience: 'user',
    user_id: asha.id,
  });
  assert.equal(one.statusCode, 200, one.text);
  // The ids stand one to a line, and the newline at the end does not count as an empty id.
  const listed = await call('POST', '/push', {
    title: 'Hello',
    body: 'Both of you',
    link: 'https://mintaro.app/news',
    audience: 'users',
    user_ids: `${asha.id}\n${ravi.id}\n`,
  });
  assert.equal(listed.statusCode, 200, listed.text);

  const everyone = { title: 'All', body: 'Everyone', audience: 'all' };
  const count = await call('POST', '/push/audience', { audience: 'all' });
  assert.deepEqual(count.body, { tokens: 2 });
  // Two signed-in users with one token each make an audience of 2. Without confirmed_tokens the
  // broadcast is refused, and the message names the same count that /push/audience gave.
  const unconfirmed = await call('POST', '/push', everyone);
  assert.deepEqual(
    [unconfirmed.statusCode, unconfirmed.body],
    [422, { message: 'This broadcast will reach 2 tokens; confirm to send it.' }],
  );
  const confirmed = await call('POST', '/push', { ...everyone, confirmed_tokens: 2 });
  assert.equal(confirmed.statusCode, 200, confirmed.text);

  const later = await call('POST', '/push', {
    ...everyone,
    title: 'Later',
    confirmed_tokens: 2,
    send_at: '2027-01-01T09:00:00+05:30',
  });
  const laterId = (later.body as { id: number }).id;
  // 09:00 at +05:30 is 03:30 UTC, the form in which the time is returned.
  assert.equal((later.body as { send_at: string }).send_at, '2027-01-01T03:30:00.000Z');
  // The reason ends in a NUL character, which the audit check at the end expects to be gone.
  assert.equal(
    (await call('POST', `/push/${laterId}/cancel`, { reason: 'Too early\u0000' })).statusCode,
    200,
  );
  const again = await call('POST', `/push/${laterId}/cancel`, {});
  assert.equal(again.statusCode, 422);

  // The cancel comes before the drain, so no 'Later' message may arrive. The others arrive in the
  // order they were created, asha before ravi within each.
  await sender.drain();
  assert.deepEqual(
    standIn.messages.map((m) => [m.to, m.title]),
    [
      [pushToken('asha'), 'Your prize'],
      [pushToken('asha'), 'Hello'],
      [pushToken('ravi'), 'Hello'],
      [pushToken('asha'), 'All'],
      [pushToken('ravi'), 'All'],
    ],
  );

  // Five messages were posted but four are listed: the unconfirmed broadcast left no row.
  const list = await call('GET', '/push?range=[0,9]');
  assert.equal(list.headers['content-range'], 'push 0-3/4');
  const rows = list.body as { id: number; state: string; deliveries: { sent: number } }[];
  // Newest first. A message still reads 'sending' after the drain, although its sent count is
  // already up to date.
  assert.deepEqual(
    rows.map((row) => [row.state, row.deliveries.sent]),
    [
      ['cancelled', 0],
      ['sending', 2],
      ['sending', 2],
      ['sending', 1],
    ],
  );
  const audit = (await auditEntries(db)).filter((entry) => entry.action.startsWith('push.'));
  // Oldest first. A message to a single user is logged as push.broadcast too, and the refused
  // second cancel adds no entry.
  assert.deepEqual(
    audit.map((entry) => [entry.action, entry.actor_kind, entry.actor_name, entry.reason]),
    [
      ['push.broadcast', 'staff', 'support@mintaro.example', null],
      ['push.broadcast', 'staff', 'support@mintaro.example', null],
      ['push.broadcast', 'staff', 'support@mintaro.example', null],
      ['push.broadcast', 'staff', 'support@mintaro.example', null],
      ['push.cancel', 'staff', 'support@mintaro.example', 'Too early'],
    ],
  );
});

test('a list of users is refused whole when it names someone who is not a user', async (t) => {
  const setup = await startPushApp(t);
  const { app, db } = setup;
  const { cookie } = await staffSession(app, db, 'owner');
  // An entry that is not a number is quoted in the refusal; ids that match no user are named
  // together.
  for (const [user_ids, message] of [
    ['1, x2', '"x2" is not a user id.'],
    ['', 'The list names no user.'],
    ['5,6', 'There is no user 5, 6.'],
  ] as const) {
    const reply = await consoleCall(app, 'POST', '/push', {
      cookie,
      body: { title: 'T', body: 'B', audience: 'users', user_ids },
    });
    assert.deepEqual(
      [reply.statusCode, (reply.body as { message: string }).message],
      [422, message],
    );
  }
  assert.deepEqual(await db.selectFrom('push_messages').select('id').execute(), []);
});
