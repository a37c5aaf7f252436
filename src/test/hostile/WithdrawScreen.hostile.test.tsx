/*
 * Mounts the withdrawal screen with a stored user record and breaks one endpoint at a time: the
 * user, the history, then the withdrawal itself. Besides the drawn texts, the user and withdrawal
 * groups read the record back from storage, because a bad reply could damage it without showing on
 * screen. Tables are first thinned by `onePerOutcome` with the decoder of the endpoint under test.
 * The last group goes through `submitWithdrawal`, which fills in and confirms the form before the
 * reply matters.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { withdrawalRequestFrom } from '../../backend/replies/actions';
import { userFrom } from '../../backend/replies/user';
import { withdrawalsFrom } from '../../backend/replies/withdrawals';
import { WithdrawScreen } from '../../screens/wallet/WithdrawScreen';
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
import {
  expectSoundRecord,
  expectSoundScreen,
  mountWith,
  restoreAfterEach,
  settle,
  storedUserText,
} from './harness';
import { WITHDRAWAL } from './records';

/**
 * The 12000 coins are drawn as `12,000`, the landmark that shows the stored balance is still in
 * use, and they cover the 5000 withdrawn below.
 */
const USER = { id: 7, name: 'Asha', coins: 12000, referral_code: 'ASHA2345' };
const STORED = JSON.stringify(USER);

restoreAfterEach();

/**
 * A reply left out falls back in `openWithdraw` to a whole user, a history of one record, or a
 * refused withdrawal, so a test names just the endpoint it breaks.
 */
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
  it.each(BROKEN_KINDS)('%s: the stored record stays in use, untouched', async (_, reply) => {
    await openWithdraw({ getUser: reply });
    expectSoundScreen('12,000');
    expect(await storedUserText()).toBe(STORED);
  });

  const withUser = (user: unknown) => withField({ status: 'success' }, 'user', user);
  // `{}` is added because it is an object and fails only for its lack of an id, which none of the
  // containers tests by itself.
  const users = [...HOSTILE_CONTAINERS, ['an object without an id', {}] as [string, unknown]];

  // `userFrom` throws for these rows, so the key is the text of the error, and rows that fail with
  // the same text count as one.
  it.each(onePerOutcome(users, (user) => userFrom(withUser(user))))(
    'a success whose user is %s leaves the stored record as it was',
    async (_, user) => {
      await openWithdraw({ getUser: { json: withUser(user) } });
      expectSoundScreen('12,000');
      expect(await storedUserText()).toBe(STORED);
    },
  );

  // Two fields with 14 values each give 28 rows before thinning. The landmark is the heading, not
  // an amount, since the balance depends on the value sent. A record from the service is kept as
  // sent, so its coins are not required to be a number here.
  it.each(onePerOutcome(everyFieldBroken(USER, ['id', 'coins']), (user) => userFrom({ user })))(
    'a user record with %s: no crash, no broken record',
    async (_, user) => {
      await openWithdraw({ getUser: replies.success({ user }) });
      expectSoundScreen('AVAILABLE BALANCE');
      await expectSoundRecord();
    },
  );
});

describe('withdrawal screen against a hostile withdraw_history.php', () => {
  it.each(BROKEN_KINDS)('%s: drawn without a broken value', async (_, reply) => {
    await openWithdraw({ history: reply });
    expectSoundScreen('Request Withdrawal');
  });

  const withList = (list: unknown) => withField({ status: 'success' }, 'withdrawals', list);

  it.each(onePerOutcome(HOSTILE_CONTAINERS, (list) => withdrawalsFrom(withList(list))))(
    'withdrawals %s: drawn without a broken value',
    async (_, list) => {
      await openWithdraw({ history: { json: withList(list) } });
      expectSoundScreen('Request Withdrawal');
    },
  );

  it(`${HUGE_LIST_LENGTH} withdrawals and items that are no records`, async () => {
    // Ids start at 10, clear of the id 3 that the good record among the junk items carries.
    const many = manyOf(HUGE_LIST_LENGTH, (i) => ({ ...WITHDRAWAL, id: i + 10 }));
    await openWithdraw({
      history: replies.success({ withdrawals: [...junkItems(WITHDRAWAL), ...many] }),
    });
    expectSoundScreen('Request Withdrawal');
  });

  const withTwo = (withdrawal: unknown) => ({ withdrawals: [withdrawal, WITHDRAWAL] });

  it.each(onePerOutcome(everyFieldBroken(WITHDRAWAL), (item) => withdrawalsFrom(withTwo(item))))(
    'a withdrawal with %s: drawn without a broken value',
    async (_, withdrawal) => {
      await openWithdraw({ history: replies.success(withTwo(withdrawal)) });
      expectSoundScreen('Request Withdrawal');
    },
  );
});

/**
 * Fills in the form, confirms it and waits for the answer. `get_user.php` is refused so that the
 * balance comes from the stored record, and any change seen afterwards comes from the withdrawal
 * reply.
 */
async function submitWithdrawal(withdraw: FakeReply) {
  const { backend } = await openWithdraw({ withdraw, getUser: replies.refusal() });
  await fireEvent.changeText(screen.getByTestId('withdraw-amount'), '5000');
  await fireEvent.changeText(screen.getByTestId('withdraw-upi'), 'asha@okaxis');
  await fireEvent.press(screen.getByTestId('withdraw-button'));
  // The search stays inside the dialog so that the press lands on the confirmation and not on the
  // same word elsewhere on the screen.
  await fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Withdraw'));
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  // Advancing the clock fires the timers that are due, and the rounds here then let the promises
  // they started finish.
  await settle();
  // With no request the checks that follow would pass without testing the reply, and with two the
  // withdrawal would have been sent twice.
  expect(backend.requestsTo('withdraw.php')).toHaveLength(1);
}

describe('withdrawal screen against a hostile withdraw.php', () => {
  it.each(BROKEN_KINDS)('%s: the balance, the record and the inputs stay', async (_, reply) => {
    await submitWithdrawal(reply);
    expectSoundScreen('12,000');
    expect(await storedUserText()).toBe(STORED);
    expect(screen.getByTestId('withdraw-upi').props.value).toBe('asha@okaxis');
  });

  const withCoins = (coins: unknown) => withField({ status: 'success' }, 'coins', coins);

  it.each(onePerOutcome(HOSTILE_VALUES, (coins) => withdrawalRequestFrom(withCoins(coins))))(
    'a success whose coins is %s leaves a balance that is a number',
    async (_, coins) => {
      await submitWithdrawal({ json: withCoins(coins) });
      expectSoundScreen('AVAILABLE BALANCE');
      const record = await expectSoundRecord({ computedCoins: true });
      // Coins are set back to 12000 before comparing, so every other field must be as it was,
      // while the new balance is only held to be a finite number.
      expect({ ...record, coins: USER.coins }).toEqual(USER);
    },
  );
});
