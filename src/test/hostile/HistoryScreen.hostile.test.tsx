/*
 * Opens the transaction history with scripted history.php replies and checks what gets drawn.
 * Unusable replies and lists must end in the empty card, while a list with some bad entries must
 * still show its good ones. The last group also opens a receipt, since a broken value could
 * surface there and not in the row.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { HistoryScreen } from '../../screens/wallet/HistoryScreen';
import { replies, type FakeReply } from '../fakeBackend';
import {
  BROKEN_REPLIES,
  HOSTILE_CONTAINERS,
  HUGE_LIST_LENGTH,
  everyFieldBroken,
  junkItems,
  manyOf,
  withField,
} from './corpus';
import { expectSoundScreen, mountWith, restoreAfterEach, settle } from './harness';

const USER = { id: 7, name: 'Asha', coins: 500 };
const ENTRY = {
  id: 1,
  type: 'credit',
  description: 'Task reward: Visit our site',
  amount: 100,
  status: 'completed',
  created_at: '2026-12-23T14:05:00Z',
};
const EMPTY = 'No transactions yet';

restoreAfterEach();

const openHistory = (history: FakeReply) =>
  mountWith(HistoryScreen, { stack: 'History' }, { 'history.php': history }, USER);

describe('transaction history against a hostile history.php', () => {
  it.each(BROKEN_REPLIES)('%s: the empty card, quietly', async (_, reply) => {
    await openHistory(reply);
    expectSoundScreen(EMPTY);
  });

  it.each(HOSTILE_CONTAINERS)('history %s: the empty card', async (_, history) => {
    await openHistory({ json: withField({ status: 'success' }, 'history', history) });
    expectSoundScreen(EMPTY);
  });

  it(`${HUGE_LIST_LENGTH} entries and entries that are no records: totals and a window of rows`, async () => {
    // The ids start at 10, so none of these entries shares the id 1 of ENTRY.
    const many = manyOf(HUGE_LIST_LENGTH, (i) => ({
      ...ENTRY,
      id: i + 10,
      description: `Entry ${i}`,
    }));
    await openHistory(replies.success({ history: [...junkItems(ENTRY), ...many] }));
    expectSoundScreen('Transactions');
    // The last entry must not be mounted: its absence shows that the list draws a window of rows
    // and not the whole reply.
    expect(screen.queryByText(`Entry ${HUGE_LIST_LENGTH - 1}`)).toBeNull();
  });

  it.each(everyFieldBroken(ENTRY))(
    'an entry with %s: its row and receipt draw no broken value',
    async (_, entry) => {
      await openHistory(
        replies.success({ history: [entry, { ...ENTRY, id: 2, description: 'Second' }] }),
      );
      expectSoundScreen('Second');
      const rows = screen.queryAllByTestId('txn-row');
      // The screen may drop the broken entry or draw it. With only 'Second' left there is no
      // broken row to open, so the receipt is tried only when both rows stand.
      if (rows.length > 1) {
        await fireEvent.press(within(rows[0]!).getAllByRole('button')[0]!);
        await settle();
        expectSoundScreen('Second');
      }
    },
  );
});
