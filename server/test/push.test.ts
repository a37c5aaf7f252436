/*
 * Follows push notifications from the event that causes them to their final outcome: tokens stored
 * at sign-in, outbox rows written by decisions, referrals and broadcasts, deliveries with their
 * retries and receipts, and the audit trail. Most tests use startPushApp, which gives them an app,
 * its database, a clock they move themselves, a simulated push service called standIn and the
 * sender. In them, sending happens when the test calls sender.drain(), so the usual path is to
 * cause an event, drain, advance the clock, drain again for receipts or retries, and then read the
 * tables and the messages standIn received.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from '../src/data/migrations.ts';
import type { Database } from '../src/data/schema.ts';
import { commandLineActor } from '../src/domain/audit.ts';
import { DAY_MS } from '../src/domain/clock.ts';
import { cancelBroadcast, createBroadcast } from '../src/domain/pushBroadcasts.ts';
import { withdrawalDecisionPush } from '../src/domain/pushOutbox.ts';
import { pushTextOf } from '../src/domain/pushTexts.ts';
import { Refusal } from '../src/domain/refusal.ts';
import {
  decideWithdrawal,
  type Decision,
  type DecisionDetails,
} from '../src/domain/withdrawals.ts';
import type { Db } from '../src/data/database.ts';
import { RECEIPT_DELAY_MS } from '../src/push/sender.ts';
import {
  post,
  postReferralCode,
  postWithdrawal,
  signIn,
  succeeded,
  type SignedIn,
} from './helpers/api.ts';
import {
  deliveries,
  outbox,
  pushToken,
  startPushApp,
  tokensOf,
  type PushTestApp,
} from './helpers/push.ts';
import { giveCoins } from './helpers/seed.ts';
import { admin } from './helpers/admin.ts';
import { freshDatabase, startTestApp, type TestClock } from './helpers/testApp.ts';

const ASHA = pushToken('asha-phone');

/** The operator's decision from the command line; a rejection gives the bank's reason. */
function decide(
  db: Db,
  id: number,
  decision: Decision,
  clock: TestClock,
  details: Partial<DecisionDetails> = {},
) {
  // The details are spread last, so a test can replace the default reason, even with a blank one.
  // The clock is passed as a function, which lets the decision read the test's current time.
  return decideWithdrawal(db, id, decision, clock.read, {
    actor: commandLineActor(),
    reason: decision === 'rejected' ? 'Payment failed at the bank' : null,
    ...details,
  });
}

/**
 * Gives the user the coins, requests their withdrawal through the API and returns the id of the
 * new row. The highest id is the right one because the tests await each request before making the
 * next. A coin is paid as one paisa here: 5000 coins appear as ₹50.00 in the messages.
 */
