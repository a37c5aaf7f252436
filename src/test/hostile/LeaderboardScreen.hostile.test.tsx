/*
 * Draws the leaderboard while one part of the service's answer is broken: the whole reply, the
 * list, one leader, the viewer's rank or the coin rate. The other parts stay whole, so a failure
 * points to the part under test. Each test looks for a text that its own broken part cannot
 * remove.
 */
import { LeaderboardScreen } from '../../screens/ranking/LeaderboardScreen';
import { replies, type FakeReply } from '../fakeBackend';
import {
  BROKEN_REPLIES,
  HOSTILE_CONTAINERS,
  HOSTILE_VALUES,
  HUGE_LIST_LENGTH,
  everyFieldBroken,
  junkItems,
  manyOf,
  withField,
} from './corpus';
import { expectSoundScreen, mountWith, restoreAfterEach } from './harness';

/**
 * The viewer's id 500 is not among the ids 1 to 3 of BOARD, so with that list the viewer's place
 * comes in through my_rank alone.
 */
const ME = { id: 500, name: 'Me', coins: 100 };
const LEADER = { id: 1, name: 'Asha', coins: 9000 };
const BOARD = [LEADER, { id: 2, name: 'Ravi', coins: 8000 }, { id: 3, name: 'Meera', coins: 7000 }];

restoreAfterEach();

/**
 * Unless a test passes settings, they arrive as an empty object, so the tests on the list run
 * without a coin_rate.
 */
const openBoard = (board: FakeReply, settings: FakeReply = replies.success({ settings: {} })) =>
  mountWith(
    LeaderboardScreen,
    { tab: 'Leaderboard' },
    { 'leaderboard.php': board, 'get_settings.php': settings },
    ME,
  );

describe('leaderboard against a hostile leaderboard.php', () => {
  it.each(BROKEN_REPLIES)('%s: an empty board, quietly', async (_, reply) => {
    await openBoard(reply);
    expectSoundScreen('Top performers');
  });

  it.each(HOSTILE_CONTAINERS)('leaderboard %s: drawn without a broken value', async (_, list) => {
    await openBoard({ json: withField({ status: 'success', my_rank: 4 }, 'leaderboard', list) });
    expectSoundScreen('Top performers');
  });

  it(`${HUGE_LIST_LENGTH} leaders and leaders that are no records`, async () => {
    // Coins fall by one per leader (5000, 4999, 4998), so the list already arrives in ranking
    // order.
    const many = manyOf(HUGE_LIST_LENGTH, (i) => ({
      id: i + 10,
      name: `Leader ${i}`,
      coins: 5000 - i,
    }));
    await openBoard(replies.success({ leaderboard: [...junkItems(LEADER), ...many], my_rank: 7 }));
    expectSoundScreen('Top performers');
  });

  it.each(everyFieldBroken(LEADER))(
    'a leader with %s: drawn without a broken value',
    async (_, leader) => {
      // The broken leader takes the first place in front of Ravi and Meera. Ravi is looked for
      // because the first leader's own name may be the broken field.
      await openBoard(replies.success({ leaderboard: [leader, ...BOARD.slice(1)], my_rank: 9 }));
      expectSoundScreen('Ravi');
    },
  );

  it.each(HOSTILE_VALUES)('my_rank %s: drawn without a broken value', async (_, rank) => {
    await openBoard({
      json: withField({ status: 'success', leaderboard: BOARD }, 'my_rank', rank),
    });
    expectSoundScreen('Asha');
  });
});

describe('leaderboard against hostile settings', () => {
  it.each(HOSTILE_VALUES)('coin_rate %s: rupee values without a broken value', async (_, rate) => {
    await openBoard(replies.success({ leaderboard: BOARD, my_rank: 9 }), {
      json: { status: 'success', settings: withField({}, 'coin_rate', rate) },
    });
    expectSoundScreen('Asha');
  });
});
