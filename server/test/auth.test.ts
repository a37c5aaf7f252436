import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { generateKeyPair } from 'jose';
import { DAY_MS } from '../src/domain/clock.ts';
import { get, post, refusedWith, signIn, succeeded, type SignedIn } from './helpers/api.ts';
import { LocalGoogleKeys } from './helpers/googleKeys.ts';
import { addGiftCode, addTask, giveCoins } from './helpers/seed.ts';
import { snapshot } from './helpers/snapshot.ts';
import { START_TIME, TEST_CLIENT_ID, startTestApp } from './helpers/testApp.ts';

const NOT_VERIFIED = 'Google sign-in could not be verified. Please try again.';
const nowSeconds = Math.floor(START_TIME / 1000);

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

describe('Google ID tokens', () => {
  let google: LocalGoogleKeys;
  before(async () => {
    google = await LocalGoogleKeys.start();
  });
  after(() => google.stop());

  const start = (t: Parameters<typeof startTestApp>[0]) =>
    startTestApp(t, { settings: { devSignIn: false, googleJwksUrl: google.url } });

  function googleAuth(idToken: string, email = 'asha@example.com') {
    return { email, name: 'Asha', device_id: 'device-1', fcm_token: 'fcm-1', id_token: idToken };
  }

  test('a good token signs in, keyed on its subject, with the e-mail and name it carries', async (t) => {
    const { app } = await start(t);
    const token = await google.sign({ aud: TEST_CLIENT_ID }, { nowSeconds });
    const first = succeeded(await post(app, 'google_auth.php', googleAuth(token)));
    const user = first.user as Record<string, unknown>;
    assert.equal(user.email, 'asha@example.com');
    assert.equal(user.name, 'Asha Rao');
    assert.match(String(user.referral_code), /^[A-Z2-9]{8}$/);
    assert.match(String(first.session_token), /^[A-Za-z0-9_-]{43}$/);

    const renamed = await google.sign({ aud: TEST_CLIENT_ID, name: 'Asha R.' }, { nowSeconds });
    const again = succeeded(await post(app, 'google_auth.php', googleAuth(renamed)));
    const sameUser = again.user as Record<string, unknown>;
    assert.equal(sameUser.id, user.id);
    assert.equal(sameUser.name, 'Asha R.');
    assert.notEqual(again.session_token, first.session_token);
  });

  test('an audience that is a list is accepted when it names the client id, as JWT allows', async (t) => {
    const { app } = await start(t);
    const token = await google.sign({ aud: ['another-client', TEST_CLIENT_ID] }, { nowSeconds });
    succeeded(await post(app, 'google_auth.php', googleAuth(token)));
  });

  const refusals: { name: string; token: () => Promise<string> }[] = [
    { name: 'a wrong audience', token: () => google.sign({ aud: 'someone-else' }, { nowSeconds }) },
    {
      name: 'a list of audiences without the client id',
      token: () => google.sign({ aud: ['someone-else', 'another'] }, { nowSeconds }),
    },
    {
      name: 'a wrong issuer',
      token: () =>
        google.sign({ aud: TEST_CLIENT_ID, iss: 'https://evil.example' }, { nowSeconds }),
    },
    {
      name: 'an expiry more than five minutes past',
      token: () =>
        google.sign(
          { aud: TEST_CLIENT_ID, exp: nowSeconds - 301 },
          { nowSeconds: nowSeconds - 3600 },
        ),
    },
    {
      name: 'a tampered payload',
      token: async () => {
        const [header, , signature] = (
          await google.sign({ aud: TEST_CLIENT_ID }, { nowSeconds })
        ).split('.');
        const forged = base64url({
          iss: 'https://accounts.google.com',
          aud: TEST_CLIENT_ID,
          sub: 'someone-else',
          email: 'asha@example.com',
          email_verified: true,
          iat: nowSeconds,
          exp: nowSeconds + 3600,
        });
        return `${header}.${forged}.${signature}`;
      },
    },
    {
      name: 'alg none',
      token: async () =>
        `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({
          iss: 'https://accounts.google.com',
          aud: TEST_CLIENT_ID,
          sub: '1',
          email: 'asha@example.com',
          email_verified: true,
          iat: nowSeconds,
          exp: nowSeconds + 3600,
        })}.`,
    },
    {
      name: 'an unknown key id',
      token: async () => {
        const other = await generateKeyPair('RS256');
        return google.sign(
          { aud: TEST_CLIENT_ID },
          { nowSeconds, key: other.privateKey, kid: 'unknown' },
        );
      },
    },
    {
      name: 'an unverified e-mail address',
      token: () => google.sign({ aud: TEST_CLIENT_ID, email_verified: false }, { nowSeconds }),
    },
    {
      name: 'the development issuer while development sign-in is off',
      token: () =>
        google.sign({ aud: TEST_CLIENT_ID, iss: 'urn:mintaro:dev-signin' }, { nowSeconds }),
    },
    { name: 'text that is not a token', token: async () => 'not-a-jwt' },
    {
      name: 'a NUL character in its e-mail address',
      token: () =>
        google.sign({ aud: TEST_CLIENT_ID, email: 'asha\u0000@example.com' }, { nowSeconds }),
    },
  ];

  for (const { name, token } of refusals) {
    test(`a token with ${name} is refused and creates nothing`, async (t) => {
      const { app, db } = await start(t);
      const before = await snapshot(db);
      refusedWith(await post(app, 'google_auth.php', googleAuth(await token())), NOT_VERIFIED);
      assert.deepEqual(await snapshot(db), before);
    });
  }

  test('an expiry within the five minutes of clock skew is still accepted', async (t) => {
    const { app } = await start(t);
    const token = await google.sign(
      { aud: TEST_CLIENT_ID, exp: nowSeconds - 200 },
      { nowSeconds: nowSeconds - 3600 },
    );
    succeeded(await post(app, 'google_auth.php', googleAuth(token)));
  });

  test('a posted e-mail address other than the token’s is refused; letter case does not matter', async (t) => {
    const { app } = await start(t);
    const token = await google.sign({ aud: TEST_CLIENT_ID }, { nowSeconds });
    refusedWith(
      await post(app, 'google_auth.php', googleAuth(token, 'mallory@example.com')),
      'This e-mail address does not match your Google account.',
    );
    succeeded(await post(app, 'google_auth.php', googleAuth(token, 'Asha@Example.com')));
  });

  test('a key service out of reach or failing is reported as unavailable, not as a bad token', async (t) => {
    const failing = createServer((_request, response) => response.writeHead(503).end());
    await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
    t.after(() => new Promise<void>((resolve) => failing.close(() => resolve())));
    const { port } = failing.address() as AddressInfo;
    for (const googleJwksUrl of ['http://127.0.0.1:9/certs', `http://127.0.0.1:${port}/certs`]) {
      const { app } = await startTestApp(t, { settings: { devSignIn: false, googleJwksUrl } });
      const token = await google.sign({ aud: TEST_CLIENT_ID }, { nowSeconds });
      refusedWith(await post(app, 'google_auth.php', googleAuth(token)), /unavailable/);
    }
  });
});

