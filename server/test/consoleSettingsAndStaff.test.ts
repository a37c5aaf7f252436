/*
 * Checks what staff may change about the app and about each other: settings, staff accounts and
 * second factors. Each test starts its own app, signs staff in through the console helpers and
 * then acts with the session cookies it got. The results are read back from more than one side,
 * such as the app's own endpoint, the staff row or the audit log. Several steps reuse a cookie or
 * password from earlier in the test to show that it has stopped working, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { totpCodeAt } from '../src/domain/totp.ts';
import { get } from './helpers/api.ts';
import {
  addReadyStaff,
  auditEntries,
  consoleCall,
  cookieOf,
  messageOf,
  signInStaff,
  STAFF_PASSWORD,
  staffRow,
  staffSession,
} from './helpers/console.ts';
import { startTestApp } from './helpers/testApp.ts';

test('settings: each with its meaning and default, checked as the operator command checks them, in the app at once', async (t) => {
  const { app, db } = await startTestApp(t);
  const { cookie } = await staffSession(app, db, 'owner');
  const listed = (await consoleCall(app, 'GET', '/settings', { cookie })).body as {
    id: string;
    value: unknown;
    default: unknown;
    meaning: string;
  }[];
  // The whole entry is compared, so a field added to a setting's description has to be added here
  // too.
  assert.deepEqual(
    listed.find((setting) => setting.id === 'coin_rate'),
    {
      id: 'coin_rate',
      group: 'app',
      kind: 'whole',
      value: 100,
      default: 100,
      meaning: 'coins per rupee',
      min: 1,
    },
  );
  assert.ok(listed.some((setting) => setting.id === 'operator_time_zone'));
  assert.ok(listed.some((setting) => setting.id === 'auto_hold_flags'));
  // The thresholds of the rules against abuse are the owner's alone to see.
  const viewer = await staffSession(app, db, 'viewer');
  const seen = (await consoleCall(app, 'GET', '/settings', { cookie: viewer.cookie })).body as {
    id: string;
  }[];
  // The filter keeps the ids a viewer sees and the owner does not. An empty result means the
  // viewer's list holds nothing beyond the owner's.
  assert.deepEqual(
    seen.map((setting) => setting.id).filter((id) => !listed.some((s) => s.id === id)),
    [],
  );
  assert.ok(seen.some((setting) => setting.id === 'operator_time_zone'));
  assert.ok(!seen.some((setting) => setting.id === 'auto_hold_flags'));
  // Leaving the setting out of the list is not enough: asking for it by its id must answer 404 as
  // well.
  assert.equal(
    (await consoleCall(app, 'GET', '/settings/auto_hold_flags', { cookie: viewer.cookie }))
      .statusCode,
    404,
  );

  // Values travel as text whatever the setting's kind; the server turns '200' into the number 200
  // that the app is given below.
  const set = (key: string, value: string) =>
    consoleCall(app, 'PUT', `/settings/${key}`, { cookie, body: { value } });
  // These cover a value below the minimum, a fraction, a line that is not a web address, two lines
  // where one is allowed, an unknown time zone and an unknown key.
  for (const [key, value, refusal] of [
    ['coin_rate', '0', /coin_rate takes a whole number from 1/],
    ['min_withdraw_coins', '0', /min_withdraw_coins takes a whole number from 1/],
    ['coin_rate', '12.5', /whole number/],
    ['home_banner_image', 'https://cdn.example/a.png\njavascript:alert(1)', /one a line/],
    ['telegram_popup_link', 'https://t.me/a\nhttps://t.me/b', /one http\(s\) address/],
    ['operator_time_zone', 'Mars/Olympus', /time zone such as Asia\/Kolkata/],
    ['no_such_setting', '1', /There is no setting/],
  ] as const) {
    assert.match(messageOf(await set(key, value)), refusal, `${key} ${value}`);
  }
  assert.equal((await set('coin_rate', '200')).statusCode, 200);
  assert.equal((await set('home_banner_label', '🎉 Festive week')).statusCode, 200);
  // Read through the app's own endpoint on the same running app, which shows that a change needs
  // no restart.
  const settings = (await get(app, 'get_settings.php')).body.settings as Record<string, unknown>;
  assert.deepEqual([settings.coin_rate, settings.home_banner_label], [200, '🎉 Festive week']);
  // Two entries for two accepted changes: the refused values above leave none. For a setting not
  // changed before, the earlier value is its default.
  const changes = (await auditEntries(db)).filter((e) => e.action === 'setting.change');
  assert.deepEqual(
    changes.map((e) => [e.target_id, e.before, e.after]),
    [
      ['coin_rate', '{"value":100}', '{"value":200}'],
      ['home_banner_label', '{"value":"🔥 Hot Offer"}', '{"value":"🎉 Festive week"}'],
    ],
  );

  // The zone names the console's dates too.
  assert.equal((await set('operator_time_zone', ' Asia/Dubai ')).statusCode, 200);
  const me = (await consoleCall(app, 'GET', '/me', { cookie })).body as { time_zone: string };
  // The zone was sent with a space on either side and comes back trimmed.
  assert.equal(me.time_zone, 'Asia/Dubai');
});

test('staff desk: invite with a one-time password, change a role, reset, disable; an owner always remains', async (t) => {
  const { app, db } = await startTestApp(t);
  const owner = await staffSession(app, db, 'owner');
  const call = (method: 'POST' | 'PUT', path: string, body: object = {}) =>
    consoleCall(app, method, path, { cookie: owner.cookie, body });

  // The address is stored in lower case, and the sign-in below uses it as the answer gives it.
  const invited = (
    await call('POST', '/staff', { email: 'Meera@Mintaro.example', role: 'support' })
  ).body as { id: number; email: string; one_time_password: string; must_change_password: boolean };
  assert.deepEqual([invited.email, invited.must_change_password], ['meera@mintaro.example', true]);
  // The one-time password does open a session, but the answer says it must be changed. The reply
  // is kept because its cookie is tried again after the reset.
  const first = await consoleCall(app, 'POST', '/session', {
    body: { email: invited.email, password: invited.one_time_password },
  });
  assert.equal((first.body as { must_change_password: boolean }).must_change_password, true);
  // The one-time password is in that answer alone: the list never shows one.
  const list = await consoleCall(app, 'GET', '/staff', { cookie: owner.cookie });
  assert.doesNotMatch(list.text, new RegExp(invited.one_time_password));
  assert.doesNotMatch(list.text, /password_hash|totp_secret/);

  const promoted = await call('PUT', `/staff/${invited.id}`, { role: 'finance' });
  assert.equal((promoted.body as { role: string }).role, 'finance');

  const reset = (await call('POST', `/staff/${invited.id}/reset-password`)).body as {
    one_time_password: string;
  };
  assert.notEqual(reset.one_time_password, invited.one_time_password);
  // A reset ends the sessions the member had.
  const cookie = cookieOf(first);
  assert.equal((await consoleCall(app, 'GET', '/me', { cookie })).statusCode, 401);

  // The sign-in that follows uses the newest password, so its 401 comes from the disabling and not
  // from an outdated password.
  assert.equal((await call('POST', `/staff/${invited.id}/disable`)).statusCode, 200);
  const again = await consoleCall(app, 'POST', '/session', {
    body: { email: invited.email, password: reset.one_time_password },
  });
  assert.equal(again.statusCode, 401);

  // The invited member is not an owner and is disabled by now, so changing the role of this owner
  // or disabling them would leave nobody in charge.
  for (const [method, path, body] of [
    ['PUT', `/staff/${owner.id}`, { role: 'viewer' }],
    ['POST', `/staff/${owner.id}/disable`, {}],
  ] as const) {
    assert.match(messageOf(await call(method, path, body)), /only owner who can sign in/);
  }
  // The first staff.add comes from staffSession creating the owner, the second from the
  // invitation. Sign-ins and the two refused changes add nothing.
  assert.deepEqual(
    (await auditEntries(db)).map((entry) => entry.action),
    ['staff.add', 'staff.add', 'staff.change_role', 'staff.reset_password', 'staff.disable'],
  );
});

test('second factor: a member removes their own with the password; the owner resets a lost one', async (t) => {
  const { app, db, clock } = await startTestApp(t);
  const owner = await staffSession(app, db, 'owner');
  const member = await addReadyStaff(db, 'viewer');
  const cookie = await signInStaff(app, member.email);
  const offer = (await consoleCall(app, 'POST', '/me/totp', { cookie, body: {} })).body as {
    secret: string;
  };
  // The code is worked out from the offered secret and the test clock, as an authenticator app
  // would do it. The function is bound to the first offer, so the second enrolment below has to
  // send its own request.
  const enrol = async (memberCookie: string) =>
    consoleCall(app, 'POST', '/me/totp/confirm', {
      cookie: memberCookie,
      body: { code: totpCodeAt(offer.secret, clock.now) },
    });
  assert.equal((await enrol(cookie)).statusCode, 200);

  // A wrong password must leave the enrolment in place; the removal after it would otherwise have
  // nothing to remove.
  const wrong = await consoleCall(app, 'DELETE', '/me/totp', { cookie, body: { password: 'no' } });
  assert.match(messageOf(wrong), /password is wrong/);
  const removed = await consoleCall(app, 'DELETE', '/me/totp', {
    cookie,
    body: { password: STAFF_PASSWORD },
  });
  assert.deepEqual(removed.body, { totp_enrolled: false });
  // The secret itself is cleared from the row, beyond the answer saying that the member is no
  // longer enrolled.
  assert.equal((await staffRow(db, member.email)).totp_secret, null);

  // Enrolled again, then lost: the owner's reset removes it and ends the member's sessions.
  const offer2 = (await consoleCall(app, 'POST', '/me/totp', { cookie, body: {} })).body as {
    secret: string;
  };
  // Moving the clock on a minute makes the second confirmation use a code from a later time than
  // the first one did.
  clock.advance(60_000);
  const confirmed = await consoleCall(app, 'POST', '/me/totp/confirm', {
    cookie,
    body: { code: totpCodeAt(offer2.secret, clock.now) },
  });
  assert.equal(confirmed.statusCode, 200, confirmed.text);
  const reset = await consoleCall(app, 'POST', `/staff/${member.id}/reset-totp`, {
    cookie: owner.cookie,
  });
  assert.equal((reset.body as { totp_enrolled: boolean }).totp_enrolled, false);
  assert.equal((await consoleCall(app, 'GET', '/me', { cookie })).statusCode, 401);
  // The sign-in helper is given no code, so getting a cookie shows that the password is enough
  // again after the reset.
  assert.equal((await signInStaff(app, member.email)).length > 0, true);
});

test('where a second factor is compulsory, a member cannot remove it', async (t) => {
  const { app, db } = await startTestApp(t, {
    settings: { console: { dir: undefined, requireTotp: true, secureCookie: false } },
  });
  const member = await addReadyStaff(db, 'viewer');
  const cookie = await signInStaff(app, member.email);
  // The password is the right one, so the refusal comes from requireTotp and not from a failed
  // password check.
  const reply = await consoleCall(app, 'DELETE', '/me/totp', {
    cookie,
    body: { password: STAFF_PASSWORD },
  });
  assert.match(messageOf(reply), /required here/);
});