async function withdrawal(setup: PushTestApp, user: SignedIn, coins = 5000): Promise<number> {
  await giveCoins(setup.db, user.id, coins);
  succeeded(await postWithdrawal(setup.app, user, coins, 'asha@okaxis'));
  const row = await setup.db
    .selectFrom('withdrawals')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

test('push tokens: one per account and device; a token moves to the account that signed in with it last; an empty one removes the device’s', async (t) => {
  const { app, db } = await startTestApp(t);
  const phone = pushToken('shared-phone');
  const asha = await signIn(app, 'asha@example.com', 'Asha', { deviceId: 'p1', fcmToken: phone });
  await signIn(app, 'asha@example.com', 'Asha', { deviceId: 'tab', fcmToken: pushToken('tab') });
  // The phone's app was reinstalled: a new token for the same device replaces the old one.
  await signIn(app, 'asha@example.com', 'Asha', { deviceId: 'p1', fcmToken: pushToken('new') });
  // The result lists, for each user id, entries of the form device=token, so one comparison covers
  // both the owner and the device of each token left.
  assert.deepEqual(await tokensOf(db), {
    [asha.id]: [`p1=${pushToken('new')}`, `tab=${pushToken('tab')}`],
  });

  // Ravi signs in on Asha's tablet: its token is his now, and hers no longer.
  const ravi = await signIn(app, 'ravi@example.com', 'Ravi', {
    deviceId: 'tab',
    fcmToken: pushToken('tab'),
  });
  assert.deepEqual(await tokensOf(db), {
    [asha.id]: [`p1=${pushToken('new')}`],
    [ravi.id]: [`tab=${pushToken('tab')}`],
  });

  // A sign-in without a token (permission refused) or with text that is no push token
  // removes that device's token alone, and so does a logout.
  await signIn(app, 'asha@example.com', 'Asha', { deviceId: 'p2', fcmToken: pushToken('p2') });
  // Asha has tokens on p1 and p2 at this point. The empty one clears p1 only, which is why p2 is
  // still there in the check that follows.
  await signIn(app, 'asha@example.com', 'Asha', { deviceId: 'p1', fcmToken: '' });
  await signIn(app, 'ravi@example.com', 'Ravi', { deviceId: 'tab', fcmToken: 'not-a-token' });
  assert.deepEqual(await tokensOf(db), { [asha.id]: [`p2=${pushToken('p2')}`] });
  // A fresh sign-in gives a session that belongs to p2. The logout below sends an empty body, so
  // the device whose token goes can only be known from that session.
  const onP2 = await signIn(app, 'asha@example.com', 'Asha', {
    deviceId: 'p2',
    fcmToken: pushToken('p2'),
  });
  succeeded(await post(app, 'logout.php', {}, onP2.token));
  assert.deepEqual(await tokensOf(db), {});
  // Logging out again with the same session token still succeeds, so a client may repeat the call
  // when it missed the first reply.
  succeeded(await post(app, 'logout.php', {}, onP2.token));
});

test('each event writes exactly one push in its own transaction; a refused decision writes none', async (t) => {
  const setup = await startPushApp(t);
  const { app, db, clock } = setup;
  const asha = await signIn(app, 'asha@example.com', 'Asha Rao', { fcmToken: ASHA });
  const approved = await withdrawal(setup, asha, 5000);
  const rejected = await withdrawal(setup, asha, 7550);
  const pending = await withdrawal(setup, asha, 5000);
  // The reference is typed with spaces but appears in the message below as 412345678901, so it is
  // normalised before it is stored and shown.
  await decide(db, approved, 'approved', clock, { utr: '4123 4567 8901' });
  await decide(db, rejected, 'rejected', clock, { reason: 'UPI address not found' });
  // Refused: decided already, a UTR that is none, a rejection without a reason.
  await assert.rejects(decide(db, approved, 'rejected', clock), Refusal);
  // Five digits are no payout reference. The withdrawal stays pending after this and the next
  // refusal, and the outbox must hold nothing about it.
  await assert.rejects(decide(db, pending, 'approved', clock, { utr: '12345' }), Refusal);
  await assert.rejects(decide(db, pending, 'rejected', clock, { reason: ' ' }), Refusal);

  // The referral pays the owner of the code, so the third push goes to Asha although it is Priya
  // who acts. The message gives Priya's first name only.
  const friend = await signIn(app, 'priya@example.com', 'Priya Nair');
  const code = asha.user.referral_code as string;
  succeeded(await postReferralCode(app, friend, code));

  const history = JSON.stringify({ screen: 'History' });
  // The sender has not been drained, so the rows still have their first state, expanding: they
  // have not been turned into deliveries to devices yet.
  assert.deepEqual(await outbox(db), [
    {
      kind: 'withdrawal_approved',
      user_id: asha.id,
      title: 'Withdrawal approved',
      body: 'Your withdrawal of ₹50.00 is on its way. Payout reference: 412345678901',
      data: history,
      state: 'expanding',
    },
    {
      kind: 'withdrawal_rejected',
      user_id: asha.id,
      title: 'Withdrawal declined',
      body: 'Your withdrawal of ₹75.50 was declined: UPI address not found. The coins are back in your balance.',
      data: history,
      state: 'expanding',
    },
    {
      kind: 'referral_credited',
      user_id: asha.id,
      title: 'Referral reward',
      body: 'Priya joined with your code: +50 coins',
      data: JSON.stringify({ screen: 'Refer' }),
      state: 'expanding',
    },
  ]);
});

test('the sender sends each push, marks it sent, and reads its receipt after 15 minutes', async (t) => {
  const setup = await startPushApp(t);
  const { app, db, clock, standIn, sender } = setup;
  const asha = await signIn(app, 'asha@example.com', 'Asha', { fcmToken: ASHA });
  await signIn(app, 'asha@example.com', 'Asha', { deviceId: 'tab', fcmToken: pushToken('tab') });
  await decide(db, await withdrawal(setup, asha), 'approved', clock);

  // One drain does both steps: it makes a delivery for each of the user's two devices out of the
  // single outbox row, and sends them.
  await sender.drain();
  // Only the four compared fields are picked from each message. The expected tokens are sorted
  // because position counts in deepEqual, and the messages must arrive in token order.
  assert.deepEqual(
    standIn.messages.map(({ to, title, body, data }) => ({ to, title, body, data })),
    [ASHA, pushToken('tab')].sort().map((to) => ({
      to,
      title: 'Withdrawal approved',
      body: 'Your withdrawal of ₹50.00 is on its way',
      data: { screen: 'History' },
    })),
  );
  assert.deepEqual(
    (await deliveries(db)).map((d) => [d.status, d.attempts]),
    [
      ['sent', 1],
      ['sent', 1],
    ],
  );
  // A ticket says only that the service accepted the message. The delivery stays at sent, and no
  // receipt is asked for before the delay has passed.
  assert.equal(standIn.requests.receipts, 0);

  // Advancing by exactly the delay shows that a receipt is due at that moment and not just after
  // it. A single request then covers both deliveries.
  clock.advance(RECEIPT_DELAY_MS);
  await sender.drain();
  assert.equal(standIn.requests.receipts, 1);
  assert.deepEqual(
    (await deliveries(db)).map((d) => d.status),
    ['delivered', 'delivered'],
  );
  // The outbox row is done once its deliveries have reached their outcome.
  assert.deepEqual(
    (await outbox(db)).map((m) => m.state),
    ['done'],
  );
  assert.equal(standIn.messages.length, 2, 'nothing is sent twice');
});

test('DeviceNotRegistered, in a ticket or a receipt, clears the token so that it is never used again', async (t) => {
  for (const where of ['ticket', 'receipt'] as const) {
    // Each case is a subtest with its own app, so tokens and messages of one do not show up in the
    // other.
    await t.test(where, async (t) => {
      const setup = await startPushApp(t);
      const { app, db, clock, standIn, sender } = setup;
      const asha = await signIn(app, 'asha@example.com', 'Asha', { fcmToken: ASHA });
      // A refused ticket is known while sending; a refused receipt comes only after the message
      // was accepted. The same steps follow for both, and both must end in the same state.
      if (where === 'ticket') standIn.refuseTicket(ASHA, 'DeviceNotRegistered');
      else standIn.refuseReceipt(ASHA, 'DeviceNotRegistered');
      await decide(db, await withdrawal(setup, asha), 'approved', clock);
      await sender.drain();
      clock.advance(RECEIPT_DELAY_MS);
      await sender.drain();

      assert.deepEqual(
        (await deliveries(db)).map((d) => [d.status, d.error]),
        [['not_registered', 'DeviceNotRegistered']],
      );
      assert.deepEqual(await tokensOf(db), {});
      // A second push for the same user is the real check: with the token cleared there is no
      // device to send to, and the message count stays at 1.
      await decide(db, await withdrawal(setup, asha), 'approved', clock);
      await sender.drain();
      assert.equal(standIn.messages.length, 1, 'the dead token gets nothing more');
    });
  }
});

test('other failures are tried again with growing pauses, and given up and counted after a day', async (t) => {
  const setup = await startPushApp(t);
  const { app, db, clock, standIn, sender } = setup;
  const asha = await signIn(app, 'asha@example.com', 'Asha', { fcmToken: ASHA });
  const ravi = await signIn(app, 'ravi@example.com', 'Ravi', { fcmToken: pushToken('ravi') });
  // Asha's token is refused once and accepted afterwards, while Ravi's is refused each time. This
  // makes one delivery that recovers and one that never does.
  standIn.refuseTicket(ASHA, 'MessageRateExceeded', 1);
  standIn.refuseTicket(pushToken('ravi'), 'ExpoError');
  // The first request fails as a whole, so both deliveries lose an attempt before any ticket is
  // given.
  standIn.failNextSends(500);
  for (const user of [asha, ravi]) {
    await decide(db, await withdrawal(setup, user), 'approved', clock);
  }

  await sender.drain(); // the whole request fails
  await sender.drain(); // not yet due again
  assert.equal(standIn.requests.send, 1);
  const pauses: number[] = [];
  // Jumps the clock to the next due time again and again until nothing is queued. Ravi's delivery
  // keeps the loop going until it is given up.
  while ((await deliveries(db)).some((d) => d.status === 'queued')) {
    const next = await db
      .selectFrom('push_deliveries')
      .select((eb) => eb.fn.min('due_at').as('due'))
      .where('status', '=', 'queued')
      .executeTakeFirstOrThrow();
    // Number() is needed because pg returns big integers as text, and the subtraction and the
    // clock need a number.
    pauses.push(Number(next.due) - clock.now);
    clock.now = Number(next.due);
    await sender.drain();
  }
  // The pause doubles from 30 seconds: 30, 60, 120, 240. The checks below hold each pause to an
  // hour at most and the sum to a day.
  assert.deepEqual(pauses.slice(0, 4), [30_000, 60_000, 120_000, 240_000]);
  assert.ok(pauses.every((pause) => pause <= 60 * 60 * 1000));
  assert.ok(pauses.reduce((a, b) => a + b, 0) <= DAY_MS, 'given up within the day');

  const [ashaDelivery, raviDelivery] = await deliveries(db);
  // Asha's attempts run like this: the failed request at 0 s, the refused ticket at 30 s, the
  // accepted one at 90 s. Her receipt is read by one of the later drains, as the clock moves on
  // for Ravi.
  assert.equal(ashaDelivery!.status, 'delivered');
  assert.equal(ashaDelivery!.attempts, 3, 'a failed request, a refused ticket, then sent');
  assert.deepEqual([raviDelivery!.status, raviDelivery!.error], ['given_up', 'ExpoError']);
  assert.equal(sender.givenUp, 1);
  // Three attempts but two messages, since the request answered with 500 recorded none.
  assert.equal(standIn.to(ASHA).length, 2, 'the failed request got no ticket');
});

test('a token that left the account after the push was made gets nothing', async (t) => {
  const setup = await startPushApp(t);
  const { app, db, clock, standIn, sender } = setup;
  const asha = await signIn(app, 'asha@example.com', 'Asha', { deviceId: 'p', fcmToken: ASHA });
  // The failed first try leaves the delivery queued with Asha's token already written in it, so
  // there is time for the token to change hands.
  standIn.failNextSends(503);
  await decide(db, await withdrawal(setup, asha), 'approved', clock);
  await sender.drain();
  // While the push waits for its next try, Ravi signs in on Asha's phone.
  await signIn(app, 'ravi@example.com', 'Ravi', { deviceId: 'p', fcmToken: ASHA });
  // One hour, well past the first pause of 30 seconds, so the delivery is due again.
  clock.advance(DAY_MS / 24);
  await sender.drain();
  // Still one request, the failed one: the owner of the token is checked before sending, so Ravi's
  // device never sees a message about Asha's withdrawal.
  assert.deepEqual([standIn.requests.send, standIn.messages.length], [1, 0]);
  assert.deepEqual(
    (await deliveries(db)).map((d) => d.status),
    ['not_registered'],
  );
});

test('the access token goes with every request to the push service', async (t) => {
  const setup = await startPushApp(t, { accessToken: 'secret-access-token' });
  const { app, db, clock, standIn, sender } = setup;
  const asha = await signIn(app, 'asha@example.com', 'Asha', { fcmToken: ASHA });
  await decide(db, await withdrawal(setup, asha), 'approved', clock);
  await sender.drain();
  clock.advance(RECEIPT_DELAY_MS);
  await sender.drain();
  // Reaching delivered takes a send request and a receipt request, so this outcome covers both
  // kinds of call.
  assert.deepEqual(
    (await deliveries(db)).map((d) => d.status),
    ['delivered'],
  );
  assert.equal(standIn.messages.length, 1);
});

test('broadcasts: to everyone after confirming the count, to listed users, scheduled and cancelled; each in the audit trail with its outcome', async (t) => {
  const setup = await startPushApp(t);
  const { app, db, clock, standIn, sender } = setup;
  const users: SignedIn[] = [];
  for (const name of ['asha', 'ravi', 'meena']) {
    users.push(await signIn(app, `${name}@example.com`, name, { fcmToken: pushToken(name) }));
  }
  // An account without a token is not part of the count: the broadcast reaches 3 tokens although
  // there are four users.
  await signIn(app, 'none@example.com', 'No token');
  const actor = commandLineActor();
  const everyone = {
    title: 'Diwali bonus',
    body: 'Double coins today',
    link: 'https://mintaro.app/diwali',
  };

  await assert.rejects(
    createBroadcast(db, { ...everyone, audience: { kind: 'all' } }, actor, clock.now),
    { message: 'This broadcast will reach 3 tokens; confirm to send it.' },
  );
  // A confirmed count that does not match is refused as well, and the error carries the actual
  // number. A caller who confirmed 2 thus has to look again when the audience turns out to be 3.
  await assert.rejects(
    createBroadcast(
      db,
      { ...everyone, audience: { kind: 'all' }, confirmedTokens: 2 },
      actor,
      clock.now,
    ),
    { tokens: 3 },
  );
  const all = await createBroadcast(
    db,
    { ...everyone, audience: { kind: 'all' }, confirmedTokens: 3 },
    actor,
    clock.now,
  );
  const listed = await createBroadcast(
    db,
    {
      title: 'Hi',
      body: 'Two of you',
      audience: { kind: 'users', userIds: [users[0]!.id, users[2]!.id] },
    },
    actor,
    clock.now,
  );
  // The as const keeps the kind a literal type when the object is spread into the calls below; as
  // a plain string it would not fit the audience type.
  const later = {
    title: 'Later',
    body: 'Tomorrow',
    audience: { kind: 'user' as const, userId: users[1]!.id },
  };
  const tomorrow = await createBroadcast(
    db,
    { ...later, sendAt: clock.now + DAY_MS },
    actor,
    clock.now,
  );
  const cancelled = await createBroadcast(
    db,
    { ...later, sendAt: clock.now + 60_000 },
    actor,
    clock.now,
  );
  await cancelBroadcast(db, cancelled.id, actor, clock.now, 'Wrong day');
  // One unknown id refuses the whole broadcast, and the valid user in the list gets nothing. The
  // audit trail below has no entry for it.
  await assert.rejects(
    createBroadcast(
      db,
      { ...later, audience: { kind: 'users', userIds: [users[0]!.id, 999] } },
      actor,
      clock.now,
    ),
    { message: 'There is no user 999.' },
  );

  await sender.drain();
  const received = (title: string) =>
    standIn.messages
      .filter((m) => m.title === title)
      .map((m) => m.to)
      .sort();
  assert.deepEqual(received('Diwali bonus'), ['asha', 'meena', 'ravi'].map(pushToken));
  // The link of a broadcast travels as url in the message data, where decision pushes carry a
  // screen name instead.
  assert.deepEqual(standIn.messages[0]!.data, { url: 'https://mintaro.app/diwali' });
  assert.deepEqual(received('Hi'), ['asha', 'meena'].map(pushToken));
  assert.deepEqual(received('Later'), []);

  // Exactly the send time of the broadcast scheduled for tomorrow. The same drain reads the
  // receipts of the first two, which are long past their delay.
  clock.advance(DAY_MS);
  await sender.drain();
  // Once sending has begun a broadcast can no longer be cancelled, and the refusal names its
  // state.
  await assert.rejects(cancelBroadcast(db, tomorrow.id, actor, clock.now), {
    message: `Broadcast ${tomorrow.id} has started already (it is sending).`,
  });
  assert.deepEqual(received('Later'), [pushToken('ravi')]);
  clock.advance(RECEIPT_DELAY_MS);
  await sender.drain();

  const audit = await db
    .selectFrom('audit_entries')
    .select(['action', 'target_id', 'actor_kind', 'after', 'reason'])
    .orderBy('id')
    .execute();
  // An outcome counts the deliveries by final status and is recorded with the actor kind
  // automatic, since no operator takes part in it.
  const outcome = (id: number, delivered: number) => ({
    action: 'push.outcome',
    target_id: String(id),
    actor_kind: 'automatic',
    after: JSON.stringify({ queued: 0, sent: 0, delivered, not_registered: 0, given_up: 0 }),
    reason: null,
  });
  // Rows come in the order they were written: four creations, one cancellation, three outcomes.
  // Refused attempts leave no entry, and the cancelled broadcast gets no outcome because it never
  // sent anything.
  assert.deepEqual(
    audit.map((entry) => [entry.action, entry.target_id, entry.reason]),
    [
      ['push.broadcast', String(all.id), null],
      ['push.broadcast', String(listed.id), null],
      ['push.broadcast', String(tomorrow.id), null],
      ['push.broadcast', String(cancelled.id), null],
      ['push.cancel', String(cancelled.id), 'Wrong day'],
      ...[outcome(all.id, 3), outcome(listed.id, 2), outcome(tomorrow.id, 1)].map((o) => [
        o.action,
        o.target_id,
        o.reason,
      ]),
    ],
  );
  // The first five entries are the operator's own actions, so the slice leaves the three outcomes,
  // now compared with their counts and actor.
  assert.deepEqual(audit.slice(5), [
    outcome(all.id, 3),
    outcome(listed.id, 2),
    outcome(tomorrow.id, 1),
  ]);
  // The entry keeps the content, the time and the number of tokens reached, with the audience as a
  // readable word.
  assert.deepEqual(JSON.parse(audit[0]!.after!), {
    ...everyone,
    audience: 'everyone',
    send_at: new Date(all.sendAt).toISOString(),
    tokens: 3,
  });
});

test('a broadcast to many tokens goes out in batches, each token once', async (t) => {
  const setup = await startPushApp(t);
  const { db, clock, standIn, sender } = setup;
  const count = 1234;
  const now = clock.now;
  await db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => ({
        google_sub: `sub-${i}`,
        email: `u${i}@example.com`,
        name: `U${i}`,
        referral_code: `CODE${String(i).padStart(4, '0')}`,
        created_at: now,
        last_sign_in_at: now,
      })),
    )
    .execute();
  // Of the 1234 accounts, each seventh starting with the first has two devices, which is 177
  // accounts and 1234 + 177 = 1411 tokens in all.
  const ids = await db.selectFrom('users').select('id').orderBy('id').execute();
  // Some accounts have two devices, so that a batch may end inside an account's tokens.
  const tokens = ids.flatMap(({ id }, i) =>
    (i % 7 === 0 ? ['a', 'b'] : ['a']).map((device) => ({
      token: pushToken(`${id}-${device}`),
      user_id: id,
      device_id: device,
      updated_at: now,
    })),
  );
  for (let i = 0; i < tokens.length; i += 200) {
    await db
      .insertInto('push_tokens')
      .values(tokens.slice(i, i + 200))
      .execute();
  }
  await createBroadcast(
    db,
    { title: 'All', body: 'Everyone', audience: { kind: 'all' }, confirmedTokens: tokens.length },
    commandLineActor(),
    now,
  );
  await sender.drain();
  const received = standIn.messages.map((m) => m.to);
  assert.equal(received.length, tokens.length);
  // With the total already checked, a set of the same size proves that no token was sent to twice
  // and so none was left out.
  assert.equal(new Set(received).size, tokens.length);
  // At most 100 messages fit in one request, so 1411 tokens need at least 15 of them.
  assert.ok(standIn.requests.send >= Math.ceil(tokens.length / 100));
});

