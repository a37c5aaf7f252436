/*
 * Exercises referral codes through the HTTP API: who gets paid, what the inviter's list shows,
 * which codes are refused, and what happens when requests race. Each test starts its own app,
 * signs in fresh accounts, and passes the code from one account's sign-in reply to another's
 * request. Results are read back as coin balances, `refer.php` replies or database snapshots.
 * Apart from the first test, which stores its own amounts, the expected sums rest on the default
 * of 50 coins for each side.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { storeSetting } from '../src/data/repositories/settings.ts';
import { DAY_MS } from '../src/domain/clock.ts';
import {
  get,
  postReferralCode,
  recordOf,
  refusedWith,
  signIn,
  succeeded,
  type SignedIn,
} from './helpers/api.ts';
import { snapshot } from './helpers/snapshot.ts';
import { startTestApp } from './helpers/testApp.ts';

/**
 * Reads the code from the sign-in reply held in `user`, so no further request is made.
 */
function codeOf(user: SignedIn): string {
  return user.user.referral_code as string;
}

/**
 * Asks the API for the account's current record, since the `SignedIn` value dates from sign-in and
 * would not show later credits.
 */
async function coinsOf(app: Parameters<typeof get>[0], user: SignedIn): Promise<number> {
  return (await recordOf(app, user)).coins;
}

test('a friend’s code, as typed, pays the owner the reward and the user the sign-up bonus', async (t) => {
  const { app, db } = await startTestApp(t);
  // The two amounts differ from each other and from the default 50, so swapped or ignored settings
  // would show in the balances.
  await storeSetting(db, 'referral_reward', '75');
  await storeSetting(db, 'signup_bonus', '30');
  const owner = await signIn(app, 'owner@example.com', 'Owner');
  const friend = await signIn(app, 'friend@example.com', 'Priya Nair');

  // Lower case with a space at each end: the code must match regardless of case and outer spaces.
  const reply = succeeded(await postReferralCode(app, friend, ` ${codeOf(owner).toLowerCase()} `));
  assert.match(String(reply.message), /30 coins/);
  assert.equal(await coinsOf(app, owner), 75);
  assert.equal(await coinsOf(app, friend), 30);

  const refer = succeeded(await get(app, 'refer.php', { user_id: owner.id }, owner.token));
  assert.deepEqual(refer, {
    status: 'success',
    total_referred: 1,
    total_earned: 75,
    referred_users: [{ name: 'Priya Nair', joined_at: '23 Dec 2026', reward: 75, this_week: true }],
  });
});

test('refer.php lists friends newest first and marks only the last seven days as this week', async (t) => {
  const { app, clock } = await startTestApp(t);
  const owner = await signIn(app, 'owner@example.com');
  for (const name of ['Early', 'Late']) {
    const friend = await signIn(app, `${name.toLowerCase()}@example.com`, name);
    succeeded(await postReferralCode(app, friend, codeOf(owner)));
    // Runs after each friend, so the list is read on day 8: Early joined 8 days ago, outside the
    // week, and Late 4 days ago, inside it.
    clock.advance(4 * DAY_MS);
  }
  const refer = succeeded(await get(app, 'refer.php', { user_id: owner.id }, owner.token));
  assert.deepEqual(
    (refer.referred_users as { name: string; this_week: boolean }[]).map(({ name, this_week }) => [
      name,
      this_week,
    ]),
    [
      ['Late', true],
      ['Early', false],
    ],
  );
  assert.equal(refer.total_referred, 2);
  assert.equal(refer.total_earned, 100);
});

test('bad codes are refused with a message and change nothing', async (t) => {
  const { app, db } = await startTestApp(t);
  const owner = await signIn(app, 'owner@example.com');
  const friend = await signIn(app, 'friend@example.com');
  const third = await signIn(app, 'third@example.com');
  // Makes the friend already referred, and the owner their inviter, which the last two cases below
  // depend on.
  succeeded(await postReferralCode(app, friend, codeOf(owner)));

  // Spaces alone count as no code. A NUL or a space in the middle of a real code must not be
  // stripped, or the owner's code would match and pay out.
  const cases: [who: SignedIn, code: string, message: string][] = [
    [third, '   ', 'Please enter a valid code.'],
    [third, 'NOSUCHCD', 'Invalid referral code.'],
    [
      third,
      `${codeOf(owner).slice(0, 4)}\u0000${codeOf(owner).slice(4)}`,
      'Invalid referral code.',
    ],
    [third, `${codeOf(owner).slice(0, 4)} ${codeOf(owner).slice(4)}`, 'Invalid referral code.'],
    [third, codeOf(third), 'You cannot use your own referral code.'],
    [friend, codeOf(third), 'You have already used a referral code.'],
    [owner, codeOf(friend), 'You cannot use the code of a friend you invited.'],
  ];
  // Compared once after all the cases, so even one stray write by any refusal fails the test.
  const before = await snapshot(db);
  for (const [who, code, message] of cases) {
    refusedWith(await postReferralCode(app, who, code), message);
  }
  assert.deepEqual(await snapshot(db), before);
});

test('50 applications of a code at once credit the referral exactly once', async (t) => {
  const { app } = await startTestApp(t);
  const owner = await signIn(app, 'owner@example.com');
  const friend = await signIn(app, 'friend@example.com');
  // All requests are started before any is awaited, so they can overlap. A second credit would
  // show as 100 coins on either balance.
  const results = await Promise.all(
    Array.from({ length: 50 }, () => postReferralCode(app, friend, codeOf(owner))),
  );
  assert.equal(results.filter((result) => result.body.status === 'success').length, 1);
  assert.equal(await coinsOf(app, owner), 50);
  assert.equal(await coinsOf(app, friend), 50);
});

test('two users applying each other’s codes at once: only one of them is referred', async (t) => {
  const { app, db } = await startTestApp(t);
  // Repeated with ten fresh pairs, as a single race might happen to run in a harmless order.
  for (let pair = 0; pair < 10; pair++) {
    const a = await signIn(app, `a${pair}@example.com`);
    const b = await signIn(app, `b${pair}@example.com`);
    const replies = await Promise.all([
      postReferralCode(app, a, codeOf(b)),
      postReferralCode(app, b, codeOf(a)),
    ]);
    // Either request may win, so the test counts successes and does not name the winner.
    assert.equal(replies.filter((reply) => reply.body.status === 'success').length, 1);
  }
  // Joins the table to itself to find two rows with referrer and referred exchanged. This checks
  // the stored rows too, not just the replies.
  const mutual = await db
    .selectFrom('referrals as x')
    .innerJoin('referrals as y', (join) =>
      join
        .onRef('y.referred_id', '=', 'x.referrer_id')
        .onRef('y.referrer_id', '=', 'x.referred_id'),
    )
    .select('x.referred_id')
    .execute();
  assert.deepEqual(mutual, []);
});
