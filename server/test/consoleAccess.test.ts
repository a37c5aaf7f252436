/*
 * Exercises who may do what in the staff console: roles, request headers, the session cookie,
 * lockout, session expiry, forced password changes and second factors. Each test starts its own
 * app and database, adds staff with `addReadyStaff`, signs in for a cookie and passes that cookie
 * to `consoleCall`. Refusals are told apart by the `code` in the reply body as well as by status,
 * because several different rules answer 403. Tests about time move the app's `clock` instead of
 * waiting. Some states, such as a disabled account, are written straight to the database so that
 * the check made on the next request is what gets tested.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { STAFF_ROLES, type StaffRole } from '../src/data/schema.ts';
import { CONSOLE_IDLE_MS } from '../src/console/sessions.ts';
import { LOCK_MS, LOCKED, WRONG_CREDENTIALS } from '../src/domain/staffSignIn.ts';
import { totpCodeAt } from '../src/domain/totp.ts';
import { get, refusedWith, signIn } from './helpers/api.ts';
import {
  addReadyStaff,
  auditEntries,
  consoleCall,
  cookieOf,
  signInStaff,
  staffRow,
  STAFF_PASSWORD,
} from './helpers/console.ts';
import { startTestApp } from './helpers/testApp.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const KEY = Buffer.alloc(32, 7);
/**
 * One row of the access table. Many bodies are invalid or name rows that don't exist, such as id
 * 999, so a permitted role gets past the role check without changing data. That lets the same rows
 * run again for the next role on the same database.
 */
interface Endpoint {
  method: Method;
  path: string;
  body?: unknown;
  /** The roles that get past the role check; every other role is refused with 403. */
  roles: readonly StaffRole[];
}

/**
 * Taken from the schema's list, so a role added there is at once expected to reach these
 * endpoints, and to be refused wherever the roles are spelled out.
 */
const EVERY_ROLE = STAFF_ROLES;
const DESK = ['owner', 'finance'] as const;
const USER_DESK = ['owner', 'support'] as const;
const OWNER = ['owner'] as const;
const PUSH = ['owner', 'support'] as const;

