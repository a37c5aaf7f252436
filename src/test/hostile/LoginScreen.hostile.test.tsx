/*
 * Takes the login screen through a Google sign-in and then the promo claim, breaking one reply on
 * the way. The platform modules are mocked, so the Google step succeeds and only google_auth.php
 * or apply_referral.php can go wrong. signInWith does the common part: it mounts signed out,
 * presses the button and waits. The tests then check three things together: the alerts shown, the
 * screen reached and what was stored.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { noticeFrom } from '../../backend/replies/actions';
import { signInFrom } from '../../backend/replies/user';
import { removeSessionToken } from '../../foundation/session';
import { ensurePlayServices, signInWithGoogle } from '../../platform/googleSignIn';
import { showSystemAlert } from '../../platform/systemAlert';
import { LoginScreen } from '../../screens/signin/LoginScreen';
import { replies, type FakeReply } from '../fakeBackend';
import { renderScreen } from '../renderScreen';
import {
  BROKEN_KINDS,
  HOSTILE_CONTAINERS,
  HOSTILE_VALUES,
  everyFieldBroken,
  onePerOutcome,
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
  // Call counts must start from zero because failureAlert requires exactly one alert. Clearing
  // keeps the implementations given in the mock factories, such as the granted permission.
  jest.clearAllMocks();
  // A test that signs in may leave a token behind, which would spoil the signed-out checks of the
  // next one.
  await removeSessionToken();
  jest.mocked(ensurePlayServices).mockResolvedValue(undefined);
  // The factory's bare mock returns undefined; the flow needs a signed-in account with an idToken
  // to get as far as google_auth.php.
  jest.mocked(signInWithGoogle).mockResolvedValue({
    kind: 'signedIn',
    email: 'asha@example.com',
    name: 'Asha Rao',
    idToken: 'google-id-token',
  });
});
afterEach(() => restore?.());

/**
 * Without a referral reply, apply_referral.php stays unscripted and the fake backend would answer
 * it with 404.
 */
async function signInWith(auth: FakeReply, referral?: FakeReply) {
  const rendered = await renderScreen(LoginScreen, {
    route: { stack: 'Login' },
    storedUser: null,
    sessionToken: null,
    backend: (b) => {
      b.reply('google_auth.php', auth);
      if (referral) b.reply('apply_referral.php', referral);
    },
  });
  // Set before the button is pressed, so the real fetch comes back even when a later step throws.
  restore = () => rendered.backend.restore();
  await fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
  await settle();
  return rendered;
}

/** The one alert the failure showed: its title and its message, which must be real text. */
function failureAlert(): [string, unknown] {
  expect(showSystemAlert).toHaveBeenCalledTimes(1);
  const [title, message] = jest.mocked(showSystemAlert).mock.calls[0]!;
  expect(['Error', 'Login Failed']).toContain(title);
  // An alert with a title alone is accepted. Any other message must be a string, since toMatch
  // throws on other types, and must not contain a value that was turned into text by accident.
  if (message !== undefined) expect(message).not.toMatch(/undefined|\[object Object\]/);
  return [title, message];
}

describe('sign-in against a hostile google_auth.php', () => {
  it.each(BROKEN_KINDS)('%s: a failed sign-in that stores nothing', async (_, reply) => {
    await signInWith(reply);
    failureAlert();
    await expectSignedOut();
    expect(screen.queryByText('Have a Promo Code?')).toBeNull();
  });

  const acceptedWith = ([user, token]: [unknown, unknown]) =>
    withField(withField(ACCEPTED, 'user', user), 'session_token', token);
  // Each row pairs a user with a token and breaks just one of them: a broken user comes with
  // "sess-1", a broken token with the sound USER.
  const broken: [string, [unknown, unknown]][] = [
    ...HOSTILE_CONTAINERS.map(([name, user]): [string, [unknown, unknown]] => [
      `user ${name}`,
      [user, 'sess-1'],
    ]),
    ...HOSTILE_VALUES.map(([name, token]): [string, [unknown, unknown]] => [
      `session_token ${name}`,
      [USER, token],
    ]),
    ['a user of null', [null, 'sess-1']],
  ];
  // Keeps the rows that signInFrom throws on. A row it accepts would sign in properly, and the
  // test below, which expects a failure, would be wrong for it. This runs while the tests are
  // being collected, before any beforeEach.
  const refusedBySignIn = broken.filter(([, row]) => {
    try {
      signInFrom(acceptedWith(row));
      return false;
    } catch {
      return true;
    }
  });

  it.each(onePerOutcome(refusedBySignIn, (row) => signInFrom(acceptedWith(row))))(
    'a success with %s: a failed sign-in that stores nothing',
    async (_, row) => {
      await signInWith({ json: acceptedWith(row) });
      failureAlert();
      await expectSignedOut();
    },
  );

  it.each(
    onePerOutcome(everyFieldBroken(USER, ['name', 'email', 'coins']), (user) =>
      signInFrom({ ...ACCEPTED, user }),
    ),
  )('a user record with %s signs in with the record kept whole', async (_, user) => {
    await signInWith(replies.success({ ...ACCEPTED, user }));
    // The promo dialog appears only after an accepted sign-in; the failure tests above check that
    // it is absent.
    expect(await screen.findByText('Have a Promo Code?')).toBeTruthy();
    await expectSoundRecord();
  });
});

describe('the promo claim against a hostile apply_referral.php', () => {
  const successes: [string, Record<string, unknown>][] = [
    ['a success whose message is an object', { status: 'success', message: { a: 1 } }],
    ['a success without message', { status: 'success' }],
  ];

  it.each([
    ...BROKEN_KINDS,
    ...onePerOutcome(successes, noticeFrom).map(([name, json]): [string, FakeReply] => [
      name,
      { json },
    ]),
  ])('%s: at most one alert of real text, then Main, the record untouched', async (_, reply) => {
    const { backend, focusedRoutes } = await signInWith({ json: ACCEPTED }, reply);
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Promo Code'), 'CODE1');
    await fireEvent.press(screen.getByRole('button', { name: 'Claim Bonus' }));
    await settle();

    expect(backend.requestsTo('apply_referral.php')).toHaveLength(1);
    // A failed claim must not hold the user back: the sign-in has already succeeded, so Main is
    // focused whatever the reply was.
    expect(focusedRoutes()[0]).toBe('Main');
    expect(screen.queryByText('Have a Promo Code?')).toBeNull();
    const alerts = jest.mocked(showSystemAlert).mock.calls;
    // Silence is allowed as well as one alert; the loop then checks whichever was shown.
    expect(alerts.length).toBeLessThanOrEqual(1);
    for (const [title, message] of alerts) {
      expect(['Success', 'Notice']).toContain(title);
      if (message !== undefined) {
        expect(typeof message).toBe('string');
        expect(message).not.toMatch(/undefined|\[object Object\]/);
      }
    }
    // With no stored record the fallback parses to null, which does not equal USER, so a lost
    // record fails the test.
    expect(JSON.parse((await storedUserText()) ?? 'null')).toEqual(USER);
  });
});
