/**
 * Who may do what: a session reaches only its own user's data, development sign-in does not
 * exist in production, and the rate limits hold against a client that forges its address.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { API_PREFIX } from '../src/app.ts';
import { TOO_MANY_ATTEMPTS } from '../src/http/rateLimit.ts';
import {
  get,
  post,
  postReferralCode,
  postWithdrawal,
  refusedWith,
  signIn,
  startAndClaim,
  succeeded,
  type CallResult,
} from './helpers/api.ts';
import { LocalGoogleKeys } from './helpers/googleKeys.ts';
import { addGiftCode, addTask, giveCoins } from './helpers/seed.ts';
import { runServiceUntilExit } from './helpers/serviceProcess.ts';
import { snapshot } from './helpers/snapshot.ts';
import { startTestApp } from './helpers/testApp.ts';

/**
 * Written out rather than imported from the source, so a change of the wording there shows up as a
 * failing test.
 */
const SIGN_IN_AGAIN = 'Please sign in again.';
/**
 * Both posted in the set-up's withdrawal and searched for in the intruder's replies.
 */
const VICTIM_UPI = 'ravi.private@okhdfc';

/** A victim with something of everything (coins, a claim, a code, a withdrawal, a friend). */
async function victimAndIntruder(t: TestContext) {
  const setup = await startTestApp(t);
  const { app, db } = setup;
  const victim = await signIn(app, 'ravi.victim@example.com', 'Ravi Victim');
  const intruder = await signIn(app, 'mallory@example.com', 'Mallory');
  const friend = await signIn(app, 'friend.of.ravi@example.com', 'Friend Of Ravi');
  await giveCoins(db, victim.id, 20_000);
  await giveCoins(db, intruder.id, 20_000);
  const taskId = await addTask(db, 100);
  await addGiftCode(db, 'WELCOME50', 50);
  const code = String(victim.user.referral_code);
  succeeded(await postReferralCode(app, friend, code));
  succeeded(await startAndClaim(app, victim, taskId));
  succeeded(await postWithdrawal(app, victim, 5000, VICTIM_UPI));
  return { ...setup, victim, intruder, taskId };
}

type Setup = Awaited<ReturnType<typeof victimAndIntruder>>;

/** Every endpoint that acts for a user, sent for `id` (in each form the app may use) with `token`. */
const CALLS: {
  /**
   * The id and the token are separate arguments, so one call can be sent with a matching pair or
   * with the victim's id and the intruder's token.
   */
  name: string;
  send: (s: Setup, id: number | string, token: string) => Promise<CallResult>;
}[] = [
  { name: 'get_user.php', send: (s, id, token) => get(s.app, 'get_user.php', { id }, token) },
  { name: 'refer.php', send: (s, id, token) => get(s.app, 'refer.php', { user_id: id }, token) },
  {
    name: 'get_tasks.php',
    send: (s, id, token) => get(s.app, 'get_tasks.php', { user_id: id }, token),
  },
  {
    name: 'history.php',
    send: (s, id, token) => get(s.app, 'history.php', { user_id: id }, token),
  },
  {
    name: 'withdraw_history.php',
    send: (s, id, token) => get(s.app, 'withdraw_history.php', { user_id: id }, token),
  },
  {
    name: 'leaderboard.php',
    send: (s, id, token) => get(s.app, 'leaderboard.php', { user_id: id }, token),
  },
  {
    name: 'giftcode.php',
    send: (s, id, token) => post(s.app, 'giftcode.php', { user_id: id, code: 'WELCOME50' }, token),
  },
  {
    name: 'withdraw.php',
    send: (s, id, token) =>
      post(s.app, 'withdraw.php', { user_id: id, amount: 5000, upi_id: 'mallory@okaxis' }, token),
  },
  {
    name: 'start_task.php',
    send: async (s, id, token) => {
      const other = await addTask(s.db, 10, `Task for ${String(id)}`);
      return post(s.app, 'start_task.php', { user_id: id, task_id: other }, token);
    },
  },
  {
    name: 'claim_task.php',
    send: async (s, id, token) => {
      const other = await addTask(s.db, 10, `Task for ${String(id)}`);
      await post(s.app, 'start_task.php', { user_id: id, task_id: other }, token);
      return post(s.app, 'claim_task.php', { user_id: id, task_id: other }, token);
    },
  },
  {
    name: 'apply_referral.php',
    send: (s, id, token) =>
      post(
        s.app,
        'apply_referral.php',
        { user_id: id, referral_code: String(s.intruder.user.referral_code) },
        token,
      ),
  },
];

