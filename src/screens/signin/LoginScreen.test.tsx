import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { runStartup } from '../../shell/App';
import { BUILD_SETTINGS } from '../../foundation/config';
import { readSessionToken, removeSessionToken } from '../../foundation/session';
import { readClipboardText } from '../../platform/clipboard';
import { getDeviceId } from '../../platform/deviceId';
import {
  configureGoogleSignIn,
  ensurePlayServices,
  signInWithGoogle,
  signOutOfGoogle,
} from '../../platform/googleSignIn';
import { logDebug } from '../../platform/log';
import {
  getNotificationPermission,
  getPushToken,
  requestNotificationPermission,
} from '../../platform/push';
import { showSystemAlert } from '../../platform/systemAlert';
import { replies, type FakeBackend, type FakeReply } from '../../test/fakeBackend';
import { renderScreen, storedUserText } from '../../test/renderScreen';
import { LoginScreen } from './LoginScreen';

// Jest lifts these calls above the imports, so the functions imported at the top are already the
// mocks. They return undefined until beforeEach gives them answers.
jest.mock('../../platform/googleSignIn', () => ({
  configureGoogleSignIn: jest.fn(),
  ensurePlayServices: jest.fn(),
  signInWithGoogle: jest.fn(),
  signOutOfGoogle: jest.fn(),
}));
// A factory stands in for the whole module, so functions that no test here sets up or checks have
// to be listed too, or importing code would find them undefined.
jest.mock('../../platform/push', () => ({
  setForegroundNotificationPolicy: jest.fn(),
  getNotificationPermission: jest.fn(),
  requestNotificationPermission: jest.fn(),
  getPushToken: jest.fn(),
}));
jest.mock('../../platform/clipboard', () => ({
  readClipboardText: jest.fn(),
  writeClipboardText: jest.fn(),
}));
jest.mock('../../platform/deviceId', () => ({ getDeviceId: jest.fn() }));
jest.mock('../../platform/systemAlert', () => ({ showSystemAlert: jest.fn() }));
jest.mock('../../platform/log', () => ({ logDebug: jest.fn() }));

/**
 * The `extra` field means nothing to the tests' subject; it is there to show that the record is
 * stored with fields nobody reads.
 */
const USER = { id: 7, name: 'Asha Rao', email: 'asha@example.com', coins: 0, extra: 'kept' };
/**
 * `as const` keeps `kind` as the literal "signedIn", which the typed mock result needs to tell it
 * from a cancelled sign-in.
 */
const ACCOUNT = {
  kind: 'signedIn',
  email: 'asha@example.com',
  name: 'Asha Rao',
  idToken: 'google-id-token',
} as const;
/**
 * The token stands beside the user in the reply, not inside it, so storing the user record alone
 * does not store the token.
 */
const ACCEPTED = replies.success({ message: 'Welcome', user: USER, session_token: 'sess-1' });

beforeEach(async () => {
  // Clears the recorded calls but not the answers given with mockResolvedValue or
  // mockRejectedValue. That is why the defaults are all set again below; otherwise a failure
  // arranged by one test would carry over to the next.
  jest.clearAllMocks();
  // The token outlives a render, so one left by an earlier sign-in has to go before tests that
  // expect none.
  await removeSessionToken();
  jest.mocked(ensurePlayServices).mockResolvedValue(undefined);
  jest.mocked(signInWithGoogle).mockResolvedValue(ACCOUNT);
  jest.mocked(signOutOfGoogle).mockResolvedValue(undefined);
  jest.mocked(getNotificationPermission).mockResolvedValue('granted');
  jest.mocked(requestNotificationPermission).mockResolvedValue('granted');
  jest.mocked(getPushToken).mockResolvedValue('push-token-1');
  // An empty clipboard leaves the promo field blank unless a test wants an offer.
  jest.mocked(readClipboardText).mockResolvedValue('');
  jest.mocked(getDeviceId).mockResolvedValue('android-id-1');
});

let current: FakeBackend | undefined;
afterEach(() => current?.restore());

