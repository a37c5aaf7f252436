/*
 * Follows text full of control and direction characters through the service: the cleaning function
 * itself, sign-in and referral, the migration for rows already stored, and the operator command's
 * output. The HOSTILE pairs drive the first three, giving each input with the text expected to
 * remain. To get uncleaned text into the database, the later tests write to the tables directly,
 * since the normal routes would clean it on the way in. Tests that sign in through Google share
 * one local key server, while each test has its own app and database.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { cleanStoredText } from '../src/data/migrations.ts';
import { clientText } from '../src/shared/text.ts';
import { admin } from './helpers/admin.ts';
import { get, post, signIn, succeeded } from './helpers/api.ts';
import { LocalGoogleKeys } from './helpers/googleKeys.ts';
import { START_TIME, TEST_CLIENT_ID, startTestApp } from './helpers/testApp.ts';

/**
 * Tokens are dated by the app's test clock, which starts at START_TIME, and not by the real time.
 * JWT times count in seconds, hence the division.
 */
const nowSeconds = Math.floor(START_TIME / 1000);

/** Text as an attacker would send it, and what is kept of it. */
const HOSTILE: [given: string, kept: string][] = [
  ['\u001b[2J\u001b[31mAsha\u0007', '[2J[31mAsha'],
  ['Asha\nUser 2: admin <root@example.com>', 'Asha User 2: admin <root@example.com>'],
  ['Asha\r\n\tRao', 'Asha   Rao'],
  ['\u202egnp.exe\u202c Asha', 'gnp.exe Asha'],
  ['\u2066Asha\u2069\u200f\u200e', 'Asha'],
  ['\u009b31mAsha\u0085Rao\u007f', '31mAsha Rao'],
  ['\u0001\u001b\u0007\u202d', ''],
  ['Āšhā राव 😀', 'Āšhā राव 😀'],
];

test('clientText drops controls and direction overrides, and cuts without splitting a pair', () => {
  for (const [given, kept] of HOSTILE) assert.equal(clientText(given, 100), kept, given);
  // Without the escape character, 99 letters and an emoji of two UTF-16 units remain, 101 units in
  // all. A plain cut at 100 would keep half of the emoji, so the whole pair has to go, leaving 99
  // letters.
  assert.equal(clientText('\u001b' + 'a'.repeat(99) + '😀', 100), 'a'.repeat(99));
});

let google: LocalGoogleKeys;
before(async () => {
  google = await LocalGoogleKeys.start();
});
after(() => google.stop());

test('a hostile name, from the token or posted, is stored, served and booked clean', async (t) => {
  // With development sign-in off, tokens are checked against the local key server.
  const { app, db } = await startTestApp(t, {
    settings: { devSignIn: false, googleJwksUrl: google.url },
  });
  // The owner signs in first because the referral code is needed by every later user. Each
  // referral then books an entry in the owner's ledger that quotes the new user's name.
  const owner = await (async () => {
    const id_token = await google.sign({ aud: TEST_CLIENT_ID, sub: 'owner' }, { nowSeconds });
    const reply = succeeded(
      await post(app, 'google_auth.php', { email: 'asha@example.com', id_token }),
    );
    return {
      id: (reply.user as { id: number }).id,
      token: reply.session_token as string,
      code: (reply.user as { referral_code: string }).referral_code,
    };
  })();

  // The case that cleans to nothing is left out, since a fallback name would replace it; a later
  // test covers that. Seven of the eight cases remain, and index counts within this shorter list.
  const named = HOSTILE.filter(([, kept]) => kept !== '');
  for (const [index, [given, kept]] of named.entries()) {
    // Even cases carry the name in the token; odd ones only post it, as a token without one.
    const email = `user${index}@example.com`;
    const claims = {
      aud: TEST_CLIENT_ID,
      sub: `user${index}`,
      email,
      name: index % 2 ? undefined : given,
    };
    const id_token = await google.sign(claims, { nowSeconds });
    const reply = succeeded(
      await post(app, 'google_auth.php', {
        email,
        name: given,
        device_id: `\u001b]0;pwned\u0007dev${index}`,
        fcm_token: `fcm\n${index}`,
        id_token,
      }),
    );
    const user = reply.user as { id: number; name: string };
    assert.equal(user.name, kept, `case ${index}`);
    // Carries the cleaned name into a second place, the description of the owner's reward.
    succeeded(
      await post(
        app,
        'apply_referral.php',
        { user_id: user.id, referral_code: owner.code },
        reply.session_token as string,
      ),
    );
  }

  const { leaderboard } = succeeded(await get(app, 'leaderboard.php'));
  const names = (leaderboard as { name: string }[]).map((leader) => leader.name).sort();
  // Both sides are sorted, so this checks which names are served and not their ranking. 'Asha Rao'
  // is the owner, the one user outside the named cases.
  assert.deepEqual(names, ['Asha Rao', ...named.map(([, kept]) => kept)].sort());
  const descriptions = await db
    .selectFrom('ledger_entries')
    .select('description')
    .where('user_id', '=', owner.id)
    .execute();
  assert.deepEqual(
    descriptions.map((entry) => entry.description).sort(),
    named.map(([, kept]) => `Referral reward: ${kept} joined`).sort(),
  );
  const devices = [
    ...(await db.selectFrom('users').select(['device_id', 'fcm_token']).execute()),
    ...(await db.selectFrom('sessions').select('device_id').execute()),
  ];
  for (const row of devices) assert.doesNotMatch(JSON.stringify(Object.values(row)), /\\u00|\\n/);
  // Proves that the values were stored at all, as the check above would also pass on nulls. Only
  // the two control characters are gone from case 1; the printable rest stays.
  assert.ok(devices.some((row) => row.device_id === ']0;pwneddev1'));
});

