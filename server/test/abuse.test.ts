/**
 * The tricks that drain a rewards service, each with what must be paid and what flagged:
 * accounts of one device welcoming each other, payout addresses shared between accounts, and
 * the hold that stops an account that gathered too many risk flags.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import { storeSetting } from '../src/data/repositories/settings.ts';
import type { Db } from '../src/data/database.ts';
import { holdAccount, releaseAccount } from '../src/domain/accountHold.ts';
import { flagsOfUser, flagsOfWithdrawals } from '../src/domain/flags.ts';
import { SERVICE_SETTING_KEYS } from '../src/domain/serviceSettings.ts';
import { decideWithdrawal } from '../src/domain/withdrawals.ts';
import { admin } from './helpers/admin.ts';
import { consoleCall, staffSession } from './helpers/console.ts';
import {
  get,
  post,
  postReferralCode,
  postWithdrawal,
  recordOf,
  refusedWith,
  signIn,
  succeeded,
  type SignedIn,
} from './helpers/api.ts';
import { addGiftCode, addTask, giveCoins } from './helpers/seed.ts';
import { snapshot } from './helpers/snapshot.ts';
import { startTestApp, type TestApp } from './helpers/testApp.ts';

const DEVICE_SEEN = 'This device has already been used to join Mintaro.';
const ON_HOLD = 'Your account is on hold. Please contact support.';
const PHONE = ['0a1b2c3d4e5f6071', '1f2e3d4c5b6a7980', 'aa00bb11cc22dd33'];
const BROWSER = 'web-5e1f0c9a7b3d2e41';
const MINUTE = 60_000;

interface World extends TestApp {
  accounts: Map<string, SignedIn>;
  /** Signs an account in from a device, a minute after the one before. */
  join(name: string, deviceId: string): Promise<SignedIn>;
  applyCode(name: string, ownerName: string): Promise<void>;
  withdraw(name: string, upi: string, coins?: number): Promise<void>;
}

async function world(t: TestContext): Promise<World> {
  const setup = await startTestApp(t);
  const accounts = new Map<string, SignedIn>();
  const of = (name: string) => accounts.get(name)!;
  return {
    ...setup,
    accounts,
    async join(name, deviceId) {
      setup.clock.advance(MINUTE);
      const account = await signIn(setup.app, `${name}@example.com`, name, deviceId);
      accounts.set(name, account);
      return account;
    },
    async applyCode(name, ownerName) {
      await postReferralCode(setup.app, of(name), String(of(ownerName).user.referral_code));
    },
    async withdraw(name, upi, coins = 5000) {
      succeeded(await postWithdrawal(setup.app, of(name), coins, upi));
    },
  };
}

async function coinsOf(w: World, name: string): Promise<number> {
  return (await recordOf(w.app, w.accounts.get(name)!)).coins;
}

async function riskReasons(db: Db, userId: number): Promise<string[]> {
  return (await flagsOfUser(db, userId)).filter((f) => f.kind === 'risk').map((f) => f.reason);
}

interface Scenario {
  name: string;
  play(w: World): Promise<void>;
  /** Each account's coins at the end (referral reward and sign-up bonus are 50 each). */
  coins: Record<string, number>;
  /** The accounts with a risk flag at the end, and a reason each must carry. */
  flagged: Record<string, RegExp>;
}

const names = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
const farm = names(10, 'farm');
const payees = names(5, 'payee');