describe('development sign-in', () => {
  test('keys the account on the e-mail address in lower case', async (t) => {
    const { app } = await startTestApp(t);
    const first = await signIn(app, 'Demo.User@Example.com', 'Demo User');
    const second = await signIn(app, 'demo.user@example.com', 'Demo User');
    assert.equal(second.id, first.id);
    assert.equal(first.user.email, 'demo.user@example.com');
  });

  test('a name left blank keeps the stored one, and names a new account after its address', async (t) => {
    const { app } = await startTestApp(t);
    const seeded = await signIn(app, 'aarav@example.com', 'Aarav Sharma');
    for (const blank of ['', '   ']) {
      const again = await signIn(app, 'aarav@example.com', blank);
      assert.equal(again.id, seeded.id);
      assert.equal(again.user.name, 'Aarav Sharma', `a name of ${JSON.stringify(blank)}`);
    }
    const named = await signIn(app, 'aarav@example.com', 'Aarav S.');
    assert.equal(named.user.name, 'Aarav S.');
    const newcomer = await signIn(app, 'newbie@example.com', '');
    assert.equal(newcomer.user.name, 'newbie');
  });

  test('NUL characters and halves of surrogate pairs are kept out of what is stored', async (t) => {
    const { app, db } = await startTestApp(t);
    const idToken = async (payload: object) =>
      JSON.parse(
        (await app.inject({ method: 'POST', url: '/dev/id-token', payload })).body,
      ) as Record<string, string>;
    assert.deepEqual(await idToken({ email: 'asha\u0000@example.com' }), {
      status: 'error',
      message: 'Enter an e-mail address.',
    });
    const { id_token } = await idToken({ email: 'asha@example.com', name: 'As\u0000ha' });
    const body = {
      email: 'asha@example.com',
      name: 'x',
      device_id: 'dev\u0000ice',
      fcm_token: '\u0000',
    };
    const reply = succeeded(await post(app, 'google_auth.php', { ...body, id_token }));
    assert.equal((reply.user as { name: string }).name, 'Asha');
    assert.deepEqual(
      await db.selectFrom('users').select(['device_id', 'fcm_token']).executeTakeFirst(),
      { device_id: 'device', fcm_token: '' },
    );

    // A cut at 100 must not keep half of an emoji, nor a lone half pass through: SQLite would
    // store bytes that are not UTF-8, PostgreSQL a different text.
    const cases: [string, string][] = [
      ['a'.repeat(99) + '😀', 'a'.repeat(99)],
      ['a'.repeat(98) + '😀', 'a'.repeat(98) + '😀'],
      ['A\ud800B', 'A\ufffdB'],
    ];
    for (const [index, [given, stored]] of cases.entries()) {
      const email = `name${index}@example.com`;
      const token = (await idToken({ email, name: given })).id_token;
      const signedIn = succeeded(await post(app, 'google_auth.php', { email, id_token: token }));
      assert.equal((signedIn.user as { name: string }).name, stored, `name ${index}`);
    }
  });

  test('is not served when it is off', async (t) => {
    const { app } = await startTestApp(t, { settings: { devSignIn: false } });
    const response = await app.inject({
      method: 'POST',
      url: '/dev/id-token',
      payload: { email: 'a@b.co' },
    });
    assert.equal(response.statusCode, 404);
  });
});