test('a name of nothing but controls falls back as an empty one does', async (t) => {
  const { app } = await startTestApp(t);
  const issued = await app.inject({
    method: 'POST',
    url: '/dev/id-token',
    payload: { email: 'asha@example.com', name: '\u001b\u0007\u202e' },
  });
  const { id_token } = JSON.parse(issued.body) as { id_token: string };
  const reply = succeeded(
    await post(app, 'google_auth.php', { email: 'asha@example.com', id_token }),
  );
  // Nothing is left of the name after cleaning, so the part of the email before the @ is expected
  // in its place.
  assert.equal((reply.user as { name: string }).name, 'asha');
});

test('the migration cleans the names and ledger descriptions stored before', async (t) => {
  const { app, db } = await startTestApp(t);
  const users = [];
  for (const [index, [given]] of HOSTILE.entries()) {
    const user = await signIn(app, `user${index}@example.com`, 'Plain');
    // Written straight to the table, because a name given at sign-in would already be cleaned.
    await db.updateTable('users').set({ name: given }).where('id', '=', user.id).execute();
    users.push(user);
  }
  const owner = users[0]!;
  for (const [given] of HOSTILE) {
    await db
      .insertInto('ledger_entries')
      .values({
        user_id: owner.id,
        type: 'credit',
        amount: 1,
        kind: 'referral_reward',
        description: `Referral reward: ${given} joined`,
        status: 'completed',
        withdrawal_id: null,
        created_at: START_TIME,
      })
      .execute();
    // Keeps the balance equal to the ledger, which startTestApp checks when the test ends. Each
    // inserted credit of 1 is matched by one coin, eight in total.
    await db
      .updateTable('users')
      .set((eb) => ({ coins: eb('coins', '+', 1) }))
      .where('id', '=', owner.id)
      .execute();
  }

  // Called by hand because the rows to clean were added after the app had started.
  await cleanStoredText.up(db as never);

  const stored = await db.selectFrom('users').select('name').orderBy('id').execute();
  // Users were created in the order of HOSTILE, so ordering by id lines the two lists up. A name
  // that cleans to nothing becomes 'User' here, unlike at sign-in, where the email supplies it.
  assert.deepEqual(
    stored.map((row) => row.name),
    HOSTILE.map(([, kept]) => kept || 'User'),
  );
  const descriptions = await db
    .selectFrom('ledger_entries')
    .select('description')
    .orderBy('id')
    .execute();
  // Infinity lifts the length limit, so only the cleaning is compared. The query has no user
  // filter, so this also requires that the sign-ins booked no entries of their own.
  assert.deepEqual(
    descriptions.map((entry) => entry.description),
    HOSTILE.map(([, kept]) => clientText(`Referral reward: ${kept} joined`, Infinity)),
  );
});

test('the operator command prints stored text with its controls escaped', async (t) => {
  const setup = await startTestApp(t);
  const user = await signIn(setup.app, 'asha@example.com');
  // Printed raw, the newline would start a second line that looks like the record of another user.
  const forged = 'Asha\u001b[8m\nUser 2: admin <root@example.com>\u0007\u202e';
  await setup.db.updateTable('users').set({ name: forged }).where('id', '=', user.id).execute();
  // An adjustment's reason is stored on one line; a description stored otherwise before then is
  // still printed escaped.
  await admin(setup, 'users', 'adjust', String(user.id), '+5', '--reason', 'Prize\r\nfor\tall');
  const entry = await setup.db
    .selectFrom('ledger_entries')
    .select('description')
    .executeTakeFirst();
  // The line break and the tab each end up as one space, whereas clientText turns \r\n into two.
  assert.equal(entry?.description, 'Prize for all');
  await setup.db.updateTable('ledger_entries').set({ description: 'Prize\r\nfor\tall' }).execute();

  const shown = await admin(setup, 'users', 'show', String(user.id));
  assert.equal(shown.code, 0, shown.errors);
  assert.doesNotMatch(shown.out, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
  // The doubled backslashes stand for single ones in the output, so the newline in the name is
  // shown as the two characters \n and the forged record stays inside the first line.
  assert.equal(
    shown.out.split('\n')[0],
    `User ${user.id}: Asha\\x1b[8m\\nUser 2: admin <root@example.com>\\x07\\u202e <asha@example.com>`,
  );
  // The m flag lets $ match at the end of a line, so the escaped description must be the last
  // thing on its row.
  assert.match(shown.out, /Prize\\r\\nfor\\tall$/m);
  // The record's four lines (its hold among them), the table's heading and its one entry.
  assert.equal(shown.out.split('\n').length, 6);
});