test('the migration files each account’s token under its device; a token two accounts held goes to the later sign-in', async (t) => {
  const database = await freshDatabase();
  const db = new Kysely<Database>({
    dialect: database.url.startsWith('postgres')
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) })
      : new SqliteDialect({ database: new BetterSqlite3(':memory:') }),
  });
  // The connections are closed before the database is dropped, because Postgres refuses to drop
  // one that is still in use.
  t.after(async () => {
    await db.destroy();
    await database.drop();
  });
  const dialect = database.url.startsWith('postgres') ? 'postgres' : 'sqlite';
  // Stops at the schema in which the token was still a column of users, so that rows can be
  // written in the old form and then carried over.
  await migrateToLatest(db, dialect, '0006_withdrawal_requests');
  // Each entry holds a name, a token and the time of the last sign-in. The shared token is held by
  // two accounts signed in at 100 and 200, so the second must win it.
  const users = [
    ['older', pushToken('shared'), 100],
    ['later', pushToken('shared'), 200],
    ['own', pushToken('own'), 100],
    ['none', '', 100],
  ] as const;
  for (const [name, token, at] of users) {
    await db
      .insertInto('users')
      .values({
        google_sub: name,
        email: `${name}@example.com`,
        name,
        referral_code: name.toUpperCase(),
        device_id: `${name}-phone`,
        fcm_token: token,
        created_at: 1,
        last_sign_in_at: at,
      })
      .execute();
  }
  // Runs the remaining migrations over those rows. The account with an empty token must get no row
  // in push_tokens.
  await migrateToLatest(db, dialect);
  const rows = await db
    .selectFrom('push_tokens')
    .innerJoin('users', 'users.id', 'push_tokens.user_id')
    .select(['users.name', 'push_tokens.device_id', 'push_tokens.token'])
    .orderBy('users.name')
    .execute();
  assert.deepEqual(rows, [
    { name: 'later', device_id: 'later-phone', token: pushToken('shared') },
    { name: 'own', device_id: 'own-phone', token: pushToken('own') },
  ]);
  // The old column is emptied for everyone, including the account that lost the shared token, so
  // no token remains in two places.
  const left = await db
    .selectFrom('users')
    .select('fcm_token')
    .where('fcm_token', '!=', '')
    .execute();
  assert.deepEqual(left, []);
});