describe("a user's token never reaches another user's data", () => {
  test('every endpoint refuses the intruder for the victim, in every id form, leaking nothing', async (t) => {
    const setup = await victimAndIntruder(t);
    const { db, victim, intruder } = setup;
    const before = await snapshot(db);
    const forms = [victim.id, String(victim.id), `000${victim.id}`];
    for (const call of CALLS) {
      for (const id of forms) {
        const reply = await call.send(setup, id, intruder.token);
        refusedWith(reply, SIGN_IN_AGAIN, 'session_ended');
        assert.deepEqual(Object.keys(reply.body).sort(), ['code', 'message', 'status'], call.name);
      }
    }
    // the task calls added tasks; nothing else may differ
    const after = await snapshot(db);
    assert.deepEqual({ ...after, tasks: [] }, { ...before, tasks: [] });
  });

  test("the victim's own token is carried out at the same endpoints (the refusals are not blanket)", async (t) => {
    const setup = await victimAndIntruder(t);
    // The calls share one set-up and run in the order of CALLS, so the withdrawal here is the
    // victim's second.
    for (const call of CALLS.filter((c) => c.name !== 'apply_referral.php')) {
      succeeded(await call.send(setup, setup.victim.id, setup.victim.token));
    }
  });

  test("the intruder's own replies hold nothing private of the victim", async (t) => {
    const setup = await victimAndIntruder(t);
    const { victim, intruder } = setup;
    // The friend's name must stay last: slice(0, 2) below drops it for the leaderboard and keeps
    // the two addresses.
    const privateTexts = [VICTIM_UPI, 'ravi.victim@example.com', 'Friend Of Ravi'];
    for (const call of CALLS) {
      // Success is not asked for, since the intruder posts their own referral code to
      // apply_referral.php here. Whatever comes back is searched.
      const reply = await call.send(setup, intruder.id, intruder.token);
      // Searching the whole body as text also covers nested fields and ones added later.
      const text = JSON.stringify(reply.body);
      // the board shows everyone's name by design
      const hidden = call.name === 'leaderboard.php' ? privateTexts.slice(0, 2) : privateTexts;
      for (const secret of hidden) assert.ok(!text.includes(secret), `${call.name}: ${secret}`);
    }
    // the board is public, but only by name and coins
    const { leaderboard } = succeeded(await get(setup.app, 'leaderboard.php'));
    // This call carries no token. If the victim were missing from the board, Object.keys would
    // throw on undefined, so the test cannot pass without a row to look at.
    const row = (leaderboard as Record<string, unknown>[]).find((r) => r.id === victim.id);
    assert.deepEqual(Object.keys(row!).sort(), ['coins', 'id', 'name']);
  });

  test('what the database keeps of a session opens none', async (t) => {
    const setup = await victimAndIntruder(t);
    const stored = await setup.db.selectFrom('sessions').select('token_hash').execute();
    // With no rows the loop below would pass without checking anything.
    assert.ok(stored.length > 0);
    for (const { token_hash } of stored) {
      assert.ok(!token_hash.includes(setup.victim.token));
      // Sends the stored value itself as the bearer token: a copy of the table's contents must not
      // work as a session.
      refusedWith(
        await get(setup.app, 'get_user.php', { id: setup.victim.id }, token_hash),
        SIGN_IN_AGAIN,
      );
    }
  });
});

describe('development sign-in in production mode', () => {
  test('the service refuses to start with it', async () => {
    const { code, output } = await runServiceUntilExit({
      NODE_ENV: 'production',
      MINTARO_DEV_SIGNIN: '1',
      MINTARO_GOOGLE_CLIENT_ID: 'client',
      DATABASE_URL: ':memory:',
      PORT: '0',
    });
    assert.equal(code, 1, output);
    // Exit code 1 also stands for other failures at the start, so the message is what ties the
    // exit to this setting.
    assert.match(output, /MINTARO_DEV_SIGNIN=1 is refused with NODE_ENV=production/);
  });

  test('without it there is no token issuer, and a development token signs no one in', async (t) => {
    const google = await LocalGoogleKeys.start();
    t.after(() => google.stop());
    // This app has development sign-in and issues a genuine development token, which the second
    // app, without it, is then given.
    const dev = await startTestApp(t);
    const issued = await dev.app.inject({
      method: 'POST',
      url: '/dev/id-token',
      payload: { email: 'asha@example.com', name: 'Asha' },
    });
    const devToken = (JSON.parse(issued.body) as { id_token: string }).id_token;

    // The key address points at the local key server, so the token is judged against keys that can
    // be fetched. Otherwise the refusal could be the one for unavailable keys.
    const production = await startTestApp(t, {
      settings: { devSignIn: false, googleJwksUrl: google.url },
    });
    const before = await snapshot(production.db);
    // Trying both methods shows that the path itself is absent, not merely closed to one method.
    for (const method of ['POST', 'GET'] as const) {
      const response = await production.app.inject({
        method,
        url: '/dev/id-token',
        payload: method === 'POST' ? { email: 'asha@example.com' } : undefined,
      });
      assert.equal(response.statusCode, 404);
      // Even the 404 keeps the envelope, with its status field, that the app reads.
      assert.equal(JSON.parse(response.body).status, 'error');
    }
    refusedWith(
      await post(production.app, 'google_auth.php', {
        email: 'asha@example.com',
        name: 'Asha',
        device_id: 'd',
        fcm_token: '',
        id_token: devToken,
      }),
      'Google sign-in could not be verified. Please try again.',
    );
    // The rejected sign-in must leave no trace, such as a new user or session.
    assert.deepEqual(await snapshot(production.db), before);
  });
});

