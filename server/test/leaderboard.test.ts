/*
 * Checks the leaderboard's order, its cut at 50 rows, the asker's rank and how stale a shared
 * board may be. Expected ranks are compared with a plain count over all accounts, both for an
 * index built from the database and for random lists given to RankIndex directly. Both rest on one
 * order: more coins first, then the lower id.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { buildRankIndex } from '../src/domain/rankBoard.ts';
import { RankIndex } from '../src/domain/rankIndex.ts';
import { get, signIn, succeeded, type SignedIn } from './helpers/api.ts';
import { giveCoins } from './helpers/seed.ts';
import { startTestApp } from './helpers/testApp.ts';

test('the board orders by coins, ties by earlier sign-up, and gives the asker’s rank', async (t) => {
  const { app, db } = await startTestApp(t);
  const users: SignedIn[] = [];
  for (const [name, coins] of [
    ['Asha', 300],
    ['Ravi', 500],
    ['Meena', 300],
    ['Dev', 0],
  ] as const) {
    const user = await signIn(app, `${name.toLowerCase()}@example.com`, name);
    // Dev is skipped and stays at 0, which shows that accounts without coins are listed too.
    if (coins > 0) await giveCoins(db, user.id, coins);
    users.push(user);
  }
  const [asha, ravi, meena, dev] = users as [SignedIn, SignedIn, SignedIn, SignedIn];

  const anonymous = succeeded(await get(app, 'leaderboard.php'));
  assert.deepEqual(anonymous, {
    status: 'success',
    leaderboard: [
      { id: ravi.id, name: 'Ravi', coins: 500 },
      { id: asha.id, name: 'Asha', coins: 300 },
      { id: meena.id, name: 'Meena', coins: 300 },
      { id: dev.id, name: 'Dev', coins: 0 },
    ],
  });
  const mine = succeeded(await get(app, 'leaderboard.php', { user_id: meena.id }, meena.token));
  // Meena has the same 300 coins as Asha but signed up later, so she comes after Ravi and Asha.
  assert.equal(mine.my_rank, 3);
});

test('the board holds the top 50; a user below it gets an exact rank', async (t) => {
  const { app, db } = await startTestApp(t);
  const users: SignedIn[] = [];
  for (let i = 0; i < 60; i++) {
    const user = await signIn(app, `user${i}@example.com`);
    await giveCoins(db, user.id, 1000 - (i % 30) * 10);
    users.push(user);
  }
  // Balances run 1000, 990, ... 710 twice over. The asker has 720: 56 users have more and the
  // other 720 signed up earlier.
  const asker = users[58]!;
  const reply = succeeded(await get(app, 'leaderboard.php', { user_id: asker.id }, asker.token));
  const board = reply.leaderboard as { id: number; coins: number }[];
  assert.equal(board.length, 50);
  assert.deepEqual(
    board.slice(0, 3).map((row) => row.coins),
    [1000, 1000, 990],
  );
  assert.equal(reply.my_rank, 58);

  const paged = await buildRankIndex(db, 7);
  // Has to run before the asker receives more coins, because balances recomputes the original
  // amounts and does not read the current ones.
  for (const [i, user] of users.entries()) {
    const coins = 1000 - (i % 30) * 10;
    assert.equal(paged.rankOf(user.id, coins), bruteRank(balances(users), user.id, coins));
  }

  // 720 + 280 makes 1000, level with users 0 and 30. Both signed up earlier, so the asker comes
  // third.
  await giveCoins(db, asker.id, 280);
  const after = succeeded(await get(app, 'leaderboard.php', { user_id: asker.id }, asker.token));
  assert.equal(after.my_rank, 3, 'a new balance counts at once');
});

/**
 * Repeats the formula used when the coins were given; the two must change together.
 */
function balances(users: SignedIn[]) {
  return users.map((user, i) => ({ id: user.id, coins: 1000 - (i % 30) * 10 }));
}

/** Positions by brute force: how many accounts come before (coins desc, id asc). */
function bruteRank(accounts: { id: number; coins: number }[], id: number, coins: number): number {
  // The account's own row is left out and the coins passed in are used instead, so an id missing
  // from the list can be ranked as well.
  return (
    1 +
    accounts.filter((a) => a.id !== id && (a.coins > coins || (a.coins === coins && a.id < id)))
      .length
  );
}

test('the rank index agrees with a full count, also for balances and ids it has not seen', () => {
  // Ids are unique and each gets one balance. With 21 possible balances for up to 60 accounts,
  // ties are frequent, and the list may also be empty.
  const accounts = fc
    .uniqueArray(fc.integer({ min: 1, max: 300 }), { minLength: 0, maxLength: 60 })
    .chain((ids) =>
      fc.tuple(
        fc.constant(ids),
        fc.array(fc.integer({ min: 0, max: 20 }), { minLength: ids.length, maxLength: ids.length }),
      ),
    )
    .map(([ids, coins]) => ids.map((id, i) => ({ id, coins: coins[i]! })));
  // Asked ids run to 400 and balances to 25, beyond the 300 and 20 in the lists, so unknown
  // accounts and a balance above all others both occur.
  fc.assert(
    fc.property(
      accounts,
      fc.integer({ min: 1, max: 400 }),
      fc.integer({ min: 0, max: 25 }),
      (list, id, coins) => {
        const ranked = [...list].sort((a, b) => b.coins - a.coins || a.id - b.id);
        const index = RankIndex.fromRanked(
          ranked.map((a) => a.id),
          ranked.map((a) => a.coins),
        );
        // The index keeps the old balance while the count gets the new one. With accounts 1 and 2
        // holding 10 and 5 coins, asking for account 2 at 12 must give rank 1, although the index
        // was built with 5.
        const now = list.map((a) => (a.id === id ? { id, coins } : a));
        assert.equal(index.rankOf(id, coins), bruteRank(now, id, coins));
      },
    ),
    { numRuns: 500 },
  );
});

test('the shared board may be a second old, but the asker always sees their own place', async (t) => {
  const { app, db, clock } = await startTestApp(t, { app: { sharedListMaxAgeMs: 1000 } });
  const users: SignedIn[] = [];
  // Balances fall from 1000 to 946 without ties, so the last user is 55th and off the board of 50.
  for (let i = 0; i < 55; i++) {
    const user = await signIn(app, `user${i}@example.com`);
    await giveCoins(db, user.id, 1000 - i);
    users.push(user);
  }
  const climber = users[54]!;
  const topIds = async () =>
    (succeeded(await get(app, 'leaderboard.php')).leaderboard as { id: number }[]).map(
      (row) => row.id,
    );
  const before = await topIds();
  assert.ok(!before.includes(climber.id));

  await giveCoins(db, climber.id, 5000);
  // The clock has not moved since the first request, so the board kept from then is still within
  // its 1000 ms.
  assert.deepEqual(await topIds(), before, 'others see the board of a moment ago');
  const own = succeeded(await get(app, 'leaderboard.php', { user_id: climber.id }, climber.token));
  assert.equal((own.leaderboard as { id: number }[])[0]!.id, climber.id);
  assert.equal(own.my_rank, 1);

  // One millisecond past the allowed age, so the next anonymous request must see the new order.
  clock.advance(1001);
  assert.equal((await topIds())[0], climber.id);
});
