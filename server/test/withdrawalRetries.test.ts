/*
 * Checks that a withdrawal repeated under one request id takes the coins once, and which ids are
 * accepted. Requests go through withdraw.php, while balances and stored withdrawals are read
 * straight from the database, so a repeated answer cannot be mistaken for a repeated withdrawal.
 * The clock is moved to both sides of the 24 hours for which an answer is kept.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DAY_MS } from '../src/domain/clock.ts';
import { post, refusedWith, signIn, succeeded, type SignedIn } from './helpers/api.ts';
import { giveCoins } from './helpers/seed.ts';
import { snapshot } from './helpers/snapshot.ts';
import { startTestApp, type TestApp } from './helpers/testApp.ts';

/**
 * The given fields are spread last, so they can add a request id or replace a default such as the
 * amount.
 */
function withdraw(app: TestApp['app'], user: SignedIn, fields: Record<string, unknown>) {
  return post(
    app,
    'withdraw.php',
    { user_id: user.id, amount: 5000, upi_id: 'asha.rao@okaxis', ...fields },
    user.token,
  );
}

async function withdrawalsOf(setup: TestApp, user: SignedIn) {
  return setup.db.selectFrom('withdrawals').selectAll().where('user_id', '=', user.id).execute();
}

/**
 * Reads the balance from the table itself and throws if the user has no row.
 */
async function coinsOf(setup: TestApp, user: SignedIn) {
  const row = await setup.db
    .selectFrom('users')
    .select('coins')
    .where('id', '=', user.id)
    .executeTakeFirstOrThrow();
  return row.coins;
}

test('a withdrawal sent again with its request id is carried out once and answered alike', async (t) => {
  const setup = await startTestApp(t);
  const { app, clock } = setup;
  const asha = await signIn(app, 'asha@example.com');
  const ravi = await signIn(app, 'ravi@example.com');
  await giveCoins(setup.db, asha.id, 20_000);
  await giveCoins(setup.db, ravi.id, 20_000);

  // The app gave up waiting and sent it again while the first was still under way.
  const atOnce = await Promise.all(
    Array.from({ length: 4 }, () => withdraw(app, asha, { request_id: 'w-1' })),
  );
  const first = succeeded(atOnce[0]!);
  assert.deepEqual(first, {
    status: 'success',
    message: 'Withdrawal request submitted.',
    coins: 15_000,
  });
  // Whichever of the four was carried out, the others must repeat its answer, not report a refusal
  // or a lower balance.
  for (const reply of atOnce) assert.deepEqual(reply.body, first);
  assert.equal(await coinsOf(setup, asha), 15_000);
  assert.equal((await withdrawalsOf(setup, asha)).length, 1);

  // The first answer stands for 24 hours, even for a body that differs.
  clock.advance(DAY_MS - 1);
  // One millisecond before the 24 hours are up. Carried out, 9000 coins would leave 6000; the kept
  // answer still says 15,000.
  assert.deepEqual(
    succeeded(await withdraw(app, asha, { request_id: 'w-1', amount: 9000 })),
    first,
  );
  assert.equal(await coinsOf(setup, asha), 15_000);

  // Another user's id of the same text is theirs alone.
  assert.equal(succeeded(await withdraw(app, ravi, { request_id: 'w-1' })).coins, 15_000);
  assert.equal(await coinsOf(setup, asha), 15_000);

  // After 24 hours the id is forgotten: the same request is a new one.
  clock.advance(1);
  // Now exactly 24 hours have passed, and another 5000 coins go: 15,000 becomes 10,000.
  assert.equal(succeeded(await withdraw(app, asha, { request_id: 'w-1' })).coins, 10_000);
  assert.equal((await withdrawalsOf(setup, asha)).length, 2);

  // Without an id every request is carried out.
  for (const fields of [{}, { request_id: null }]) succeeded(await withdraw(app, asha, fields));
  // A null id counts as none, so both requests were carried out: 10,000 less twice 5000 is 0.
  assert.equal(await coinsOf(setup, asha), 0);
});

test('a refused withdrawal keeps no answer: its id, sent again, is carried out', async (t) => {
  const setup = await startTestApp(t);
  const asha = await signIn(setup.app, 'asha@example.com');
  // The user has no coins yet. Had this refusal been kept under the id, the retry after the coins
  // arrive would get it again.
  refusedWith(await withdraw(setup.app, asha, { request_id: 'w-2' }), /^Not enough coins/);
  await giveCoins(setup.db, asha.id, 5000);
  assert.equal(succeeded(await withdraw(setup.app, asha, { request_id: 'w-2' })).coins, 0);
});

test('request ids of 1 to 64 printable ASCII characters are taken; others are refused', async (t) => {
  const setup = await startTestApp(t);
  const asha = await signIn(setup.app, 'asha@example.com');
  // Just enough for the two accepted ids at the end, at 5000 coins each.
  await giveCoins(setup.db, asha.id, 10_000);
  const before = await snapshot(setup.db);
  // Empty, one character too long, outside ASCII, control characters, and values that are not
  // strings; the number 5 is refused, not turned into text.
  for (const id of ['', 'x'.repeat(65), 'naïve', 'a\nb', 'a\u0000', '😀', 5, true, {}, ['a']]) {
    refusedWith(
      await withdraw(setup.app, asha, { request_id: id }),
      'The request id must be 1 to 64 printable ASCII characters.',
    );
  }
  assert.deepEqual(await snapshot(setup.db), before);
  // The longest id allowed, and one with the space and the tilde, the first and last printable
  // ASCII characters.
  for (const id of ['x'.repeat(64), ' !~']) {
    succeeded(await withdraw(setup.app, asha, { request_id: id }));
  }
});