/** Every console endpoint but sign-in, with the roles that may call it. */
const ENDPOINTS: Endpoint[] = [
  { method: 'GET', path: '/me', roles: EVERY_ROLE },
  { method: 'POST', path: '/me/totp', body: {}, roles: EVERY_ROLE },
  { method: 'POST', path: '/me/totp/confirm', body: { code: '000000' }, roles: EVERY_ROLE },
  {
    method: 'POST',
    path: '/me/password',
    body: { current_password: 'wrong', new_password: 'x' },
    roles: EVERY_ROLE,
  },
  { method: 'GET', path: '/withdrawals', roles: EVERY_ROLE },
  { method: 'GET', path: '/withdrawals/reject-reasons', roles: EVERY_ROLE },
  { method: 'GET', path: '/withdrawals/1', roles: EVERY_ROLE },
  { method: 'POST', path: '/withdrawals/1/approve', body: {}, roles: DESK },
  {
    method: 'POST',
    path: '/withdrawals/1/reject',
    body: { reason: 'Duplicate request' },
    roles: DESK,
  },
  { method: 'POST', path: '/withdrawals/bulk-approve', body: { ids: [1] }, roles: DESK },
  {
    method: 'POST',
    path: '/withdrawals/bulk-reject',
    body: { ids: [1], reason: 'Duplicate request' },
    roles: DESK,
  },
  { method: 'POST', path: '/withdrawals/export', body: {}, roles: DESK },
  {
    method: 'POST',
    path: '/withdrawals/import/preview',
    body: { csv: '1,a@b,1,paid' },
    roles: DESK,
  },
  {
    method: 'POST',
    path: '/withdrawals/import/apply',
    body: { csv: '1,a@b,1,paid', accepted_ids: [] },
    roles: DESK,
  },
  { method: 'GET', path: '/users', roles: EVERY_ROLE },
  { method: 'GET', path: '/users/1', roles: EVERY_ROLE },
  { method: 'GET', path: '/audit', roles: EVERY_ROLE },
  { method: 'GET', path: '/staff', roles: ['owner'] },
  { method: 'GET', path: '/user-ledger?filter={"user_id":1}', roles: EVERY_ROLE },
  { method: 'GET', path: '/user-invited?filter={"user_id":1}', roles: EVERY_ROLE },
  { method: 'GET', path: '/user-sessions?filter={"user_id":1}', roles: EVERY_ROLE },
  { method: 'POST', path: '/users/999/adjust', body: { coins: 0, reason: 'x' }, roles: USER_DESK },
  { method: 'POST', path: '/users/999/end-sessions', body: {}, roles: USER_DESK },
  { method: 'POST', path: '/users/999/hold', body: { reason: 'x' }, roles: USER_DESK },
  { method: 'POST', path: '/users/999/release', body: { reason: 'x' }, roles: USER_DESK },
  { method: 'GET', path: '/user-devices?filter={"user_id":1}', roles: EVERY_ROLE },
  { method: 'GET', path: '/dashboard', roles: EVERY_ROLE },
  { method: 'GET', path: '/tasks', roles: EVERY_ROLE },
  { method: 'GET', path: '/tasks/999', roles: EVERY_ROLE },
  { method: 'POST', path: '/tasks', body: { title: '' }, roles: OWNER },
  { method: 'PUT', path: '/tasks/999', body: { active: false }, roles: OWNER },
  { method: 'POST', path: '/tasks/reorder', body: { ids: [999] }, roles: OWNER },
  { method: 'GET', path: '/gift-codes', roles: EVERY_ROLE },
  { method: 'GET', path: '/gift-codes/NOPE', roles: EVERY_ROLE },
  { method: 'POST', path: '/gift-codes', body: { code: '', coins: 1 }, roles: OWNER },
  { method: 'POST', path: '/gift-codes/NOPE/disable', body: {}, roles: OWNER },
  { method: 'POST', path: '/gift-codes/generate', body: { count: 1, coins: 0 }, roles: OWNER },
  { method: 'GET', path: '/settings', roles: EVERY_ROLE },
  { method: 'GET', path: '/settings/coin_rate', roles: EVERY_ROLE },
  { method: 'PUT', path: '/settings/coin_rate', body: { value: '0' }, roles: OWNER },
  {
    method: 'POST',
    path: '/staff',
    body: { email: 'not an address', role: 'viewer' },
    roles: OWNER,
  },
  { method: 'PUT', path: '/staff/999', body: { role: 'viewer' }, roles: OWNER },
  { method: 'POST', path: '/staff/999/disable', body: {}, roles: OWNER },
  { method: 'POST', path: '/staff/999/reset-password', body: {}, roles: OWNER },
  { method: 'POST', path: '/staff/999/reset-totp', body: {}, roles: OWNER },
  { method: 'DELETE', path: '/me/totp', body: { password: 'wrong' }, roles: EVERY_ROLE },
  { method: 'GET', path: '/push', roles: PUSH },
  { method: 'POST', path: '/push/audience', body: { audience: 'all' }, roles: PUSH },
  {
    method: 'POST',
    path: '/push',
    body: { title: 'T', body: 'B', audience: 'user', user_id: 999 },
    roles: PUSH,
  },
  { method: 'POST', path: '/push/1/cancel', body: {}, roles: PUSH },
  // Sign-out last: it ends the session the other calls use.
  { method: 'DELETE', path: '/session', roles: EVERY_ROLE },
];

test('every role against every endpoint: the service enforces the role table', async (t) => {
  const { app, db } = await startTestApp(t);
  // Each role gets a fresh account and cookie, because the last row of the table signs the
  // previous one out.
  for (const role of STAFF_ROLES) {
    const staff = await addReadyStaff(db, role);
    const cookie = await signInStaff(app, staff.email);
    for (const { method, path, body, roles } of ENDPOINTS) {
      const reply = await consoleCall(app, method, path, { cookie, body });
      // Only the role decides what is expected. For approving a withdrawal, finance must get
      // anything but 403, even an error about the missing row, while a viewer must get exactly 403
      // with `forbidden`.
      const allowed = roles.includes(role);
      const what = `${role} ${method} ${path}: ${reply.statusCode} ${reply.text}`;
      if (allowed) assert.notEqual(reply.statusCode, 403, what);
      else
        assert.deepEqual(
          [reply.statusCode, (reply.body as { code: string }).code],
          [403, 'forbidden'],
          what,
        );
      // Without a session, nothing opens.
      const signedOut = await consoleCall(app, method, path, { body });
      // The same call without a cookie must fail as 401, not 403, whatever the role under test:
      // the session is checked before the role.
      assert.equal(signedOut.statusCode, 401, `signed out ${method} ${path}`);
    }
  }
  // A refusal of the role check or of a bad request changes nothing and writes no entry.
  const changes = (await auditEntries(db)).map((entry) => entry.action);
  // The set folds the one `staff.add` per role into a single value. Signing in and out, which this
  // test also does, leaves no entry either.
  assert.deepEqual(new Set(changes), new Set(['staff.add']));
});