const SCENARIOS: Scenario[] = [
  {
    name: "ten accounts on one phone apply each other's codes: nothing paid, all flagged",
    async play(w) {
      for (const name of farm) await w.join(name, PHONE[0]!);
      for (const [i, name] of farm.entries()) await w.applyCode(name, farm[(i + 1) % 10]!);
    },
    coins: Object.fromEntries(farm.map((name) => [name, 0])),
    flagged: Object.fromEntries(farm.map((name) => [name, /device 0a1b2c3d4e5f6071 used by/])),
  },
  {
    name: 'two phones, honest friends: both paid, nobody flagged',
    async play(w) {
      await w.join('asha', PHONE[0]!);
      await w.join('ravi', PHONE[1]!);
      await w.applyCode('ravi', 'asha');
    },
    coins: { asha: 50, ravi: 50 },
    flagged: {},
  },
  {
    name: 'one browser, two accounts: the second gets no welcome from anyone',
    async play(w) {
      await w.join('first', BROWSER);
      await w.join('second', BROWSER.toUpperCase());
      await w.join('friend', PHONE[1]!);
      await w.applyCode('second', 'first');
      await w.applyCode('second', 'friend');
      // the browser knew nobody else when "first" joined on it
      await w.applyCode('first', 'friend');
    },
    coins: { first: 50, second: 0, friend: 50 },
    flagged: {},
  },
  {
    name: 'three accounts on one phone are under the limit: not flagged',
    async play(w) {
      for (const name of ['mum', 'dad', 'kid']) await w.join(name, PHONE[2]!);
    },
    coins: { mum: 0, dad: 0, kid: 0 },
    flagged: {},
  },
  {
    name: 'ids that name no installation never match: paid as strangers',
    async play(w) {
      for (const [name, id] of [
        ['a', 'unknown_device'],
        ['b', ''],
        ['c', 'UP1A.231005.007'],
        ['d', 'unknown_device'],
        ['e', '9774d56d682e549c'],
        ['f', '9774d56d682e549c'],
      ] as const) {
        await w.join(name, id);
      }
      for (const [name, owner] of [
        ['b', 'a'],
        ['c', 'b'],
        ['d', 'c'],
        ['f', 'e'],
      ] as const) {
        await w.applyCode(name, owner);
      }
    },
    coins: { a: 50, b: 100, c: 100, d: 50, e: 50, f: 50 },
    flagged: {},
  },
  {
    name: 'the device rule turned off: accounts of one phone welcome each other',
    async play(w) {
      await storeSetting(w.db, 'one_welcome_per_device', '0');
      await w.join('asha', PHONE[0]!);
      await w.join('ravi', PHONE[0]!);
      await w.applyCode('ravi', 'asha');
    },
    coins: { asha: 50, ravi: 50 },
    flagged: {},
  },
  {
    name: 'five accounts withdraw to one UPI address: flagged from the second',
    async play(w) {
      for (const [i, name] of payees.entries()) {
        await w.join(name, PHONE[i % 3]!.replace(/^../, `${i}${i}`));
        await giveCoins(w.db, w.accounts.get(name)!.id, 10_000);
        await w.withdraw(name, i === 3 ? 'Cash.Point@OKAXIS' : 'cash.point@okaxis');
      }
    },
    coins: Object.fromEntries(payees.map((name) => [name, 5000])),
    flagged: Object.fromEntries(
      payees.slice(1).map((name) => [name, /^UPI address shared with user \d+$/]),
    ),
  },
];

describe('abuse scenarios', () => {
  for (const scenario of SCENARIOS) {
    test(scenario.name, async (t) => {
      const w = await world(t);
      await scenario.play(w);
      for (const [name, coins] of Object.entries(scenario.coins)) {
        assert.equal(await coinsOf(w, name), coins, `coins of ${name}`);
      }
      for (const [name, account] of w.accounts) {
        const reasons = await riskReasons(w.db, account.id);
        const expected = scenario.flagged[name];
        if (expected === undefined) assert.deepEqual(reasons, [], `${name} is not flagged`);
        else
          assert.ok(
            reasons.some((reason) => expected.test(reason)),
            `${name}: ${reasons}`,
          );
      }
    });
  }

  test('a referral refused for the device says so with its code and pays nobody', async (t) => {
    const w = await world(t);
    await w.join('asha', PHONE[0]!);
    const ravi = await w.join('ravi', PHONE[0]!);
    const before = await snapshot(w.db);
    const reply = await postReferralCode(
      w.app,
      ravi,
      String(w.accounts.get('asha')!.user.referral_code),
    );
    refusedWith(reply, DEVICE_SEEN, 'device_seen');
    assert.deepEqual(await snapshot(w.db), before);
  });

  test('the UPI flag names the first account, which stays unflagged', async (t) => {
    const w = await world(t);
    const first = await w.join('first', PHONE[0]!);
    const later = await w.join('later', PHONE[1]!);
    for (const account of [first, later]) await giveCoins(w.db, account.id, 20_000);
    await w.withdraw('first', 'shop@okaxis');
    await w.withdraw('later', 'shop@okaxis');
    await w.withdraw('first', 'shop@okaxis');
    assert.deepEqual(await riskReasons(w.db, first.id), []);
    assert.deepEqual(await riskReasons(w.db, later.id), [
      `UPI address shared with user ${first.id}`,
    ]);
  });
});

