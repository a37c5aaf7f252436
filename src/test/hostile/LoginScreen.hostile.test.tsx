/*
 * Signs in from a device with no stored session and answers google_auth.php with broken or odd
 * replies. A failed sign-in must show one alert and leave nothing stored; an accepted one leads to
 * the promo code prompt, where the last group claims a code against a broken apply_referral.php.
 * Google's own step is set to succeed, so each outcome depends on the service's replies.
 * signInWith drives the shared part and leaves the screen settled for the checks.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { removeSessionToken } from '../../foundation/session';
import { ensurePlayServices, signInWithGoogle } from '../../platform/googleSignIn';
import { showSystemAlert } from '../../platform/systemAlert';
import { LoginScreen } from '../../screens/signin/LoginScreen';
import { replies, type FakeReply } from '../fakeBackend';
import { renderScreen } from '../renderScreen';
import {
  BROKEN_REPLIES,
  HOSTILE_CONTAINERS,
  HOSTILE_VALUES,
  everyFieldBroken,
  withField,
} from './corpus';
import { expectSignedOut, expectSoundRecord, settle, storedUserText } from './harness';

jest.mock('../../platform/googleSignIn', () => ({
  configureGoogleSignIn: jest.fn(),
  ensurePlayServices: jest.fn(),
  signInWithGoogle: jest.fn(),
  signOutOfGoogle: jest.fn(async () => undefined),
}));
jest.mock('../../platform/push', () => ({
  setForegroundNotificationPolicy: jest.fn(),
  getNotificationPermission: jest.fn(async () => 'granted'),
  requestNotificationPermission: jest.fn(async () => 'granted'),
  getPushToken: jest.fn(async () => 'push-token'),
}));
jest.mock('../../platform/clipboard', () => ({
  readClipboardText: jest.fn(async () => ''),
  writeClipboardText: jest.fn(),
}));
jest.mock('../../platform/deviceId', () => ({ getDeviceId: jest.fn(async () => 'device-1') }));
jest.mock('../../platform/systemAlert', () => ({ showSystemAlert: jest.fn() }));
jest.mock('../../platform/log', () => ({ logDebug: jest.fn() }));

const USER = { id: 7, name: 'Asha Rao', email: 'asha@example.com', coins: 0 };
const ACCEPTED = { status: 'success', message: 'Welcome', user: USER, session_token: 'sess-1' };

let restore: (() => void) | undefined;
beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations given in the mock factories. Without
  // it, alerts of earlier tests would spoil the counts below.
  jest.clearAllMocks();
  // The accepted sign-ins leave a token behind, which would make a later signed-out check fail.
  await removeSessionToken();
  jest.mocked(ensurePlayServices).mockResolvedValue(undefined);
  jest.mocked(signInWithGoogle).mockResolvedValue({
    kind: 'signedIn',
    email: 'asha@example.com',
    name: 'Asha Rao',
    idToken: 'google-id-token',
  });
});
// Puts the real fetch back; the optional call covers a test that failed before the screen was
// rendered.
afterEach(() => restore?.());

async function signInWith(auth: FakeReply, referral?: FakeReply) {
  const rendered = await renderScreen(LoginScreen, {
    route: { stack: 'Login' },
    storedUser: null,
    sessionToken: null,
    backend: (b) => {
      b.reply('google_auth.php', auth);
      // Without this script the fake backend answers apply_referral.php with status 404.
      if (referral) b.reply('apply_referral.php', referral);
    },
  });
  restore = () => rendered.backend.restore();
  await fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
  await settle();
  return rendered;
}

/** The one alert the failure showed: its title and its message, which must be real text. */
function failureAlert(): [string, unknown] {
  // Exactly one alert: a failure reported twice is an error too, and the first call read next is
  // then sure to exist.
  expect(showSystemAlert).toHaveBeenCalledTimes(1);
  const [title, message] = jest.mocked(showSystemAlert).mock.calls[0]!;
  expect(['Error', 'Login Failed']).toContain(title);
  // An alert with a title alone is fine. Any message must be a string, since toMatch throws on
  // other types, and must not contain a value turned to text by accident.
  if (message !== undefined) expect(message).not.toMatch(/undefined|\[object Object\]/);
  return [title, message];
}

describe('sign-in against a hostile google_auth.php', () => {
  it.each(BROKEN_REPLIES)('%s: a failed sign-in that stores nothing', async (_, reply) => {
    await signInWith(reply);
    failureAlert();
    await expectSignedOut();
    expect(screen.queryByText('Have a Promo Code?')).toBeNull();
  });

  // Each row breaks either the user or the token and keeps the other good. The four names filtered
  // out stand for non-empty texts, which could pass as a token, so a failed sign-in cannot be
  // demanded for them.
  it.each([
    ...HOSTILE_CONTAINERS.map(([name, user]): [string, unknown, unknown] => [
      `user ${name}`,
      user,
      'sess-1',
    ]),
    ...HOSTILE_VALUES.filter(
      ([name]) =>
        !['a word', 'digits as text', 'a very long text', 'unicode and a bidi override'].includes(
          name,
        ),
    ).map(([name, token]): [string, unknown, unknown] => [`session_token ${name}`, USER, token]),
    ['a user of null', null, 'sess-1'],
  ])('a success with %s: a failed sign-in that stores nothing', async (_, user, token) => {
    await signInWith({
      json: withField(withField(ACCEPTED, 'user', user), 'session_token', token),
    });
    failureAlert();
    await expectSignedOut();
  });

  // The id is not among the broken fields, so the record can still be accepted; only details that
  // a sign-in can do without are spoiled.
  it.each(everyFieldBroken(USER, ['name', 'email', 'coins']))(
    'a user record with %s signs in with the record kept whole',
    async (_, user) => {
      await signInWith(replies.success({ ...ACCEPTED, user }));
      expect(await screen.findByText('Have a Promo Code?')).toBeTruthy();
      await expectSoundRecord();
    },
  );
});

describe('the promo claim against a hostile apply_referral.php', () => {
  it.each([
    ...BROKEN_REPLIES,
    ['a success whose message is an object', { json: { status: 'success', message: { a: 1 } } }],
    ['a success without message', { json: { status: 'success' } }],
  ] as [string, FakeReply][])(
    '%s: at most one alert of real text, then Main, the record untouched',
    async (_, reply) => {
      const { backend, focusedRoutes } = await signInWith({ json: ACCEPTED }, reply);
      await fireEvent.changeText(screen.getByPlaceholderText('Enter Promo Code'), 'CODE1');
      await fireEvent.press(screen.getByRole('button', { name: 'Claim Bonus' }));
      await settle();

      expect(backend.requestsTo('apply_referral.php')).toHaveLength(1);
      // The claim must lead on to Main even when it fails, so a broken promo reply never holds up
      // a user who is already signed in.
      expect(focusedRoutes()[0]).toBe('Main');
      expect(screen.queryByText('Have a Promo Code?')).toBeNull();
      const alerts = jest.mocked(showSystemAlert).mock.calls;
      // No alert at all is allowed, so the loop may have nothing to check; those that do appear
      // need a known title and real text.
      expect(alerts.length).toBeLessThanOrEqual(1);
      for (const [title, message] of alerts) {
        expect(['Success', 'Notice']).toContain(title);
        if (message !== undefined) {
          expect(typeof message).toBe('string');
          expect(message).not.toMatch(/undefined|\[object Object\]/);
        }
      }
      // With nothing stored, 'null' parses to null and the comparison fails plainly, where parsing
      // undefined would throw.
      expect(JSON.parse((await storedUserText()) ?? 'null')).toEqual(USER);
    },
  );
});
