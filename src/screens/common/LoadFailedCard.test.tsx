/*
 * Runs one set of checks over several screens that load a list, to prove that a failed first load
 * looks different from an empty account. Each table row names a screen, its endpoint, the reply
 * that works and the texts to expect. Every test opens the screen through one helper, which
 * scripts two replies for that endpoint and waits for the first request, so request counts in the
 * tests start from one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { replies, type FakeBackend, type FakeReply } from '../../test/fakeBackend';
import { BOARD, ENTRY, FRIEND, STATS, TASK, WITHDRAWAL } from '../../test/hostile/records';
import { renderScreen, type RenderScreenOptions } from '../../test/renderScreen';
import { ReferScreen } from '../earning/ReferScreen';
import { TaskScreen } from '../earning/TaskScreen';
import { LeaderboardScreen } from '../ranking/LeaderboardScreen';
import { HistoryScreen } from '../wallet/HistoryScreen';
import { WithdrawScreen } from '../wallet/WithdrawScreen';
import { LOAD_FAILED_TEXTS } from './LoadFailedCard';

// Jest moves this call above the imports, so the screens get the stub and no test opens a real
// address.
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));

/**
 * Used both as the stored user and as the get_user.php reply, so the screens see the same account
 * from either source.
 */
const USER = { id: 7, name: 'Asha Rao', coins: 12000, referral_code: 'ASHA2345' };

interface Case {
  screen: ComponentType<any>;
  route: RenderScreenOptions['route'];
  /**
   * Names the endpoint whose replies are scripted and whose requests are counted; the other
   * replies set in open are only background.
   */
  endpoint: string;
  data: FakeReply;
  /** A text of the data once shown. */
  shown: string;
  /** The empty state the card stands in for. */
  empty: string;
  /**
   * Found in two ways: as the button's accessible name when pressing it, and as visible text when
   * checking that it has gone.
   */
  card: string;
  /** The list with pull-to-refresh, when the screen has one. */
  list?: string;
}

/**
 * The refer screen has no list id, so the pull-to-refresh test is not registered for it: the other
 * four rows give four tests, this one none.
 */
const CASES: [string, Case][] = [
  [
    'the task center',
    {
      screen: TaskScreen,
      route: { stack: 'Task' },
      endpoint: 'get_tasks.php',
      data: replies.success({ tasks: [TASK] }),
      shown: TASK.title,
      empty: 'No tasks available right now.',
      card: LOAD_FAILED_TEXTS.tasks,
      list: 'task-list',
    },
  ],
  [
    'the transaction history',
    {
      screen: HistoryScreen,
      route: { stack: 'History' },
      endpoint: 'history.php',
      data: replies.success({ history: [ENTRY] }),
      shown: ENTRY.description,
      empty: 'No transactions yet',
      card: LOAD_FAILED_TEXTS.history,
      list: 'history-list',
    },
  ],
  [
    'the refer screen',
    {
      screen: ReferScreen,
      route: { tab: 'Refer' },
      endpoint: 'refer.php',
      data: replies.success(STATS),
      shown: FRIEND.name,
      empty: 'No referrals yet',
      card: LOAD_FAILED_TEXTS.referrals,
    },
  ],
  [
    'the leaderboard',
    {
      screen: LeaderboardScreen,
      route: { tab: 'Leaderboard' },
      endpoint: 'leaderboard.php',
      data: replies.success({ leaderboard: BOARD, my_rank: 9 }),
      shown: 'Meera',
      empty: 'Only top 3 on the board!',
      card: LOAD_FAILED_TEXTS.rankings,
      list: 'leader-list',
    },
  ],
  [
    'the recent withdrawals',
    {
      screen: WithdrawScreen,
      route: { tab: 'Withdraw' },
      endpoint: 'withdraw_history.php',
      data: replies.success({ withdrawals: [WITHDRAWAL] }),
      shown: 'Recent Withdrawals',
      empty: 'No withdrawals yet',
      card: LOAD_FAILED_TEXTS.withdrawals,
      list: 'withdraw-scroll',
    },
  ],
];

/**
 * A request that breaks and a reply that refuses have to end in the same card. The pull-to-refresh
 * test adds a third kind of failure, status 503.
 */
const FAILURES: [string, FakeReply][] = [
  ['failed', { networkError: 'Network request failed' }],
  ['was refused', replies.refusal('Try again later')],
];

let backend: FakeBackend | undefined;
afterEach(() => backend?.restore());

/**
 * The first reply answers the load on opening, the later one the next request to the same
 * endpoint.
 */
async function open(c: Case, first: FakeReply, later: FakeReply) {
  ({ backend } = await renderScreen(c.screen, {
    route: c.route,
    storedUser: USER,
    backend: (b) => {
      void AsyncStorage.setItem('hide_telegram_popup', 'true');
      b.reply('get_user.php', replies.success({ user: USER }));
      b.reply('get_settings.php', replies.success({ settings: {} }));
      b.replySequence(c.endpoint, [first, later]);
    },
  }));
  await waitFor(() => expect(backend!.requestsTo(c.endpoint)).toHaveLength(1));
}

/**
 * Calls the handler on the refresh control directly, since no pull gesture takes place here; act
 * lets the resulting state updates settle.
 */
async function pullToRefresh(list: string) {
  await act(async () => {
    screen.getByTestId(list).props.refreshControl.props.onRefresh();
  });
}

describe.each(CASES)('%s', (_, c) => {
  it.each(FAILURES)(
    'whose first load %s shows the failure card, a button that loads again',
    async (__, failure) => {
      await open(c, failure, c.data);
      await fireEvent.press(await screen.findByRole('button', { name: c.card }));
      expect(await screen.findByText(c.shown)).toBeTruthy();
      // One request from opening and one from the press: the card's button really asked the
      // service again.
      expect(backend!.requestsTo(c.endpoint)).toHaveLength(2);
      expect(screen.queryByText(c.card)).toBeNull();
    },
  );

  it('with nothing to show after a load that worked shows the empty state', async () => {
    await open(c, replies.success(), c.data);
    expect(await screen.findByText(c.empty)).toBeTruthy();
    expect(screen.queryByText(c.card)).toBeNull();
  });

  if (c.list) {
    const list = c.list;
    it('loads again on a pull; a load that fails after one that worked keeps what was shown', async () => {
      await open(c, { status: 503 }, c.data);
      await screen.findByText(c.card);
      await pullToRefresh(list);
      expect(await screen.findByText(c.shown)).toBeTruthy();
      // Both scripted replies are used up by now, 503 on opening and the data on the first pull,
      // so the second pull needs a reply of its own.
      backend!.reply(c.endpoint, { networkError: 'offline' });
      await pullToRefresh(list);
      await waitFor(() => expect(backend!.requestsTo(c.endpoint)).toHaveLength(3));
      // Waiting for the refresh to end matters: checked earlier, the old content would still be
      // there whether or not the failure later removed it.
      await waitFor(() =>
        expect(screen.getByTestId(list).props.refreshControl.props.refreshing).toBe(false),
      );
      expect(screen.getByText(c.shown)).toBeTruthy();
      expect(screen.queryByText(c.card)).toBeNull();
    });
  }
});
