/*
 * Covers what staff can look up about a user and do to an account: search, the user's page, coin
 * adjustments, ending sessions, holds and devices. Users are made by signing in through the app,
 * coins are seeded straight into the database, and a staff session then works on them through the
 * console. The effects are checked where they show: in the console's answer, in what the app then
 * tells the user, and in the audit log. Balances have to agree with the ledger, so a test that
 * breaks this on purpose puts it right before it ends.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  get,
  postReferralCode,
  postWithdrawal,
  refusedWith,
  signIn,
  succeeded,
} from './helpers/api.ts';
import {
  auditEntries,
  consoleCall,
  idsOf,
  listQuery,
  rowsOf,
  staffSession,
} from './helpers/console.ts';
import { giveCoins } from './helpers/seed.ts';
import { startTestApp } from './helpers/testApp.ts';

test('the user desk finds a user by id, e-mail, name, referral code and any UPI address used', async (t) => {
  const { app, db } = await startTestApp(t);
  const asha = await signIn(app, 'asha.rao@example.com', 'Asha Rao');
  const ravi = await signIn(app, 'ravi@example.com', 'Ravi Kumar');
  // Enough for the two withdrawals of 5000 that follow, which give ravi an older and a newer
  // payment address.
  await giveCoins(db, ravi.id, 20_000);
  for (const upi of ['ravi.k@oksbi', 'kumar.r@okaxis']) {
    succeeded(await postWithdrawal(app, ravi, 5000, upi));
  }
  const { cookie } = await staffSession(app, db, 'viewer');
  const code = String(asha.user.referral_code);
  const search = async (filter: object) =>
    idsOf(await consoleCall(app, 'GET', `/users${listQuery(filter)}`, { cookie }));

  // One q field searches all of these at once. Letter case does not matter, the beginning of an
  // e-mail, name, code or address is enough, and a user who matches in two ways, as with 'Ravi',
  // is listed once.
  for (const [filter, expected] of [
    [{ q: String(ravi.id) }, [ravi.id]],
    [{ q: 'asha.rao@' }, [asha.id]],
    [{ q: 'ASHA.R' }, [asha.id]],
    [{ q: 'ravi k' }, [ravi.id]],
    [{ q: 'Ravi' }, [ravi.id]],
    [{ q: code.slice(0, 4).toLowerCase() }, [asha.id]],
    // The address of the older request too: every address the user ever asked to be paid to.
    [{ q: 'ravi.k@oks' }, [ravi.id]],
    [{ upi_id: 'kumar.r@okaxis' }, [ravi.id]],
    [{ q: 'nobody' }, []],
    // A name is found by its beginning only.
    [{ q: 'kumar r' }, []],
  ] as const) {
    assert.deepEqual(await search(filter), expected, JSON.stringify(filter));
  }
});

test("a user's page: the balance beside its ledger, who invited them, friends, ledger and sessions", async (t) => {
  const { app, db, clock } = await startTestApp(t);
  const asha = await signIn(app, 'asha@example.com');
  clock.advance(60_000);
  const ravi = await signIn(app, 'ravi@example.com');
  // asha becomes the inviter and earns a reward of 50, which is the first of her four ledger
  // entries.
  succeeded(await postReferralCode(app, ravi, asha.user.referral_code));
  // The amounts differ (100, 101, 102) so that the order of the ledger can be told from the
  // amounts alone.
  for (let i = 0; i < 3; i++) await giveCoins(db, asha.id, 100 + i);
  const { cookie } = await staffSession(app, db, 'viewer');

  const page = (await consoleCall(app, 'GET', `/users/${ravi.id}`, { cookie })).body as Record<
    string,
    unknown
  >;
  assert.equal(page.coins, page.ledger_sum);
  // The sign-in gave no name, and the page shows the part of the e-mail address before the @.
  assert.deepEqual(page.invited_by, { id: asha.id, name: 'asha' });

  const invited = await consoleCall(app, 'GET', `/user-invited${listQuery({ user_id: asha.id })}`, {
    cookie,
  });
  assert.deepEqual(
    rowsOf(invited).map((row) => [row.id, row.reward]),
    [[ravi.id, 50]],
  );

  // Newest first, a page at a time, with the total.
  const ledger = await consoleCall(
    app,
    'GET',
    `/user-ledger${listQuery({ user_id: asha.id }, [0, 1])}`,
    { cookie },
  );
  // The range [0, 1] includes both ends, so it asks for two rows: the last two gifts. The total of
  // 4 is the three gifts plus the referral reward.
  assert.deepEqual(
    rowsOf(ledger).map((row) => row.amount),
    [102, 101],
  );
  assert.equal(ledger.headers['content-range'], 'user-ledger 0-1/4');

  const sessions = await consoleCall(
    app,
    'GET',
    `/user-sessions${listQuery({ user_id: asha.id })}`,
    { cookie },
  );
  assert.deepEqual(
    rowsOf(sessions).map((row) => row.device_id),
    ['device-1'],
  );

  // A balance out of step with its ledger is shown as it is, for the page to mark.
  await db.updateTable('users').set({ coins: 1 }).where('id', '=', asha.id).execute();
  const broken = (await consoleCall(app, 'GET', `/users/${asha.id}`, { cookie })).body as Record<
    string,
    number
  >;
  // The balance was overwritten without a ledger entry: 1 coin against a sum of 50 + 100 + 101 +
  // 102 = 353. Neither figure is adjusted to the other.
  assert.deepEqual([broken.coins, broken.ledger_sum], [1, 50 + 100 + 101 + 102]);
  // The balance is set back to the ledger's sum because the test app compares the two when the
  // test ends.
  await db
    .updateTable('users')
    .set({ coins: broken.ledger_sum! })
    .where('id', '=', asha.id)
    .execute();
});

test('adjustments: within the role’s limit, with a reason the app’s history shows, audited', async (t) => {
  const { app, db } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  await giveCoins(db, user.id, 500);
  const support = await staffSession(app, db, 'support');
  const owner = await staffSession(app, db, 'owner');
  const adjust = (cookie: string, coins: number, reason: string) =>
    consoleCall(app, 'POST', `/users/${user.id}/adjust`, { cookie, body: { coins, reason } });

  // The order matters, as each accepted row changes the balance: 500, then 1500, 500 and 25500,
  // the figure that the last refusal names. Support's limit of 1000 holds in both directions and
  // includes 1000 itself. The barred words are found in any letter case.
  const cases: [who: string, coins: number, reason: string, refusal: RegExp | null][] = [
    ['support', 1000, 'Goodwill for a late payout', null],
    ['support', -1000, 'Duplicate credit taken back', null],
    ['support', 1001, 'Goodwill', /at most 1000 coins/],
    ['support', -1001, 'Goodwill', /at most 1000 coins/],
    ['owner', 25_000, 'Contest prize, December', null],
    ['owner', 0, 'Nothing', /not 0/],
    ['owner', 10, '   ', /needs a reason/],
    ['owner', 10, 'x'.repeat(201), /at most 200 characters/],
    ['owner', 10, 'Bonus for the Task fix', /may not contain "task"/],
    ['owner', 10, 'A Gift from us', /may not contain "gift"/],
    ['owner', -1_000_000, 'Fraud', /has only 25500 coins/],
  ];
  // One at a time, never in parallel, because the balances expected here and in the audit log
  // follow from the order.
  for (const [who, coins, reason, refusal] of cases) {
    const reply = await adjust(who === 'owner' ? owner.cookie : support.cookie, coins, reason);
    const what = `${who} ${coins} ${reason}: ${reply.text}`;
    // A null refusal marks a row that must be accepted.
    if (refusal) {
      assert.equal(reply.statusCode, 422, what);
      assert.match((reply.body as { message: string }).message, refusal, what);
    } else assert.equal(reply.statusCode, 200, what);
  }

  const history = succeeded(await get(app, 'history.php', { user_id: user.id }, user.token));
  // Newest first, cut to three to leave out the entry for the seeded coins. A debit is shown as a
  // positive amount, its type giving the direction.
  assert.deepEqual(
    (history.history as { description: string; amount: number; type: string }[])
      .slice(0, 3)
      .map((entry) => [entry.type, entry.amount, entry.description]),
    [
      ['credit', 25_000, 'Contest prize, December'],
      ['debit', 1000, 'Duplicate credit taken back'],
      ['credit', 1000, 'Goodwill for a late payout'],
    ],
  );
  const audit = (await auditEntries(db)).filter((entry) => entry.action === 'user.adjust');
  // Only the accepted adjustments are logged, and each one's balance after is the next one's
  // balance before.
  assert.deepEqual(
    audit.map((entry) => [entry.actor_staff_id, entry.before, entry.after, entry.reason]),
    [
      [support.id, '{"coins":500}', '{"coins":1500}', 'Goodwill for a late payout'],
      [support.id, '{"coins":1500}', '{"coins":500}', 'Duplicate credit taken back'],
      [owner.id, '{"coins":500}', '{"coins":25500}', 'Contest prize, December'],
    ],
  );
});

test('ending every session of a user signs the app out at once, audited', async (t) => {
  const { app, db } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  // A second sign-in does not end the first, so the user has two live sessions for the call to
  // end.
  const again = await signIn(app, 'asha@example.com');
  const { cookie, id } = await staffSession(app, db, 'support');

  const reply = await consoleCall(app, 'POST', `/users/${user.id}/end-sessions`, { cookie });
  assert.deepEqual(reply.body, { ended: 2 });
  // Both tokens are tried. The session_ended code is checked along with the text of the refusal.
  for (const token of [user.token, again.token]) {
    refusedWith(
      await get(app, 'get_user.php', { id: user.id }, token),
      /sign in/i,
      'session_ended',
    );
  }
  const [entry] = (await auditEntries(db)).filter((e) => e.action === 'user.end_sessions');
  // The optional chaining lets a lost entry show up as a failed comparison instead of a thrown
  // error. The target id is stored as text, the staff id as a number.
  assert.deepEqual(
    [entry?.actor_staff_id, entry?.target_id, entry?.before],
    [id, String(user.id), '{"sessions":2}'],
  );
});

test('hold and release: the app refuses the account’s earning and spending meanwhile, both audited', async (t) => {
  const { app, db } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  await giveCoins(db, user.id, 20_000);
  const { cookie, id } = await staffSession(app, db, 'support');
  const act = (action: 'hold' | 'release', reason: string) =>
    consoleCall(app, 'POST', `/users/${user.id}/${action}`, { cookie, body: { reason } });
  // Kept as a function so that the very same request can be made during the hold and after it.
  const withdraw = () => postWithdrawal(app, user, 5000, 'asha@okaxis');

  // A reason of spaces alone counts as none, and the refusal must not put the account on hold: the
  // next call still has to succeed.
  assert.match(((await act('hold', '  ')).body as { message: string }).message, /needs a reason/);
  assert.deepEqual((await act('hold', 'Many accounts on one phone')).body, { on_hold: true });
  refusedWith(
    await withdraw(),
    'Your account is on hold. Please contact support.',
    'account_on_hold',
  );
  const page = (await consoleCall(app, 'GET', `/users/${user.id}`, { cookie })).body as {
    on_hold: boolean;
    hold_reason: string;
  };
  assert.deepEqual([page.on_hold, page.hold_reason], [true, 'Many accounts on one phone']);
  // An account already on hold cannot be held again, and this attempt does not appear in the audit
  // log below.
  assert.equal((await act('hold', 'Again')).statusCode, 422);

  assert.deepEqual((await act('release', 'Checked with the user')).body, { on_hold: false });
  // The request refused during the hold goes through unchanged, so releasing is enough to restore
  // the account.
  succeeded(await withdraw());
  assert.deepEqual(
    (await auditEntries(db))
      .filter((e) => e.action.startsWith('user.'))
      .map((e) => [e.action, e.actor_staff_id, e.reason]),
    [
      ['user.hold', id, 'Many accounts on one phone'],
      ['user.release', id, 'Checked with the user'],
    ],
  );
});

test('devices: the installations a user signed in from, and the users of one device', async (t) => {
  const { app, db } = await startTestApp(t);
  const asha = await signIn(app, 'asha@example.com', 'asha', { deviceId: 'a1b2c3d4e5f60001' });
  // asha signs in from two devices and ravi from the second of them, so that one has two users and
  // the other has one.
  await signIn(app, 'asha@example.com', 'asha', { deviceId: 'a1b2c3d4e5f60002' });
  const ravi = await signIn(app, 'ravi@example.com', 'ravi', { deviceId: 'a1b2c3d4e5f60002' });
  const { cookie } = await staffSession(app, db, 'viewer');
  const devices = await consoleCall(app, 'GET', `/user-devices${listQuery({ user_id: asha.id })}`, {
    cookie,
  });
  assert.deepEqual(
    rowsOf(devices).map((row) => row.device_id),
    ['a1b2c3d4e5f60001', 'a1b2c3d4e5f60002'],
  );
  // The general search ignores letter case for device ids too and lists the newer user first. The
  // 12-character beginning of an id finds nobody, unlike the beginning of a name or an e-mail.
  for (const [filter, expected] of [
    [{ q: 'A1B2C3D4E5F60002' }, [ravi.id, asha.id]],
    [{ device_id: 'a1b2c3d4e5f60001' }, [asha.id]],
    // A device id is matched whole.
    [{ device_id: 'a1b2c3d4e5f6' }, []],
  ] as const) {
    const found = await consoleCall(app, 'GET', `/users${listQuery(filter)}`, { cookie });
    assert.deepEqual(idsOf(found), expected, JSON.stringify(filter));
  }
});