describe('notes on withdrawals', () => {
  test('a first withdrawal and a young account are noted, never counted', async (t) => {
    const w = await world(t);
    await storeSetting(w.db, 'auto_hold_flags', '1');
    const asha = await w.join('asha', PHONE[0]!);
    await giveCoins(w.db, asha.id, 20_000);
    w.clock.advance(2 * 60 * MINUTE);
    await w.withdraw('asha', 'asha@okaxis');
    w.clock.advance(30 * 60 * MINUTE);
    await w.withdraw('asha', 'asha@okaxis');
    const ids = (await w.db.selectFrom('withdrawals').select('id').orderBy('id').execute()).map(
      (row) => row.id,
    );
    const flags = await flagsOfWithdrawals(w.db, ids);
    const shown = ids.map((id) => flags.get(id)!.map((f) => [f.kind, f.rule, f.reason]));
    assert.deepEqual(shown, [
      [
        ['note', 'first_withdrawal', 'first withdrawal'],
        ['note', 'young_account', 'account 2 h old'],
      ],
      [],
    ]);
    assert.equal((await recordOf(w.app, asha)).coins, 10_000, 'notes hold nothing');
    assert.equal(await holdReason(w.db, asha.id), null);
  });
});

/** Every request of an account's own that earns or spends coins. */
const EARNING_AND_SPENDING: {
  endpoint: string;
  body: (w: World, me: SignedIn) => Record<string, unknown>;
}[] = [
  { endpoint: 'start_task.php', body: (w, me) => ({ user_id: me.id, task_id: 1 }) },
  { endpoint: 'claim_task.php', body: (w, me) => ({ user_id: me.id, task_id: 1 }) },
  { endpoint: 'giftcode.php', body: (w, me) => ({ user_id: me.id, code: 'WELCOME50' }) },
  {
    endpoint: 'apply_referral.php',
    body: (w, me) => ({
      user_id: me.id,
      referral_code: String(w.accounts.get('friend')!.user.referral_code),
    }),
  },
  {
    endpoint: 'withdraw.php',
    body: (w, me) => ({ user_id: me.id, amount: 5000, upi_id: 'held@okaxis' }),
  },
];

