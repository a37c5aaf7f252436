/*
 * Checks how sessions end: by logout, by the limit on sessions per user and by the operator's
 * sign-out command. Each test starts an app of its own and signs users in, then tells live
 * sessions from ended ones by calling get_user.php with their tokens: a live one succeeds, an
 * ended one is refused with the code session_ended. Because the service remembers sessions it has
 * read lately, the tests use a session before ending it, so that a stale memory would show. Time
 * moves by advancing the test clock, so the order of requests and advances matters.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../src/app.ts';
import { admin } from './helpers/admin.ts';
import { get, post, refusedWith, signIn, succeeded, type SignedIn } from './helpers/api.ts';
import { auditEntries } from './helpers/console.ts';
import { startTestApp } from './helpers/testApp.ts';

const SIGN_IN_AGAIN = 'Please sign in again.';

/**
 * Returns the reply unchecked, so that the caller can demand either success or a refusal of the
 * same request.
 */
function userOf(app: FastifyInstance, session: SignedIn) {
  return get(app, 'get_user.php', { id: session.id }, session.token);
}

/**
 * Signs in with a device id of the caller's choosing, which the session list later shows. It first
 * gets an ID token for the email, then trades it for a session at google_auth.php.
 */
async function signInFrom(app: FastifyInstance, email: string, deviceId: string) {
  const issued = await app.inject({ method: 'POST', url: '/dev/id-token', payload: { email } });
  const { id_token } = JSON.parse(issued.body) as { id_token: string };
  const reply = succeeded(
    await post(app, 'google_auth.php', { email, device_id: deviceId, id_token }),
  );
  return {
    id: (reply.user as { id: number }).id,
    token: reply.session_token as string,
    user: reply.user as Record<string, unknown>,
  };
}

test('logout ends that session at once and leaves the user’s other sessions', async (t) => {
  const { app } = await startTestApp(t);
  const phone = await signIn(app, 'asha@example.com');
  const tablet = await signIn(app, 'asha@example.com');
  // This read makes the service remember the session. The refusal after the logout then shows that
  // the memory is dropped too, since the clock has not moved.
  succeeded(await userOf(app, phone));

  assert.deepEqual(succeeded(await post(app, 'logout.php', {}, phone.token)), {
    status: 'success',
  });
  refusedWith(await userOf(app, phone), SIGN_IN_AGAIN, 'session_ended');
  succeeded(await userOf(app, tablet));
});

test('logout answers success for an ended, unknown or missing token, and for any body', async (t) => {
  const { app, db } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  const other = await signIn(app, 'ravi@example.com');
  succeeded(await post(app, 'logout.php', {}, user.token));
  // In turn: a token already logged out, one of 43 characters that was never issued, and none.
  for (const token of [user.token, 'x'.repeat(43), undefined]) {
    succeeded(await post(app, 'logout.php', {}, token));
  }
  const noBody = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/logout.php`,
    headers: { authorization: 'Bearer unknown' },
  });
  assert.equal(JSON.parse(noBody.body).status, 'success');
  succeeded(await userOf(app, other));
  // Logout deletes the row: of two sessions stored, only the second user's is left, and the
  // useless logouts removed nothing.
  assert.equal((await db.selectFrom('sessions').selectAll().execute()).length, 1);
});

test('a user keeps the newest 10 sessions: an eleventh sign-in ends the oldest', async (t) => {
  const { app, clock } = await startTestApp(t);
  const sessions: SignedIn[] = [];
  // Signed in before the others, this is the oldest session of all, so it survives only if the
  // limit is counted per user.
  const bystander = await signIn(app, 'ravi@example.com');
  for (let i = 0; i < 11; i++) {
    sessions.push(await signIn(app, 'asha@example.com'));
    // Each is used at once, so that the process remembers it.
    succeeded(await userOf(app, sessions.at(-1)!));
    // A second between sign-ins gives each session its own creation time, so which one is oldest
    // is never in doubt.
    clock.advance(1000);
  }
  refusedWith(await userOf(app, sessions[0]!), SIGN_IN_AGAIN, 'session_ended');
  for (const session of sessions.slice(1)) succeeded(await userOf(app, session));
  succeeded(await userOf(app, bystander));
});

test('the operator lists a user’s sessions by device and signs the user out everywhere', async (t) => {
  const setup = await startTestApp(t);
  const { app, clock } = setup;
  const phone = await signInFrom(app, 'asha@example.com', 'pixel-7a');
  clock.advance(2 * 60 * 60 * 1000);
  const tablet = await signInFrom(app, 'asha@example.com', 'tab-s9');
  clock.advance(2 * 60 * 60 * 1000);
  // Moves the phone's last use to 18:05, four hours after its sign-in, while the tablet's stays at
  // 16:05.
  succeeded(await userOf(app, phone));
  const other = await signInFrom(app, 'ravi@example.com', 'moto-g');

  const listed = await admin(setup, 'users', 'sessions', 'asha@example.com');
  assert.equal(listed.code, 0, listed.errors);
  // The newest sign-in comes first, even though the phone was used later. The other user's moto-g
  // must not appear.
  assert.deepEqual(listed.out.split('\n'), [
    'CREATED               LAST USED             DEVICE',
    '2026-12-23T16:05:00Z  2026-12-23T16:05:00Z  tab-s9',
    '2026-12-23T14:05:00Z  2026-12-23T18:05:00Z  pixel-7a',
  ]);
  // Neither the token nor its SHA-256 digest in hex may reach the operator's screen.
  for (const secret of [phone.token, createHash('sha256').update(phone.token).digest('hex')]) {
    assert.ok(!listed.out.includes(secret));
  }

  for (const session of [phone, tablet]) succeeded(await userOf(app, session));
  const signedOut = await admin(setup, 'users', 'sign-out', String(phone.id));
  assert.equal(signedOut.code, 0, signedOut.errors);
  assert.match(signedOut.out, /^Ended 2 sessions of user 1\./);
  const [entry] = await auditEntries(setup.db);
  assert.deepEqual(
    [entry?.actor_kind, entry?.action, entry?.target_id, entry?.before],
    ['command_line', 'user.end_sessions', '1', '{"sessions":2}'],
  );
  assert.equal(
    (await admin(setup, 'users', 'sessions', String(phone.id))).out,
    'User 1 has no sessions.',
  );

  // The command runs in a process of its own: the service, which had read both sessions in
  // the last minute, trusts them for the rest of that minute and then refuses them.
  clock.advance(60_000);
  // At exactly 60,000 ms both are still accepted. These reads do not renew the trust, or the
  // refusals one millisecond later would not come.
  for (const session of [phone, tablet]) succeeded(await userOf(app, session));
  clock.advance(1);
  for (const session of [phone, tablet]) {
    refusedWith(await userOf(app, session), SIGN_IN_AGAIN, 'session_ended');
  }
  succeeded(await userOf(app, other));
  assert.equal((await admin(setup, 'users', 'sign-out', 'nobody@example.com')).code, 1);
});
