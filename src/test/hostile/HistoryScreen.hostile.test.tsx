/*
 * Opens the transaction history on broken replies and checks which card or rows it draws. Each
 * reply goes to the screen through openHistory, while shownOf runs the same body through
 * transactionsFrom to describe what the screen would receive. That description is what
 * onePerOutcome is given to work on when the table rows are prepared.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { transactionsFrom } from '../../backend/replies/history';
import { LOAD_FAILED_TEXTS } from '../../screens/common/LoadFailedCard';
import { HistoryScreen } from '../../screens/wallet/HistoryScreen';
import { replies, type FakeReply } from '../fakeBackend';
import {
  BROKEN_KINDS,
  HOSTILE_CONTAINERS,
  HUGE_LIST_LENGTH,
  everyFieldBroken,
  junkItems,
  manyOf,
  onePerOutcome,
  successWith,
} from './corpus';
import { expectSoundScreen, mountWith, restoreAfterEach, settle } from './harness';
import { ENTRY } from './records';

const USER = { id: 7, name: 'Asha', coins: 500 };
const EMPTY = 'No transactions yet';

restoreAfterEach();

/** What the screen is handed: the totals and every row. */
function shownOf(body: Record<string, unknown>) {
  const transactions = transactionsFrom(body);
  // The parsed transactions are read through length and at(), so the rows are copied into a plain
  // array for the result to hold their contents.
  const rows = Array.from({ length: transactions.length }, (_, index) => transactions.at(index));
  return { earned: transactions.earned, spent: transactions.spent, rows };
}

const openHistory = (history: FakeReply) =>
  mountWith(HistoryScreen, { stack: 'History' }, { 'history.php': history }, USER);

describe('transaction history against a hostile history.php', () => {
  it.each(BROKEN_KINDS)('%s: the failure card, not the empty one', async (_, reply) => {
    await openHistory(reply);
    expectSoundScreen(LOAD_FAILED_TEXTS.history);
    // A failed load must not pass for an account without transactions.
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  const lists = onePerOutcome(HOSTILE_CONTAINERS, (list) => shownOf(successWith('history', list)));
  it.each(lists)('history %s: the empty card', async (_, history) => {
    await openHistory({ json: successWith('history', history) });
    expectSoundScreen(EMPTY);
  });

  it(`${HUGE_LIST_LENGTH} entries and entries that are no records: totals and a window of rows`, async () => {
    const many = manyOf(HUGE_LIST_LENGTH, (i) => ({
      ...ENTRY,
      id: i + 10,
      description: `Entry ${i}`,
    }));
    await openHistory(replies.success({ history: [...junkItems(ENTRY), ...many] }));
    expectSoundScreen('Transactions');
    // The last entry must be absent: a list this long is drawn as a window, not whole.
    expect(screen.queryByText(`Entry ${HUGE_LIST_LENGTH - 1}`)).toBeNull();
  });

  // The broken entry comes first and a sound one follows, so finding "Second" shows that one bad
  // entry did not take the list down with it.
  const withSecond = (entry: unknown) => ({
    history: [entry, { ...ENTRY, id: 2, description: 'Second' }],
  });

  it.each(onePerOutcome(everyFieldBroken(ENTRY), (entry) => shownOf(withSecond(entry))))(
    'an entry with %s: its row and receipt draw no broken value',
    async (_, entry) => {
      await openHistory(replies.success(withSecond(entry)));
      expectSoundScreen('Second');
      const rows = screen.queryAllByTestId('txn-row');
      // The broken entry may have been dropped, which leaves only the row of "Second" and no
      // receipt to try. With two rows, the first is pressed and the screen is checked again once
      // it has settled.
      if (rows.length > 1) {
        await fireEvent.press(within(rows[0]!).getAllByRole('button')[0]!);
        await settle();
        expectSoundScreen('Second');
      }
    },
  );
});