describe('an account on hold', () => {
  async function heldAccount(t: TestContext) {
    const w = await world(t);
    const me = await w.join('me', PHONE[0]!);
    await w.join('friend', PHONE[1]!);
    await giveCoins(w.db, me.id, 20_000);
    await addTask(w.db);
    await addGiftCode(w.db, 'WELCOME50', 50);
    succeeded(await post(w.app, 'start_task.php', { user_id: me.id, task_id: 1 }, me.token));
    await w.db
      .transaction()
      .execute((trx) =>
        holdAccount(trx, me.id, 'checking a report', { kind: 'command_line', osUser: 'ops' }),
      );
    return { w, me };
  }

  for (const { endpoint, body } of EARNING_AND_SPENDING) {
    test(`${endpoint}: refused, nothing changed`, async (t) => {
      const { w, me } = await heldAccount(t);
      const before = await snapshot(w.db);
      refusedWith(await post(w.app, endpoint, body(w, me), me.token), ON_HOLD, 'account_on_hold');
      assert.deepEqual(await snapshot(w.db), before);
    });
  }

  test('still signs in and reads everything of its own', async (t) => {
    const { w, me } = await heldAccount(t);
    const again = await signIn(w.app, 'me@example.com', 'me', PHONE[0]);
    for (const endpoint of ['get_tasks.php', 'history.php', 'withdraw_history.php', 'refer.php']) {
      succeeded(await get(w.app, endpoint, { user_id: me.id }, again.token));
    }
    succeeded(await get(w.app, 'get_user.php', { id: me.id }, again.token));
  });

  test('earns nothing from a friend who applies its code', async (t) => {
    const { w, me } = await heldAccount(t);
    const friend = w.accounts.get('friend')!;
    const reply = await postReferralCode(w.app, friend, String(me.user.referral_code));
    refusedWith(reply, 'This referral code cannot be used right now.');
  });
});

describe('the automatic hold', () => {
  test('three risk flags hold the account; its withdrawals wait for the release', async (t) => {
    const w = await world(t);
    for (const name of ['a', 'b', 'c']) await w.join(name, PHONE[0]!);
    const owner = await w.join('owner', PHONE[1]!);
    const cheat = await w.join('cheat', PHONE[0]!); // the fourth account of the phone
    await giveCoins(w.db, owner.id, 10_000);
    await giveCoins(w.db, cheat.id, 30_000);
    await w.withdraw('owner', 'owner@okaxis');
    await w.withdraw('cheat', 'owner@okaxis');
    assert.equal(await holdReason(w.db, cheat.id), null, 'two risk flags: not yet');
    await w.withdraw('cheat', 'owner@okaxis');
    assert.match(
      String(await holdReason(w.db, cheat.id)),
      /^automatic: 3 risk flags \(device 0a1b2c3d4e5f6071 used by 4 accounts; UPI address shared with user \d+; UPI address shared with user \d+\)$/,
    );
    const audit = await sql<{ actor_kind: string; actor_name: string; action: string }>`
      select actor_kind, actor_name, action from audit_entries where target_id = ${String(cheat.id)}`.execute(
      w.db,
    );
    assert.deepEqual(audit.rows, [
      { actor_kind: 'automatic', actor_name: 'auto_hold_flags', action: 'user.hold' },
    ]);
    refusedWith(await postWithdrawal(w.app, cheat, 5000, 'xy@okaxis'), ON_HOLD, 'account_on_hold');

    const [firstId, secondId] = (
      await w.db
        .selectFrom('withdrawals')
        .select('id')
        .where('user_id', '=', cheat.id)
        .orderBy('id')
        .execute()
    ).map((row) => row.id);
    const ops = { kind: 'command_line', osUser: 'ops' } as const;
    const decide = (id: number, decision: 'approved' | 'rejected') =>
      decideWithdrawal(w.db, id, decision, w.clock.read, {
        actor: ops,
        reason: 'Duplicate request',
      });
    await assert.rejects(decide(firstId!, 'approved'), /is on hold/);
    await decide(firstId!, 'rejected');
    await w.db.transaction().execute((trx) =>
      releaseAccount(trx, cheat.id, 'known family phone', {
        kind: 'command_line',
        osUser: 'ops',
      }),
    );
    await decide(secondId!, 'approved');
    // the flags the release was given for no longer count
    await w.withdraw('cheat', 'owner@okaxis');
    assert.equal(await holdReason(w.db, cheat.id), null);
  });
});

async function holdReason(db: Db, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .select('hold_reason')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.hold_reason;
}

