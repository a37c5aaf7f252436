/*
 * Tests HomeScreen from the outside: it mounts the screen on a fake backend and a mock store,
 * presses controls by their accessible names, and checks texts, routes, requests and stored
 * values. Time is faked, so delays are checked to the millisecond with advance, while flush lets
 * promise chains settle without moving the clock. Most tests go through renderHome, then
 * loadsEnded, before they look at anything that depends on a finished load. The mounted app and
 * the store repairs are shared at module level so that afterEach can undo them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';

import { readSessionToken } from '../../foundation/session';
import { signOutOfGoogle } from '../../platform/googleSignIn';
import { logDebug } from '../../platform/log';
import { openUrl } from '../../platform/openUrl';
import { replies, type FakeBackend, type FakeReply } from '../../test/fakeBackend';
import { renderScreen, storedUserText, type RenderScreenOptions } from '../../test/renderScreen';
import { DEFAULT_SETTINGS } from '../../foundation/settings';
import { DEFAULT_BANNER_LABEL } from './banners';
import { HomeScreen } from './HomeScreen';

// The mock has to return a promise, because the screen chains a catch onto the result of openUrl.
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('../../platform/log', () => ({ logDebug: jest.fn() }));
// Resolves at once, so a sign-out is not held up here; the logout test counts the calls.
jest.mock('../../platform/googleSignIn', () => ({
  signOutOfGoogle: jest.fn(async () => undefined),
}));
// Keeps the real exports of the module and replaces just the setter, so that its calls can be
// inspected.
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  setStatusBarStyle: jest.fn(),
}));

/**
 * At the default rate of 100 these 5000 coins show as "5,000" and "≈ ₹50.00", the figures that
 * many tests below expect.
 */
const USER = { id: 7, name: 'Asha Rao', coins: 5000, total_earned: 15000, total_withdrawn: 300 };
/**
 * The store key of the pop-up flag. Only the exact text "true" switches the pop-up off.
 */
const FLAG = 'hide_telegram_popup';

type Rendered = Awaited<ReturnType<typeof renderScreen>>;
/**
 * The latest mounted app, kept here so that afterEach can restore its backend even when a test
 * fails halfway.
 */
let rendered: Rendered | undefined;

type StoreMethod = 'getItem' | 'setItem' | 'removeItem';
type StoreImpl = (...args: unknown[]) => Promise<unknown>;
/**
 * One undo step for each broken store operation. Whoever runs them empties the list with
 * splice(0), so a test may repair the store early and afterEach then finds nothing left to do.
 */
const storeRepairs: (() => void)[] = [];

/** Makes one operation of the store reject for one key; the others work as before. */
function breakStore(method: StoreMethod, failingKey: string) {
  const mock = AsyncStorage[method] as unknown as jest.Mock;
  // Taken before the replacement goes in: other keys are still passed to it, and the repair puts
  // it back.
  const real = mock.getMockImplementation() as StoreImpl;
  mock.mockImplementation((key: unknown, ...rest: unknown[]) =>
    key === failingKey ? Promise.reject(new Error('store broken')) : real(key, ...rest),
  );
  // The repair is needed because clearAllMocks drops recorded calls but keeps implementations; a
  // broken store would otherwise carry over into the next test.
  storeRepairs.push(() => mock.mockImplementation(real));
}

beforeEach(() => {
  // The fake clock also drives Date.now, which the logout tests use to measure a wait.
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  rendered?.backend.restore();
  rendered = undefined;
  storeRepairs.splice(0).forEach((repair) => repair());
  jest.useRealTimers();
});

/**
 * The async act applies the state updates that the fired timers cause, and lets promise callbacks
 * run, before the caller goes on to its checks.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the pending store reads, requests and writes run to their end. */