test('state-changing requests need the console header and the service’s own origin', async (t) => {
  const { app, db } = await startTestApp(t);
  const staff = await addReadyStaff(db, 'finance');
  // The credentials are right in every case below, so a refusal can only come from the headers.
  const credentials = { email: staff.email, password: STAFF_PASSWORD };
  for (const headers of [
    { 'x-console-request': undefined },
    { origin: undefined },
    { origin: 'https://evil.example' },
    { 'x-console-request': '0' },
  ]) {
    const reply = await consoleCall(app, 'POST', '/session', { body: credentials, headers });
    assert.equal(reply.statusCode, 403, JSON.stringify(headers));
    // The code separates this refusal from the role check, which also answers 403 but with
    // `forbidden`.
    assert.equal((reply.body as { code: string }).code, 'csrf');
    // With no cookie set, the refused request hasn't started a session.
    assert.equal(reply.headers['set-cookie'], undefined);
  }
  const cookie = await signInStaff(app, staff.email);
  // This call carries a valid cookie, so it shows that a session alone isn't enough to change
  // state from another origin.
  const forged = await consoleCall(app, 'DELETE', '/session', {
    cookie,
    headers: { origin: 'https://evil.example' },
  });
  assert.equal(forged.statusCode, 403);
  // Reads need neither, and the session still stands.
  assert.equal((await consoleCall(app, 'GET', '/me', { cookie })).statusCode, 200);
});

test('the session cookie: httpOnly, SameSite=Strict, Path=/console, Secure in production', async (t) => {
  // The setting is fixed when the app starts, so each value gets an app of its own.
  for (const secureCookie of [false, true]) {
    const { app, db } = await startTestApp(t, {
      settings: { console: { dir: undefined, requireTotp: false, secureCookie } },
    });
    const staff = await addReadyStaff(db, 'viewer');
    const reply = await consoleCall(app, 'POST', '/session', {
      body: { email: staff.email, password: STAFF_PASSWORD },
    });
    // The first part is the name and value and the rest are the attributes. Those are sorted on
    // both sides below, so their order in the header doesn't matter.
    const flags = String(reply.headers['set-cookie'])
      .split(';')
      .map((part) => part.trim());
    // The pattern is anchored at both ends: the token is exactly 43 characters from an alphabet
    // without `=`, which lets the split on `=` further down return the whole token.
    assert.match(flags[0]!, /^mintaro_console=[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(
      flags.slice(1).sort(),
      ['HttpOnly', 'Path=/console', 'SameSite=Strict', ...(secureCookie ? ['Secure'] : [])].sort(),
    );
    // Only the token's digest is stored.
    const stored = await db.selectFrom('console_sessions').select('token_hash').execute();
    // One sign-in was made on this database, so exactly one row is expected.
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0]!.token_hash, flags[0]!.split('=')[1]);
  }
});

test('an app token opens nothing in the console, and a console cookie nothing in the app', async (t) => {
  const { app, db } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  // The token is a live one for the app, so the 401 means that the console doesn't accept this
  // kind of credential at all.
  const bearer = await consoleCall(app, 'GET', '/withdrawals', {
    headers: { authorization: `Bearer ${user.token}` },
  });
  assert.equal(bearer.statusCode, 401);

  const staff = await addReadyStaff(db, 'owner');
  const cookie = await signInStaff(app, staff.email);
  // Sent with `inject` because `consoleCall` is for console paths. The id belongs to a real user,
  // so the refusal is about the session and not about an unknown user.
  const response = await app.inject({
    method: 'GET',
    url: `/orvento_backend/api/get_user.php?id=${user.id}`,
    headers: { cookie },
  });
  refusedWith(
    { statusCode: response.statusCode, body: JSON.parse(response.body) },
    'Please sign in again.',
    'session_ended',
  );
  // The app's API runs none of the console's hooks: no CSRF header is asked for there.
  assert.equal((await get(app, 'get_settings.php')).statusCode, 200);
});