describe('the operator command', () => {
  test('users hold and release, with the reason audited under the OS user', async (t) => {
    const w = await world(t);
    const me = await w.join('me', PHONE[0]!);
    assert.equal(
      (await admin(w, 'users', 'hold', String(me.id), '--reason', 'chargeback')).code,
      0,
    );
    const again = await admin(w, 'users', 'hold', 'me@example.com', '--reason', 'twice');
    assert.deepEqual([again.code, again.errors], [1, `Error: User ${me.id} is already on hold.`]);
    assert.match(
      (await admin(w, 'users', 'show', String(me.id))).out,
      /ON HOLD since .*: chargeback/,
    );
    assert.equal((await admin(w, 'users', 'release', String(me.id), '--reason', 'paid')).code, 0);
    assert.equal((await admin(w, 'users', 'hold', String(me.id))).code, 2, '--reason is required');
    const audit = await sql<{ actor_kind: string; action: string; reason: string }>`
      select actor_kind, action, reason from audit_entries order by id`.execute(w.db);
    assert.deepEqual(audit.rows, [
      { actor_kind: 'command_line', action: 'user.hold', reason: 'chargeback' },
      { actor_kind: 'command_line', action: 'user.release', reason: 'paid' },
    ]);
    // a reason is read as the console reads one: on one line, without what the database refuses
    const reason = 'card\n  chargeback\u0000';
    assert.equal((await admin(w, 'users', 'hold', String(me.id), '--reason', reason)).code, 0);
    assert.equal(await holdReason(w.db, me.id), 'card chargeback');
  });

  test('withdrawals list and users show print the flags with their reasons', async (t) => {
    const w = await world(t);
    const first = await w.join('first', PHONE[0]!);
    const later = await w.join('later', PHONE[1]!);
    for (const account of [first, later]) await giveCoins(w.db, account.id, 10_000);
    await w.withdraw('first', 'shop@okaxis');
    await w.withdraw('later', 'shop@okaxis');
    const list = (await admin(w, 'withdrawals', 'list')).out;
    assert.match(list, /FLAGS/);
    assert.match(list, /!shared_upi first_withdrawal young_account/);
    assert.match(list, new RegExp(`! shared_upi: UPI address shared with user ${first.id}`));
    const rowsOf = async (flagged: string) =>
      (await admin(w, 'withdrawals', 'list', '--flagged', flagged)).out
        .split('\n')
        .filter((line) => /^\d+ /.test(line))
        .map((line) => Number(line.split(/\s+/)[1]));
    // a row's user: the later account's withdrawal carries the risk, the first's only notes
    assert.deepEqual(await rowsOf('yes'), [later.id]);
    assert.deepEqual(await rowsOf('no'), [first.id]);
    assert.match(
      (await admin(w, 'users', 'show', String(later.id))).out,
      /withdrawal #\d+ {2}! shared_upi: UPI address shared with user \d+/,
    );
  });

  test('the service’s settings are set with their checks and never sent to the app', async (t) => {
    const w = await world(t);
    for (const [key, value] of [
      ['max_withdrawals_per_day', '5'],
      ['task_timer_enforced', '0'],
      ['operator_time_zone', 'Europe/Berlin'],
    ]) {
      assert.equal((await admin(w, 'settings', 'set', key!, value!)).code, 0, key);
    }
    for (const [key, value] of [
      ['task_timer_enforced', '2'],
      ['max_claims_per_minute', '0'],
      ['operator_time_zone', 'Mars/Olympus'],
      ['operator_time_zone', ''],
    ]) {
      assert.equal((await admin(w, 'settings', 'set', key!, value!)).code, 2, `${key} ${value}`);
    }
    assert.match(
      (await admin(w, 'settings', 'show')).out,
      /max_withdrawals_per_day\s+5\s+3\s+no\s/,
    );
    const { settings } = succeeded(await get(w.app, 'get_settings.php'));
    const sent = Object.keys(settings as object);
    for (const key of SERVICE_SETTING_KEYS) assert.ok(!sent.includes(key), key);
  });
});

