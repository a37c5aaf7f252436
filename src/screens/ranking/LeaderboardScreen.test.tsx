/*
 * Renders LeaderboardScreen on a fake backend and checks the podium, the user's own rank and
 * marks, the rows with their entrances, and how the board survives reloads. Tests build a reply
 * with leaders and board, then hand it to renderBoard, which returns once the first load has left
 * the spinner. The backend in use is kept in a shared variable so that it can be restored after
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { COLORS } from '../../foundation/theme';
import { replies, type FakeBackend, type FakeReply } from '../../test/fakeBackend';
import { renderScreen } from '../../test/renderScreen';
import { LeaderboardScreen } from './LeaderboardScreen';

/**
 * Id and coins are unknown so that a test can send text, or nothing, where a number is usual.
 */
type Leader = { id?: unknown; name?: string; coins?: unknown };

/** `count` leaders with ids 1, 2, ... and names "Player 1", "Player 2", ... */
function leaders(count: number): Leader[] {
  // The id equals the rank, and coins fall by 100 a place: player 1 has 5000, player 8 has 4300.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Player ${i + 1}`,
    coins: 5000 - i * 100,
  }));
}

/**
 * Extra fields, such as my_rank, stand beside the list in the reply.
 */
const board = (list: Leader[], fields: Record<string, unknown> = {}) =>
  replies.success({ leaderboard: list, ...fields });

let current: FakeBackend | undefined;
// Runs after a failed test too; the optional call covers a render that broke before a backend was
// kept.
afterEach(() => current?.restore());

/**
 * Leaving out storedUser stores id 500, which is outside the generated lists, so nobody is marked.
 * Pass null to have no stored user at all.
 */
async function renderBoard(
  reply: FakeReply | FakeReply[],
  options: { storedUser?: Record<string, unknown> | string | null; coinRate?: unknown } = {},
) {
  const utils = await renderScreen(LeaderboardScreen, {
    route: { tab: 'Leaderboard' },
    storedUser: options.storedUser === undefined ? { id: 500, name: 'Me' } : options.storedUser,
    // A list of replies is for tests that load more than once: each request takes the next one.
    backend: (b) => {
      if (Array.isArray(reply)) b.replySequence('leaderboard.php', reply);
      else b.reply('leaderboard.php', reply);
      b.reply('get_settings.php', replies.success({ settings: { coin_rate: options.coinRate } }));
    },
  });
  // Kept before the wait below, so the backend is restored even if the header never appears.
  current = utils.backend;
  // The header is not drawn while the spinner is up, so finding its subtitle means the first load
  // is over.
  await screen.findByText('Top performers');
  return utils;
}

/** Leaves the tab and comes back, which loads the board again. */
async function refocus(utils: Awaited<ReturnType<typeof renderBoard>>) {
  // Home has to take the focus first: going to the tab already shown would not focus it anew.
  await act(async () => utils.navigation.navigate('Main', { screen: 'Home' }));
  await act(async () => utils.navigation.navigate('Main', { screen: 'Leaderboard' }));
}

/**
 * Reads the ranks in drawing order. The pattern needs a digit, which keeps the surrounding
 * "podium" view out; with no places getAllByTestId throws.
 */
const podiumRanks = () =>
  screen.getAllByTestId(/^podium-\d$/).map((place) => Number(place.props.testID.slice(-1)));