test('five failed sign-ins in 15 minutes lock for 15 minutes, told alike for unknown e-mails', async (t) => {
  const { app, db, clock } = await startTestApp(t);
  const staff = await addReadyStaff(db, 'finance');
  const attempt = (email: string, password: string) =>
    consoleCall(app, 'POST', '/session', { body: { email, password } });
  // The unknown address goes through the same steps and must get the same replies, otherwise
  // sign-in would reveal which addresses have accounts.
  for (const email of [staff.email, 'nobody@mintaro.example']) {
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await attempt(email, 'wrong password'));
    // The fifth failure itself sets the lock: four replies say the credentials are wrong and the
    // fifth already says locked.
    assert.deepEqual(
      replies.map((reply) => (reply.body as { message: string }).message),
      [...Array(4).fill(WRONG_CREDENTIALS), LOCKED],
      email,
    );
    // A sixth attempt with the right password must be refused too, or the lock would still let a
    // correct guess through.
    assert.equal((await attempt(email, STAFF_PASSWORD)).statusCode, 429, 'locked even when right');
  }
  clock.advance(LOCK_MS + 1);
  assert.equal((await attempt(staff.email, STAFF_PASSWORD)).statusCode, 200);
  // A successful sign-in sets the counter back to zero, so the next part starts without earlier
  // failures.
  assert.equal((await staffRow(db, staff.email)).failed_attempts, 0);

  // Failures spread wider than the window never add up to a lock.
  for (let i = 0; i < 8; i++) {
    // Failures come at 0, 4, 8, 12 and 16 minutes and so on. The fifth is 16 minutes after the
    // first, so no 15 minutes hold more than four of them and the account stays open.
    await attempt(staff.email, 'wrong password');
    clock.advance(4 * 60 * 1000);
  }
  assert.equal((await attempt(staff.email, STAFF_PASSWORD)).statusCode, 200);
});

test('a session ends after 12 idle hours, at sign-out, and when the account is disabled', async (t) => {
  const { app, db, clock } = await startTestApp(t);
  const staff = await addReadyStaff(db, 'viewer');
  const me = (cookie: string) => consoleCall(app, 'GET', '/me', { cookie });

  const idle = await signInStaff(app, staff.email);
  // Each step stops one second short of the idle limit. The second use comes almost two full
  // limits after sign-in, so it succeeds only if the first one moved the expiry.
  clock.advance(CONSOLE_IDLE_MS - 1000);
  assert.equal((await me(idle)).statusCode, 200, 'a use extends it');
  clock.advance(CONSOLE_IDLE_MS - 1000);
  assert.equal((await me(idle)).statusCode, 200);
  // One millisecond past the limit since the last use is enough to end the session.
  clock.advance(CONSOLE_IDLE_MS + 1);
  assert.equal((await me(idle)).statusCode, 401);

  const ended = await signInStaff(app, staff.email);
  const out = await consoleCall(app, 'DELETE', '/session', { cookie: ended });
  // Signing out also sends an empty cookie value, so the browser drops its copy.
  assert.match(String(out.headers['set-cookie']), /^mintaro_console=;/);
  // The old cookie is sent again on purpose: the session has to be gone on the server, not just in
  // the browser.
  assert.equal((await me(ended)).statusCode, 401);

  const live = await signInStaff(app, staff.email);
  // Only the staff row is changed and no session is ended here, so the 401 shows that the account
  // is looked up again on a request with a live session.
  await db.updateTable('staff').set({ disabled: 1 }).where('id', '=', staff.id).execute();
  assert.equal((await me(live)).statusCode, 401);
});

