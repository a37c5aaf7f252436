/*
 * Follows tasks and gift codes from the console, where an owner manages them, to the app, where
 * users see and claim them. Each test works from both sides: `consoleCall` with a staff cookie
 * makes a change, and `get` or `post` with a user's token shows its effect. Rows from the seed
 * helpers go straight into the database, past the console's checks and its audit log. Console
 * lists and audit entries are then compared with what was done.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DAY_MS } from '../src/domain/clock.ts';
import { get, post, refusedWith, signIn, startAndClaim, succeeded } from './helpers/api.ts';
import { auditEntries, consoleCall, listQuery, rowsOf, staffSession } from './helpers/console.ts';
import { addGiftCode, addTask } from './helpers/seed.ts';
import { START_TIME, startTestApp } from './helpers/testApp.ts';

/**
 * A task that passes the checks; the validation test replaces one field at a time, so each refusal
 * has a single cause.
 */
const NEW_TASK = {
  title: 'Follow us on Instagram',
  description: 'New offers every week',
  reward: 75,
  type: 'instagram',
  link: 'https://instagram.com/mintaro',
  timer: 12,
};

test('tasks: the owner creates, edits, reorders and disables; the app lists what is active in order', async (t) => {
  const { app, db } = await startTestApp(t);
  const older = await addTask(db, 100, 'Visit our site');
  const { cookie } = await staffSession(app, db, 'owner');
  const user = await signIn(app, 'asha@example.com');
  // Reads the list as a signed-in user and keeps the order, since the order is part of what is
  // tested.
  const appTitles = async () =>
    (
      succeeded(await get(app, 'get_tasks.php', { user_id: user.id }, user.token)).tasks as {
        title: string;
      }[]
    ).map((task) => task.title);

  const created = await consoleCall(app, 'POST', '/tasks', { cookie, body: NEW_TASK });
  assert.equal(created.statusCode, 200, created.text);
  const id = (created.body as { id: number }).id;
  // A new task goes after the existing ones until it is reordered.
  assert.deepEqual(await appTitles(), ['Visit our site', 'Follow us on Instagram']);

  // The position in `ids` becomes the order, so the new task moves to the front.
  await consoleCall(app, 'POST', '/tasks/reorder', { cookie, body: { ids: [id, older] } });
  const edited = await consoleCall(app, 'PUT', `/tasks/${id}`, {
    cookie,
    body: { title: 'Follow Mintaro', reward: 80 },
  });
  assert.equal((edited.body as { reward: number }).reward, 80);
  assert.deepEqual(await appTitles(), ['Follow Mintaro', 'Visit our site']);

  // A claim shows in the catalogue's figures.
  succeeded(await startAndClaim(app, user, older));
  // Disabled after the claim on purpose: the task leaves the app, but the console must still show
  // its one claim and 100 coins.
  await consoleCall(app, 'PUT', `/tasks/${older}`, { cookie, body: { active: false } });
  assert.deepEqual(await appTitles(), ['Follow Mintaro']);
  const list = await consoleCall(app, 'GET', `/tasks${listQuery({})}`, { cookie });
  assert.deepEqual(
    rowsOf(list).map((task) => [task.title, task.active, task.claims, task.coins_paid]),
    [
      ['Follow Mintaro', true, 0, 0],
      ['Visit our site', false, 1, 100],
    ],
  );
  // Setting `active` to false is recorded as `task.disable`, not as `task.update`. The seeded task
  // has no `task.create` entry because it never went through the console.
  assert.deepEqual(
    (await auditEntries(db)).map((entry) => entry.action).filter((a) => a.startsWith('task.')),
    ['task.create', 'task.reorder', 'task.update', 'task.disable'],
  );
});

test('a task’s fields are checked before anything is stored', async (t) => {
  const { app, db } = await startTestApp(t);
  const { cookie } = await staffSession(app, db, 'owner');
  // The first case holds only spaces, which count as an empty title; the description is one
  // character over its limit of 500.
  for (const [change, message] of [
    [{ title: '  ' }, /title is 1 to 100/],
    [{ reward: 0 }, /reward is a whole number from 1/],
    [{ type: 'tiktok' }, /Invalid request/],
    [{ link: 'ftp://example.com' }, /one http\(s\) address/],
    [{ link: 'https://a.example https://b.example' }, /one http\(s\) address/],
    [{ timer: 0 }, /timer is a whole number from 1 to 86400/],
    [{ description: 'x'.repeat(501) }, /at most 500/],
  ] as const) {
    const reply = await consoleCall(app, 'POST', '/tasks', {
      cookie,
      body: { ...NEW_TASK, ...change },
    });
    assert.match((reply.body as { message: string }).message, message, JSON.stringify(change));
  }
  assert.equal((await db.selectFrom('tasks').selectAll().execute()).length, 0);
});