async function flush() {
  // One step of a load often starts the next, such as a read, then a request, then a write, so a
  // single round is not enough. The clock stands still here, so pending delays do not fire.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

interface HomeOptions {
  /**
   * Leaving the key out gives USER; passing null or an empty text is a case of its own, which is
   * why renderHome tests for the key with "in" and not for a value.
   */
  storedUser?: RenderScreenOptions['storedUser'];
  /** The stored pop-up flag; by default the pop-up is switched off so it stays out of the way. */
  flag?: string | null;
  /**
   * The answer to get_user.php. The default is a refusal, which leaves the stored record on
   * display.
   */
  getUser?: FakeReply;
  settings?: Record<string, unknown>;
  /**
   * Runs after the default replies have been set, so a test can put its own in their place.
   */
  backend?: (backend: FakeBackend) => void;
}

/** Mounts the home tab and lets its first load end. */
async function renderHome(options: HomeOptions = {}) {
  rendered = await renderScreen(HomeScreen, {
    route: { tab: 'Home' },
    storedUser: 'storedUser' in options ? options.storedUser : USER,
    // Runs after the helper has cleared the store and before the screen mounts.
    backend: (backend) => {
      // An explicit null writes no flag at all, which lets the pop-up come up; leaving the option
      // out stores "true".
      const flag = 'flag' in options ? options.flag : 'true';
      // The mock store writes at once; the promise only reports it.
      if (flag != null) void AsyncStorage.setItem(FLAG, flag);
      // With these defaults a load ends normally: the record stays as stored, and the settings
      // arrive empty.
      backend.reply('get_user.php', options.getUser ?? replies.refusal());
      backend.reply('get_settings.php', replies.success({ settings: options.settings ?? {} }));
      options.backend?.(backend);
    },
  });
  await flush();
  return rendered;
}

/** Waits until the n-th load has asked for the settings, then lets it end. */
async function loadsEnded(backend: FakeBackend, n: number) {
  // The settings are asked for after the user step has ended, so this request marks a load as
  // nearly done. The count runs from the mount: after one refocus the caller passes 2, not 1.
  await waitFor(() => expect(backend.requestsTo('get_settings.php')).toHaveLength(n));
  await flush();
}

/** Leaves the home tab for another and comes back: a new load on focus. */
async function refocusHome(app: Rendered) {
  // Home has to lose the focus first, since a load starts when the screen gains it.
  await act(async () => app.navigation.navigate('Main', { screen: 'Refer' }));
  await act(async () => app.navigation.navigate('Main', { screen: 'Home' }));
}

async function openMenu() {
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  // The menu opens 150 ms after the tap, so its rows cannot be pressed before this.
  await advance(150);
}

/** Logout from the menu: the question comes 350 ms after the tap on the row. */
async function askLogout() {
  await openMenu();
  await fireEvent.press(screen.getByText('Logout'));
  // Stops one millisecond short of the delay to show that the question is not early, then takes
  // the last step.
  await advance(349);
  expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
  await advance(1);
  expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
}

async function answer(button: 'Logout' | 'Cancel') {
  await fireEvent.press(screen.getByRole('button', { name: button }));
  // Covers the exit of the dialog, after which its action runs; the flush then carries the
  // sign-out and the route change to their end.
  await advance(400);
  await flush();
}

/**
 * A function, so that each use looks at the current tree. It gives null when the pop-up is absent,
 * so it serves both kinds of check.
 */
const popup = () => screen.queryByText('Join Our Official Telegram!');

/** Mounts the home tab with the pop-up not switched off, and waits until it shows. */
async function showPopup(settings?: Record<string, unknown>) {
  // The flag must be absent here; the default of renderHome would keep the pop-up away.
  const app = await renderHome({ flag: null, settings });
  await loadsEnded(app.backend, 1);
  await advance(1000);
  expect(popup()).toBeTruthy();
  return app;
}

async function closePopup({ ticked }: { ticked: boolean }) {
  if (ticked) {
    await fireEvent.press(screen.getByRole('checkbox', { name: "Don't show this next time" }));
  }
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // With the tick set, the flag is written before the closing animation starts. The write has to
  // settle first, or the 260 ms would run out before the 250 ms animation had begun and ended.
  await flush();
  await advance(260);
}

describe('loading the user', () => {
  it('shows the stored record at once, then the service copy once it is stored, then the settings', async () => {
    const write = AsyncStorage.setItem as unknown as jest.Mock;
    // Holding the user reply stops the load in the middle, so what is on display can only come
    // from the stored record.
    const app = await renderHome({ getUser: { pending: true }, settings: { coin_rate: 200 } });
    expect(screen.getByText('5,000')).toBeTruthy();
    expect(app.backend.requestsTo('get_user.php')[0].query).toEqual({ id: '7' });
    expect(app.backend.requestsTo('get_settings.php')).toHaveLength(0);

    // Hold the write of the fresh record: it must end before the record is shown.
    let endWrite = () => {};
    const realSetItem = write.getMockImplementation() as StoreImpl;
    // Applies to the next write alone. The flag was written during the mount, so that next write
    // is the fresh record.
    write.mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          // Performs the real write and only then resolves, so the test decides when the load may
          // go on.
          endWrite = () => void realSetItem(key, value).then(() => resolve());
        }),
    );
    // The unknown field shows that the record is stored whole and not cut down to the fields the
    // screen reads.
    const fresh = { ...USER, coins: 7500, extra: 'kept' };
    await act(async () => app.backend.release('get_user.php', replies.success({ user: fresh })));
    await flush();
    // The reply is in but its write is still open: the old balance stays and the settings have not
    // been asked for.
    expect(screen.getByText('5,000')).toBeTruthy();
    expect(app.backend.requestsTo('get_settings.php')).toHaveLength(0);

    await act(async () => endWrite());
    await loadsEnded(app.backend, 1);
    expect(JSON.parse((await storedUserText())!)).toEqual(fresh);
    expect(screen.getByText('7,500')).toBeTruthy();
    // 7500 coins at a rate of 200 make 37.50, so both the fresh record and the fetched rate are in
    // use.
    expect(screen.getByText('≈ ₹37.50')).toBeTruthy();
  });

  // In each case no usable record can be read, and the load stops before it talks to the service.
  // The bad text is kept as it was found.
  it.each([
    ['no record', null],
    ['an empty text', ''],
    ['text that is not JSON', '{not json'],
    ['JSON that is no object', '[1,2]'],
  ])('with %s goes to Login without a request and leaves "user" alone', async (_case, stored) => {
    const app = await renderHome({ storedUser: stored });
    await waitFor(() => expect(app.focusedRoutes()).toEqual(['Login']));
    expect(app.backend.requests).toHaveLength(0);
    // The mock store gives back an empty text as null.
    expect((await storedUserText()) || null).toBe(stored || null);
  });

  it.each([
    ['"user"', 'user'],
    ['"hide_telegram_popup"', FLAG],
  ])('a failed read of %s counts as a failed load: Login', async (_case, failingKey) => {
    // Broken before the mount, so the very first load meets the failure. The flag is read at the
    // end of a load, yet its failure leads to the same place as a failed read of the record.
    breakStore('getItem', failingKey);
    const app = await renderHome({ flag: null });
    await waitFor(() => expect(app.focusedRoutes()).toEqual(['Login']));
    // The store has to work again before the check below, which reads the same key that was made
    // to fail.
    storeRepairs.splice(0).forEach((repair) => repair());
    expect(await storedUserText()).toBe(JSON.stringify(USER));
  });

  // The last column tells whether the failure is logged. A refusal is a proper answer from the
  // service and is not; the other cases count as errors.
  it.each<[string, FakeReply, boolean]>([
    ['a refusal', replies.refusal('Nope'), false],
    ['a network failure', { networkError: 'offline' }, true],
    ['an HTTP error', { status: 500 }, true],
    ['a reply that is not JSON', { text: '<html>' }, true],
    ['a success whose user is no object', replies.success({ user: 'broken' }), true],
    ['a success without a user', replies.success(), true],
  ])(
    'after %s the stored record stays and the settings are still fetched',
    async (_c, reply, logged) => {
      // The rate of 50 differs from the default, so 5000 coins showing as 100.00 proves that the
      // settings arrived despite the failed refresh.
      const app = await renderHome({ getUser: reply, settings: { coin_rate: 50 } });
      await loadsEnded(app.backend, 1);
      expect(screen.getByText('5,000')).toBeTruthy();
      expect(screen.getByText('≈ ₹100.00')).toBeTruthy();
      expect(await storedUserText()).toBe(JSON.stringify(USER));
      expect(app.focusedRoutes()).toEqual(['Main', 'Home']);
      if (logged) {
        expect(logDebug).toHaveBeenCalledWith('Error fetching fresh user', expect.anything());
      } else {
        expect(logDebug).not.toHaveBeenCalled();
      }
    },
  );

  it('a failed write of the fresh record is logged and the stored record stays on display', async () => {
    const app = await renderHome({ getUser: { pending: true } });
    // The load is waiting for the held reply at this point, so the write that fails is the one of
    // the fresh record.
    breakStore('setItem', 'user');
    await act(async () =>
      app.backend.release('get_user.php', replies.success({ user: { ...USER, coins: 9 } })),
    );
    await loadsEnded(app.backend, 1);
    expect(screen.getByText('5,000')).toBeTruthy();
    expect(logDebug).toHaveBeenCalledWith('Error fetching fresh user', expect.any(Error));
  });

  it('reloads on every focus and on pull-to-refresh, and sets the light status bar each focus', async () => {
    const app = await renderHome({
      // One reply for each load: the mount keeps the stored record, the refocus brings 6000 coins,
      // and the pull-to-refresh waits until the test releases it.
      backend: (backend) =>
        backend.replySequence('get_user.php', [
          replies.refusal(),
          replies.success({ user: { ...USER, coins: 6000 } }),
          { pending: true },
        ]),
    });
    await loadsEnded(app.backend, 1);
    expect(setStatusBarStyle).toHaveBeenLastCalledWith('light');
    // Remembered so that the refocus can be shown to add calls; the exact number for one focus is
    // left open.
    const focusStyles = jest.mocked(setStatusBarStyle).mock.calls.length;

    await refocusHome(app);
    await loadsEnded(app.backend, 2);
    expect(screen.getByText('6,000')).toBeTruthy();
    expect(jest.mocked(setStatusBarStyle).mock.calls.length).toBeGreaterThan(focusStyles);
    expect(setStatusBarStyle).toHaveBeenLastCalledWith('light');

    // Read anew each time, because a render hands the scroller a new control with new props.
    const refreshControl = () => screen.getByTestId('home-scroll').props.refreshControl;
    // Not awaited: the reply is still held, and the spinner has to be seen turning before it is
    // released.
    await act(async () => void refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    await act(async () =>
      app.backend.release('get_user.php', replies.success({ user: { ...USER, coins: 6100 } })),
    );
    await loadsEnded(app.backend, 3);
    expect(screen.getByText('6,100')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);
  });
});