describe('podium', () => {
  // Columns: number of leaders, ranks from left to right, and whether the note replaces the rows.
  it.each([
    [1, [1], true],
    [2, [1, 2], true],
    [3, [2, 1, 3], true],
    [4, [2, 1, 3], false],
  ])('with %i leaders stands %j, left to right', async (count, order, onlyTop3) => {
    await renderBoard(board(leaders(count)));
    expect(podiumRanks()).toEqual(order);
    expect(screen.getAllByText('👑')).toHaveLength(1);
    expect(within(screen.getByTestId('podium-1')).getByText('👑')).toBeTruthy();
    expect(within(screen.getByTestId('podium-1')).getByText('1st')).toBeTruthy();
    // Three leaders leave no rows, so the note shows; a fourth makes one row and brings the
    // divider instead.
    expect(screen.queryByText('Only top 3 on the board!') !== null).toBe(onlyTop3);
    expect(screen.queryByText('TOP EARNERS') !== null).toBe(!onlyTop3);
  });

  // The stored user is second, so the rank banner is on the screen and its absence from the list
  // means something.
  it('stays in the header while only the sheet of rows scrolls', async () => {
    await renderBoard(board(leaders(8)), { storedUser: { id: 2, name: 'Player 2' } });
    const list = within(screen.getByTestId('leader-list'));
    expect(list.getByText('TOP EARNERS')).toBeTruthy();
    expect(list.queryByTestId(/^podium-\d$/)).toBeNull();
    expect(list.queryByText('YOUR RANK')).toBeNull();
    expect(list.queryByText('Top performers')).toBeNull();
  });

  // An empty board that loaded well gets the note, not the card for a failed load. User 500 has
  // neither a position nor a my_rank, so there is no banner.
  it('with no leaders shows no podium and the empty note', async () => {
    await renderBoard(board([]));
    expect(screen.queryByTestId('podium')).toBeNull();
    expect(screen.getByText('Only top 3 on the board!')).toBeTruthy();
    expect(screen.queryByTestId('my-rank')).toBeNull();
  });

  it('shows two initials from the first two words, the first word, and "?" and "—" without a name', async () => {
    await renderBoard(
      board([
        { id: 1, name: 'asha kumari rao', coins: 900 },
        { id: 2, coins: 800 },
        { id: 3, name: '', coins: 700 },
        { id: 4, name: 'ravi', coins: 600 },
        { id: 5, coins: 500 },
      ]),
    );
    // Of "asha kumari rao" the initials take two words, the name under the avatar only the first.
    const first = within(screen.getByTestId('podium-1'));
    expect(first.getByText('AK')).toBeTruthy();
    expect(first.getByText('asha')).toBeTruthy();
    // Rank 2 has no name field and rank 3 an empty one; both must look the same.
    for (const rank of [2, 3]) {
      const place = within(screen.getByTestId(`podium-${rank}`));
      expect(place.getByText('?')).toBeTruthy();
      expect(place.getByText('—')).toBeTruthy();
    }
    expect(within(screen.getByTestId('leader-row-4')).getByText('R')).toBeTruthy();
    // A row writes the name as it came: without one, only the "?" initials stand for it.
    const nameless = within(screen.getByTestId('leader-row-5'));
    expect(nameless.getByText('?')).toBeTruthy();
    expect(nameless.queryByText('—')).toBeNull();
  });
});

describe('own rank', () => {
  // Columns: case, stored user, extra reply fields, banner text, and the test ID of the marked
  // entry; null means no banner or no mark.
  it.each([
    ['in the list at position 2', { id: 2 }, {}, '#2', 'podium-2'],
    [
      'in the list at position 7, ahead of my_rank',
      { id: 7 },
      { my_rank: 57 },
      '#7',
      'leader-row-7',
    ],
    ['outside the list with my_rank 57', { id: 99 }, { my_rank: 57 }, '#57', null],
    ['a text id against the same digits as a number', { id: '3' }, {}, null, null],
  ])('%s', async (_case, storedUser, fields, banner, marked) => {
    await renderBoard(board(leaders(8), fields), { storedUser });
    // The label and the number are separate texts, joined here without a space: "YOUR RANK#7".
    if (banner === null) expect(screen.queryByTestId('my-rank')).toBeNull();
    else expect(screen.getByTestId('my-rank')).toHaveTextContent(`YOUR RANK${banner}`);

    const youBadges = screen.queryAllByText('YOU');
    // The row writes a space before the bullet, but text matching trims it.
    const youRows = screen.queryAllByText('• You');
    // Nobody is marked, though a banner may still show: user 99 is not listed and has rank 57 from
    // the reply alone.
    if (marked === null) {
      expect([...youBadges, ...youRows]).toHaveLength(0);
      expect(screen.queryByTestId('own-entry-bar')).toBeNull();
    } else if (marked.startsWith('podium')) {
      expect(youRows).toHaveLength(0);
      expect(within(screen.getByTestId(marked)).getByText('YOU')).toBeTruthy();
      // One badge in all: no other place may carry it.
      expect(youBadges).toHaveLength(1);
    } else {
      expect(youBadges).toHaveLength(0);
      const row = within(screen.getByTestId(marked));
      expect(row.getByText('• You')).toHaveStyle({ color: COLORS.primary });
      expect(row.getByTestId('own-entry-bar')).toBeTruthy();
    }
  });

  // The reply does carry my_rank 2, but a rank is only taken over when there is a stored user.
  it('asks without user_id when nobody is stored, and marks nothing', async () => {
    const { backend } = await renderBoard(board(leaders(5), { my_rank: 2 }), { storedUser: null });
    expect(backend.requestsTo('leaderboard.php')[0].query).toEqual({});
    expect(screen.queryByTestId('my-rank')).toBeNull();
    expect(screen.queryByText('YOU')).toBeNull();
  });

  // A text id must reach the query as it is, not turned into a number.
  it('sends the stored id unchanged', async () => {
    const { backend } = await renderBoard(board(leaders(2)), { storedUser: { id: 'u-42' } });
    expect(backend.requestsTo('leaderboard.php')[0].query).toEqual({ user_id: 'u-42' });
  });

  // The five leaders are ready on the backend, so an empty board here shows that they were never
  // asked for.
  it('gives an empty board, without a request, when the stored record does not parse', async () => {
    const { backend } = await renderBoard(board(leaders(5)), { storedUser: 'not json' });
    expect(backend.requestsTo('leaderboard.php')).toHaveLength(0);
    expect(screen.getByText('Only top 3 on the board!')).toBeTruthy();
  });
});

