/*
 * Redeems gift codes through giftcode.php and checks the replies, the history and the stored rows.
 * Codes are seeded straight into the database, while users come from a real sign-in, so each
 * redemption carries a session token. Where a refusal must leave no trace, a snapshot of the
 * tables taken beforehand is compared with one taken afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DAY_MS } from '../src/domain/clock.ts';
import { get, post, refusedWith, signIn, succeeded } from './helpers/api.ts';
import { addGiftCode } from './helpers/seed.ts';
import { snapshot } from './helpers/snapshot.ts';
import { START_TIME, startTestApp } from './helpers/testApp.ts';

test('a gift code as typed (lower case, surrounding spaces) pays its coins once per user', async (t) => {
  const { app, db } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  await addGiftCode(db, 'WELCOME50', 50);

  const reply = succeeded(
    await post(app, 'giftcode.php', { user_id: user.id, code: '  welcome50 ' }, user.token),
  );
  assert.equal(reply.coins_added, 50);
  // Taken after the paid redemption, so the comparison below covers the refused second attempt
  // alone.
  const before = await snapshot(db);
  refusedWith(
    await post(app, 'giftcode.php', { user_id: user.id, code: 'WELCOME50' }, user.token),
    'You have already used this gift code.',
  );
  assert.deepEqual(await snapshot(db), before);
  const { history } = succeeded(await get(app, 'history.php', { user_id: user.id }, user.token));
  assert.deepEqual(
    (history as { description: string; amount: number }[]).map(({ description, amount }) => ({
      description,
      amount,
    })),
    [{ description: 'Gift code WELCOME50', amount: 50 }],
  );
});

test('bad, expired and used-up codes are refused with a message and change nothing', async (t) => {
  const { app, db, clock } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  const other = await signIn(app, 'ravi@example.com');
  await addGiftCode(db, 'WELCOME50', 50);
  // Expires at START_TIME + DAY_MS, and the clock is later moved by exactly DAY_MS, so a code must
  // count as expired at the very millisecond of its expiry.
  await addGiftCode(db, 'OLD', 10, 100, START_TIME + DAY_MS);
  await addGiftCode(db, 'ONCE', 10, 1);
  // Another account takes the one use, so the asker has never redeemed this code and the refusal
  // concerns the limit alone.
  succeeded(await post(app, 'giftcode.php', { user_id: other.id, code: 'ONCE' }, other.token));
  clock.advance(DAY_MS);

  // The 21 letters are one more than the longest code tested to work. The escape in the seventh
  // case is a NUL character followed by "50"; PostgreSQL text cannot hold NUL, yet the answer must
  // still be an ordinary refusal.
  const cases: [code: string, message: string][] = [
    ['', 'Please enter a valid gift code.'],
    ['   ', 'Please enter a valid gift code.'],
    ['WELCOME 50', 'Invalid gift code.'],
    ['NOPE', 'Invalid gift code.'],
    ['W'.repeat(21), 'Invalid gift code.'],
    ['@@@@@@', 'Invalid gift code.'],
    ['WELCOME\u000050', 'Invalid gift code.'],
    ['OLD', 'This gift code has expired.'],
    ['ONCE', 'This gift code has been fully redeemed.'],
  ];
  const before = await snapshot(db);
  for (const [code, message] of cases) {
    refusedWith(await post(app, 'giftcode.php', { user_id: user.id, code }, user.token), message);
  }
  assert.deepEqual(await snapshot(db), before);
});

test('a code of 20 characters, the most the app’s field takes, works', async (t) => {
  const { app, db } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  await addGiftCode(db, 'A'.repeat(20), 5);
  succeeded(
    await post(app, 'giftcode.php', { user_id: user.id, code: 'a'.repeat(20) }, user.token),
  );
});

test('50 users redeeming a code with a use limit of 1 at once: exactly one is paid', async (t) => {
  const { app, db } = await startTestApp(t);
  await addGiftCode(db, 'FIRST', 500, 1);
  const users = [];
  // Sign-ins run one after another beforehand, so that the redemptions alone compete.
  for (let i = 0; i < 50; i++) users.push(await signIn(app, `user${i}@example.com`));
  const results = await Promise.all(
    users.map((user) => post(app, 'giftcode.php', { user_id: user.id, code: 'FIRST' }, user.token)),
  );
  assert.equal(results.filter((result) => result.body.status === 'success').length, 1);
  // Each user tries once, so the 49 others must hear about the limit, not about an earlier use.
  for (const result of results.filter((r) => r.body.status !== 'success')) {
    refusedWith(result, 'This gift code has been fully redeemed.');
  }
  const rows = await db
    .selectFrom('gift_codes')
    .select('uses')
    .where('code', '=', 'FIRST')
    .execute();
  assert.deepEqual(rows, [{ uses: 1 }]);
});