describe('shown values', () => {
  // Coins are grouped by thousands, rupees are not. The rupees are coins divided by the rate,
  // rounded to two places: 25 / 200 = 0.125 shows as 0.13, and 1 / 3 as 0.33.
  it.each([
    [0, 100, '0', '≈ ₹0.00'],
    [250, 100, '250', '≈ ₹2.50'],
    [1, 3, '1', '≈ ₹0.33'],
    [25, 200, '25', '≈ ₹0.13'],
    [1234567, 100, '1,234,567', '≈ ₹12345.67'],
  ])('%d coins at a rate of %d show %s and %s', async (coins, rate, coinsText, rupees) => {
    const app = await renderHome({ storedUser: { ...USER, coins }, settings: { coin_rate: rate } });
    await loadsEnded(app.backend, 1);
    expect(screen.getByText(coinsText)).toBeTruthy();
    expect(screen.getByText(rupees)).toBeTruthy();
  });

  // The expected figure is the largest safe integer of JavaScript, 9007199254740991, read as
  // hundredths. Larger amounts are held at it, which keeps the text out of exponent notation.
  it('writes the rupees of a hostile balance of 1e308 as the largest exact figure', async () => {
    const app = await renderHome({ getUser: replies.success({ user: { ...USER, coins: 1e308 } }) });
    await loadsEnded(app.backend, 1);
    // not "≈ ₹1e+306.36"
    expect(screen.getByText('≈ ₹90071992547409.91')).toBeTruthy();
  });

  it('with the service unreachable uses the default rate and referral reward', async () => {
    const app = await renderHome({
      backend: (backend) => {
        backend.reply('get_user.php', { networkError: 'offline' });
        backend.reply('get_settings.php', { networkError: 'offline' });
      },
    });
    await loadsEnded(app.backend, 1);
    // 5000 coins at the default rate of 100.
    expect(screen.getByText('≈ ₹50.00')).toBeTruthy();
    expect(screen.getByText('+50')).toBeTruthy();
  });

  it('shows the referral reward of the settings on the Refer card', async () => {
    // The reward is given as text, as a service may send it, and still has to show as a number on
    // the card.
    const app = await renderHome({ settings: { referral_reward: '75' } });
    await loadsEnded(app.backend, 1);
    expect(screen.getByText('+75')).toBeTruthy();
  });

  // The greeting keeps the first word as it was written, while the letter is put in upper case.
  // Without a name both are empty, which leaves two spaces in the greeting.
  it.each([
    ['Asha Rao', 'Hello, Asha 👋', 'A'],
    ['ravi', 'Hello, ravi 👋', 'R'],
    [undefined, 'Hello,  👋', ''],
  ])('the name %s greets with %s and shows the letter %s', async (name, greeting, letter) => {
    await renderHome({ storedUser: { id: 7, coins: 1, name } });
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'My Profile' })).toHaveTextContent(letter, {
      exact: true,
    });
  });

  // Unlike the balance, the totals are not grouped: 15000 stays "15000" where the coins would read
  // "15,000".
  it('shows the totals as received, and 0 for a missing or empty one', async () => {
    await renderHome({ storedUser: { id: 7, coins: 1, total_earned: 15000 } });
    expect(screen.getByText('15000')).toBeTruthy();
    await renderHome({
      storedUser: { id: 7, coins: 1, total_earned: '', total_withdrawn: '1200' },
    });
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('1200')).toBeTruthy();
  });
});

