import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { commandLineActor } from '../src/domain/audit.ts';
import { disableGiftCode } from '../src/domain/catalogue.ts';
import { DAY_MS } from '../src/domain/clock.ts';
import { admin } from './helpers/admin.ts';
import { get, post, postWithdrawal, signIn, succeeded } from './helpers/api.ts';
import { auditEntries } from './helpers/console.ts';
import { giveCoins } from './helpers/seed.ts';
import { snapshot } from './helpers/snapshot.ts';
import { startTestApp } from './helpers/testApp.ts';

/** `tasks add` with good options, some replaced (or left out when undefined). */
function taskAdd(changes: Record<string, string | undefined>): string[] {
  const options = {
    title: 'X',
    reward: '10',
    type: 'website',
    link: 'https://x.example',
    ...changes,
  };
  return [
    'tasks',
    'add',
    ...Object.entries(options).flatMap(([k, v]) => (v === undefined ? [] : [`--${k}`, v])),
  ];
}

test('tasks: add, list and disable', async (t) => {
  const setup = await startTestApp(t);
  const added = await admin(
    setup,
    'tasks',
    'add',
    '--title',
    'Join us',
    '--reward',
    '40',
    '--type',
    'telegram',
    '--link',
    'https://t.me/x',
    '--timer',
    '15',
  );
  assert.deepEqual([added.code, added.out], [0, 'Added task 1.']);
  assert.match(
    (await admin(setup, 'tasks', 'list')).out,
    /1\s+yes\s+telegram\s+40\s+15s\s+0\s+Join us/,
  );
  assert.equal((await admin(setup, 'tasks', 'disable', '1')).code, 0);
  const user = await signIn(setup.app, 'asha@example.com');
  const { tasks } = succeeded(
    await get(setup.app, 'get_tasks.php', { user_id: user.id }, user.token),
  );
  assert.deepEqual(tasks, []);
  // audited as the console's changes are
  assert.deepEqual(
    (await auditEntries(setup.db)).map((e) => [e.actor_kind, e.action, e.target_id]),
    [
      ['command_line', 'task.create', '1'],
      ['command_line', 'task.disable', '1'],
    ],
  );
});

test('gift codes: added upper-cased with coins, limit and expiry; listed with their uses', async (t) => {
  const setup = await startTestApp(t);
  assert.equal(
    (
      await admin(
        setup,
        'giftcodes',
        'add',
        'welcome50',
        '--coins',
        '50',
        '--limit',
        '2',
        '--expires',
        '2026-12-24',
      )
    ).code,
    0,
  );
  const user = await signIn(setup.app, 'asha@example.com');
  succeeded(
    await post(setup.app, 'giftcode.php', { user_id: user.id, code: 'WELCOME50' }, user.token),
  );
  assert.match(
    (await admin(setup, 'giftcodes', 'list')).out,
    /WELCOME50\s+50\s+1\/2\s+2026-12-25T00:00:00Z\s+open/,
  );
  setup.clock.advance(2 * DAY_MS);
  assert.match((await admin(setup, 'giftcodes', 'list')).out, /expired/);
  // one taken out of use from the console is no longer shown as open
  assert.equal((await admin(setup, 'giftcodes', 'add', 'SPARE', '--coins', '5')).code, 0);
  await disableGiftCode(setup.db, 'SPARE', commandLineActor(), setup.clock.read());
  assert.deepEqual(
    (await auditEntries(setup.db)).map((e) => [e.actor_kind, e.action, e.target_id]),
    [
      ['command_line', 'gift_code.create', 'WELCOME50'],
      ['command_line', 'gift_code.create', 'SPARE'],
      ['command_line', 'gift_code.disable', 'SPARE'],
    ],
  );
  assert.match((await admin(setup, 'giftcodes', 'list')).out, /^SPARE\s+5\s+0\/1\s+-\s+disabled$/m);
});

test('withdrawals: listed by status, approved, rejected with the coins returned', async (t) => {
  const setup = await startTestApp(t);
  const user = await signIn(setup.app, 'asha@example.com');
  await giveCoins(setup.db, user.id, 10_000);
  for (let i = 0; i < 2; i++) {
    succeeded(await postWithdrawal(setup.app, user, 5000, 'asha@okaxis'));
  }
  assert.match(
    (await admin(setup, 'withdrawals', 'list')).out,
    /asha@okaxis\s+pending[\s\S]*asha@okaxis\s+pending/,
  );
  assert.equal(
    (await admin(setup, 'withdrawals', 'approve', '1', '--utr', '123456789012')).code,
    0,
  );
  const reason = ['--reason', 'UPI address not found'];
  assert.equal((await admin(setup, 'withdrawals', 'reject', '2', ...reason)).code, 0);
  assert.match(
    (await admin(setup, 'withdrawals', 'list', '--status', 'approved')).out,
    /^ID.*\n1\s/,
  );
  const twice = await admin(setup, 'withdrawals', 'reject', '2', ...reason);
  assert.equal(twice.code, 1);
  assert.match(twice.errors, /no longer pending/);
  const shown = await admin(setup, 'users', 'show', 'asha@example.com');
  assert.match(shown.out, /coins 5000 \(₹50\.00\), earned 10000, withdrawn 5000/);
  const decisions = await setup.db.selectFrom('audit_entries').selectAll().orderBy('id').execute();
  assert.deepEqual(
    decisions.map((entry) => [entry.actor_kind, entry.action, entry.target_id, entry.reason]),
    [
      ['command_line', 'withdrawal.approve', '1', null],
      ['command_line', 'withdrawal.reject', '2', 'UPI address not found'],
    ],
  );
});