/**
 * Starts with nobody signed in. The referral endpoint gets a reply only when one is passed,
 * because most tests never get as far as a claim.
 */
async function renderLogin(auth: FakeReply = ACCEPTED, referral?: FakeReply) {
  const utils = await renderScreen(LoginScreen, {
    route: { stack: 'Login' },
    storedUser: null,
    sessionToken: null,
    backend: (b) => {
      b.reply('google_auth.php', auth);
      if (referral) b.reply('apply_referral.php', referral);
    },
  });
  current = utils.backend;
  return utils;
}

/**
 * Looks the button up by its accessible name, so it is still found while a spinner has taken the
 * place of its text.
 */
const googleButton = () => screen.getByRole('button', { name: 'Continue with Google' });
const promoField = () => screen.getByPlaceholderText('Enter Promo Code');

/**
 * For sign-ins that succeed: it returns once the promo sheet is up, by which time the request has
 * been answered. Tests of failures press the button themselves.
 */
async function signIn() {
  await fireEvent.press(googleButton());
  expect(await screen.findByText('Have a Promo Code?')).toBeTruthy();
}

describe('the sign-in screen', () => {
  it('shows its texts and configures Google sign-in once', async () => {
    await renderLogin();
    for (const text of [
      'Welcome to',
      'Mintaro',
      'Sign in to continue earning rewards!',
      'Continue with Google',
      'By signing in, you accept the Privacy Policy and Terms of Service.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Rendering alone must configure it, as no button has been pressed yet.
    expect(configureGoogleSignIn).toHaveBeenCalledTimes(1);
    expect(configureGoogleSignIn).toHaveBeenCalledWith(BUILD_SETTINGS.googleWebClientId);
    expect(screen.queryByText('Have a Promo Code?')).toBeNull();
  });
});

describe('handleGoogleLogin', () => {
  it('registers the account and device, stores token then record, and offers the promo sheet', async () => {
    const { backend, focusedRoutes } = await renderLogin();
    await signIn();

    // Comparing the whole list proves that one request went out, and that its body holds these
    // five fields and no other with a value.
    expect(backend.requestsTo('google_auth.php').map((r) => [r.method, r.body])).toEqual([
      [
        'POST',
        {
          email: 'asha@example.com',
          name: 'Asha Rao',
          device_id: 'android-id-1',
          fcm_token: 'push-token-1',
          id_token: 'google-id-token',
        },
      ],
    ]);
    expect(await readSessionToken()).toBe('sess-1');
    // The record is stored whole, and the token is never part of it.
    expect(JSON.parse((await storedUserText()) ?? 'null')).toEqual(USER);
    // Signing in does not leave the screen; the way to the tabs leads through the promo sheet.
    expect(focusedRoutes()).toEqual(['Login']);
    expect(showSystemAlert).not.toHaveBeenCalled();
    // No longer busy, but out of reach behind the sheet.
    expect(screen.queryByTestId('google-spinner', { includeHiddenElements: true })).toBeNull();
    // While the sheet is up, the button is hidden from accessibility and the plain query misses
    // it. Asking for hidden elements shows that it is still there and enabled.
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Continue with Google', includeHiddenElements: true }),
    ).not.toBeDisabled();

    // The next start opens the tabs directly.
    expect(await runStartup()).toBe('Main');
  });

  // Both replies count as refusals. A body that cannot be parsed carries no message, so the alert
  // gets undefined in its place.
  it.each<[string, FakeReply, string | undefined]>([
    ['a refusal', replies.refusal('Account blocked'), 'Account blocked'],
    ['a body that is not JSON (no status, no message)', { text: '<html>' }, undefined],
  ])(
    'on %s alerts "Login Failed", signs out of Google and stays usable',
    async (_c, auth, message) => {
      const { backend } = await renderLogin(auth);
      await fireEvent.press(googleButton());
      // Signing out of Google is waited for because it shows that the refusal has been handled.
      await waitFor(() => expect(signOutOfGoogle).toHaveBeenCalledTimes(1));
      // The exact list of calls also rules out a second alert, such as the "Error" one used for
      // thrown failures.
      expect(jest.mocked(showSystemAlert).mock.calls).toEqual([['Login Failed', message]]);
      expect(logDebug).not.toHaveBeenCalled();
      expect(await storedUserText()).toBeNull();
      expect(await readSessionToken()).toBeNull();

      // The second press shows that the busy state was lifted; a button left disabled would send
      // nothing and the wait would time out.
      await fireEvent.press(googleButton());
      await waitFor(() => expect(backend.requestsTo('google_auth.php')).toHaveLength(2));
      expect(signInWithGoogle).toHaveBeenCalledTimes(2);
    },
  );

  // Each case names what is arranged, the backend's reply and the text expected after "Login
  // failed: ". A thrown value without a message is written out as JSON, which is how
  // {"code":"DEVELOPER_ERROR"} comes about. The last three are successes by status that still
  // fail, since a session token and a user with an id are both required.
  it.each<[string, () => void, FakeReply, string]>([
    [
      'Play services missing',
      () => jest.mocked(ensurePlayServices).mockRejectedValue(new Error('Play services missing')),
      ACCEPTED,
      'Play services missing',
    ],
    [
      'a cancelled chooser',
      () => jest.mocked(signInWithGoogle).mockResolvedValue({ kind: 'cancelled' }),
      ACCEPTED,
      'Sign-in was cancelled',
    ],
    [
      'a failure without a message',
      () => jest.mocked(signInWithGoogle).mockRejectedValue({ code: 'DEVELOPER_ERROR' }),
      ACCEPTED,
      '{"code":"DEVELOPER_ERROR"}',
    ],
    ['no network', () => {}, { networkError: 'Network request failed' }, 'Network request failed'],
    ['an HTTP error', () => {}, { status: 500 }, 'Request failed with status code 500'],
    [
      'a success without a session token',
      () => {},
      replies.success({ user: USER }),
      'The sign-in reply carried no session',
    ],
    [
      'a success without a user object',
      () => {},
      replies.success({ user: 'Asha', session_token: 'sess-1' }),
      'The sign-in reply carried no user record',
    ],
    [
      'a success whose user has no id',
      () => {},
      replies.success({ user: { name: 'Asha' }, session_token: 'sess-1' }),
      'The sign-in reply carried no user record',
    ],
  ])(
    'on %s logs and shows "Login failed: …" and stores nothing',
    async (_c, arrange, auth, text) => {
      // Has to run before the render and the press, so that the changed answers are in place when
      // they are asked for.
      arrange();
      await renderLogin(auth);
      await fireEvent.press(googleButton());
      await waitFor(() =>
        expect(showSystemAlert).toHaveBeenCalledWith('Error', `Login failed: ${text}`),
      );
      // The log gets the bare text, without the prefix that the alert adds.
      expect(logDebug).toHaveBeenCalledWith(text);
      // Only a refusal by the backend signs out of Google; here that does not happen, even where
      // Google itself had accepted the account.
      expect(signOutOfGoogle).not.toHaveBeenCalled();
      expect(screen.queryByText('Have a Promo Code?')).toBeNull();
      expect(googleButton()).not.toBeDisabled();
      expect(await storedUserText()).toBeNull();
      // Matters most for the replies that do carry "sess-1" but no usable user: the token must not
      // remain without a record.
      expect(await readSessionToken()).toBeNull();
    },
  );

  it('takes the token back out when the record cannot be written', async () => {
    await renderLogin();
    // Placed after the render, so that a write made while setting up cannot use up the single
    // rejection.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await fireEvent.press(googleButton());
    await waitFor(() =>
      expect(showSystemAlert).toHaveBeenCalledWith('Error', 'Login failed: disk full'),
    );
    // The token is stored before the record, so when the record fails the token has to be removed
    // again. Otherwise the app would hold a session with no user to go with it.
    expect(await readSessionToken()).toBeNull();
    expect(await storedUserText()).toBeNull();
    expect(screen.queryByText('Have a Promo Code?')).toBeNull();
  });

  it('shows a spinner and starts no second sign-in while one runs', async () => {
    // The held reply keeps the sign-in running until the test releases it.
    const { backend } = await renderLogin({ pending: true });
    await fireEvent.press(googleButton());
    // Several asynchronous steps come before the request, so it has to be waited for and cannot be
    // expected right after the press.
    await waitFor(() => expect(backend.requestsTo('google_auth.php')).toHaveLength(1));
    await fireEvent.press(googleButton());
    expect(screen.getByTestId('google-spinner')).toBeTruthy();
    // The spinner replaces the visible text, while the button keeps its accessible name and is
    // still found below.
    expect(screen.queryByText('Continue with Google')).toBeNull();
    expect(googleButton()).toBeDisabled();
    expect(signInWithGoogle).toHaveBeenCalledTimes(1);

    await act(async () => backend.release('google_auth.php', ACCEPTED));
    expect(await screen.findByText('Have a Promo Code?')).toBeTruthy();
    expect(screen.queryByTestId('google-spinner')).toBeNull();
    // Counted again after the release, in case the second press had merely been put off until the
    // first sign-in ended.
    expect(backend.requestsTo('google_auth.php')).toHaveLength(1);
  });
});

describe('the push token and the device identifier', () => {
  // The columns are the permission set-up, the fcm_token expected in the request and the line
  // expected in the log, with null for no line.
  it.each<[string, () => void, string, string | null]>([
    ['granted already', () => {}, 'push-token-1', null],
    [
      'granted at the prompt',
      () => jest.mocked(getNotificationPermission).mockResolvedValue('undetermined'),
      'push-token-1',
      null,
    ],
    [
      'refused',
      () => {
        // The prompt appears only when the permission is undetermined, so refusing takes both
        // answers: undetermined first, then denied.
        jest.mocked(getNotificationPermission).mockResolvedValue('undetermined');
        jest.mocked(requestNotificationPermission).mockResolvedValue('denied');
      },
      '',
      'Failed to get push token for push notification!',
    ],
  ])('permission %s: sends the right fcm_token', async (_c, arrange, token, logged) => {
    arrange();
    const { backend } = await renderLogin();
    await signIn();
    expect(backend.requestsTo('google_auth.php')[0].body?.fcm_token).toBe(token);
    if (logged) expect(logDebug).toHaveBeenCalledWith(logged);
    else expect(logDebug).not.toHaveBeenCalled();
    // Without permission the push service must not be asked at all; the empty token stands for
    // that case here.
    expect(getPushToken).toHaveBeenCalledTimes(token ? 1 : 0);
  });

  it('logs a push service failure and still signs in with an empty token', async () => {
    const failure = new Error('no Firebase');
    // The failure goes to the log and no further: the token stays empty and sign-in carries on.
    jest.mocked(getPushToken).mockRejectedValue(failure);
    const { backend } = await renderLogin();
    await signIn();
    expect(logDebug).toHaveBeenCalledWith('Push Token Error:', failure);
    expect(backend.requestsTo('google_auth.php')[0].body?.fcm_token).toBe('');
  });

  it('sends whatever token is held at the moment of the request', async () => {
    // The empty function only satisfies the compiler. The real one is assigned as soon as the
    // promise below is built, because a promise runs its executor at once.
    let deliver: (token: string) => void = () => {};
    // The token request stays open until `deliver` is called, which lets the test place its
    // arrival between two sign-ins.
    jest.mocked(getPushToken).mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    // A refusal leaves the login screen in place with a usable button, so a second request can be
    // made from the same render.
    const { backend } = await renderLogin(replies.refusal('Try again'));
    await fireEvent.press(googleButton());
    // The first request goes out although the token is still open, so sign-in does not wait for it
    // and sends an empty text.
    await waitFor(() => expect(backend.requestsTo('google_auth.php')).toHaveLength(1));
    await act(async () => deliver('late-token'));
    // The second attempt picks up the token that has arrived since, without a new render.
    await fireEvent.press(googleButton());
    await waitFor(() => expect(backend.requestsTo('google_auth.php')).toHaveLength(2));
    expect(backend.requestsTo('google_auth.php').map((r) => r.body?.fcm_token)).toEqual([
      '',
      'late-token',
    ]);
  });

  // An empty id is treated like a failed look-up, so the backend gets "unknown_device" and not an
  // empty text.
  it.each<[string, () => void, string]>([
    ['the Android ID', () => {}, 'android-id-1'],
    ['an empty id', () => jest.mocked(getDeviceId).mockResolvedValue(''), 'unknown_device'],
    [
      'a failed look-up',
      () => jest.mocked(getDeviceId).mockRejectedValue(new Error('no id')),
      'unknown_device',
    ],
  ])('with %s sends the right device_id', async (_c, arrange, expected) => {
    arrange();
    const { backend } = await renderLogin();
    await signIn();
    expect(backend.requestsTo('google_auth.php')[0].body?.device_id).toBe(expected);
  });
});

describe('the clipboard check', () => {
  // Length is judged before the blanks are cut: "  abcde  " has 9 characters and is offered as
  // ABCDE, while a 12-letter code with 4 blanks has 16 and is dropped. Texts of 5 to 15 characters
  // pass unless they contain "http" in lower case, and what passes is put in capitals.
  it.each([
    ['exactly 5', 'ABCDE', 'ABCDE'],
    ['exactly 15', 'ABCDEFGHIJKLMNO', 'ABCDEFGHIJKLMNO'],
    ['4', 'ABCD', ''],
    ['16', 'ABCDEFGHIJKLMNOP', ''],
    ['a link', 'http://x.in', ''],
    ['"http" inside', 'ab-http-cd', ''],
    ['"HTTP" in capitals (case as written)', 'HTTPCODE', 'HTTPCODE'],
    ['blanks around a 5-letter code', '  abcde  ', 'ABCDE'],
    ['blanks that push it past 15', '   ABCDEFGHIJKL ', ''],
    ['lower case', 'welcome50', 'WELCOME50'],
    ['an empty clipboard', '', ''],
  ])('with %s (%j) offers %j', async (_c, clip, offered) => {
    jest.mocked(readClipboardText).mockResolvedValue(clip);
    await renderLogin();
    await signIn();
    // The field exists only once the sheet is open, hence the sign-in before this check.
    expect(promoField()).toHaveDisplayValue(offered);
  });

  it('logs a clipboard failure and nothing else happens', async () => {
    const failure = new Error('denied');
    // A clipboard that cannot be read leaves the field blank. The user is not told, since the
    // offer is merely a convenience.
    jest.mocked(readClipboardText).mockRejectedValue(failure);
    await renderLogin();
    await signIn();
    expect(logDebug).toHaveBeenCalledWith('Clipboard read error', failure);
    expect(promoField()).toHaveDisplayValue('');
    expect(showSystemAlert).not.toHaveBeenCalled();
  });
});

describe('the promo sheet', () => {
  // Signs in, types the code and presses the claim button, then returns without waiting for the
  // outcome, so that callers can also look at a claim still under way.
  async function claim(code: string, referral: FakeReply) {
    const utils = await renderLogin(ACCEPTED, referral);
    await signIn();
    // Replaces whatever the field holds, so the clipboard offer plays no part in these tests.
    await fireEvent.changeText(promoField(), code);
    await fireEvent.press(screen.getByRole('button', { name: 'Claim Bonus' }));
    return utils;
  }

  // Blanks alone count as no code, so the claim button then acts like skipping.
  it.each(['', '   '])('with the field %j goes to Main without a request', async (code) => {
    const { backend, focusedRoutes } = await claim(code, replies.success());
    // The first entry is the outermost route. The tab open inside Main does not matter here.
    await waitFor(() => expect(focusedRoutes()[0]).toBe('Main'));
    expect(backend.requestsTo('apply_referral.php')).toHaveLength(0);
    expect(screen.queryByText('Have a Promo Code?')).toBeNull();
  });

  // The last column is the alert's title and text, or null where the failure is only logged. Each
  // outcome leads to Main, so a bad code or a lost connection does not hold up a user who is
  // already signed in.
  it.each<[string, FakeReply, [string, string | undefined] | null]>([
    ['accepted', replies.success({ message: 'Bonus added!' }), ['Success', 'Bonus added!']],
    ['refused', replies.refusal('Invalid code'), ['Notice', 'Invalid code']],
    ['answered with a body that is not JSON', { text: '<html>' }, ['Notice', undefined]],
    ['failed on the network', { networkError: 'offline' }, null],
  ])('a claim that is %s alerts as it should and goes to Main', async (_c, reply, alert) => {
    const { backend, focusedRoutes } = await claim('  code1 ', reply);
    await waitFor(() => expect(focusedRoutes()[0]).toBe('Main'));
    // The typed code loses its blanks but keeps its lower case, unlike an offer from the
    // clipboard. The id 7 comes from the user record of the sign-in.
    expect(backend.requestsTo('apply_referral.php').map((r) => r.body)).toEqual([
      { user_id: 7, referral_code: 'code1' },
    ]);
    if (alert) {
      expect(showSystemAlert).toHaveBeenCalledWith(...alert);
      expect(logDebug).not.toHaveBeenCalled();
    } else {
      expect(showSystemAlert).not.toHaveBeenCalled();
      // A network failure is logged as the error object itself, and the user sees no alert.
      expect(logDebug).toHaveBeenCalledWith('Referral submit error', expect.any(Error));
    }
    expect(screen.queryByText('Have a Promo Code?')).toBeNull();
  });

  it('shows a spinner and sends one claim while it runs', async () => {
    const { backend, focusedRoutes } = await claim('CODE1', { pending: true });
    // Makes sure the claim is under way before the second press is tried.
    await waitFor(() => expect(backend.requestsTo('apply_referral.php')).toHaveLength(1));
    const button = screen.getByRole('button', { name: 'Claim Bonus' });
    await fireEvent.press(button);
    expect(screen.getByTestId('claim-spinner')).toBeTruthy();
    expect(button).toBeDisabled();
    expect(backend.requestsTo('apply_referral.php')).toHaveLength(1);
    // The screen is left only after the claim has been answered.
    expect(focusedRoutes()).toEqual(['Login']);

    // This reply has no message; the point is that any answer ends the wait and opens the tabs.
    await act(async () => backend.release('apply_referral.php', replies.success()));
    await waitFor(() => expect(focusedRoutes()[0]).toBe('Main'));
    expect(backend.requestsTo('apply_referral.php')).toHaveLength(1);
  });

  it('"Skip for now" and the back key go to Main without a request', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    // Collects the back-key handlers, so the test can call one directly. Removing takes the
    // handler out of the list again, which makes a missing clean-up visible.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });

    const skipped = await renderLogin(ACCEPTED, replies.success());
    await signIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    expect(skipped.focusedRoutes()[0]).toBe('Main');
    expect(skipped.backend.requestsTo('apply_referral.php')).toHaveLength(0);
    await skipped.unmount();
    // Restored by hand because the next render overwrites `current`, and the clean-up after the
    // test would then reach only the second backend.
    skipped.backend.restore();

    const backed = await renderLogin(ACCEPTED, replies.success());
    // Counted before the sheet opens, as other parts of the app may listen for the back key too;
    // only the difference of one belongs to the sheet.
    const before = listeners.length;
    await signIn();
    expect(listeners).toHaveLength(before + 1);
    // The sheet's listener is the newest, so it hears the key first.
    const sheetListener = listeners[listeners.length - 1];
    let handled: boolean | null | undefined;
    // The handler changes the route, so it runs inside `act`, and its result is carried out
    // through the variable.
    await act(async () => {
      handled = sheetListener();
    });
    // True tells Android that the key has been dealt with, so its default action does not follow.
    expect(handled).toBe(true);
    expect(backed.focusedRoutes()[0]).toBe('Main');
    expect(backed.backend.requestsTo('apply_referral.php')).toHaveLength(0);
    // Once the sheet is gone its handler must be gone too, or it would go on catching the back key
    // in the tabs.
    expect(listeners).not.toContain(sheetListener);
  });
});
