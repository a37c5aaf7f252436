/*
 * Runs the refer screen against a fake backend, with the clipboard and the share sheet mocked and
 * the clock under the tests' control. Each test opens the screen through one helper, which sets
 * the stored user and the replies before the first render, then presses, types or changes tab. The
 * checks cover what is shown and which requests went out, since several rules concern a request
 * that must not be sent. Time moves only when a test advances it, so toasts, tiles and delays can
 * be checked to the millisecond.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { writeClipboardText } from '../../platform/clipboard';
import { shareMessage } from '../../platform/share';
import { replies, type FakeBackend, type FakeReply } from '../../test/fakeBackend';
import { renderScreen } from '../../test/renderScreen';
import { ReferScreen } from './ReferScreen';

// Jest lifts these mock calls above the imports, so the screen receives the mocks when it loads.
jest.mock('../../platform/clipboard', () => ({
  writeClipboardText: jest.fn(async () => undefined),
  readClipboardText: jest.fn(async () => ''),
}));
jest.mock('../../platform/share', () => ({ shareMessage: jest.fn(async () => 'shared') }));
/**
 * The same functions as imported above, typed as mocks so that tests can set their results.
 */
const mockedCopy = jest.mocked(writeClipboardText);
const mockedShare = jest.mocked(shareMessage);

/**
 * The space and the ampersand in the code show whether the invite link escapes it.
 */
const USER = { id: 7, name: 'Asha', coins: 100, referral_code: 'ASHA 26&X' };

/**
 * Covers the uneven shapes a friend can arrive in: fields missing or blank, a reward as text, and
 * this_week as a boolean, a number, text or absent. Just the first and third count for this week,
 * which gives the 2 expected below. Six entries are enough for the avatar colours to start again.
 */
const FRIENDS = [
  { name: 'ravi', joined_at: '23 Dec 2026', reward: 50, this_week: true },
  { name: '', joined_at: '', reward: 0, this_week: false },
  { joined_at: '20 Dec 2026', this_week: 1 },
  { name: 'Meera', joined_at: '1 Dec 2026', reward: '75', this_week: 0 },
  { name: 'Kabir', joined_at: '1 Nov 2026', reward: 50, this_week: '' },
  { name: 'zoya', joined_at: '1 Oct 2026', reward: 50 },
];

interface Options {
  /**
   * Left out, it means USER; null means that no record is stored.
   */
  storedUser?: Record<string, unknown> | string | null;
  refer?: FakeReply;
  settings?: Record<string, unknown>;
  /**
   * Without it no reply is set up for apply_referral.php.
   */
  apply?: FakeReply;
}

/**
 * Opens the Refer tab and returns once its first load has settled. The comparison with undefined
 * matters: with ?? a test passing null would get USER instead of an empty store.
 */
async function openScreen(options: Options = {}) {
  const utils = await renderScreen(ReferScreen, {
    route: { tab: 'Refer' },
    storedUser: options.storedUser === undefined ? USER : options.storedUser,
    backend: (b: FakeBackend) => {
      b.reply(
        'refer.php',
        options.refer ??
          replies.success({ total_referred: 12, total_earned: 600, referred_users: FRIENDS }),
      );
      b.reply('get_settings.php', replies.success({ settings: options.settings ?? {} }));
      if (options.apply) b.reply('apply_referral.php', options.apply);
    },
  });
  // Runs the timers already due, inside act, so that their state updates are drawn before the test
  // looks.
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
  return utils;
}

/**
 * Moves the fake clock and lets the promises and renders that follow finish before returning.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Looks inside one figure card, because the same number can stand elsewhere: 12 is both the
 * invited count and the friends badge.
 */
const stat = (label: string) => within(screen.getByTestId(`stat-${label}`));

// mockReset also discards a one-time result that a test queued but never used, such as the
// clipboard refusal in the case with no code. It removes the default results too, so they are set
// again here.
beforeEach(() => {
  jest.useFakeTimers();
  mockedCopy.mockReset().mockResolvedValue(undefined);
  mockedShare.mockReset().mockResolvedValue('shared');
});
afterEach(() => jest.useRealTimers());

