/*
 * Checks start-up, the foreground notification policy, the tab bar and movement between screens
 * against a fake backend and the key-value store. Start-up is tested at two depths: `runStartup`
 * alone, for the route it picks, and the whole `App`, for what is drawn from that route. The hooks
 * empty the store and script a settings reply first, and a test that needs a stored user or
 * another reply sets it before it starts the app, because start-up reads both only then.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { installFakeBackend, replies, type FakeBackend } from '../test/fakeBackend';
import { latestKnownSettings } from '../foundation/settings';
import App, { SETTINGS_WAIT_MS, runStartup } from './App';
import { sendStartupSettings } from './startupSettings';
import { tabLookOf } from './tabTable';

let backend: FakeBackend;
beforeEach(async () => {
  await AsyncStorage.clear();
  backend = installFakeBackend();
  // An empty but successful reply lets start-up pass its settings wait at once. A test that wants
  // a pending or failing request scripts the same path again.
  backend.reply('get_settings.php', replies.success({ settings: {} }));
});
afterEach(() => backend.restore());

describe('start-up', () => {
  it.each([
    ['no record', null, 'Login'],
    ['an empty text', '', 'Login'],
    // not parsed here: the home screen decides what to do with it
    ['text that is no record', 'not json', 'Main'],
    ['a record', '{"id":1}', 'Main'],
  ])('with %s chooses the route', async (_case, stored, expected) => {
    // For null the key is left absant, which is a different case from the stored empty text; both
    // must lead to "Login".
    if (stored !== null) await AsyncStorage.setItem('user', stored);
    expect(await runStartup()).toBe(expected);
  });

  it('waits for the settings request the entry sent early, and asks anew at the next start', async () => {
    backend.reply('get_settings.php', { pending: true });
    // Sends the request before `runStartup` is called. Start-up has to take over this request, so
    // the count must still be 1 once it is running.
    sendStartupSettings();
    // An empty async `act` lets queued promise callbacks run, so the request has reached the
    // backend before it is counted.
    await act(async () => undefined);
    expect(backend.requestsTo('get_settings.php')).toHaveLength(1);
    let route: string | undefined;
    // Not awaited, since the promise stays open until the settings are released below. `route`
    // remaining undefined is the sign that start-up is still waiting.
    void runStartup().then((chosen) => (route = chosen));
    await act(async () => undefined);
    expect(route).toBeUndefined();
    expect(backend.requestsTo('get_settings.php')).toHaveLength(1);
    await act(async () => backend.release('get_settings.php', replies.success({ settings: {} })));
    expect(route).toBe('Login');
    // Replaces the pending reply so that the second start is answered. The count of 2 afterwards
    // shows that the first start used up the early request.
    backend.reply('get_settings.php', replies.success({ settings: {} }));
    await runStartup();
    expect(backend.requestsTo('get_settings.php')).toHaveLength(2);
  });

  it('waits 3 s for settings that do not come, and keeps them when they come later', async () => {
    // The fake clock has to be in place before `runStartup` sets its timer; otherwise advancing it
    // would not move the wait.
    jest.useFakeTimers();
    try {
      backend.reply('get_settings.php', { pending: true });
      let route: string | undefined;
      void runStartup().then((chosen) => (route = chosen));
      // Both sides of the limit are pinned: with a wait of 3000, the route is still open at 2999
      // ms and chosen at 3000 ms.
      await act(async () => jest.advanceTimersByTime(SETTINGS_WAIT_MS - 1));
      expect(route).toBeUndefined();
      await act(async () => jest.advanceTimersByTime(1));
      expect(route).toBe('Login');
      // Start-up has already returned "Login", but its callback on the settings promise is still
      // attached. The late `coin_rate` of 250 therefore reaches `updateSettings` and can be read
      // back as `COIN_RATE`.
      await act(async () =>
        backend.release('get_settings.php', replies.success({ settings: { coin_rate: 250 } })),
      );
      expect(latestKnownSettings().COIN_RATE).toBe(250);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the following tests on a
      // clock that nobody advances.
      jest.useRealTimers();
    }
  });

  it('chooses "Login" when the store cannot be read', async () => {
    // Only one read is rejected. `runStartup` catches the error and resolves to "Login" instead of
    // rejecting, so `App` still gets a route to draw.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await runStartup()).toBe('Login');
  });

  it('opens the sign-in screen when nobody is stored', async () => {
    await render(<App />);
    expect(await screen.findByRole('button', { name: 'Continue with Google' })).toBeTruthy();
  });

  it('opens Main for a stored text that is no record, and Home then replaces it with Login', async () => {
    await AsyncStorage.setItem('user', 'not json');
    await render(<App />);
    // Start-up only asks whether text is stored, so "not json" first selects Main. Waiting for the
    // sign-in button covers the later step, in which Home finds no usable record.
    expect(await screen.findByRole('button', { name: 'Continue with Google' })).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('draws nothing until the settings request has ended, and goes on after a failure', async () => {
    backend.reply('get_settings.php', { pending: true });
    await AsyncStorage.setItem('user', JSON.stringify({ id: 1 }));
    const { toJSON } = await render(<App />);
    // While `firstRoute` is null, `App` returns null, so not even the outer providers are in the
    // tree.
    expect(toJSON()).toBeNull();
    // A failed request ends the wait just as a reply does. The stored record is then looked up as
    // usual, which leads to Main and its tabs.
    await act(async () => backend.release('get_settings.php', { networkError: 'offline' }));
    expect(await screen.findByRole('tab', { name: 'Home' })).toBeTruthy();
  });
});

// The handler is taken from the first recorded call of the mock, so clearing that mock's calls
// before this test would leave nothing to destructure.
it('presents a notification that arrives while the app is open with alert, sound and badge', async () => {
  // set once, when the app's module loads
  const [[handler]] = jest.mocked(Notifications.setNotificationHandler).mock.calls;
  // An empty object serves as the notification, so the expected answer cannot depend on what the
  // notification contains.
  const behaviour = await handler!.handleNotification({} as Notifications.Notification);
  expect(behaviour).toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});

describe('tab bar', () => {
  beforeEach(async () => {
    // Runs after the outer hook, which clears the store, so the record survives and start-up
    // chooses Main.
    await AsyncStorage.setItem('user', JSON.stringify({ id: 1 }));
  });

  it('shows the five tabs in order with Home selected', async () => {
    await render(<App />);
    const tabs = await screen.findAllByRole('tab');
    // These are labels, not route names: the route `GiftCode` reads "Promo" and `Leaderboard`
    // reads "Top". Their order follows the screens declared in `MainTabs`.
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Promo',
      'Top',
      'Home',
      'Refer',
      'Withdraw',
    ]);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('selects a tab on press; a long press or a press on the selected tab changes nothing', async () => {
    await render(<App />);
    const top = await screen.findByRole('tab', { name: 'Top' });
    // A long press only emits an event to listeners and never navigates, so Home has to stay
    // selected.
    await fireEvent(top, 'longPress');
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    await fireEvent.press(top);
    expect(screen.getByRole('tab', { name: 'Top' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    // The bar still emits `tabPress` for the tab already selected, but skips the navigation.
    await fireEvent.press(screen.getByRole('tab', { name: 'Top' }));
    expect(screen.getByRole('tab', { name: 'Top' })).toBeSelected();
  });

  // "constructor" and "toString" are inherited by ordinary objects. A plain index into the table
  // would find those functions, so these names check that only the table's own keys count.
  it.each(['Bonus', 'constructor', 'toString'])(
    'shows a route the table lacks (%s) by its name with the ellipse icons',
    (name) => {
      expect(tabLookOf(name)).toEqual({
        label: name,
        icon: 'ellipse',
        iconOutline: 'ellipse-outline',
      });
    },
  );
});

describe('moving between screens', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem('user', JSON.stringify({ id: 1, name: 'Asha', coins: 10 }));
    await AsyncStorage.setItem('hide_telegram_popup', 'true');
    backend.reply('get_user.php', replies.success({ user: { id: 1, name: 'Asha', coins: 10 } }));
  });

  it('selects a tab by its name from Home, without pushing anything', async () => {
    await render(<App />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Ranking' }));
    expect(screen.getByRole('tab', { name: 'Top' })).toBeSelected();
    await waitFor(() => expect(backend.requestsTo('leaderboard.php')).toHaveLength(1));
    // the tab screen's own back control returns to Home
    await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('pushes Task above Main; going back returns to Home, which loads again', async () => {
    await render(<App />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Task Center' }));
    await waitFor(() => expect(backend.requestsTo('get_tasks.php')).toHaveLength(1));
    // Counted once Task is open, so Home's first loads are part of the baseline and only a load
    // after going back can exceed it.
    const homeLoads = backend.requestsTo('get_user.php').length;
    await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() =>
      expect(backend.requestsTo('get_user.php').length).toBeGreaterThan(homeLoads),
    );
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });
});
