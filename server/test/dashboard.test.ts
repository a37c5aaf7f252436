/*
 * Checks the operator's dashboard and the totals behind it against a history played through the
 * service's own endpoints. The history moves the test clock from 40 days ago up to now, so that
 * each event falls on a known day in Asia/Kolkata. One test compares the dashboard with sums
 * worked out by hand; the next plays the same history, rebuilds the totals and expects no
 * difference, then balances them against the users' coins. The last follows one user across
 * midnight in that zone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { rebuildBusinessTotals } from '../src/data/businessTotalsRebuild.ts';
import { daysBetween } from '../src/data/repositories/businessTotals.ts';
import { DAY_MS } from '../src/domain/clock.ts';
import { dayNumberIn, dayStartIn, weekOfDay } from '../src/domain/operatorDays.ts';
import { get, post, signIn, startAndClaim, succeeded, type SignedIn } from './helpers/api.ts';
import { consoleCall, staffSession } from './helpers/console.ts';
import { addGiftCode, addTask } from './helpers/seed.ts';
import { START_TIME, startTestApp, type TestApp } from './helpers/testApp.ts';

/** The test's "now", 14:05 UTC on 23 December 2026, is 19:35 in India, on a Wednesday. */
const at = (daysAgo: number) => START_TIME - daysAgo * DAY_MS;

/**
 * A small history whose sums are worked out by hand below. A: joined 40 days ago with an
 * operator's 10,000 coins. B: joined 10 days ago, claimed the task (100). C: joined 2 days ago
 * (Monday, this week), applied A's code (50 to A, 50 to C), redeemed a gift code (30) and
 * claimed the task (100). A asked to withdraw 5,000 yesterday and 5,000 more today; today finance
 * approved the first and rejected the second. D joined today. B looked at the app today.
 */
async function history(setup: TestApp) {
  const { app, db, clock } = setup;
  const owner = await staffSession(app, db, 'owner');
  const finance = await staffSession(app, db, 'finance');
  const task = await addTask(db, 100, 'Visit our site');
  await addGiftCode(db, 'WELCOME', 30);
  const call = async (user: SignedIn, endpoint: string, body: object) =>
    succeeded(await post(app, endpoint, { user_id: user.id, ...body }, user.token));

  // The clock goes back once and then only forward, so events must be added oldest first. This
  // opening balance lies outside even the 30-day period, which is why adjustments stays 0 in all
  // the expected figures.
  clock.now = at(40);
  const a = await signIn(app, 'a@example.com');
  await consoleCall(app, 'POST', `/users/${a.id}/adjust`, {
    cookie: owner.cookie,
    body: { coins: 10_000, reason: 'Opening balance' },
  });
  clock.now = at(10);
  const b = await signIn(app, 'b@example.com');
  succeeded(await startAndClaim(app, b, task));
  clock.now = at(2);
  const c = await signIn(app, 'c@example.com');
  await call(c, 'apply_referral.php', { referral_code: a.user.referral_code });
  await call(c, 'giftcode.php', { code: 'WELCOME' });
  succeeded(await startAndClaim(app, c, task));
  clock.now = at(1);
  await call(a, 'withdraw.php', { amount: 5000, upi_id: 'asha@okaxis' });
  clock.now = at(0);
  await call(a, 'withdraw.php', { amount: 5000, upi_id: 'asha@okaxis' });
  // Ids follow the order of the requests, so first is yesterday's and second is today's. A
  // withdrawal takes its coins when requested and a rejection returns them, which leaves A with
  // 10,000 + 50 - 5,000 - 5,000 + 5,000 = 5,050.
  const [first, second] = await db.selectFrom('withdrawals').select('id').orderBy('id').execute();
  await consoleCall(app, 'POST', `/withdrawals/${first!.id}/approve`, {
    cookie: finance.cookie,
    body: {},
  });
  await consoleCall(app, 'POST', `/withdrawals/${second!.id}/reject`, {
    cookie: finance.cookie,
    body: { reason: 'Duplicate request' },
  });
  // D does nothing but sign in, which makes a new user but not an active one; the request below is
  // what makes B active today.
  await signIn(app, 'd@example.com');
  succeeded(await get(app, 'get_user.php', { id: b.id }, b.token));
  return { owner, a, b, c, task };
}