describe('loading', () => {
  it('shows the figures, the friends and the settings of the load', async () => {
    const { backend } = await openScreen({ settings: { referral_reward: 75 } });
    // The numeric id 7 travels as text in the query, while the apply request below sends it as a
    // number in its body.
    expect(backend.requestsTo('refer.php')[0].query).toEqual({ user_id: '7' });
    expect(screen.getByText('ASHA 26&X')).toBeTruthy();
    expect(stat('Friends Invited').getByText('12')).toBeTruthy();
    expect(stat('Coins Earned').getByText('600')).toBeTruthy();
    expect(stat('This Week').getByText('2')).toBeTruthy();
    // The badge is the service's count, not the number of rows.
    expect(within(screen.getByTestId('friends-count')).getByText('12')).toBeTruthy();
    expect(screen.getByText('75 Coins per referral')).toBeTruthy();
    expect(screen.getByText('You earn 75 coins instantly on joining.')).toBeTruthy();
  });

  // A blank or missing name gives the letter "?", a blank date gives "Recently joined", and a
  // reward that is 0 or missing shows as 50. Row 5 has the colour of row 0, as the five colours
  // repeat.
  it.each([
    [0, 'R', 'ravi', '23 Dec 2026', '+50', '#2563EB'],
    [1, '?', '', 'Recently joined', '+50', '#7C3AED'],
    [2, '?', '', '20 Dec 2026', '+50', '#059669'],
    [3, 'M', 'Meera', '1 Dec 2026', '+75', '#EA580C'],
    [5, 'Z', 'zoya', '1 Oct 2026', '+50', '#2563EB'],
  ])(
    'friend %i shows the letter %p, the name %p, %p and %p, in %s',
    async (index, letter, name, joined, reward, colour) => {
      await openScreen();
      const row = within(screen.getByTestId(`friend-${index}`));
      expect(row.getByText(letter)).toHaveStyle({ color: colour });
      // A blank name leaves no text to look for.
      if (name) expect(row.getByText(name)).toBeTruthy();
      expect(row.getByText(joined)).toBeTruthy();
      expect(row.getByText(reward)).toBeTruthy();
    },
  );

  // The reply has no referred_users at all, which must count as an empty list.
  it('shows the empty card and no friends card for a user with no friends yet', async () => {
    await openScreen({ refer: replies.success({ total_referred: 0, total_earned: 0 }) });
    expect(screen.getByText('No referrals yet')).toBeTruthy();
    expect(stat('This Week').getByText('0')).toBeTruthy();
    expect(screen.queryByText('Friends Joined')).toBeNull();
  });

  // The settings are requested only after the figures have been answered. Here that answer never
  // comes, so the 75 on offer goes unread and the starting 50 stays.
  it('keeps the settings at their start when the figures cannot be fetched', async () => {
    const { backend } = await openScreen({
      refer: { networkError: 'offline' },
      settings: { referral_reward: 75 },
    });
    expect(backend.requestsTo('get_settings.php')).toHaveLength(0);
    expect(screen.getByText('50 Coins per referral')).toBeTruthy();
    expect(screen.getByText('You earn 50 coins instantly on joining.')).toBeTruthy();
    expect(stat('Friends Invited').getByText('0')).toBeTruthy();
  });

  // A refusal is still an answer from the service, so unlike a lost connection it lets the
  // settings request go ahead.
  it('fetches the settings after a refusal, keeping the figures', async () => {
    const { backend } = await openScreen({
      refer: replies.refusal('No'),
      settings: { referral_reward: 60 },
    });
    expect(backend.requestsTo('get_settings.php')).toHaveLength(1);
    expect(screen.getByText('60 Coins per referral')).toBeTruthy();
  });

  // The second record is valid JSON but an array, not an object. In both cases there is no user to
  // ask about, so no request goes out.
  it.each([
    ['no stored record', null],
    ['a record that cannot be read', '[1,2]'],
  ])('keeps its spinner with %s', async (_case, stored) => {
    const { backend } = await openScreen({ storedUser: stored });
    expect(screen.getByTestId('refer-loading')).toBeTruthy();
    expect(backend.requestsTo('refer.php')).toHaveLength(0);
  });

  it('keeps the figures and the settings of the last load when a reload fails', async () => {
    const { backend, navigation } = await openScreen({ settings: { referral_reward: 75 } });
    // Set after the first load, so that only the reload fails. The 90 below would show up if the
    // settings were fetched all the same.
    backend.reply('refer.php', { networkError: 'offline' });
    backend.reply('get_settings.php', replies.success({ settings: { referral_reward: 90 } }));
    await act(async () => navigation.navigate('Main', { screen: 'Home' }));
    await act(async () => navigation.navigate('Main', { screen: 'Refer' }));
    await advance(0);
    // Proves that the reload was attempted; otherwise the unchanged figures would say nothing.
    expect(backend.requestsTo('refer.php')).toHaveLength(2);
    expect(stat('Friends Invited').getByText('12')).toBeTruthy();
    expect(screen.getByTestId('friend-5')).toBeTruthy();
    expect(screen.getByText('75 Coins per referral')).toBeTruthy();
  });

  // Leaving for Home and coming back gives the second focus, hence two requests in all.
  it('loads again each time the tab gains focus', async () => {
    const { backend, navigation } = await openScreen();
    await act(async () => navigation.navigate('Main', { screen: 'Home' }));
    await act(async () => navigation.navigate('Main', { screen: 'Refer' }));
    await advance(0);
    expect(backend.requestsTo('refer.php')).toHaveLength(2);
  });
});

