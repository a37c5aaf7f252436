/*
 * Checks a withdrawal from request to decision: the coins leave the balance at once, the entry
 * waits as pending, and an approval or a rejection settles it. Most tests begin with withBalance,
 * which gives a fresh user a known number of coins, then withdraw over HTTP and read the effect
 * from the user record and the two history endpoints. Decisions are made by calling
 * decideWithdrawal on the same database, as the operator's side would. Settings are changed where
 * a default limit would get in the way of the rule under test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { storeSetting } from '../src/data/repositories/settings.ts';
import { Refusal } from '../src/domain/refusal.ts';
import { commandLineActor } from '../src/domain/audit.ts';
import { decideWithdrawal } from '../src/domain/withdrawals.ts';
import {
  get,
  postWithdrawal,
  recordOf,
  refusedWith,
  signIn,
  succeeded,
  type SignedIn,
} from './helpers/api.ts';
import { giveCoins } from './helpers/seed.ts';
import { snapshot } from './helpers/snapshot.ts';
import { startTestApp, type TestApp } from './helpers/testApp.ts';

async function withBalance(
  t: Parameters<typeof startTestApp>[0],
  coins: number,
): Promise<TestApp & { user: SignedIn }> {
  const setup = await startTestApp(t);
  const user = await signIn(setup.app, 'asha@example.com');
  // These coins are booked as earnings with a history entry of their own, which the approval test
  // counts on finding as the oldest row.
  await giveCoins(setup.db, user.id, coins);
  return { ...setup, user };
}

function withdraw(setup: TestApp & { user: SignedIn }, amount: number, upi = 'asha.rao@okaxis') {
  return postWithdrawal(setup.app, setup.user, amount, upi);
}

function record(setup: TestApp & { user: SignedIn }) {
  return recordOf(setup.app, setup.user);
}

test('a withdrawal takes the coins at once and shows as pending in both lists', async (t) => {
  const setup = await withBalance(t, 8000);
  // The spaces around the address are trimmed: the list below shows it without them.
  const reply = succeeded(await withdraw(setup, 5500, '  asha.rao@okaxis '));
  assert.equal(reply.coins, 2500);
  // Spreading a second reading of the record leaves only the two named fields really tested; the
  // rest are compared with themselves.
  assert.deepEqual(await record(setup), {
    ...(await record(setup)),
    coins: 2500,
    total_withdrawn: 5500,
  });

  const { app, user } = setup;
  const { withdrawals } = succeeded(
    await get(app, 'withdraw_history.php', { user_id: user.id }, user.token),
  );
  // Here the amount is in rupees: 5500 coins at 100 to the rupee make 55. The address is shown in
  // full.
  assert.deepEqual(withdrawals, [
    {
      id: (withdrawals as { id: number }[])[0]!.id,
      upi_id: 'asha.rao@okaxis',
      amount: 55,
      coins: 5500,
      status: 'pending',
      created_at: '2026-12-23T14:05:00Z',
    },
  ]);
  const { history } = succeeded(await get(app, 'history.php', { user_id: user.id }, user.token));
  const newest = (history as Record<string, unknown>[])[0]!;
  // In the general history the amount stays in coins and the address is masked after its first two
  // letters.
  assert.deepEqual(
    {
      type: newest.type,
      amount: newest.amount,
      status: newest.status,
      description: newest.description,
    },
    {
      type: 'debit',
      amount: 5500,
      status: 'pending',
      description: 'Withdrawal to UPI as***@okaxis',
    },
  );
});

test('the rupee amount is rounded once from the coins, a tie rounding up', async (t) => {
  const setup = await withBalance(t, 1000);
  await storeSetting(setup.db, 'min_withdraw_coins', '1');
  // At 200 coins to the rupee, 201 coins are 100.5 paise and 199 are 99.5, both exact ties.
  // Rounding up gives 1.01 and 1. Going through 1.005 as a floating-point number could lose the
  // tie, as it is stored slightly below its value.
  await storeSetting(setup.db, 'coin_rate', '200');
  succeeded(await withdraw(setup, 201));
  succeeded(await withdraw(setup, 199));
  const { withdrawals } = succeeded(
    await get(setup.app, 'withdraw_history.php', { user_id: setup.user.id }, setup.user.token),
  );
  // The newest withdrawal is listed first, so the one of 199 coins leads.
  assert.deepEqual(
    (withdrawals as { amount: number }[]).map((withdrawal) => withdrawal.amount),
    [1, 1.01],
  );
});

test('refusals name the reason and change nothing', async (t) => {
  const setup = await withBalance(t, 6000);
  // Each row breaks one rule. The amounts sit one coin below the minimum and one above the
  // balance, with a negative and a huge number beside them. The addresses include a name of one
  // letter, a digit in the handle, and parts of 257 and 65 characters.
  const cases: [amount: number, upi: string, message: string | RegExp][] = [
    [4999, 'asha@okaxis', 'The minimum withdrawal is 5000 coins.'],
    [-5000, 'asha@okaxis', 'The minimum withdrawal is 5000 coins.'],
    [6001, 'asha@okaxis', 'Not enough coins: you have 6000 coins.'],
    [1e21, 'asha@okaxis', 'Not enough coins: you have 6000 coins.'],
    [5000, '@@@@@@', /valid UPI ID/],
    [5000, 'asha @okaxis', /valid UPI ID/],
    [5000, 'a@okaxis', /valid UPI ID/],
    [5000, 'asha@ok1axis', /valid UPI ID/],
    [5000, 'asha@okaxis@x', /valid UPI ID/],
    [5000, `${'a'.repeat(257)}@okaxis`, /valid UPI ID/],
    [5000, `asha@${'b'.repeat(65)}`, /valid UPI ID/],
  ];
  // One snapshot serves all the cases: if any refusal left something behind, the comparison after
  // the loop fails.
  const before = await snapshot(setup.db);
  for (const [amount, upi, message] of cases)
    refusedWith(await withdraw(setup, amount, upi), message);
  assert.deepEqual(await snapshot(setup.db), before);
});

test('addresses of the form name@handle at their limits are accepted', async (t) => {
  const setup = await withBalance(t, 20_000);
  // Four withdrawals fall on one day, so the daily limit is raised to keep it out of the way.
  await storeSetting(setup.db, 'max_withdrawals_per_day', '10');
  for (const upi of [
    'ab@cd',
    `${'a.b-c_9'.repeat(36)}ab@okaxis`,
    `asha@${'B'.repeat(64)}`,
    'ASHA.RAO-1_x@OkAxis',
  ]) {
    succeeded(await withdraw(setup, 5000, upi));
  }
});

test('approval and rejection: a rejection returns the coins as a refund', async (t) => {
  const setup = await withBalance(t, 10_000);
  succeeded(await withdraw(setup, 5000));
  succeeded(await withdraw(setup, 5000));
  const { withdrawals } = succeeded(
    await get(setup.app, 'withdraw_history.php', { user_id: setup.user.id }, setup.user.token),
  );
  // The list is newest first, hence the later withdrawal's id is taken out first.
  const [second, first] = (withdrawals as { id: number }[]).map((withdrawal) => withdrawal.id);
  const actor = commandLineActor();
  await decideWithdrawal(setup.db, first!, 'approved', setup.clock.read, { actor });
  await decideWithdrawal(setup.db, second!, 'rejected', setup.clock.read, {
    actor,
    reason: 'UPI address not found',
  });
  // A decision is final. Approving a rejected withdrawal would pay out coins that the user has
  // already got back.
  await assert.rejects(
    decideWithdrawal(setup.db, second!, 'approved', setup.clock.read, { actor }),
    Refusal,
  );

  // Both withdrawals took the balance to 0 and the refund brought back 5000. The rejected one no
  // longer counts as withdrawn, and the refund does not count as earned.
  assert.deepEqual(await record(setup), {
    ...(await record(setup)),
    coins: 5000,
    total_withdrawn: 5000,
    total_earned: 10_000,
  });
  const { history } = succeeded(
    await get(setup.app, 'history.php', { user_id: setup.user.id }, setup.user.token),
  );
  // The rejected debit stays in the history under its new status, and the refund is a separate
  // credit at the top, not a reversal of the old row.
  assert.deepEqual(
    (history as { type: string; amount: number; status: string }[]).map(
      ({ type, amount, status }) => [type, amount, status],
    ),
    [
      ['credit', 5000, 'completed'],
      ['debit', 5000, 'rejected'],
      ['debit', 5000, 'approved'],
      ['credit', 10_000, 'completed'],
    ],
  );
  assert.equal(
    (history as { description: string }[])[0]!.description,
    `Refund of rejected withdrawal #${second}: UPI address not found`,
  );
});

test('withdrawals at once that together exceed the balance never take it below 0', async (t) => {
  const setup = await withBalance(t, 23_000);
  // Set well above the 20 requests, so that the balance alone decides which are refused.
  await storeSetting(setup.db, 'max_withdrawals_per_day', '100');
  const results = await Promise.all(Array.from({ length: 20 }, () => withdraw(setup, 5000)));
  const accepted = results.filter((result) => result.body.status === 'success');
  // 23,000 coins cover four withdrawals of 5000 and leave 3000, too little for a fifth.
  assert.equal(accepted.length, 4);
  for (const result of results.filter((r) => r.body.status !== 'success')) {
    refusedWith(result, /^Not enough coins/);
  }
  assert.equal((await record(setup)).coins, 3000);
});