describe('rows', () => {
  // Columns: coin rate, coins, rupees shown. 150 / 100 is 1.5 and rounds to 2, 149 / 100 rounds to
  // 1, missing coins count as 0, and digits sent as text work like numbers.
  it.each([
    [100, 150, '₹2'],
    [100, 149, '₹1'],
    [100, undefined, '₹0'],
    ['50', '150', '₹3'],
  ])('at a rate of %p, %p coins show %s', async (coinRate, coins, rupees) => {
    // The leader under test stands at rank 4 because only rows show rupees; podium places show
    // coins alone.
    await renderBoard(board([...leaders(3), { id: 4, name: 'Ravi', coins }]), { coinRate });
    expect(within(screen.getByTestId('leader-row-4')).getByText(rupees)).toBeTruthy();
  });

  it('enters one row after another, 40 ms apart from rank 4 on, counted from when the board shows', async () => {
    // The clock stands still unless the test moves it, so the waits come out exact.
    let now = 1_000_000;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    const timing = jest.spyOn(Animated, 'timing');
    // Rows are told from other animations by their 380 ms duration; the navigation fade takes 500.
    // Changing the row's duration means changing this filter.
    const rowDelays = () =>
      timing.mock.calls
        .map(([, config]) => config)
        .filter((config) => config.duration === 380)
        .map((config) => config.delay);
    const drawnRanks = () =>
      screen
        .getAllByTestId(/^leader-row-\d+$/)
        .map((row) => Number(row.props.testID.slice('leader-row-'.length)));
    try {
      await renderBoard(board(leaders(30)));
      const first = drawnRanks();
      // Rank 4 waits 0 ms, rank 5 waits 40 and rank 10 waits 240.
      expect(rowDelays()).toEqual(first.map((rank) => 40 * (rank - 4)));

      // Half a second later the user scrolls and the list draws more rows (a tall window): a row
      // whose turn has passed comes in at once, the others wait out what is left of theirs.
      now += 500;
      // No real layout happens in a test, so the list learns of its 4000-high window only from
      // these events.
      const list = screen.getByTestId('leader-list');
      await act(async () => {
        fireEvent(list, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 4000 } },
        });
        fireEvent(list, 'contentSizeChange', 400, 4000);
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { x: 0, y: 0 },
            contentSize: { width: 400, height: 4000 },
            layoutMeasurement: { width: 400, height: 4000 },
          },
        });
        // The list adds rows in batches on a timer, so act stays open long enough for them to be
        // drawn.
        await new Promise((resolve) => setTimeout(resolve, 100));
      });
      // The rows drawn first are still there, so cutting off their count leaves the new ones.
      const later = drawnRanks().slice(first.length);
      // Keeps the next check from passing on an empty or tiny batch.
      expect(later.length).toBeGreaterThan(5);
      // After 500 ms, rank 14 (turn at 400) waits 0 and rank 20 (turn at 640) waits the remaining
      // 140.
      expect(rowDelays().slice(first.length)).toEqual(
        later.map((rank) => Math.max(0, 40 * (rank - 4) - 500)),
      );
    } finally {
      // Undone even when a check fails, or the frozen clock would carry over into later tests.
      timing.mockRestore();
      clock.mockRestore();
    }
  });

  it('writes ranks up to 10 in the primary colour and from 11 in grey', async () => {
    // Eleven leaders are the fewest that put both sides of the colour change on the board.
    await renderBoard(board(leaders(11)));
    expect(screen.getByTestId('rank-10')).toHaveStyle({ color: COLORS.primary });
    expect(screen.getByTestId('rank-11')).toHaveStyle({ color: '#9CA3AF' });
  });
});