describe('friends list entrance', () => {
  it('cascades 60 ms a row, however long the list', async () => {
    // The spy still calls the real function, so the rows animate as usual while their settings are
    // recorded.
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const friends = Array.from({ length: 40 }, (_, i) => ({ name: `Friend ${i}`, reward: 50 }));
      await openScreen({ refer: replies.success({ total_referred: 40, referred_users: friends }) });
      // The list may draw only part of the 40 rows, so the expected delays are built from the
      // number found. The anchored pattern leaves out the avatars, whose ids also begin with
      // "friend-".
      const drawn = screen.getAllByTestId(/^friend-\d+$/).length;
      // A duration of 350 marks a friend row's fade and filters out the other animations on the
      // screen.
      const delays = timing.mock.calls
        .map(([, config]) => config)
        .filter((config) => config.duration === 350)
        .map((config) => config.delay);
      // Guards against a nearly empty list, for which the comparison below would prove little.
      expect(drawn).toBeGreaterThanOrEqual(10);
      expect(delays).toEqual(Array.from({ length: drawn }, (_, i) => i * 60));
    } finally {
      // Restored even when a check fails, so later tests do not inherit the spy.
      timing.mockRestore();
    }
  });
});

describe('copy and share', () => {
  const codeBox = () => screen.getByTestId('referral-code-box');

  it('copies the code, shows the done tile for 2500 ms from the first copy and toasts', async () => {
    await openScreen();
    await fireEvent.press(codeBox());
    expect(mockedCopy).toHaveBeenCalledWith('ASHA 26&X');
    expect(screen.getByTestId('copy-tile-done')).toBeTruthy();
    expect(screen.getByText('Referral code copied! 🎉')).toBeTruthy();
    // The second press comes at 1000 ms. At 2400 ms the done tile is still there and at 2500 ms it
    // has gone; had the second press restarted the time, it would have stayed until 3500 ms.
    await advance(1000);
    await fireEvent.press(codeBox());
    await advance(1400);
    expect(screen.getByTestId('copy-tile-done')).toBeTruthy();
    await advance(100);
    expect(screen.getByTestId('copy-tile')).toBeTruthy();
  });

  // The last column tells whether the clipboard is reached at all: a refusal comes after one
  // attempt, while a missing code stops the press before any.
  it.each([
    ['the clipboard refuses', USER, true],
    ['the user has no code', { ...USER, referral_code: '' }, false],
  ])('does nothing when %s', async (_case, storedUser, tried) => {
    mockedCopy.mockRejectedValueOnce(new Error('denied'));
    await openScreen({ storedUser });
    await fireEvent.press(codeBox());
    expect(mockedCopy).toHaveBeenCalledTimes(tried ? 1 : 0);
    expect(screen.getByTestId('copy-tile')).toBeTruthy();
    expect(screen.queryByText('Referral code copied! 🎉')).toBeNull();
  });

  it('shares three lines with the invite link', async () => {
    await openScreen({ refer: replies.success({ referred_users: [] }) });
    await fireEvent.press(screen.getByRole('button', { name: 'Share Invite Link' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Invite Now' }));
    // The code is written as it is on its own line but escaped in the link, where a bare ampersand
    // would end the parameter and lose the X.
    const message =
      'Hey! Join Mintaro 🚀\nCode: ASHA 26&X\nhttps://mintaro.app/invite.php?code=ASHA%2026%26X';
    // Comparing the whole call list shows that both buttons send the same text, once each and with
    // no further argument.
    expect(mockedShare.mock.calls).toEqual([[message], [message]]);
  });

  // The result of the share call decides: "copied" needs a toast because the user saw no sheet,
  // while "shared" needs none.
  it.each([
    ['goes through the share sheet', 'shared', false],
    ['goes onto the clipboard, with no share sheet to take it', 'copied', true],
  ] as const)('says so when the invitation %s: %p', async (_case, result, toasted) => {
    mockedShare.mockResolvedValueOnce(result);
    await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Share Invite Link' }));
    const toast = screen.queryByText('Invite link copied! Paste it to your friends.');
    expect(toast !== null).toBe(toasted);
  });

  // A dismissed sheet also rejects, and is told apart by the error name AbortError. Closing it was
  // the user's choice, so no failure is reported.
  it.each([
    ['cannot be opened', new Error('Share is not supported'), true],
    ['is dismissed', Object.assign(new Error('dismissed'), { name: 'AbortError' }), false],
  ])('toasts only when the sheet %s', async (_case, failure, toasted) => {
    mockedShare.mockRejectedValueOnce(failure);
    await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Share Invite Link' }));
    expect(screen.queryByText('Could not open share dialog') !== null).toBe(toasted);
  });
});

describe('applying a friend code', () => {
  const codeInput = () => screen.getByPlaceholderText('e.g. A1B2C3D4');

  // Opens the dialog, types the code and presses Apply, then lets the work that is due finish.
  async function typeAndApply(code: string) {
    await fireEvent.press(
      screen.getByRole('button', { name: "Have a friend's referral code? Enter it here" }),
    );
    await fireEvent.changeText(codeInput(), code);
    await fireEvent.press(screen.getByRole('button', { name: 'Apply Code' }));
    await advance(0);
  }

  // Blank is judged after trimming, so spaces alone are refused just like no text.
  it.each(['', '   '])('refuses the blank code %p without a request', async (code) => {
    const { backend } = await openScreen();
    await typeAndApply(code);
    expect(screen.getByText('Please enter a valid code')).toBeTruthy();
    expect(backend.requestsTo('apply_referral.php')).toHaveLength(0);
  });

  it('sends the trimmed code as typed, toasts, closes and reloads on success', async () => {
    const { backend } = await openScreen({ apply: replies.success({ message: 'ok' }) });
    await typeAndApply('  abC123  ');
    // The outer spaces are gone but the mixed case remains: the field's capitals setting only
    // steers the keyboard and does not alter the text.
    expect(backend.requestsTo('apply_referral.php')[0].body).toEqual({
      user_id: 7,
      referral_code: 'abC123',
    });
    expect(screen.getByText('Referral bonus claimed!')).toBeTruthy();
    expect(screen.queryByTestId('refer-code-dialog')).toBeNull();
    // One request from opening the screen and one from the reload after the success.
    expect(backend.requestsTo('refer.php')).toHaveLength(2);
    // Opening again shows the code as it was typed.
    await fireEvent.press(
      screen.getByRole('button', { name: "Have a friend's referral code? Enter it here" }),
    );
    expect(codeInput().props.value).toBe('  abC123  ');
  });

  // Only a refusal that carries a message shows its own words. A body that is not JSON, a lost
  // connection and a status of 500 all end in the same general text.
  it.each([
    [
      'a refusal',
      replies.refusal('You cannot use your own code.'),
      'You cannot use your own code.',
    ],
    ['a refusal without a message', { text: 'oops' }, 'Network error'],
    ['no connection', { networkError: 'offline' }, 'Network error'],
    ['an HTTP error', { status: 500 }, 'Network error'],
  ] as const)(
    'after %s toasts its text and keeps the dialog open',
    async (_case, apply, message) => {
      const { backend } = await openScreen({ apply });
      await typeAndApply('FRIEND1');
      expect(screen.getByText(message)).toBeTruthy();
      expect(codeInput().props.value).toBe('FRIEND1');
      // The button must be usable again after a failure, so the same code can be retried.
      expect(screen.getByRole('button', { name: 'Apply Code' })).toBeEnabled();
      // Just the opening load: a failed apply changes nothing worth fetching again.
      expect(backend.requestsTo('refer.php')).toHaveLength(1);
    },
  );

  // Going to Home hides the dialog without closing it, so on return it is there with its text and
  // nothing has to be pressed.
  it('keeps the dialog with its tab when the user leaves the tab', async () => {
    const { navigation } = await openScreen();
    await fireEvent.press(
      screen.getByRole('button', { name: "Have a friend's referral code? Enter it here" }),
    );
    await fireEvent.changeText(codeInput(), 'FRIEND1');
    await act(async () => navigation.navigate('Main', { screen: 'Home' }));
    expect(screen.queryByTestId('refer-code-dialog')).toBeNull();
    await act(async () => navigation.navigate('Main', { screen: 'Refer' }));
    expect(codeInput().props.value).toBe('FRIEND1');
  });

  it('lets Cancel close the dialog while the request runs, and still reports and reloads', async () => {
    // The reply is held back until release is called below, which leaves time to cancel in
    // between.
    const { backend } = await openScreen({ apply: { pending: true } });
    await typeAndApply('FRIEND1');
    expect(screen.getByRole('button', { name: 'Apply Code' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('refer-code-dialog')).toBeNull();
    // Cancel closed the dialog but did not call off the request, so the late success still brings
    // its toast and a second load.
    await act(async () => backend.release('apply_referral.php', replies.success({})));
    await advance(0);
    expect(screen.getByText('Referral bonus claimed!')).toBeTruthy();
    expect(backend.requestsTo('refer.php')).toHaveLength(2);
    await fireEvent.press(
      screen.getByRole('button', { name: "Have a friend's referral code? Enter it here" }),
    );
    // Cancelling does not clear the typed code.
    expect(codeInput().props.value).toBe('FRIEND1');
  });
});