test('settings: shown with defaults, one key set with its type checked', async (t) => {
  const setup = await startTestApp(t);
  assert.equal((await admin(setup, 'settings', 'set', 'coin_rate', '200')).code, 0);
  const link = ['settings', 'set', 'telegram_popup_link', ' https://t.me/mintaro '];
  assert.equal((await admin(setup, ...link)).code, 0);
  assert.match(
    (await admin(setup, 'settings', 'show')).out,
    /coin_rate\s+200\s+100\s+yes\s+coins per rupee/,
  );
  const { settings } = succeeded(await get(setup.app, 'get_settings.php'));
  assert.equal((settings as { coin_rate: number }).coin_rate, 200);
  // the app opens the link as it is sent
  assert.equal(
    (settings as { telegram_popup_link: string }).telegram_popup_link,
    'https://t.me/mintaro',
  );
});

test('users: adjusted with a reason as a ledger entry', async (t) => {
  const setup = await startTestApp(t);
  const user = await signIn(setup.app, 'asha@example.com');
  assert.equal(
    (await admin(setup, 'users', 'adjust', String(user.id), '+500', '--reason', 'Contest prize'))
      .code,
    0,
  );
  const taken = await admin(
    setup,
    'users',
    'adjust',
    'asha@example.com',
    '-200',
    '--reason',
    'Duplicate payout',
  );
  assert.equal(taken.out, `User ${user.id} now has 300 coins.`);
  const { history } = succeeded(
    await get(setup.app, 'history.php', { user_id: user.id }, user.token),
  );
  assert.deepEqual(
    (history as { type: string; amount: number; description: string }[]).map((e) => [
      e.type,
      e.amount,
      e.description,
    ]),
    [
      ['debit', 200, 'Duplicate payout'],
      ['credit', 500, 'Contest prize'],
    ],
  );
});

test('bad input is refused with a clear message and changes nothing', async (t) => {
  const setup = await startTestApp(t);
  const user = await signIn(setup.app, 'asha@example.com');
  await admin(setup, 'giftcodes', 'add', 'TAKEN', '--coins', '5');
  const cases: [argv: string[], code: number, message: RegExp][] = [
    [['nonsense', 'here'], 2, /unknown command "nonsense here"/],
    [taskAdd({ type: 'facebook' }), 2, /--type must be one of/],
    [taskAdd({ reward: '-1' }), 2, /--reward must be a whole number/],
    [taskAdd({ link: 'javascript:alert(1)' }), 2, /--link must be an http/],
    [taskAdd({ link: undefined }), 2, /--link is required/],
    [['tasks', 'disable', '42'], 1, /no active task 42/],
    [['tasks', 'list', '--colour', 'red'], 2, /unknown option --colour/],
    [['giftcodes', 'add', 'A'.repeat(21), '--coins', '5'], 2, /1 to 20 letters/],
    [['giftcodes', 'add', 'TWO WORDS', '--coins', '5'], 2, /1 to 20 letters/],
    [['giftcodes', 'add', 'NEW', '--coins', '5', '--expires', '2020-01-01'], 2, /already past/],
    [
      ['giftcodes', 'add', 'NEW', '--coins', '5', '--expires', 'tomorrow'],
      2,
      /--expires takes a date/,
    ],
    // a day past the month's end was rolled over into the next month
    [
      ['giftcodes', 'add', 'NEW', '--coins', '5', '--expires', '2027-02-30'],
      2,
      /--expires takes a date/,
    ],
    [
      ['giftcodes', 'add', 'NEW', '--coins', '5', '--expires', '2027-04-31T10:00:00Z'],
      2,
      /--expires takes a date/,
    ],
    [['giftcodes', 'add', 'taken', '--coins', '5'], 1, /exists already/],
    [['withdrawals', 'list', '--status', 'paid'], 2, /--status must be one of/],
    [['withdrawals', 'approve', 'x'], 2, /id must be a whole number/],
    [['settings', 'set', 'coin_rate', '0'], 2, /coin_rate takes a whole number from 1/],
    [['settings', 'set', 'home_banner_image', 'not a link'], 2, /http\(s\) addresses/],
    [
      ['settings', 'set', 'telegram_popup_link', 'https://t.me/a\nhttps://t.me/b'],
      2,
      /telegram_popup_link takes one http\(s\) address/,
    ],
    [['settings', 'set', 'colour', 'red'], 2, /unknown setting "colour"/],
    [['settings', 'set', 'coin_rate'], 2, /expected <key> <value>/],
    [['users', 'show', 'nobody@example.com'], 1, /no user nobody@example.com/],
    [['users', 'adjust', String(user.id), '-1', '--reason', 'x'], 1, /has only 0 coins/],
    [['users', 'adjust', String(user.id), '+5'], 2, /--reason is required/],
    [['users', 'adjust', String(user.id), '0', '--reason', 'x'], 2, /must not be 0/],
  ];
  const before = await snapshot(setup.db);
  for (const [argv, code, message] of cases) {
    const result = await admin(setup, ...argv);
    assert.equal(result.code, code, argv.join(' '));
    assert.match(result.errors, message, argv.join(' '));
  }
  assert.deepEqual(await snapshot(setup.db), before);
});