test('a one-time password opens only the password change, which ends other sessions', async (t) => {
  const { app, db } = await startTestApp(t);
  const staff = await addReadyStaff(db, 'owner');
  // Opened before the password change and left unused until the end, where it must have been
  // closed.
  const other = await signInStaff(app, staff.email);
  await db
    .updateTable('staff')
    .set({ must_change_password: 1 })
    .where('id', '=', staff.id)
    .execute();
  const cookie = await signInStaff(app, staff.email);
  const listed = await consoleCall(app, 'GET', '/withdrawals', { cookie });
  // An owner may list withdrawals, so the role isn't the cause; the separate code tells the client
  // to ask for a new password.
  assert.deepEqual(
    [listed.statusCode, (listed.body as { code: string }).code],
    [403, 'password_change_required'],
  );
  const change = (current_password: string, new_password: string) =>
    consoleCall(app, 'POST', '/me/password', { cookie, body: { current_password, new_password } });
  // Each row breaks one rule. The first has an acceptable new password and a wrong current one;
  // the others give the right current password, so the message must come from the rule on the new
  // one.
  for (const [current, next, message] of [
    ['wrong', 'a good long password', /current password is wrong/],
    [STAFF_PASSWORD, 'short', /12 to 200 characters/],
    [STAFF_PASSWORD, STAFF_PASSWORD, /must differ/],
    [STAFF_PASSWORD, staff.email, /may not be the e-mail/],
  ] as const) {
    const reply = await change(current, next);
    assert.equal(reply.statusCode, 422);
    assert.match((reply.body as { message: string }).message, message);
  }
  // The refused attempts left the password as it was, so the original one is still accepted as the
  // current password.
  assert.equal((await change(STAFF_PASSWORD, 'a good long password')).statusCode, 200);
  // The session that made the change goes on and is no longer restricted, while the other one is
  // refused next.
  assert.equal((await consoleCall(app, 'GET', '/withdrawals', { cookie })).statusCode, 200);
  assert.equal((await consoleCall(app, 'GET', '/me', { cookie: other })).statusCode, 401);
  assert.equal((await signInStaff(app, staff.email, 'a good long password')).length > 0, true);
  const actions = (await auditEntries(db)).map((entry) => entry.action);
  // Five changes were tried and one is recorded, so refused attempts write no entry.
  assert.deepEqual(actions, ['staff.add', 'staff.change_password']);
});

test('a second factor: enrolled with a code, then asked at sign-in, and never taken twice', async (t) => {
  const { app, db, clock } = await startTestApp(t, {
    settings: {
      console: { dir: undefined, requireTotp: true, secureCookie: false, secretKey: KEY },
    },
  });
  const staff = await addReadyStaff(db, 'finance');
  const cookie = await signInStaff(app, staff.email);
  // With a second factor required but not yet enrolled, the password still gives a session, but
  // one that can't reach the lists.
  const listed = await consoleCall(app, 'GET', '/withdrawals', { cookie });
  assert.equal((listed.body as { code: string }).code, 'totp_enrolment_required');

  // Asking for a secret doesn't enrol anyone yet; that happens when a code made from it is
  // confirmed.
  const offer = (await consoleCall(app, 'POST', '/me/totp', { cookie, body: {} })).body as {
    secret: string;
    uri: string;
  };
  assert.match(offer.uri, /^otpauth:\/\/totp\/.*secret=/);
  const wrong = await consoleCall(app, 'POST', '/me/totp/confirm', {
    cookie,
    body: { code: '000000' },
  });
  // A wrong code doesn't cancel the offer: the same secret is confirmed just below.
  assert.equal(wrong.statusCode, 422);
  // The code is computed at the app's own clock, which stands still until advanced, so it can't
  // expire between these calls.
  const code = totpCodeAt(offer.secret, clock.now);
  const confirmed = await consoleCall(app, 'POST', '/me/totp/confirm', { cookie, body: { code } });
  assert.equal((confirmed.body as { totp_enrolled: boolean }).totp_enrolled, true);
  // The same cookie now opens the list; enrolling doesn't require a new sign-in.
  assert.equal((await consoleCall(app, 'GET', '/withdrawals', { cookie })).statusCode, 200);
  const stored = (await staffRow(db, staff.email)).totp_secret!;
  assert.match(stored, /^v1\./, 'sealed under the service key');
  assert.ok(!stored.includes(offer.secret));

  // An undefined `code` is left out when the body is turned into JSON, so calling this without an
  // argument sends only the e-mail and password.
  const signInWith = (code?: string) =>
    consoleCall(app, 'POST', '/session', {
      body: { email: staff.email, password: STAFF_PASSWORD, code },
    });
  assert.equal(((await signInWith()).body as { code: string }).code, 'totp_required');
  // The clock hasn't moved, so this code still matches the current time. It is refused because
  // confirming the enrolment already used it up.
  const reused = await signInWith(code);
  assert.equal((reused.body as { code: string }).code, 'wrong_code', 'used');
  // Thirty seconds is one standard TOTP step, so the next code is a new one and is accepted.
  clock.advance(30_000);
  const next = await signInWith(totpCodeAt(offer.secret, clock.now));
  assert.equal(next.statusCode, 200);
  assert.ok(cookieOf(next));
});