describe('the payout desk', () => {
  /** An honest request, one to another account's address, and one of an account on hold. */
  async function desk(t: TestContext) {
    const w = await world(t);
    for (const name of ['honest', 'copier', 'held']) {
      const account = await w.join(name, PHONE[['honest', 'copier', 'held'].indexOf(name)]!);
      await giveCoins(w.db, account.id, 10_000);
    }
    await w.withdraw('honest', 'honest@okaxis');
    await w.withdraw('copier', 'honest@okaxis');
    await w.withdraw('held', 'held@okaxis');
    const held = w.accounts.get('held')!;
    await w.db
      .transaction()
      .execute((trx) =>
        holdAccount(trx, held.id, 'chargeback', { kind: 'command_line', osUser: 'ops' }),
      );
    const rows = await w.db.selectFrom('withdrawals').select('id').orderBy('id').execute();
    const [honest, copier, ofHeld] = rows.map((row) => row.id);
    const { cookie } = await staffSession(w.app, w.db, 'finance');
    return { ...w, cookie, ids: { honest: honest!, copier: copier!, held: ofHeld! } };
  }

  const query = (filter: object) =>
    `?${new URLSearchParams({ filter: JSON.stringify(filter), range: '[0,24]' })}`;

  test('lists each request with its flags and its account’s hold, filtered by risk', async (t) => {
    const { app, cookie, ids } = await desk(t);
    const list = async (filter: object) =>
      (await consoleCall(app, 'GET', `/withdrawals${query(filter)}`, { cookie })).body as {
        id: number;
        flagged: boolean;
        user_on_hold: boolean;
        flags: { rule: string; kind: string; on: string }[];
      }[];
    const all = await list({ status: 'pending' });
    assert.deepEqual(
      all.map((row) => [row.id, row.flagged, row.user_on_hold, row.flags.map((f) => f.rule)]),
      [
        [ids.honest, false, false, ['first_withdrawal', 'young_account']],
        [ids.copier, true, false, ['shared_upi', 'first_withdrawal', 'young_account']],
        [ids.held, false, true, ['first_withdrawal', 'young_account']],
      ],
    );
    assert.deepEqual(
      (await list({ flagged: 'yes' })).map((row) => row.id),
      [ids.copier],
    );
    assert.deepEqual(
      (await list({ flagged: 'no' })).map((row) => row.id),
      [ids.honest, ids.held],
    );
  });

  test('the bank file of every pending request leaves out the flagged unless asked, and the held always', async (t) => {
    const { app, cookie, ids } = await desk(t);
    const exported = async (body: object) =>
      (await consoleCall(app, 'POST', '/withdrawals/export', { cookie, body })).text
        .split('\r\n')
        .slice(1, -1)
        .map((line) => Number(line.split(',')[0]));
    assert.deepEqual(await exported({}), [ids.honest]);
    assert.deepEqual(await exported({ include_flagged: true }), [ids.honest, ids.copier]);
    assert.deepEqual(await exported({ ids: [ids.copier, ids.held] }), [ids.copier]);
  });

  test('an approval waits for the release of a held account; a rejection does not', async (t) => {
    const { app, db, cookie, ids, accounts } = await desk(t);
    const approve = await consoleCall(app, 'POST', `/withdrawals/${ids.held}/approve`, {
      cookie,
      body: {},
    });
    assert.equal(approve.statusCode, 409);
    assert.match((approve.body as { message: string }).message, /is on hold/);
    const user = await consoleCall(app, 'GET', `/users/${accounts.get('held')!.id}`, { cookie });
    assert.deepEqual(
      [
        (user.body as { on_hold: boolean }).on_hold,
        (user.body as { hold_reason: string }).hold_reason,
      ],
      [true, 'chargeback'],
    );
    const reject = await consoleCall(app, 'POST', `/withdrawals/${ids.held}/reject`, {
      cookie,
      body: { reason: 'Suspicious activity on the account' },
    });
    assert.equal(reject.statusCode, 200);
    assert.equal(await holdReason(db, accounts.get('held')!.id), 'chargeback');
  });
});