test('gift codes: created upper-cased, listed with uses and state, disabled, and the app honours it', async (t) => {
  const { app, db, clock } = await startTestApp(t);
  const { cookie } = await staffSession(app, db, 'owner');
  const user = await signIn(app, 'asha@example.com');
  const other = await signIn(app, 'ravi@example.com');
  const expiry = new Date(START_TIME + 2 * DAY_MS).toISOString();

  const made = await consoleCall(app, 'POST', '/gift-codes', {
    cookie,
    body: { code: ' diwali50 ', coins: 50, max_uses: 1, expires_at: expiry },
  });
  // The code serves as the id, with spaces trimmed and letters upper-cased: ' diwali50 ' becomes
  // 'DIWALI50'.
  assert.deepEqual(
    [
      made.statusCode,
      (made.body as { id: string }).id,
      (made.body as { expires_at: string }).expires_at,
    ],
    [200, 'DIWALI50', expiry],
  );
  // The values sit just outside the limits: 21 characters where 20 are allowed, and an expiry one
  // millisecond before the app's current time.
  for (const [body, message] of [
    [{ code: 'DIWALI50', coins: 5 }, /exists already/],
    [{ code: 'with space', coins: 5 }, /A code is 1 to 20/],
    [{ code: 'X'.repeat(21), coins: 5 }, /A code is 1 to 20/],
    [{ code: 'PAST', coins: 5, expires_at: new Date(START_TIME - 1).toISOString() }, /past/],
    [{ code: 'FREE', coins: 0 }, /Coins is a whole number/],
  ] as const) {
    const reply = await consoleCall(app, 'POST', '/gift-codes', { cookie, body });
    assert.match((reply.body as { message: string }).message, message, JSON.stringify(body));
  }
  // Expires one second after the start, so advancing the clock by two seconds below makes it
  // expired.
  await addGiftCode(db, 'OLD', 10, 5, START_TIME + 1000);
  await addGiftCode(db, 'OPEN', 10, 5, null);
  // Typed in lower case, the code is still found, and this takes its only use.
  succeeded(await post(app, 'giftcode.php', { user_id: user.id, code: 'diwali50' }, user.token));
  clock.advance(2000);

  await consoleCall(app, 'POST', '/gift-codes/OPEN/disable', { cookie });
  // The code has no expiry and all five uses left, so being disabled is the only reason for the
  // refusal.
  refusedWith(
    await post(app, 'giftcode.php', { user_id: other.id, code: 'OPEN' }, other.token),
    'Invalid gift code.',
  );
  const list = await consoleCall(app, 'GET', `/gift-codes${listQuery({})}`, { cookie });
  // Keyed by code, so the order of the list isn't checked. Each code reaches its state in a
  // different way: uses spent, time passed, or switched off.
  assert.deepEqual(
    Object.fromEntries(rowsOf(list).map((code) => [code.id, [code.status, code.uses, code.left]])),
    { DIWALI50: ['used_up', 1, 0], OLD: ['expired', 0, 5], OPEN: ['disabled', 0, 5] },
  );
  // The filter works on the state shown in the list, so it finds a code that expired merely
  // because time passed.
  const expired = await consoleCall(app, 'GET', `/gift-codes${listQuery({ status: 'expired' })}`, {
    cookie,
  });
  assert.deepEqual(
    rowsOf(expired).map((code) => code.id),
    ['OLD'],
  );
});

test('a batch of random single-use codes comes back as CSV, and each pays once', async (t) => {
  const { app, db } = await startTestApp(t);
  const { cookie } = await staffSession(app, db, 'owner');
  const reply = await consoleCall(app, 'POST', '/gift-codes/generate', {
    cookie,
    body: { count: 25, coins: 20, prefix: 'fest-' },
  });
  assert.match(String(reply.headers['content-type']), /^text\/csv/);
  assert.match(String(reply.headers['content-disposition']), /attachment; filename="gift-codes-/);
  // Trimming removes any final line break, which would otherwise add an empty code to the list.
  const [header, ...lines] = reply.text.trim().split('\r\n');
  assert.equal(header, 'code,coins,expires_at');
  const codes = lines.map((line) => line.split(',')[0]!);
  // A set drops repeats, so 25 entries prove that no two codes are the same.
  assert.equal(new Set(codes).size, 25);
  // The prefix is upper-cased too, and the ten random characters never include 0 or 1.
  for (const code of codes) assert.match(code, /^FEST-[A-Z2-9]{10}$/);

  const first = await signIn(app, 'asha@example.com');
  const second = await signIn(app, 'ravi@example.com');
  succeeded(await post(app, 'giftcode.php', { user_id: first.id, code: codes[0] }, first.token));
  // The request set no number of uses, yet a second user is refused: generated codes are
  // single-use by default.
  refusedWith(
    await post(app, 'giftcode.php', { user_id: second.id, code: codes[0] }, second.token),
    'This gift code has been fully redeemed.',
  );
  // The batch is logged as one entry whose `after` value lists all 25 codes.
  const [entry] = (await auditEntries(db)).filter((e) => e.action === 'gift_code.generate');
  assert.equal((JSON.parse(entry!.after!) as { codes: string[] }).codes.length, 25);
});