test('the operator command: push send to a user, to listed users, to everyone only with --yes; list and cancel', async (t) => {
  const setup = await startPushApp(t);
  const { app, sender, standIn } = setup;
  const asha = await signIn(app, 'asha@example.com', 'Asha', { fcmToken: ASHA });
  const ravi = await signIn(app, 'ravi@example.com', 'Ravi', { fcmToken: pushToken('ravi') });
  const dir = await mkdtemp(join(tmpdir(), 'mintaro-push-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const csv = join(dir, 'users.csv');
  // One id is bare and one is quoted, as spreadsheet exports may write them, and both must be
  // read.
  await writeFile(csv, `${asha.id}\n"${ravi.id}"\n`);

  const send = (...args: string[]) =>
    admin(setup, 'push', 'send', '--title', 'Hi', '--body', 'There', ...args);
  assert.deepEqual(await send('--user', 'asha@example.com'), {
    code: 0,
    out: 'Broadcast 1 to 1 tokens: sent from now on.',
    errors: '',
    opened: true,
  });
  assert.equal((await send('--users-file', csv)).out, 'Broadcast 2 to 2 tokens: sent from now on.');
  // The space after the comma is accepted. This is broadcast 3, which explains the numbers
  // expected further down.
  assert.equal((await send('--users', `${asha.id}, ${ravi.id}`)).code, 0);
  // Without --yes the command only reports the count. No broadcast is created, so the confirmed
  // one after it gets number 4.
  const refused = await send('--all');
  assert.deepEqual(
    [refused.code, refused.errors],
    [
      1,
      'Error: This broadcast would reach 2 tokens. Nothing was sent: run it again with --yes to send it.',
    ],
  );
  assert.equal((await send('--all', '--yes')).out, 'Broadcast 4 to 2 tokens: sent from now on.');
  // Options that contradict each other end with code 2, while a request that was understood but
  // refused ends with 1. --yes belongs to --all only.
  assert.equal((await send('--all', '--user', '1')).code, 2);
  assert.equal((await send('--user', '1', '--yes')).code, 2);
  // 09:00 at an offset of +05:30 is 03:30 in UTC, the form in which the time is printed.
  const scheduled = await send('--user', String(ravi.id), '--at', '2027-01-01T09:00:00+05:30');
  assert.equal(scheduled.out, 'Broadcast 5 to 1 tokens: scheduled for 2027-01-01T03:30:00Z.');
  assert.equal(
    (await admin(setup, 'push', 'cancel', '5', '--reason', 'Typo')).out,
    'Broadcast 5 cancelled.',
  );
  // Cancelling a second time is refused, as the broadcast is no longer waiting.
  assert.equal((await admin(setup, 'push', 'cancel', '5')).code, 1);

  await sender.drain();
  // One message for the first broadcast and two for each of the next three. The cancelled fifth
  // adds none.
  assert.equal(standIn.messages.length, 1 + 2 + 2 + 2);
  const list = (await admin(setup, 'push', 'list')).out.split('\n');
  assert.match(list[0]!, /^ID\s+STATE\s+AUDIENCE/);
  assert.match(list[1]!, /^5\s+cancelled\s+user \d+/);
  // The newest broadcast comes first, so the fourth is on the third line. It is still sending
  // because its two messages are out but the clock has not moved on to their receipts.
  assert.match(list[2]!, /^4\s+sending\s+everyone\s+\S+\s+0\s+2\s+0\s+0\s+0\s+Hi$/);
});

// Needs no app or database, as the text is made from the withdrawal's fields alone.
test('a decision’s push names the payout reference or the reason when the decision has one', () => {
  const approved = { user_id: 7, paise: 5000, status: 'approved' as const };
  const rejected = { ...approved, status: 'rejected' as const };
  // The reason that already ends in a full stop must not get a second one, and a missing reference
  // or reason has to leave a whole sentence behind. The 101 paise show that the last two digits
  // are padded: ₹1.01.
  const cases: [Parameters<typeof withdrawalDecisionPush>[0], string][] = [
    [
      { ...approved, utr: '412345678901' },
      'Your withdrawal of ₹50.00 is on its way. Payout reference: 412345678901',
    ],
    [{ ...approved, utr: null }, 'Your withdrawal of ₹50.00 is on its way'],
    [
      { ...rejected, decision_reason: 'The UPI ID is not active.' },
      'Your withdrawal of ₹50.00 was declined: The UPI ID is not active. The coins are back in your balance.',
    ],
    [
      { ...rejected, paise: 101 },
      'Your withdrawal of ₹1.01 was declined. The coins are back in your balance.',
    ],
  ];
  for (const [withdrawal, body] of cases) {
    assert.equal(pushTextOf(withdrawalDecisionPush(withdrawal)).body, body);
  }
});
