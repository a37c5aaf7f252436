/*
 * Renders the history screen against a fake backend and checks its totals, filters, row entrances,
 * refresh and receipt, while getIconConfig is checked directly through a table. Screen cases
 * mostly start with `open`, which returns once the spinner has gone. Timers are fake, so
 * animations move on when a test advances the clock, usually through `settle`. System back
 * listeners are collected in `backListeners`, which pressSystemBack walks and which is emptied
 * before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, BackHandler, StyleSheet } from 'react-native';

import { replies, type FakeReply } from '../../test/fakeBackend';
import { renderScreen } from '../../test/renderScreen';
import { LOAD_FAILED_TEXTS } from '../common/LoadFailedCard';
import { HistoryScreen } from './HistoryScreen';
import { getIconConfig } from './historyTables';

/**
 * The id is a number here, but the request is expected to carry it as the text '7'.
 */
const USER = { id: 7, name: 'Asha Rao', coins: 500 };
/**
 * 14:05 UTC is 19:35 in India, the same calendar day, so the day expected in the receipt holds in
 * either zone.
 */
const AT = '2026-12-23T14:05:00Z';

/**
 * `more` is spread last, so a test can add a status or replace the description. rowTitles finds a
 * row by the "Movement" prefix, so a row with another description makes it throw.
 */
function txn(id: number | string, type: string, amount: number | string, more = {}) {
  return { id, type, amount, description: `Movement ${id}`, created_at: AT, ...more };
}

/**
 * An array is wrapped as a successful history reply, and anything else is passed on as the reply
 * itself, which is how failures are tested.
 */
async function open(history: unknown[] | FakeReply) {
  const reply = Array.isArray(history) ? replies.success({ history }) : history;
  const utils = await renderScreen(HistoryScreen, {
    route: { stack: 'History' },
    storedUser: USER,
    backend: (b) => b.reply('history.php', reply),
  });
  // The title is drawn once loading is over, whether the load succeeded or failed, so waiting for
  // it works for each kind of reply.
  await screen.findByText('Transactions');
  return utils;
}

/**
 * The query form gives an empty array when there are no rows, where the get form would throw.
 * Tests that expect zero rows depend on that.
 */
const rows = () => screen.queryAllByTestId('txn-row');
const rowTitles = () => rows().map((row) => within(row).getByText(/^Movement/).props.children);

/**
 * The default of 2000 ms outlasts the receipt's timed closing moves of 220 and 240 ms and leaves
 * its spring time to come to rest. The act wrapper applies the state changes those endings cause.
 */