/**
 * Spread into each expected issued object, so that a source not named there must be 0.
 */
const none = { tasks: 0, referrals: 0, signup_bonuses: 0, gift_codes: 0, adjustments: 0 };

test('the dashboard’s figures for today, 7 and 30 days, the liability and this week’s tops', async (t) => {
  const setup = await startTestApp(t);
  const { owner, a, c, task } = await history(setup);
  const board = (await consoleCall(setup.app, 'GET', '/dashboard', { cookie: owner.cookie }))
    .body as Record<string, any>; // the dashboard's JSON, read field by field below

  assert.equal(board.time_zone, 'Asia/Kolkata');
  assert.equal(board.today, '2026-12-23');
  // Periods include today, so 7 days begin on the 17th. Active users count once per period: A and
  // B today, A, B and C over 7 days. A's refund is not issued coins, so today's total is 0. Over 7
  // days the total is 100 + 50 + 50 + 30 = 230, and B's claim 10 days ago makes it 330 over 30
  // days.
  const expected = {
    today: {
      first_day: '2026-12-23',
      new_users: 1,
      active_users: 2,
      issued: { ...none, total: 0 },
      withdrawals: { requested: 1, approved: 1, rejected: 1 },
    },
    days_7: {
      first_day: '2026-12-17',
      new_users: 2,
      active_users: 3,
      issued: {
        ...none,
        tasks: 100,
        referrals: 50,
        signup_bonuses: 50,
        gift_codes: 30,
        total: 230,
      },
      withdrawals: { requested: 2, approved: 1, rejected: 1 },
    },
    days_30: {
      first_day: '2026-11-24',
      new_users: 3,
      active_users: 3,
      issued: {
        ...none,
        tasks: 200,
        referrals: 50,
        signup_bonuses: 50,
        gift_codes: 30,
        total: 330,
      },
      withdrawals: { requested: 2, approved: 1, rejected: 1 },
    },
  };
  for (const [period, figures] of Object.entries(expected)) {
    // These three are checked apart because they are the same in every period: a withdrawal counts
    // on the day it is approved, and the one approval was today.
    const { withdrawn_coins, withdrawn_paise, withdrawn_rupees, ...rest } = board.periods[period];
    assert.deepEqual(rest, figures, period);
    assert.deepEqual([withdrawn_coins, withdrawn_paise, withdrawn_rupees], [5000, 5000, '50.00']);
  }
  // A 5,050, B 100, C 180, D 0: at 100 coins a rupee, ₹53.30; nothing pending.
  assert.deepEqual(board.liability, {
    coins: 5330,
    coins_paise: 5330,
    coins_rupees: '53.30',
    coin_rate: 100,
    pending_withdrawals: 0,
    pending_paise: 0,
    pending_rupees: '0.00',
  });
  assert.equal(board.daily.length, 30);
  assert.deepEqual(board.daily.at(-1), {
    date: '2026-12-23',
    issued: 0,
    withdrawn: 5000,
    new_users: 1,
  });
  assert.deepEqual(board.daily.at(-3), {
    date: '2026-12-21',
    issued: 230,
    withdrawn: 0,
    new_users: 1,
  });
  // B's claim came before this Monday, so the task shows one claim, not two. A's 50 is the
  // referral reward alone; the 5,000 refunded today does not count as earnings.
  assert.deepEqual(board.week, {
    first_day: '2026-12-21',
    top_tasks: [{ task_id: task, title: 'Visit our site', claims: 1, coins: 100 }],
    top_gift_codes: [{ code: 'WELCOME', redemptions: 1, coins: 30 }],
    top_earners: [
      { user_id: c.id, name: 'c', email: 'c@example.com', coins: 180 },
      { user_id: a.id, name: 'a', email: 'a@example.com', coins: 50 },
    ],
  });
});