test('--help lists every command', async (t) => {
  const setup = await startTestApp(t);
  const help = await admin(setup, '--help');
  assert.equal(help.code, 0);
  for (const command of [
    'tasks add',
    'giftcodes list',
    'withdrawals reject',
    'settings set',
    'users adjust',
  ]) {
    assert.ok(help.out.includes(command), command);
  }
  assert.equal(help.opened, false);
});

test('a database it cannot use stops the command with one line saying why', async (t) => {
  const dir = await mkdtemp(join(tmpdir(), 'mintaro-admin-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const cli = join(import.meta.dirname, '../src/admin/cli.ts');
  const cases = [
    // such an address was opened as an SQLite file of that name, and the change reported done
    {
      url: 'postgress://mintaro:s3cret@db/mintaro',
      code: 2,
      says: /^Error: DATABASE_URL must be sqlite:<path> or postgres:\/\//,
    },
    {
      url: 'postgres://mintaro:s3cret@127.0.0.1:1/mintaro',
      code: 1,
      says: /^Error: connect ECONNREFUSED 127\.0\.0\.1:1$/,
    },
    // a path with no database, the default one or a mistyped one, made a new, empty database
    // and its folders, and the command then reported "There is no user 1." on it
    ...['', 'sqlite:dta/mintaro.sqlite'].map((url) => ({
      url,
      code: 1,
      says: /^Error: There is no database at \/.*\/(data|dta)\/mintaro\.sqlite \(DATABASE_URL\); the service makes it at its first start$/,
    })),
  ];
  for (const { url, code, says } of cases) {
    const result = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        import.meta.resolve('tsx'),
        cli,
        'settings',
        'set',
        'min_withdraw_coins',
        '2500',
      ],
      { cwd: dir, env: { ...process.env, DATABASE_URL: url } },
    ).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    assert.equal(result.code, code, result.stderr);
    assert.match(result.stderr.split('\n')[0]!, says);
    assert.doesNotMatch(result.stderr, /s3cret|\n\s+at /);
  }
  assert.deepEqual(await readdir(dir), []);
});

test('staff accounts: added with a one-time password, listed, reset and disabled, all audited', async (t) => {
  const setup = await startTestApp(t);
  const added = await admin(setup, 'staff', 'add', ' Owner@Mintaro.Example ', '--role', 'owner');
  assert.equal(added.code, 0, added.errors);
  const password = /One-time password for owner@mintaro\.example: (\S+)/.exec(added.out)?.[1];
  assert.match(password ?? '', /^[A-Za-z0-9_-]{24}$/);
  const stored = await setup.db.selectFrom('staff').selectAll().executeTakeFirstOrThrow();
  assert.match(stored.password_hash, /^\$argon2id\$/);
  assert.equal(stored.must_change_password, 1);

  for (const [argv, message] of [
    [['staff', 'add', 'owner@mintaro.example', '--role', 'owner'], /exists already/],
    [
      ['staff', 'add', 'x@mintaro.example', '--role', 'boss'],
      /--role must be one of owner, finance, support, viewer/,
    ],
    [['staff', 'add', 'not-an-address', '--role', 'viewer'], /is not an e-mail address/],
    [['staff', 'disable', 'nobody@mintaro.example'], /There is no staff account/],
  ] as const) {
    const refused = await admin(setup, ...argv);
    assert.notEqual(refused.code, 0);
    assert.match(refused.errors, message);
  }
  const reset = await admin(setup, 'staff', 'reset-password', 'owner@mintaro.example');
  assert.notEqual(/: (\S+)\n/.exec(reset.out)?.[1], password);
  assert.equal((await admin(setup, 'staff', 'disable', 'owner@mintaro.example')).code, 0);
  assert.match(
    (await admin(setup, 'staff', 'list')).out,
    /owner@mintaro\.example\s+owner\s+owner\s+disabled\s+no/,
  );

  const entries = await setup.db.selectFrom('audit_entries').selectAll().orderBy('id').execute();
  assert.deepEqual(
    entries.map((entry) => [entry.actor_kind, entry.action]),
    [
      ['command_line', 'staff.add'],
      ['command_line', 'staff.reset_password'],
      ['command_line', 'staff.disable'],
    ],
  );
  assert.ok(entries.every((entry) => entry.actor_name !== '' && !entry.after?.includes(password!)));
});
