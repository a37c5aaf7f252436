/*
 * Drives the withdrawal screen through broken replies from get_user.php, withdraw_history.php and
 * withdraw.php, breaking one endpoint per group. Each test mounts the screen over a stored user
 * record, then checks that a landmark text is drawn with no text such as NaN or undefined. The
 * user and submit groups also read the record back from storage, since a bad reply must not damage
 * it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { WithdrawScreen } from '../../screens/wallet/WithdrawScreen';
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
import {
  expectSoundRecord,
  expectSoundScreen,
  mountWith,
  restoreAfterEach,
  settle,
  storedUserText,
} from './harness';

const USER = { id: 7, name: 'Asha', coins: 12000, referral_code: 'ASHA2345' };
const WITHDRAWAL = {
  id: 3,
  upi_id: 'asha@okaxis',
  amount: 50,
  coins: 5000,
  status: 'pending',
  created_at: '2026-12-23T14:05:00Z',
};
/**
 * The exact text that renderScreen writes for USER, so comparing against it also catches a rewrite
 * that only reorders the keys.
 */
const STORED = JSON.stringify(USER);

// Must run at module level: it registers the hooks that turn on fake timers, which
// submitWithdrawal advances, and that restore each mounted backend.
restoreAfterEach();

interface Replies {
  getUser?: FakeReply;
  history?: FakeReply;
  withdraw?: FakeReply;
}

const openWithdraw = (r: Replies, storedUser: Record<string, unknown> = USER) =>
  mountWith(
    WithdrawScreen,
    { tab: 'Withdraw' },
    {
      'get_user.php': r.getUser ?? replies.success({ user: USER }),
      'withdraw_history.php': r.history ?? replies.success({ withdrawals: [WITHDRAWAL] }),
      'get_settings.php': replies.success({ settings: {} }),
      'withdraw.php': r.withdraw ?? replies.refusal('No'),
    },
    storedUser,
  );

describe('withdrawal screen against a hostile get_user.php', () => {
  it.each(BROKEN_REPLIES)('%s: the stored record stays in use, untouched', async (_, reply) => {
    await openWithdraw({ getUser: reply });
    // 12,000 is the stored coin count as drawn; these replies carry no user, so the figure has to
    // come from storage.
    expectSoundScreen('12,000');
    expect(await storedUserText()).toBe(STORED);
  });

  // The extra {} case is a real object, so a check of the type alone would let it through; it
  // fails only for want of an id.
  it.each([...HOSTILE_CONTAINERS, ['an object without an id', {}] as [string, unknown]])(
    'a success whose user is %s leaves the stored record as it was',
    async (_, user) => {
      await openWithdraw({ getUser: { json: withField({ status: 'success' }, 'user', user) } });
      expectSoundScreen('12,000');
      expect(await storedUserText()).toBe(STORED);
    },
  );

  // Two fields times 13 hostile values gives 26 cases.
  it.each(everyFieldBroken(USER, ['id', 'coins']))(
    'a user record with %s: no crash, no broken record',
    async (_, user) => {
      await openWithdraw({ getUser: replies.success({ user }) });
      // The landmark is the heading, not 12,000, because a reply with a valid id may change the
      // balance.
      expectSoundScreen('AVAILABLE BALANCE');
      await expectSoundRecord();
    },
  );
});

describe('withdrawal screen against a hostile withdraw_history.php', () => {
  it.each(BROKEN_REPLIES)('%s: drawn without a broken value', async (_, reply) => {
    await openWithdraw({ history: reply });
    expectSoundScreen('Request Withdrawal');
  });

  it.each(HOSTILE_CONTAINERS)('withdrawals %s: drawn without a broken value', async (_, list) => {
    await openWithdraw({
      history: { json: withField({ status: 'success' }, 'withdrawals', list) },
    });
    expectSoundScreen('Request Withdrawal');
  });

  it(`${HUGE_LIST_LENGTH} withdrawals and items that are no records`, async () => {
    // Ids start at 10 so they cannot clash with id 3, which junkItems puts in the same list.
    const many = manyOf(HUGE_LIST_LENGTH, (i) => ({ ...WITHDRAWAL, id: i + 10 }));
    await openWithdraw({
      history: replies.success({ withdrawals: [...junkItems(WITHDRAWAL), ...many] }),
    });
    expectSoundScreen('Request Withdrawal');
  });

  it.each(everyFieldBroken(WITHDRAWAL))(
    'a withdrawal with %s: drawn without a broken value',
    async (_, withdrawal) => {
      // Unless id is the broken field, both items carry id 3, so duplicates are covered too.
      await openWithdraw({ history: replies.success({ withdrawals: [withdrawal, WITHDRAWAL] }) });
      expectSoundScreen('Request Withdrawal');
    },
  );
});

async function submitWithdrawal(withdraw: FakeReply) {
  // Refusing get_user.php leaves the stored 12000 coins as the balance, which covers the 5000
  // asked for.
  const { backend } = await openWithdraw({ withdraw, getUser: replies.refusal() });
  await fireEvent.changeText(screen.getByTestId('withdraw-amount'), '5000');
  await fireEvent.changeText(screen.getByTestId('withdraw-upi'), 'asha@okaxis');
  await fireEvent.press(screen.getByTestId('withdraw-button'));
  await fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Withdraw'));
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await settle();
  // Without this, a form that never sent its request would pass the checks that follow.
  expect(backend.requestsTo('withdraw.php')).toHaveLength(1);
}

describe('withdrawal screen against a hostile withdraw.php', () => {
  it.each(BROKEN_REPLIES)('%s: the balance, the record and the inputs stay', async (_, reply) => {
    await submitWithdrawal(reply);
    expectSoundScreen('12,000');
    expect(await storedUserText()).toBe(STORED);
    expect(screen.getByTestId('withdraw-upi').props.value).toBe('asha@okaxis');
  });

  it.each(HOSTILE_VALUES)(
    'a success whose coins is %s leaves a balance that is a number',
    async (_, coins) => {
      await submitWithdrawal({ json: withField({ status: 'success' }, 'coins', coins) });
      expectSoundScreen('AVAILABLE BALANCE');
      const record = await expectSoundRecord({ computedCoins: true });
      // Coins are overwritten before comparing, so any finite balance passes while the other
      // fields must still match USER.
      expect({ ...record, coins: USER.coins }).toEqual(USER);
    },
  );
});