test('the figures kept as things happen are the ones worked out again from the history', async (t) => {
  const setup = await startTestApp(t);
  await history(setup);
  // A pending request too, and a user seen on two days.
  const e = await signIn(setup.app, 'e@example.com');
  succeeded(await get(setup.app, 'get_user.php', { id: e.id }, e.token));
  const snapshot = () =>
    Promise.all([
      // Each day's rows summed over their shards.
      daysBetween(setup.db, 0, dayNumberIn(setup.clock.now, 'Asia/Kolkata')),
      setup.db
        .selectFrom('source_totals')
        .select((eb) => [
          'source',
          'source_key',
          'day',
          eb.fn.sum<number>('uses').as('uses'),
          eb.fn.sum<number>('coins').as('coins'),
        ])
        .groupBy(['source', 'source_key', 'day'])
        .orderBy('source')
        .orderBy('source_key')
        .orderBy('day')
        .execute()
        .then((rows) =>
          rows.map((row) => ({ ...row, uses: Number(row.uses), coins: Number(row.coins) })),
        ),
      // Only this week's earnings are shown, and worked out again.
      setup.db
        .selectFrom('week_earnings')
        .selectAll()
        .where('week', '=', weekOfDay(dayNumberIn(setup.clock.now, 'Asia/Kolkata')))
        .orderBy('user_id')
        .execute(),
    ]);
  // Must be read before the rebuild works the totals out anew; read afterwards, the result would
  // be compared with itself.
  const kept = await snapshot();
  await setup.db
    .transaction()
    .execute((trx) => rebuildBusinessTotals(trx, 'Asia/Kolkata', setup.clock.now));
  assert.deepEqual(await snapshot(), kept);

  const coins = await setup.db
    .selectFrom('users')
    .select((eb) => eb.fn.sum<number>('coins').as('sum'))
    .executeTakeFirstOrThrow();
  // No limit of days here, so the opening balance counts too. Credits of 10,000 + 200 + 30 + 50 +
  // 50 + 5,000 less debits of 10,000 leave 5,330, the sum of the users' coins; E has none.
  const open = await setup.db
    .selectFrom('daily_totals')
    .select((eb) =>
      eb(
        eb(
          eb(
            eb('credit_task', '+', eb.ref('credit_gift_code')),
            '+',
            eb('credit_referral_reward', '+', eb.ref('credit_signup_bonus')),
          ),
          '+',
          eb('credit_adjustment', '+', eb.ref('credit_refund')),
        ),
        '-',
        eb('debit_withdrawal', '+', eb.ref('debit_adjustment')),
      ).as('net'),
    )
    .execute();
  assert.equal(
    open.reduce((sum, row) => sum + Number(row.net), 0),
    Number(coins.sum),
  );
});

test('a user seen many times a day is written once; the operator’s days follow its zone', async (t) => {
  const setup = await startTestApp(t);
  const user = await signIn(setup.app, 'a@example.com');
  for (let i = 0; i < 5; i++) {
    succeeded(await get(setup.app, 'get_user.php', { id: user.id }, user.token));
  }
  // India's midnight is 18:30 UTC: a request just after it is on the next day.
  const midnight = dayStartIn(dayNumberIn(START_TIME, 'Asia/Kolkata') + 1, 'Asia/Kolkata');
  assert.equal(new Date(midnight).toISOString(), '2026-12-23T18:30:00.000Z');
  // At 18:29:59 UTC it is still the 23rd in India, so this request adds no row; the one a second
  // later adds the next day's.
  setup.clock.now = midnight - 1000;
  succeeded(await get(setup.app, 'get_user.php', { id: user.id }, user.token));
  setup.clock.now = midnight;
  succeeded(await get(setup.app, 'get_user.php', { id: user.id }, user.token));
  const days = await setup.db.selectFrom('user_active_days').select('day').orderBy('day').execute();
  const today = dayNumberIn(START_TIME, 'Asia/Kolkata');
  assert.deepEqual(
    days.map((row) => row.day),
    [today, today + 1],
  );
  const totals = await daysBetween(setup.db, today, today + 1);
  // The user is active on both days but last active only on the second, so the request at midnight
  // took the user out of today's last_active_users and into tomorrow's. Over the two days that
  // column adds up to one user, while active_users adds up to two.
  assert.deepEqual(
    totals.map((row) => [row.day - today, row.active_users, row.last_active_users]),
    [
      [0, 1, 0],
      [1, 1, 1],
    ],
  );
});