describe('rate limits', () => {
  // Small enough to use up within a test. The clock steps of 20 and 40 seconds below add up to
  // this window, so change them together.
  const LIMIT = { max: 3, windowMs: 60_000 };

  // Without trustProxy the forwarded address is ignored and the connection's own address is
  // counted.
  async function limitedApp(t: TestContext, trustProxy?: string) {
    const setup = await startTestApp(t, {
      settings: { trustProxy },
      app: { rateLimits: { google_auth: LIMIT, giftcode: LIMIT, apply_referral: LIMIT } },
    });
    const user = await signIn(setup.app, 'asha@example.com');
    const friend = await signIn(setup.app, 'ravi@example.com');
    await addGiftCode(setup.db, 'WELCOME50', 50);
    return { ...setup, user, friend };
  }

  type Limited = Awaited<ReturnType<typeof limitedApp>>;

  /** Per limited endpoint: an attempt that is refused, and one that would be carried out. */
  const LIMITED: {
    name: string;
    body: (s: Limited, good: boolean) => Promise<Record<string, unknown>>;
  }[] = [
    {
      name: 'giftcode.php',
      body: async (s, good) => ({ user_id: s.user.id, code: good ? 'WELCOME50' : 'NOPE' }),
    },
    {
      name: 'apply_referral.php',
      body: async (s, good) => ({
        user_id: s.user.id,
        referral_code: good ? String(s.friend.user.referral_code) : 'NOPE',
      }),
    },
    {
      name: 'google_auth.php',
      // A fresh token is fetched for each attempt, after any clock step, so its age plays no part.
      // The issuing route has no rate limit hook, so fetching it uses up none of the google_auth
      // attempts.
      body: async (s, good) => {
        const issued = await s.app.inject({
          method: 'POST',
          url: '/dev/id-token',
          payload: { email: 'new@example.com' },
        });
        const idToken = (JSON.parse(issued.body) as { id_token: string }).id_token;
        return { email: 'new@example.com', id_token: good ? idToken : 'not-a-token' };
      },
    },
  ];

  async function attempt(s: Limited, name: string, body: object, headers = {}) {
    return s.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/${name}`,
      headers: { authorization: `Bearer ${s.user.token}`, ...headers },
      payload: body,
    });
  }

  for (const { name, body } of LIMITED) {
    test(`${name}: over the limit, the refusal with Retry-After, and nothing done`, async (t) => {
      const s = await limitedApp(t);
      // the sign-ins of the set-up counted too: start from a window of its own
      s.clock.advance(LIMIT.windowMs);
      for (let i = 0; i < LIMIT.max; i++) {
        const spent = await attempt(s, name, await body(s, false));
        assert.equal(JSON.parse(spent.body).status, 'error');
        assert.notEqual(JSON.parse(spent.body).message, TOO_MANY_ATTEMPTS);
      }
      s.clock.advance(20_000);
      const before = await snapshot(s.db);
      // a forged client address changes nothing when no proxy is trusted
      const limited = await attempt(s, name, await body(s, true), {
        'x-forwarded-for': '203.0.113.9',
      });
      assert.equal(limited.statusCode, 200);
      assert.match(String(limited.headers['content-type']), /^application\/json/);
      assert.deepEqual(JSON.parse(limited.body), {
        status: 'error',
        message: TOO_MANY_ATTEMPTS,
        code: 'rate_limited',
      });
      assert.equal(limited.headers['retry-after'], '40');
      assert.deepEqual(await snapshot(s.db), before);
      s.clock.advance(40_000);
      assert.equal(
        JSON.parse((await attempt(s, name, await body(s, true))).body).status,
        'success',
      );
    });
  }

  test('behind a trusted proxy each forwarded client counts apart', async (t) => {
    const s = await limitedApp(t, '127.0.0.1');
    const from = (address: string) =>
      attempt(
        s,
        'giftcode.php',
        { user_id: s.user.id, code: 'NOPE' },
        { 'x-forwarded-for': address },
      );
    for (let i = 0; i < LIMIT.max; i++) await from('198.51.100.1');
    assert.equal(JSON.parse((await from('198.51.100.1')).body).message, TOO_MANY_ATTEMPTS);
    // The user is the same and only the address differs. The handler's own message shows that this
    // address has a count of its own.
    assert.equal(JSON.parse((await from('198.51.100.2')).body).message, 'Invalid gift code.');
  });
});