describe('loading', () => {
  it('puts up the spinner on every focus and keeps the board after a refusal, fetching settings', async () => {
    // The pending second reply holds the reload open, so the spinner can be seen before the
    // refusal is released.
    const utils = await renderBoard([board(leaders(5)), { pending: true }]);
    expect(utils.backend.requestsTo('get_settings.php')).toHaveLength(1);
    await refocus(utils);
    expect(screen.getByText('Loading rankings…')).toBeTruthy();
    await act(async () => utils.backend.release('leaderboard.php', replies.refusal('Busy')));
    expect(await screen.findByTestId('leader-row-5')).toBeTruthy();
    // The second settings request shows that a refusal, unlike a failed request, still goes on to
    // the settings.
    expect(utils.backend.requestsTo('get_settings.php')).toHaveLength(2);
  });

  // The rank must survive along with the rows: a failed request changes neither.
  it('keeps the board and skips the settings after a failed request', async () => {
    const utils = await renderBoard([board(leaders(5), { my_rank: 9 }), { status: 500 }]);
    await refocus(utils);
    expect(await screen.findByTestId('leader-row-5')).toBeTruthy();
    expect(screen.getByTestId('my-rank')).toHaveTextContent('YOUR RANK#9');
    expect(utils.backend.requestsTo('leaderboard.php')).toHaveLength(2);
    expect(utils.backend.requestsTo('get_settings.php')).toHaveLength(1);
  });

  it('refreshes on a pull without the spinner', async () => {
    const utils = await renderBoard([board(leaders(5)), { pending: true }]);
    // Read afresh at each use, since every render gives the control new props.
    const refreshControl = () => screen.getByTestId('leader-list').props.refreshControl;
    // void drops what onRefresh returns: the reply is held back until the release below, so act
    // must not wait for it.
    await act(async () => void refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.queryByText('Loading rankings…')).toBeNull();
    expect(screen.getByTestId('leader-row-5')).toBeTruthy();
    // A sixth leader in the new reply tells the refreshed board from the old one.
    await act(async () => utils.backend.release('leaderboard.php', board(leaders(6))));
    expect(await screen.findByTestId('leader-row-6')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);
  });

  // The replies give rank 57, then 12, then none. The 12 arrives while nobody is stored and must
  // be passed over.
  it('keeps the rank while nobody is stored, and drops it once a reply gives none', async () => {
    const utils = await renderBoard(
      [board(leaders(5), { my_rank: 57 }), board(leaders(5), { my_rank: 12 }), board(leaders(5))],
      { storedUser: { id: 500 } },
    );
    expect(screen.getByTestId('my-rank')).toHaveTextContent('YOUR RANK#57');

    await AsyncStorage.removeItem('user');
    await refocus(utils);
    await screen.findByText('Top performers');
    // The second request carries no user_id, which shows that the removed record was really
    // noticed.
    expect(utils.backend.requestsTo('leaderboard.php')[1].query).toEqual({});
    expect(screen.getByTestId('my-rank')).toHaveTextContent('YOUR RANK#57');

    // The same id comes back, so only the missing my_rank in the third reply can clear the banner.
    await AsyncStorage.setItem('user', JSON.stringify({ id: 500 }));
    await refocus(utils);
    await screen.findByText('Top performers');
    expect(utils.backend.requestsTo('leaderboard.php')).toHaveLength(3);
    expect(screen.queryByTestId('my-rank')).toBeNull();
  });

  it('goes back to the tab shown before', async () => {
    const utils = await renderBoard(board(leaders(2)));
    // Home is visited first so that there is an earlier tab for the button to return to.
    await act(async () => utils.navigation.navigate('Main', { screen: 'Home' }));
    await act(async () => utils.navigation.navigate('Main', { screen: 'Leaderboard' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(utils.focusedRoutes()).toEqual(['Main', 'Home']);
  });

  it('ignores a reply whose list and rank have the wrong shapes', async () => {
    // The cast gets text past the type of the list. A wrong list must read as no leaders and a
    // wrong rank as none.
    await renderBoard(board('lots' as never, { my_rank: 'first' }));
    expect(screen.queryByTestId('podium')).toBeNull();
    expect(screen.queryByTestId('my-rank')).toBeNull();
  });
});
