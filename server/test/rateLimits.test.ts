/**
 * The per-account limits on claims and withdrawals, and every limit shared by the service
 * processes of one PostgreSQL database.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../src/app.ts';
import { storeSetting } from '../src/data/repositories/settings.ts';
import { flagsOfUser } from '../src/domain/flags.ts';
import { TOO_MANY_ATTEMPTS } from '../src/http/rateLimit.ts';
import {
  post,
  postWithdrawal,
  refusedWith,
  signIn,
  succeeded,
  type SignedIn,
} from './helpers/api.ts';
import { addGiftCode, addTask, giveCoins } from './helpers/seed.ts';
import { snapshot } from './helpers/snapshot.ts';
import { POSTGRES_URL, startTestApp } from './helpers/testApp.ts';

/**
 * Windows and clock steps below are in milliseconds, while Retry-After is in seconds.
 */
const MINUTE = 60_000;

/**
 * Posts JSON straight into the app and keeps just what the limit tests compare: the parsed reply
 * and the Retry-After header, which is undefined when the reply carries none. The HTTP status is
 * not returned, so refusals are told apart by `status` and `code` in the body.
 */
async function send(app: FastifyInstance, endpoint: string, body: object, who: SignedIn) {
  const response = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/${endpoint}`,
    headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return {
    body: JSON.parse(response.body) as { status: string; message: string; code?: string },
    retryAfter: response.headers['retry-after'],
  };
}

/**
 * The account named in the body and the session token both come from `who` but are independent
 * fields, so a mixed `SignedIn` can name one account with another's session.
 */
const claim = (app: FastifyInstance, who: SignedIn, taskId: number) =>
  send(app, 'claim_task.php', { user_id: who.id, task_id: taskId }, who);
/**
 * The amount is fixed at 5000, so the 50,000 coins given to an account cover every withdrawal in
 * these tests and a refusal cannot come from an empty balance.
 */
const withdraw = (app: FastifyInstance, who: SignedIn, upi = `u${who.id}@okaxis`) =>
  send(app, 'withdraw.php', { user_id: who.id, amount: 5000, upi_id: upi }, who);

async function twoAccounts(t: TestContext) {
  const setup = await startTestApp(t);
  const asha = await signIn(setup.app, 'asha@example.com');
  const ravi = await signIn(setup.app, 'ravi@example.com');
  for (const who of [asha, ravi]) await giveCoins(setup.db, who.id, 50_000);
  return { ...setup, asha, ravi, taskId: await addTask(setup.db) };
}

describe('claims per minute', () => {
  test('past the limit: refused with Retry-After, flagged once; the next minute claims again', async (t) => {
    const { app, db, clock, asha, ravi, taskId } = await twoAccounts(t);
    // Moves a quarter into the minute before the first claim. The expected wait is then 60 - 15 =
    // 45 seconds; a window that opened at the first attempt would give 60.
    clock.advance(15_000);
    // refused claims count as attempts too
    for (let i = 0; i < 10; i++)
      assert.equal((await claim(app, asha, taskId)).body.code, 'task_not_ready');
    // Taken after the ten counted claims, so the comparison below covers what the refused ones
    // write.
    const before = await snapshot(db);
    const limited = await claim(app, asha, taskId);
    assert.deepEqual(limited, {
      body: { status: 'error', message: TOO_MANY_ATTEMPTS, code: 'rate_limited' },
      retryAfter: '45',
    });
    // A twelfth claim, also over the limit, which must not add a second flag.
    await claim(app, asha, taskId);
    // The flags are blanked on both sides because the refusal does write one; its content is
    // checked separately below.
    assert.deepEqual(
      { ...(await snapshot(db)), account_flags: [] },
      { ...before, account_flags: [] },
      'nothing but the flag is written',
    );
    assert.deepEqual(
      (await flagsOfUser(db, asha.id)).map((flag) => [flag.kind, flag.rule, flag.reason]),
      [['risk', 'claim_rate', 'more than 10 task claims in a minute']],
    );
    assert.equal((await claim(app, ravi, taskId)).body.code, 'task_not_ready', 'per account');
    // 15 + 45 seconds reaches the next minute exactly, the moment Retry-After promised. The task
    // is started first because a claim on an unstarted one is answered with `task_not_ready`.
    clock.advance(45_000);
    succeeded(await post(app, 'start_task.php', { user_id: asha.id, task_id: taskId }, asha.token));
    assert.equal((await claim(app, asha, taskId)).body.status, 'success');
  });

  test('requests without the account’s session do not spend its attempts', async (t) => {
    const { app, asha, ravi, taskId } = await twoAccounts(t);
    // Asha's id with Ravi's token. Twenty such claims are twice the limit, so counting by the id
    // in the body would leave Asha's own claim rate limited.
    const forged = { ...ravi, id: asha.id };
    for (let i = 0; i < 20; i++) await claim(app, forged, taskId);
    assert.equal((await claim(app, asha, taskId)).body.code, 'task_not_ready');
  });
});

describe('withdrawals per day', () => {
  test('past the limit: refused until the operator’s next day, with Retry-After', async (t) => {
    const { app, db, clock, asha } = await twoAccounts(t);
    // 14:05 UTC is 19:35 in India; the day there ends at 18:30 UTC
    for (let i = 0; i < 3; i++) assert.equal((await withdraw(app, asha)).body.status, 'success');
    const before = await snapshot(db);
    // From 14:05 to 18:30 UTC is 4 h 25 min, or 15,900 seconds.
    assert.deepEqual(await withdraw(app, asha), {
      body: {
        status: 'error',
        message: 'You can request at most 3 withdrawals a day. Please try again tomorrow.',
        code: 'rate_limited',
      },
      retryAfter: String(4 * 3600 + 25 * 60),
    });
    // Unlike the claim limit, this refusal leaves no flag: the whole snapshot must match.
    assert.deepEqual(await snapshot(db), before);
    // Lands exactly on midnight in India, which already belongs to the new day.
    clock.advance((4 * 60 + 25) * MINUTE);
    assert.equal((await withdraw(app, asha)).body.status, 'success');
  });

  test('the figure and the day come from the settings; refused requests do not count', async (t) => {
    const { app, db, clock, asha } = await twoAccounts(t);
    // Both settings are stored after the app has started, so the limit has to pick them up without
    // a restart.
    await storeSetting(db, 'max_withdrawals_per_day', '1');
    await storeSetting(db, 'operator_time_zone', 'UTC');
    // With a limit of one, counting this refused request would make the next withdrawal fail.
    refusedWith(await postWithdrawal(app, asha, 5000, 'not-an-address'), /valid UPI ID/);
    assert.equal((await withdraw(app, asha)).body.status, 'success');
    const limited = await withdraw(app, asha);
    assert.equal(
      limited.body.message,
      'You can request at most 1 withdrawal a day. Please try again tomorrow.',
    );
    // In UTC the day ends at 24:00, so from 14:05 the wait is 9 h 55 min, or 35,700 seconds.
    assert.equal(limited.retryAfter, String(9 * 3600 + 55 * 60));
    clock.advance((9 * 60 + 55) * MINUTE);
    assert.equal((await withdraw(app, asha)).body.status, 'success');
  });
});

// Skipped as a whole when no PostgreSQL URL is configured.
describe('two service processes on one PostgreSQL database', { skip: !POSTGRES_URL }, () => {
  test('share every limit: per address, claims per minute and withdrawals per day', async (t) => {
    const limit = { max: 4, windowMs: MINUTE };
    const setup = await startTestApp(t, { app: { rateLimits: { giftcode: limit } } });
    const other = await setup.anotherInstance();
    const processes = [setup.app, other];
    const asha = await signIn(setup.app, 'asha@example.com');
    await giveCoins(setup.db, asha.id, 50_000);
    const taskId = await addTask(setup.db);
    await addGiftCode(setup.db, 'WELCOME50', 50);
    setup.clock.advance(MINUTE);

    const codes = [];
    // Requests alternate between the processes, three to one and two to the other. Both shares are
    // below the limit of 4, so separate counters would refuse none of them.
    for (let i = 0; i < 5; i++) {
      const app = processes[i % 2]!;
      codes.push((await send(app, 'giftcode.php', { user_id: asha.id, code: 'NOPE' }, asha)).body);
    }
    assert.equal(codes.filter((reply) => reply.code === 'rate_limited').length, 1);

    const claims = [];
    // Eleven claims split six and five, each below 10; only a shared count refuses the last. They
    // are awaited one by one, which makes the order of the replies certain.
    for (let i = 0; i < 11; i++) claims.push((await claim(processes[i % 2]!, asha, taskId)).body);
    assert.deepEqual(
      claims.map((reply) => reply.code),
      [...Array<string>(10).fill('task_not_ready'), 'rate_limited'],
    );

    const withdrawals = [];
    // Two withdrawals per process, under the limit of 3 on either side, yet the fourth in total is
    // refused.
    for (let i = 0; i < 4; i++) withdrawals.push((await withdraw(processes[i % 2]!, asha)).body);
    assert.deepEqual(
      withdrawals.map((reply) => reply.status),
      ['success', 'success', 'success', 'error'],
    );
  });
});