describe('sessions', () => {
  /** Every endpoint that acts for a user, with a request that would change something if let through. */
  const calls: {
    name: string;
    send: (app: Parameters<typeof get>[0], id: number, token?: string) => ReturnType<typeof get>;
  }[] = [
    { name: 'get_user.php', send: (app, id, token) => get(app, 'get_user.php', { id }, token) },
    { name: 'refer.php', send: (app, id, token) => get(app, 'refer.php', { user_id: id }, token) },
    {
      name: 'get_tasks.php',
      send: (app, id, token) => get(app, 'get_tasks.php', { user_id: id }, token),
    },
    {
      name: 'history.php',
      send: (app, id, token) => get(app, 'history.php', { user_id: id }, token),
    },
    {
      name: 'withdraw_history.php',
      send: (app, id, token) => get(app, 'withdraw_history.php', { user_id: id }, token),
    },
    {
      name: 'leaderboard.php',
      send: (app, id, token) => get(app, 'leaderboard.php', { user_id: id }, token),
    },
    {
      name: 'start_task.php',
      send: (app, id, token) => post(app, 'start_task.php', { user_id: id, task_id: 1 }, token),
    },
    {
      name: 'claim_task.php',
      send: (app, id, token) => post(app, 'claim_task.php', { user_id: id, task_id: 1 }, token),
    },
    {
      name: 'giftcode.php',
      send: (app, id, token) =>
        post(app, 'giftcode.php', { user_id: id, code: 'WELCOME50' }, token),
    },
    {
      name: 'withdraw.php',
      send: (app, id, token) =>
        post(app, 'withdraw.php', { user_id: id, amount: 5000, upi_id: 'victim@okaxis' }, token),
    },
    {
      name: 'apply_referral.php',
      send: (app, id, token) =>
        post(app, 'apply_referral.php', { user_id: String(id), referral_code: 'ZZZZZZZZ' }, token),
    },
  ];

  async function twoUsers(t: Parameters<typeof startTestApp>[0]) {
    const setup = await startTestApp(t);
    const victim = await signIn(setup.app, 'victim@example.com');
    const other = await signIn(setup.app, 'other@example.com');
    await giveCoins(setup.db, victim.id, 10_000);
    await addTask(setup.db);
    await addGiftCode(setup.db, 'WELCOME50', 50);
    return { ...setup, victim, other };
  }

  const badTokens: {
    name: string;
    token: (users: { victim: SignedIn; other: SignedIn }) => string | undefined;
  }[] = [
    { name: 'no token', token: () => undefined },
    { name: "another user's token", token: ({ other }) => other.token },
    { name: 'an unknown token', token: () => 'x'.repeat(43) },
  ];

  for (const { name, token } of badTokens) {
    test(`a request with ${name} is refused at every endpoint and changes nothing`, async (t) => {
      const { app, db, victim, other } = await twoUsers(t);
      const before = await snapshot(db);
      for (const call of calls) {
        refusedWith(
          await call.send(app, victim.id, token({ victim, other })),
          'Please sign in again.',
        );
      }
      assert.deepEqual(await snapshot(db), before);
    });
  }

  test('a token unused for more than 90 days is refused everywhere and changes nothing', async (t) => {
    const { app, db, clock, victim } = await twoUsers(t);
    clock.advance(90 * DAY_MS + 1000);
    const before = await snapshot(db);
    for (const call of calls)
      refusedWith(await call.send(app, victim.id, victim.token), 'Please sign in again.');
    assert.deepEqual(await snapshot(db), before);
  });

  test('a session removed from the database stops working within a minute', async (t) => {
    const { app, db, clock, victim } = await twoUsers(t);
    succeeded(await get(app, 'get_user.php', { id: victim.id }, victim.token));
    await db.deleteFrom('sessions').where('user_id', '=', victim.id).execute();
    clock.advance(60_000);
    succeeded(await get(app, 'get_user.php', { id: victim.id }, victim.token));
    clock.advance(1);
    refusedWith(
      await get(app, 'get_user.php', { id: victim.id }, victim.token),
      'Please sign in again.',
    );
  });

  test('each use keeps a session alive for another 90 days', async (t) => {
    const { app, clock, victim } = await twoUsers(t);
    clock.advance(60 * DAY_MS);
    succeeded(await get(app, 'get_user.php', { id: victim.id }, victim.token));
    clock.advance(60 * DAY_MS);
    succeeded(await get(app, 'get_user.php', { id: victim.id }, victim.token));
  });

  test('an id the app could send but no session matches is refused, not rejected', async (t) => {
    const { app, victim } = await twoUsers(t);
    for (const id of ['0', '99999999999999999999', String(victim.id + 100)]) {
      refusedWith(await get(app, 'get_user.php', { id }, victim.token), 'Please sign in again.');
    }
  });
});