describe('where the controls lead', () => {
  // The second column is the chain of focused routes from the outside in. Screens on the stack
  // stand alone, while tabs are found inside Main.
  it.each([
    ['My Profile', ['Profile']],
    ['Notifications', ['Notification']],
    ['Task Center', ['Task']],
    ['Refer', ['Main', 'Refer']],
    ['Withdraw', ['Main', 'Withdraw']],
    ['Ranking', ['Main', 'Leaderboard']],
    ['Promo Code', ['Main', 'GiftCode']],
  ])('%s opens %j', async (control, routes) => {
    const app = await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: control }));
    expect(app.focusedRoutes()).toEqual(routes);
    expect(screen.getByText(routes[routes.length - 1])).toBeTruthy();
  });
});

describe('menu sheet', () => {
  it('opens 150 ms after the tap on the three dots and closes from the dimmed area', async () => {
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await advance(149);
    expect(screen.queryByTestId('home-menu')).toBeNull();
    await advance(1);
    expect(screen.getByText('Transaction History')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The slide takes 250 ms, and the sheet is removed only when it has finished.
    await advance(260);
    expect(screen.queryByTestId('home-menu')).toBeNull();
  });

  it.each([
    ['Transaction History', 'History'],
    ['My Profile', 'Profile'],
    ['Help & Support', 'Help'],
  ])('%s closes the sheet, then opens %s 300 ms after the tap', async (row, route) => {
    const app = await renderHome();
    await openMenu();
    // Under the open sheet the avatar (also "My Profile") is out of reach: the row is the one.
    await fireEvent.press(screen.getByRole('button', { name: row }));
    // At 260 ms the sheet is gone but the route has not changed yet; the further 40 ms reach the
    // 300 ms at which it does.
    await advance(260);
    expect(screen.queryByTestId('home-menu')).toBeNull();
    expect(app.focusedRoutes()).toEqual(['Main', 'Home']);
    await advance(40);
    expect(app.focusedRoutes()).toEqual([route]);
    expect(screen.getByText(route)).toBeTruthy();
  });

  it('takes only the first row chosen while it slides away', async () => {
    const app = await renderHome();
    await openMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Transaction History' }));
    // Pressed while the sheet still takes taps. The first row has already claimed the choice, so
    // this one is dropped; the 400 ms then pass both the route delay and the logout delay.
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await advance(400);
    expect(app.focusedRoutes()).toEqual(['History']);
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
  });
});

describe('logout', () => {
  it('confirmed: removes the record and the session token, opens Login, keeps the pop-up flag', async () => {
    const app = await renderHome({ flag: 'true' });
    await askLogout();
    await answer('Logout');
    expect(app.focusedRoutes()).toEqual(['Login']);
    expect(await storedUserText()).toBeNull();
    expect(await readSessionToken()).toBeNull();
    // The flag belongs to the phone and not to the account, so signing out must not remove it.
    expect(await AsyncStorage.getItem(FLAG)).toBe('true');
    expect(signOutOfGoogle).toHaveBeenCalledTimes(1);
  });

  // The number is the extra wait before the phone signs out. A refusal or a dead network does not
  // hold it up; a service that stays silent holds it for 3000 ms at most.
  it.each<[string, number, FakeReply]>([
    ['answers', 0, replies.success()],
    ['refuses', 0, replies.refusal('No such session')],
    ['cannot be reached', 0, { networkError: 'offline' }],
    ['never answers', 3000, { pending: true }],
  ])(
    'first asks the service to end the session with the token; when it %s, signs out %d ms later',
    async (_case, wait, reply) => {
      // Starts as NaN, so a request that never went out cannot pass for one sent at time 0.
      let askedAt = Number.NaN;
      const app = await renderHome({
        backend: (b) =>
          b.reply('logout.php', () => {
            askedAt = Date.now();
            return reply;
          }),
      });
      await askLogout();
      await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      await advance(250); // the dialog's exit, then the action
      const [request] = app.backend.requestsTo('logout.php');
      expect(request).toMatchObject({ method: 'POST', body: {} });
      expect(request.headers.authorization).toBe('Bearer test-token');
      if (wait > 0) {
        // Moves to one millisecond before the limit, counted from the request and not from now.
        // Had the request gone out 10 ms ago, this would advance 2989 ms.
        await advance(askedAt + wait - 1 - Date.now());
        expect(app.focusedRoutes()).toEqual(['Main', 'Home']);
        // While the service is still being asked, the phone remains signed in and keeps its
        // record.
        expect(await storedUserText()).toBe(JSON.stringify(USER));
        await advance(1);
      }
      await flush();
      expect(app.focusedRoutes()).toEqual(['Login']);
      expect(await storedUserText()).toBeNull();
      expect(await readSessionToken()).toBeNull();
    },
  );

  it('confirmed over a screen pushed meanwhile leaves Login alone on the stack', async () => {
    const app = await renderHome();
    await openMenu();
    await fireEvent.press(screen.getByText('Logout'));
    await advance(260);
    // the sheet has gone and the question is not up yet: a card still takes the tap
    await fireEvent.press(screen.getByRole('button', { name: 'Task Center' }));
    // Together with the 260 ms above this makes 360 ms since the tap on Logout, so the question is
    // up, now over the pushed screen.
    await advance(100);
    await answer('Logout');
    // Looks at the whole root stack: a focused Login alone would not show whether Main or Task
    // were still lying beneath it.
    expect(app.navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
  });

  it('cancelled: nothing changes', async () => {
    const app = await renderHome();
    await askLogout();
    await answer('Cancel');
    expect(app.focusedRoutes()).toEqual(['Main', 'Home']);
    expect(await storedUserText()).toBe(JSON.stringify(USER));
    expect(await readSessionToken()).toBe('test-token');
  });

  it('a get_user reply that lands after it leaves the phone signed out', async () => {
    // The request is left open across the whole logout, so its reply arrives when there is no
    // signed-in user to refresh.
    const app = await renderHome({ getUser: { pending: true } });
    await askLogout();
    await answer('Logout');
    expect(app.focusedRoutes()).toEqual(['Login']);
    await act(async () =>
      app.backend.release('get_user.php', replies.success({ user: { ...USER, coins: 1 } })),
    );
    await flush();
    // The late record must not be written back, or the next start would find a user again.
    expect(await storedUserText()).toBeNull();
  });

  it('a failed removal leaves the home screen on display', async () => {
    // Makes the sign-out reject, and the screen then skips the change to Login. Showing Login
    // while the record is still stored would misstate what is on the phone.
    breakStore('removeItem', 'user');
    const app = await renderHome();
    await askLogout();
    await answer('Logout');
    expect(app.focusedRoutes()).toEqual(['Main', 'Home']);
    expect(screen.getByText('TOTAL BALANCE')).toBeTruthy();
  });
});

describe('banners', () => {
  it('draws one banner per picture line and opens its trimmed link', async () => {
    const app = await renderHome({
      settings: {
        home_banner_image: 'https://cdn.test/a.jpg\r\n\r\nhttps://cdn.test/c.jpg',
        home_banner_link: ' https://a.test \r\n\r\nhttps://c.test\r',
        home_banner_label: 'First\r\n\r\n   ',
      },
    });
    await loadsEnded(app.backend, 1);
    await fireEvent.press(screen.getByRole('button', { name: 'First' }));
    expect(openUrl).toHaveBeenLastCalledWith('https://a.test');
    // The third line's label is blank: no badge, and the banner is named "Offer".
    await fireEvent.press(screen.getByRole('button', { name: 'Offer' }));
    expect(openUrl).toHaveBeenLastCalledWith('https://c.test');
    // The name also serves as the badge text, so a single match shows that it was not repeated on
    // the other banner.
    expect(screen.getAllByText('First')).toHaveLength(1);
  });
});

describe('links that cannot be opened', () => {
  /** Collects the promise failures that nothing caught while the test ran. */
  function uncaughtFailures() {
    // A rejected promise with no handler raises this process event and not an error in the test,
    // so it has to be collected by hand.
    const failures: unknown[] = [];
    const collect = (reason: unknown) => failures.push(reason);
    process.on('unhandledRejection', collect);
    return {
      failures,
      stop: () => process.off('unhandledRejection', collect),
    };
  }

  // The last column tells whether the opener is reached at all: a link of blanks is trimmed to
  // nothing and never gets that far.
  it.each([
    ['a banner whose link the opener refuses', 'First', true],
    ['a banner whose link line is blank', 'Second', false],
    ['"Join Now" when the opener refuses', 'Join Now', true],
  ])('%s: nothing happens and nothing is shown', async (_case, control, opened) => {
    jest.mocked(openUrl).mockRejectedValueOnce(new Error('No app can open this link'));
    const watch = uncaughtFailures();
    try {
      const settings = {
        home_banner_image: 'https://cdn.test/a.jpg\nhttps://cdn.test/b.jpg',
        home_banner_link: 'https://a.test\n   ',
        home_banner_label: 'First\nSecond',
        telegram_popup_link: 'tg://resolve?domain=mintaro',
      };
      const fromPopup = control === 'Join Now';
      // "Join Now" exists only inside the pop-up, so that case has to wait for it; the banners
      // need just a finished load.
      if (fromPopup) await showPopup(settings);
      else await loadsEnded((await renderHome({ settings })).backend, 1);
      await fireEvent.press(screen.getByRole('button', { name: control }));
      await flush();
      // Gives a late message or an uncaught rejection time to turn up before the checks.
      await advance(1000);
      expect(openUrl).toHaveBeenCalledTimes(opened ? 1 : 0);
      expect(screen.getByText('TOTAL BALANCE')).toBeTruthy();
      if (fromPopup) expect(popup()).toBeTruthy();
      expect(watch.failures).toEqual([]);
    } finally {
      // Must run even when a check fails, or the listener would stay on the process for later
      // tests.
      watch.stop();
    }
  });
});

describe('Telegram pop-up', () => {
  it('with the settings unreachable: one built-in banner and the pop-up with its default link and picture', async () => {
    const app = await renderHome({
      flag: null,
      backend: (backend) => backend.reply('get_settings.php', { networkError: 'offline' }),
    });
    await loadsEnded(app.backend, 1);
    await advance(1000);
    // A bundled picture appears in tests as testUri, a remote one as uri, so this tells the two
    // sources apart.
    expect(screen.getByTestId('telegram-picture')).toHaveProp('source', {
      testUri: '../../../assets/popupbanner.jpg',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Join Now' }));
    expect(openUrl).toHaveBeenLastCalledWith(DEFAULT_SETTINGS.telegram_popup_link);

    // The banner picture that ships with the app stands in for the settings' pictures.
    expect(DEFAULT_SETTINGS.home_banner_image).not.toBe('');
    await fireEvent.press(screen.getByRole('button', { name: DEFAULT_BANNER_LABEL }));
    expect(openUrl).toHaveBeenLastCalledWith(DEFAULT_SETTINGS.home_banner_link);
  });

  it('a pull-to-refresh while it shows leaves it as it is, tick included', async () => {
    const app = await showPopup();
    await fireEvent.press(screen.getByRole('checkbox', { name: "Don't show this next time" }));
    const refreshControl = () => screen.getByTestId('home-scroll').props.refreshControl;
    await act(async () => void refreshControl().props.onRefresh());
    await loadsEnded(app.backend, 2);
    // The flag is still not stored, so the second load arms the pop-up again. This wait lets that
    // second showing happen, to prove that it neither adds a copy nor clears the tick.
    await advance(1000);
    expect(screen.getAllByText('Join Our Official Telegram!')).toHaveLength(1);
    expect(screen.getByRole('checkbox', { name: "Don't show this next time" })).toBeChecked();
    // Ticking the box changes only what is on screen; the flag is written when the pop-up is
    // closed.
    expect(await AsyncStorage.getItem(FLAG)).toBeNull();
  });

  // Anything but the exact text "true" counts as not switched off, so even "TRUE" lets the pop-up
  // through.
  it.each([
    ['absent', null],
    ['"false"', 'false'],
    ['"TRUE"', 'TRUE'],
  ])('with the flag %s shows 1000 ms after the load ends', async (_case, flag) => {
    const app = await renderHome({ flag });
    await loadsEnded(app.backend, 1);
    await advance(999);
    expect(popup()).toBeNull();
    await advance(1);
    expect(popup()).toBeTruthy();
  });

  it('with the flag "true" never shows', async () => {
    const app = await renderHome({ flag: 'true' });
    await loadsEnded(app.backend, 1);
    // Five times the normal delay, so that a merely late pop-up would be noticed as well.
    await advance(5000);
    expect(popup()).toBeNull();
  });

  it('opens the link from the picture and from Join Now and stays open with its tick', async () => {
    await showPopup({
      telegram_popup_link: 'https://t.me/channel',
      telegram_popup_image: 'https://cdn.test/tg.jpg',
    });
    expect(screen.getByTestId('telegram-picture')).toHaveProp('source', {
      uri: 'https://cdn.test/tg.jpg',
    });
    const box = screen.getByRole('checkbox', { name: "Don't show this next time" });
    expect(box).not.toBeChecked();
    await fireEvent.press(box);
    expect(box).toBeChecked();

    await fireEvent.press(screen.getByRole('button', { name: 'Telegram channel' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Join Now' }));
    // Compares the full list of calls: one from the picture, one from the button, and no others.
    expect(jest.mocked(openUrl).mock.calls).toEqual([
      ['https://t.me/channel'],
      ['https://t.me/channel'],
    ]);
    await advance(2000);
    expect(popup()).toBeTruthy();
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('shows the built-in picture when the settings give none', async () => {
    await showPopup();
    expect(screen.getByTestId('telegram-picture')).toHaveProp('source', {
      testUri: '../../../assets/popupbanner.jpg',
    });
  });

  it('closed without the tick: comes back one second after the next load', async () => {
    const app = await showPopup();
    await closePopup({ ticked: false });
    expect(popup()).toBeNull();
    // Closing without the tick leaves no trace in the store, which is why the next load brings the
    // pop-up back.
    expect(await AsyncStorage.getItem(FLAG)).toBeNull();

    await refocusHome(app);
    await loadsEnded(app.backend, 2);
    await advance(1000);
    expect(popup()).toBeTruthy();
  });

  it('closed with the tick: stores the flag and stays away after later loads and a logout', async () => {
    const app = await showPopup();
    await closePopup({ ticked: true });
    expect(popup()).toBeNull();
    expect(await AsyncStorage.getItem(FLAG)).toBe('true');

    // The second load reads the stored flag afresh, so the pop-up is not even scheduled this time.
    await refocusHome(app);
    await loadsEnded(app.backend, 2);
    await advance(3000);
    expect(popup()).toBeNull();

    await askLogout();
    await answer('Logout');
    expect(app.focusedRoutes()).toEqual(['Login']);
    expect(await AsyncStorage.getItem(FLAG)).toBe('true');
  });

  it('stays open when the flag cannot be stored', async () => {
    // Can be broken before the mount because showPopup writes no flag; the first write to fail is
    // the one made on closing.
    breakStore('setItem', FLAG);
    await showPopup();
    await closePopup({ ticked: true });
    await advance(1000);
    // The failed write ends the closing before any animation starts, so the pop-up stays up with
    // its tick and the user can try again.
    expect(popup()).toBeTruthy();
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});