async function settle(ms = 2000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The system back action: the newest listener first, as on Android.
let backListeners: (() => boolean | null | undefined)[] = [];
/**
 * The first listener that returns true ends the walk. The list is copied because reverse works in
 * place and would otherwise upset the order of registration.
 */
function pressSystemBack() {
  for (const listener of [...backListeners].reverse()) if (listener()) return;
}

beforeEach(() => {
  jest.useFakeTimers();
  backListeners = [];
  // Removal compares listeners by identity and assigns a new array, so a listener that removes
  // itself during a press does not disturb the copy being walked.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
// Restoring the mocks also takes away the Animated.timing spy that the entrance tests put in
// place.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('getIconConfig', () => {
  // The rows pin down which rule wins. "Gift code for the task week" holds two keywords and gets
  // the gift icon, a debit gets the wallet whatever its description, and type and keywords match
  // in either case. An unlisted type falls back to the grey arrows, even without a description.
  it.each([
    ['credit', 'REFERRAL bonus from Ravi', 'share-social', '#2563EB'],
    ['credit', 'Referral bonus', 'share-social', '#2563EB'],
    ['credit', 'Gift code for the task week', 'gift', '#EA580C'],
    ['credit', 'Task reward', 'checkmark-done', '#7C3AED'],
    ['credit', 'Refund of withdraw #12', 'wallet', '#D97706'],
    ['debit', 'Anything at all', 'wallet', '#D97706'],
    ['DEBIT', '', 'wallet', '#D97706'],
    ['Credit', 'Referral bonus', 'share-social', '#2563EB'],
    ['Credit', 'Daily login', 'add-circle', '#059669'],
    ['bonus', 'Promotion', 'swap-horizontal', '#64748B'],
    ['bonus', undefined, 'swap-horizontal', '#64748B'],
  ])('%s "%s": %s', (type, description, icon, color) => {
    expect(getIconConfig(type, description)).toMatchObject({ icon, color });
  });
});

describe('the list', () => {
  // Numeric text must be added as a number: 1200 + '300' gives 1,500 and '50' + 25 gives 75. The
  // two 999 amounts reach neither total, because "Credit" and "bonus" are not exactly "credit" or
  // "debit".
  it('sums credits and debits given as numbers and as numeric text', async () => {
    await open([
      txn(1, 'credit', 1200),
      txn(2, 'credit', '300'),
      txn(3, 'debit', '50'),
      txn(4, 'debit', 25),
      txn(5, 'Credit', 999),
      txn(6, 'bonus', 999),
    ]);
    expect(screen.getByText('+1,500 earned')).toBeTruthy();
    expect(screen.getByText('-75 spent')).toBeTruthy();
  });

  it('shows the sign and colour of exactly "credit" only, and the amount as delivered', async () => {
    await open([txn(1, 'credit', '0050'), txn(2, 'Credit', 10), txn(3, 'bonus', 7)]);
    const amounts = rows().map((row) => within(row).getByText(/^[+-]/));
    // The sign and the amount are separate children of one Text, so they are joined before
    // comparing. '0050' keeps its zeros, which shows that the row does not parse the amount.
    expect(amounts.map((t) => t.props.children.join(''))).toEqual(['+0050', '-10', '-7']);
    expect(amounts.map((t) => StyleSheet.flatten(t.props.style).color)).toEqual([
      '#059669',
      '#EF4444',
      '#EF4444',
    ]);
  });

  // "Credit" and "bonus" rows appear under All alone. They are drawn with a minus sign, yet the
  // Debits filter leaves them out.
  it('filters by the exact type and keeps chips, pills and the empty card', async () => {
    await open([txn(1, 'credit', 10), txn(2, 'Credit', 20), txn(3, 'bonus', 30)]);
    expect(rowTitles()).toEqual(['Movement 1', 'Movement 2', 'Movement 3']);

    await fireEvent.press(screen.getByText('Credits'));
    expect(rowTitles()).toEqual(['Movement 1']);
    expect(screen.getByRole('button', { name: 'Credits' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'All' })).not.toBeSelected();

    await fireEvent.press(screen.getByText('Debits'));
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    expect(screen.getByText('All')).toBeTruthy();
    // The totals still cover the whole history while the filter shows nothing: the one exact
    // credit of 10 counts as earned, and there is no debit to count as spent.
    expect(screen.getByText('+10 earned')).toBeTruthy();
    expect(screen.getByText('-0 spent')).toBeTruthy();
  });

  it.each<[string, string, FakeReply]>([
    ['an empty history', 'No transactions yet', replies.success({ history: [] })],
    ['no history field', 'No transactions yet', replies.success({})],
    ['a refusal', LOAD_FAILED_TEXTS.history, replies.refusal('Try again later')],
    ['a network failure', LOAD_FAILED_TEXTS.history, { networkError: 'offline' }],
  ])('after %s shows "%s" alone', async (_case, card, reply) => {
    const { backend } = await open(reply);
    expect(screen.getByText(card)).toBeTruthy();
    // With no transactions at all the chips and the totals disappear, unlike the case of a filter
    // that matches nothing.
    expect(screen.queryByText('All')).toBeNull();
    expect(screen.queryByText(/earned$/)).toBeNull();
    expect(backend.requestsTo('history.php')[0].query).toEqual({ user_id: '7' });
  });

  // No storedUser is given, so the screen's request callback has no user to ask for and the load
  // ends with an empty list.
  it('asks nothing without a stored record', async () => {
    const { backend } = await renderScreen(HistoryScreen, { route: { stack: 'History' } });
    expect(await screen.findByText('No transactions yet')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  // "processing" is expected to leave its row unmarked too, just as "completed" does.
  it('marks a state in the row except "completed"', async () => {
    await open([
      txn(1, 'debit', 10, { status: 'pending' }),
      txn(2, 'credit', 10, { status: 'completed' }),
      txn(3, 'credit', 10, { status: 'processing' }),
    ]);
    expect(within(rows()[0]).getByText('PENDING')).toBeTruthy();
    expect(within(rows()[1]).queryByText('COMPLETED')).toBeNull();
    expect(within(rows()[2]).queryByText('PROCESSING')).toBeNull();
  });

  // 10,000 credits of 1 must add up to 10,000 although fewer than 60 rows are drawn, so the total
  // cannot come from the drawn rows.
  it('draws only a window of 10,000 rows and totals them all', async () => {
    const history = Array.from({ length: 10000 }, (_, i) => txn(i + 1, 'credit', 1));
    const started = Date.now();
    await open(history);
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(60);
    expect(screen.getByText('+10,000 earned')).toBeTruthy();
    expect(Date.now() - started).toBeLessThan(1000);
  });

  /** The delays of the row entrances started since the last `clear` (a row's fade is 380 ms). */
  function spyOnRowEntrances() {
    // The fade runs on the native driver, so the plays are counted where they start.
    const timing = jest.spyOn(Animated, 'timing');
    // The duration tells row fades from the other timings: the screen fades in over 420 ms, and
    // the receipt's backdrop takes 280 ms in and 220 ms out. The spy still calls the real
    // function, so the animations run as usual.
    return {
      delays: () =>
        timing.mock.calls.filter(([, config]) => config.duration === 380).map(([, c]) => c.delay),
      clear: () => timing.mockClear(),
    };
  }

  it('plays a row entrance once: a row that stays through a filter change does not replay', async () => {
    const entrances = spyOnRowEntrances();
    await open([txn(1, 'credit', 10), txn(2, 'debit', 20), txn(3, 'credit', 30)]);
    expect(entrances.delays()).toEqual([0, 55, 110]);

    entrances.clear();
    await fireEvent.press(screen.getByText('Credits'));
    // Movement 3 goes from index 2 to index 1 here and still does not replay, so a row is followed
    // by its key and not by its position.
    expect(entrances.delays()).toEqual([]);
    await fireEvent.press(screen.getByText('All'));
    // The debit left the shown list and comes back into it: it enters again, in its place.
    expect(entrances.delays()).toEqual([55]);
  });

  // No row stays on screen through the Debits filter, so both enter afresh, at 0 × 55 and 1 × 55
  // ms.
  it('plays the entrance again for rows that come back after a filter that showed none', async () => {
    const entrances = spyOnRowEntrances();
    await open([txn(1, 'credit', 10), txn(2, 'credit', 20)]);
    await fireEvent.press(screen.getByText('Debits'));
    expect(rows()).toHaveLength(0);
    entrances.clear();
    await fireEvent.press(screen.getByText('All'));
    expect(entrances.delays()).toEqual([0, 55]);
  });

  it('caps the stagger of the rows shown at once', async () => {
    const entrances = spyOnRowEntrances();
    await open(Array.from({ length: 12 }, (_, i) => txn(i + 1, 'credit', 1)));
    // The delay is 55 ms times the index, up to 500: index 8 gives 440, index 9 gives 495, and
    // indexes 10 and 11 would give 550 and 605 but stop at 500. Twelve rows match the list's
    // initialNumToRender, so they are drawn together.
    expect(entrances.delays().slice(8)).toEqual([440, 495, 500, 500]);
  });
});

describe('a pull-to-refresh', () => {
  it('keeps the filter and the rows on screen, and a failed one keeps the list', async () => {
    const { backend } = await open([txn(1, 'credit', 10), txn(2, 'debit', 20)]);
    await fireEvent.press(screen.getByText('Credits'));
    const refreshControl = () => screen.getByTestId('history-list').props.refreshControl;
    const pull = async (reply: FakeReply) => {
      // The request is first left hanging so that the refreshing state can be observed, and
      // `release` then settles it with the reply under test.
      backend.reply('history.php', { pending: true });
      // `void` drops the promise of onRefresh. Awaiting it here could block the test, since the
      // request ends at the release further down.
      await act(async () => void refreshControl().props.onRefresh());
      expect(refreshControl().props.refreshing).toBe(true);
      // No full-screen spinner: the list stays while the request is under way.
      expect(rows().length).toBeGreaterThan(0);
      await act(async () => backend.release('history.php', reply));
      expect(refreshControl().props.refreshing).toBe(false);
    };

    await pull(
      replies.success({
        history: [txn(1, 'credit', 10), txn(3, 'credit', 30), txn(4, 'debit', 5)],
      }),
    );
    expect(rowTitles()).toEqual(['Movement 1', 'Movement 3']);
    expect(screen.getByRole('button', { name: 'Credits' })).toBeSelected();
    expect(screen.getByText('+40 earned')).toBeTruthy();

    // The list that must survive is the one from the first pull: the 5 spent is Movement 4, which
    // replaced the original debit of 20.
    await pull({ networkError: 'offline' });
    expect(rowTitles()).toEqual(['Movement 1', 'Movement 3']);
    expect(screen.getByText('-5 spent')).toBeTruthy();
  });
});

describe('the receipt', () => {
  const credit = txn(41, 'credit', '250', {
    description: 'Referral bonus for inviting Ravi',
    status: 'completed',
  });

  async function openReceipt(history: unknown[] = [credit, txn(42, 'debit', 80)]) {
    const utils = await open(history);
    // Movement 42 is the debit of 80, hence the "Coins Sent" heading in the closing tests.
    // Settling lets the opening finish before a test starts to close.
    await fireEvent.press(screen.getByText('Movement 42'));
    await settle();
    return utils;
  }

  it('shows a movement whole', async () => {
    await open([credit]);
    await fireEvent.press(screen.getByText('Referral bonus for inviting Ravi'));
    // The search is limited to the receipt because the row behind it holds the same description.
    const receipt = within(screen.getByTestId('receipt'));
    expect(receipt.getByText('💰 Coins Received')).toBeTruthy();
    expect(receipt.getByText('COMPLETED')).toBeTruthy();
    expect(receipt.getByText('#41')).toBeTruthy();
    expect(receipt.getByText('23 December 2026')).toBeTruthy();
    expect(receipt.getByText('Credit')).toBeTruthy();
    expect(receipt.getByText('DESCRIPTION')).toBeTruthy();
    expect(receipt.getByText('Referral bonus for inviting Ravi')).toBeTruthy();
  });

  it('calls any other type than exactly "credit" sent, with the type as delivered', async () => {
    await open([txn(5, 'Credit', 10, { status: 'unknown' })]);
    await fireEvent.press(screen.getByText('Movement 5'));
    const receipt = within(screen.getByTestId('receipt'));
    expect(receipt.getByText('📤 Coins Sent')).toBeTruthy();
    expect(receipt.getByText('Credit')).toBeTruthy();
    expect(receipt.queryByText('UNKNOWN')).toBeNull();
  });

  it.each([
    ['Done', () => fireEvent.press(screen.getByText('Done'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('receipt-backdrop'))],
  ])('closes on %s', async (_case, close) => {
    await openReceipt();
    await close();
    // It keeps its content while it goes, and is gone once the closing has ended.
    expect(screen.getByText('📤 Coins Sent')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('receipt')).toBeNull();
  });

  // The first press must be used up by the receipt, leaving the route on History. By the second
  // press its listener no longer takes the action, so the press reaches the navigation and leads
  // Home.
  it('takes the system back action while open, and only then', async () => {
    const { focusedRoutes } = await openReceipt();
    await act(async () => pressSystemBack());
    await settle();
    expect(screen.queryByTestId('receipt')).toBeNull();
    expect(focusedRoutes()).toEqual(['History']);

    await act(async () => pressSystemBack());
    expect(focusedRoutes()).toEqual(['Main', 'Home']);
  });
});
