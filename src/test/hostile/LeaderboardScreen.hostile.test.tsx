/*
 * Draws the leaderboard from broken boards, ranks and coin rates. openBoard scripts both endpoints
 * the screen is given, with empty settings unless a test supplies its own, so that one reply is
 * broken at a time. The with... helpers damage a single part of an otherwise sound body, and the
 * same body is handed to the parser and to the screen. Each check looks for a text that should
 * survive the damage.
 */
import { leaderboardFrom } from '../../backend/replies/leaderboard';
import { settingsFrom } from '../../backend/replies/settings';
import { LeaderboardScreen } from '../../screens/ranking/LeaderboardScreen';
import { replies, type FakeReply } from '../fakeBackend';
import {
  BROKEN_KINDS,
  HOSTILE_CONTAINERS,
  HOSTILE_VALUES,
  HUGE_LIST_LENGTH,
  everyFieldBroken,
  junkItems,
  manyOf,
  onePerOutcome,
  withField,
} from './corpus';
import { expectSoundScreen, mountWith, restoreAfterEach } from './harness';
import { BOARD, LEADER } from './records';

const ME = { id: 500, name: 'Me', coins: 100 };

restoreAfterEach();

const openBoard = (board: FakeReply, settings: FakeReply = replies.success({ settings: {} })) =>
  mountWith(
    LeaderboardScreen,
    { tab: 'Leaderboard' },
    { 'leaderboard.php': board, 'get_settings.php': settings },
    ME,
  );

describe('leaderboard against a hostile leaderboard.php', () => {
  it.each(BROKEN_KINDS)('%s: an empty board, quietly', async (_, reply) => {
    await openBoard(reply);
    expectSoundScreen('Top performers');
  });

  // The rank stays a valid 4, so the list is the only broken part of the body.
  const withList = (list: unknown) =>
    withField({ status: 'success', my_rank: 4 }, 'leaderboard', list);

  it.each(onePerOutcome(HOSTILE_CONTAINERS, (list) => leaderboardFrom(withList(list))))(
    'leaderboard %s: drawn without a broken value',
    async (_, list) => {
      await openBoard({ json: withList(list) });
      expectSoundScreen('Top performers');
    },
  );

  it(`${HUGE_LIST_LENGTH} leaders and leaders that are no records`, async () => {
    // Coins fall by one with each place (5000, 4999, 4998), so the sound leaders already arrive in
    // ranking order. The junk items stand before them, where the top places would be filled first.
    const many = manyOf(HUGE_LIST_LENGTH, (i) => ({
      id: i + 10,
      name: `Leader ${i}`,
      coins: 5000 - i,
    }));
    await openBoard(replies.success({ leaderboard: [...junkItems(LEADER), ...many], my_rank: 7 }));
    expectSoundScreen('Top performers');
  });

  // The broken leader takes the first place and the rest of BOARD follows it unchanged, so the
  // sound leaders must still be drawn beneath or beside it.
  const withLeader = (leader: unknown) => ({
    leaderboard: [leader, ...BOARD.slice(1)],
    my_rank: 9,
  });

  it.each(onePerOutcome(everyFieldBroken(LEADER), (leader) => leaderboardFrom(withLeader(leader))))(
    'a leader with %s: drawn without a broken value',
    async (_, leader) => {
      await openBoard(replies.success(withLeader(leader)));
      expectSoundScreen('Ravi');
    },
  );

  const withRank = (rank: unknown) =>
    withField({ status: 'success', leaderboard: BOARD }, 'my_rank', rank);

  it.each(onePerOutcome(HOSTILE_VALUES, (rank) => leaderboardFrom(withRank(rank))))(
    'my_rank %s: drawn without a broken value',
    async (_, rank) => {
      await openBoard({ json: withRank(rank) });
      expectSoundScreen('Asha');
    },
  );
});

describe('leaderboard against hostile settings', () => {
  // The rate is broken inside a settings object that is itself valid, so the parser gets as far as
  // reading coin_rate instead of turning the whole reply down.
  const withRate = (rate: unknown) => ({
    status: 'success',
    settings: withField({}, 'coin_rate', rate),
  });

  it.each(onePerOutcome(HOSTILE_VALUES, (rate) => settingsFrom(withRate(rate))))(
    'coin_rate %s: rupee values without a broken value',
    async (_, rate) => {
      // The settings go in as plain JSON because withRate already includes the success status.
      await openBoard(replies.success({ leaderboard: BOARD, my_rank: 9 }), {
        json: withRate(rate),
      });
      expectSoundScreen('Asha');
    },
  );
});
