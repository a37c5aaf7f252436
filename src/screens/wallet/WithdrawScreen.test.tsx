/*
 * Drives the whole withdrawal screen against a fake backend and checks what the user sees, what is
 * stored and which requests go out. open renders the screen with a stored user and scripted
 * replies, fillForm types, and a press on the button brings up the dialog that confirmDialog
 * accepts. Timers are fake, and settle moves them on inside act. The groups follow the screen:
 * form rules, the withdrawal itself, the progress card, the recent list and the order of loading.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { keyValueStore } from '../../platform/keyValueStore';
import { replies, type FakeBackend, type FakeReply } from '../../test/fakeBackend';
import { renderScreen, storedUserText } from '../../test/renderScreen';
import { FormInput } from './FormInput';
import { WithdrawScreen } from './WithdrawScreen';

/**
 * The balance of 12500 is above the 5000 minimum, so the progress card is absent and a withdrawal
 * of 5000 can go through, unless a test changes the coins.
 */
const USER = { id: 7, name: 'Asha Rao', email: 'asha@example.com', coins: 12500, tier: 'gold' };

type Script = (backend: FakeBackend) => void;

/** The service as a signed-in user sees it: the record refreshed, no withdrawals yet. */
function service(user: Record<string, unknown> = USER, more?: Script): Script {
  return (b) => {
    b.reply('get_user.php', replies.success({ user }));
    b.reply('withdraw_history.php', replies.success({ withdrawals: [] }));
    // Runs last, so a test can replace one of the default replies above or add an endpoint it
    // needs, such as withdraw.php.
    more?.(b);
  };
}

/**
 * The same user is both stored on the device and served by get_user.php, so the refresh on opening
 * changes nothing. Tests where the two differ call renderScreen themselves.
 */
async function open(user: Record<string, unknown> = USER, more?: Script) {
  const utils = await renderScreen(WithdrawScreen, {
    route: { tab: 'Withdraw' },
    storedUser: user,
    backend: service(user, more),
  });
  // The heading shows that the form is on screen; looking for the inputs before that could fail.
  await screen.findByText('Request Withdrawal');
  return utils;
}

async function fillForm(amountText: string, upiText: string) {
  await fireEvent.changeText(screen.getByTestId('withdraw-amount'), amountText);
  await fireEvent.changeText(screen.getByTestId('withdraw-upi'), upiText);
}

/**
 * These look the element up on every call, because a node kept from before a render may be stale.
 * dialog uses a query, which gives null instead of throwing, so that its absence can be checked.
 */
const button = () => screen.getByTestId('withdraw-button');
const buttonLabel = (label: string) => within(button()).getByText(label);
const dialog = () => screen.queryByTestId('confirm-dialog');

/**
 * Advancing inside act lets React apply the state updates that the timers set off before the next
 * check runs.
 */
async function settle(ms = 1000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The search is limited to the dialog, so no other "Withdraw" on the screen can match. Then a
 * second passes, so that a reply that is not held back has been dealt with before the test goes
 * on.
 */
async function confirmDialog() {
  await fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Withdraw'));
  await settle();
}

beforeEach(() => jest.useFakeTimers());
// restoreAllMocks undoes the setItem spy and the replaced Platform.OS, so neither leaks into the
// next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the form', () => {
  // The UPI rule is at least six characters after trimming, with an "@" among them: ' ab@cd ' has
  // seven as typed but five once trimmed. Six "@" meet both conditions and pass. The coin minimum
  // is inclusive: 5000 passes, 4999 does not.
  it.each([
    ['exactly the minimum', '5000', 'ab@cd1', true],
    ['one coin short of the minimum', '4999', 'ab@cd1', false],
    ['a UPI text of 5 characters with "@"', '5000', 'ab@cd', false],
    ['5 characters once the spaces around are trimmed', '5000', ' ab@cd ', false],
    ['six "@"', '5000', '@@@@@@', true],
    ['no "@"', '5000', 'abcdefg', false],
  ])('%s (%p, %p): valid %p', async (_case, amountText, upiText, valid) => {
    await open();
    await fillForm(amountText, upiText);
    if (valid) {
      expect(button()).toBeEnabled();
      // 100 coins make one rupee, so 5000 reads ₹50.00. Adding ".00" by hand works only because
      // the valid cases come to whole rupees.
      expect(buttonLabel(`Withdraw ₹${Number(amountText) / 100}.00`)).toBeTruthy();
    } else {
      expect(button()).toBeDisabled();
      expect(buttonLabel('Confirm Withdrawal')).toBeTruthy();
    }
    // The tick only says there is an "@": it shows also for texts too short to pass.
    expect(screen.queryByTestId('upi-tick') !== null).toBe(upiText.includes('@'));
  });

  it('keeps only digits in the coins input and reads "007" as 7', async () => {
    await open();
    const input = screen.getByTestId('withdraw-amount');
    expect(input).toHaveProp('placeholder', 'Min 5,000');
    // The comma and the letter are dropped, leaving 550, which is ₹5.50. Leading zeros stay in the
    // field and are ignored only in the value, so 007 is ₹0.07.
    await fireEvent.changeText(input, '5,5a0');
    expect(input).toHaveProp('value', '550');
    expect(screen.getByText('₹5.50')).toBeTruthy();
    await fireEvent.changeText(input, '007');
    expect(input).toHaveProp('value', '007');
    expect(screen.getByText('₹0.07')).toBeTruthy();
    await fireEvent.changeText(input, '');
    // The pattern is anchored at the start, so the balance badge, which begins with "≈", does not
    // match.
    expect(screen.queryByText(/^₹/)).toBeNull();
  });

  // The expected texts set off the last two digits as the fraction: 20000000000000001 gives
  // 200000000000000 and 01. Dividing a number by 100 would already have lost the final 1.
  it.each([
    // Past 2^53 a number no longer holds every whole coin; 2 × 10^16 + 1 rounds to an even one.
    ['17 nines', '99999999999999999', '₹999999999999999.99'],
    ['2 × 10^16 + 1', '20000000000000001', '₹200000000000000.01'],
    // Too long to be read as a number at all (it would be Infinity).
    ['a 1 and 400 zeros', `1${'0'.repeat(400)}`, `₹1${'0'.repeat(398)}.00`],
  ])('writes the rupees of the coins typed exactly, also for %s', async (_, amountText, tag) => {
    await open();
    await fillForm(amountText, 'me@bank');
    expect(screen.getByText(tag)).toBeTruthy();
    // These amounts are far above the balance, yet the button still names them: its label depends
    // on the form being valid, not on the coins held.
    expect(buttonLabel(`Withdraw ${tag}`)).toBeTruthy();
  });

  it.each([
    ['android', 'email-address'],
    ['web', undefined],
  ] as const)('on %s gives the UPI field the keyboard %p', async (os, keyboardType) => {
    // A browser's type="email" field hands on its value trimmed, so the text the dialog
    // repeats would not be the one typed: there the field stays a text field.
    jest.replaceProperty(Platform, 'OS', os);
    await render(
      <FormInput
        label="UPI ID"
        icon="at"
        value=""
        keyboardType="email-address"
        focused={false}
        onFocus={() => undefined}
        onBlur={() => undefined}
        testID="upi"
      />,
    );
    // The same keyboardType is passed in on both platforms, so undefined on web means that
    // FormInput took it out.
    expect(screen.getByTestId('upi').props.keyboardType).toBe(keyboardType);
  });

  it('shows the balance grouped and its rupees in the badge', async () => {
    await open({ ...USER, coins: 12345 });
    expect(screen.getByTestId('withdraw-balance')).toHaveTextContent('12,345');
    expect(screen.getByText('≈ ₹123.45')).toBeTruthy();
  });
});

describe('handleWithdraw', () => {
  it('with more coins asked than held: shakes and says so, without a dialog', async () => {
    await open({ ...USER, coins: 5000 });
    await fillForm('6000', 'me@bank');
    // The button stays enabled: only the form's validity decides that.
    expect(button()).toBeEnabled();
    // This hint is there before any press, while the message that starts with "You only have" is
    // looked for only after it.
    expect(screen.getByText('Not enough coins (you have 5000)')).toBeTruthy();
    await fireEvent.press(button());
    expect(await screen.findByText('You only have 5000 coins')).toBeTruthy();
    expect(dialog()).toBeNull();
  });

  it('with exactly the balance: asks first, and Cancel sends nothing', async () => {
    // Asking for the whole balance is allowed: the limit is crossed only above it, so no hint
    // shows and the dialog opens.
    const { backend } = await open({ ...USER, coins: 5000 });
    await fillForm('5000', ' me@bank ');
    expect(screen.queryByText(/Not enough coins/)).toBeNull();
    await fireEvent.press(button());
    const asked = within(screen.getByTestId('confirm-dialog'));
    expect(asked.getByText('Confirm Withdrawal')).toBeTruthy();
    // The dialog repeats the ID as typed, with its trailing space still in front of the question
    // mark. The request in the next test carries it trimmed.
    expect(asked.getByText('Withdraw ₹50.00 to  me@bank ?')).toBeTruthy();
    await fireEvent.press(asked.getByText('Cancel'));
    await settle();
    expect(dialog()).toBeNull();
    // settle has run by now, so a request sent with a short delay after Cancel would have been
    // counted too.
    expect(backend.requestsTo('withdraw.php')).toHaveLength(0);
  });

  it('after a success: stores the reply balance, empties the form and reloads quietly', async () => {
    const { backend } = await open(USER, (b) => {
      b.reply('withdraw.php', replies.success({ coins: 7500 }));
    });
    await fillForm('5000', '  me@bank  ');
    await fireEvent.press(button());
    // What was typed after the press does not change the request the dialog asked about.
    await fireEvent.changeText(screen.getByTestId('withdraw-amount'), '9000');
    // From here on get_user.php gives no answer, so the 7,500 checked below can only come from the
    // reply of withdraw.php.
    backend.reply('get_user.php', { pending: true });
    await confirmDialog();

    // The amount is the 5000 of the press, not the 9000 typed later, and it goes out as a number.
    // Only the type of request_id is checked here; a later test checks its form.
    expect(backend.requestsTo('withdraw.php').map((r) => r.body)).toEqual([
      { user_id: 7, amount: 5000, upi_id: 'me@bank', request_id: expect.any(String) },
    ]);
    expect(JSON.parse((await storedUserText()) ?? '')).toEqual({ ...USER, coins: 7500 });
    expect(screen.getByText('Withdrawal request submitted! ✅')).toBeTruthy();
    expect(screen.getByTestId('withdraw-amount')).toHaveProp('value', '');
    expect(screen.getByTestId('withdraw-upi')).toHaveProp('value', '');
    expect(buttonLabel('Confirm Withdrawal')).toBeTruthy();
    expect(button()).toBeDisabled();
    // The reload is under way behind the form, not behind the spinner.
    expect(backend.requestsTo('get_user.php')).toHaveLength(2);
    expect(screen.getByTestId('withdraw-balance')).toHaveTextContent('7,500');

    // 7400 differs from the 7500 of the withdrawal's reply, so seeing it proves that the reloaded
    // record took over.
    await act(async () => {
      backend.release('get_user.php', replies.success({ user: { ...USER, coins: 7400 } }));
    });
    expect(await screen.findByText('7,400')).toBeTruthy();
  });

  // Where the service refuses, its own message is shown, or a general one if that is missing or
  // empty; a reply that is not JSON gets the general one too. A lost connection and an HTTP error
  // status both count as a network error.
  it.each<[string, string, FakeReply]>([
    ['a refusal with a message', 'Daily limit reached', replies.refusal('Daily limit reached')],
    ['a refusal without one', 'Something went wrong', replies.refusal()],
    ['a refusal with an empty one', 'Something went wrong', replies.refusal('')],
    ['a reply that is not JSON', 'Something went wrong', { text: '<html>' }],
    ['a network failure', 'Network error. Please try again.', { networkError: 'offline' }],
    ['an HTTP error', 'Network error. Please try again.', { status: 500 }],
  ])('after %s: shows "%s" and keeps everything', async (_case, text, reply) => {
    await open(USER, (b) => {
      b.reply('withdraw.php', reply);
    });
    await fillForm('5000', 'me@bank');
    await fireEvent.press(button());
    await confirmDialog();
    expect(await screen.findByText(text)).toBeTruthy();
    // The form stays filled, so the user can press again without typing anything anew.
    expect(screen.getByTestId('withdraw-amount')).toHaveProp('value', '5000');
    expect(screen.getByTestId('withdraw-upi')).toHaveProp('value', 'me@bank');
    expect(button()).toBeEnabled();
    expect(JSON.parse((await storedUserText()) ?? '')).toEqual(USER);
  });

  // The flag says whether the second press reuses the first id. It does so only while the outcome
  // of the first is unknown and the withdrawal is the same; a clear refusal or success ends that
  // id, and so does another UPI ID. A 502 counts as no answer.
  it.each<[string, boolean, FakeReply, string]>([
    // The service may have carried out a request whose answer never came: the same withdrawal
    // pressed again goes under the same id, and the service answers it without a second debit.
    ['no answer came', true, { networkError: 'offline' }, 'me@bank'],
    ['no answer came, and another address is typed', false, { status: 502 }, 'you@bank'],
    ['the service refused it', false, replies.refusal('Daily limit reached'), 'me@bank'],
    ['the service carried it out', false, replies.success({ coins: 7500 }), 'me@bank'],
  ])(
    'sends each confirmed press with a request id; after one where %s, the next keeps it: %p',
    async (_case, sameId, firstReply, secondUpi) => {
      // 20000 coins cover both withdrawals, and the 7500 in the successful first reply still
      // covers the second 5000.
      const { backend } = await open({ ...USER, coins: 20000 }, (b) => {
        b.replySequence('withdraw.php', [firstReply, replies.success({ coins: 5000 })]);
      });
      await fillForm('5000', 'me@bank');
      await fireEvent.press(button());
      await confirmDialog();
      // Needed after the success, which empties the form. After a failure it types the same text
      // again, and that alone must not change the id.
      await fillForm('5000', secondUpi);
      await fireEvent.press(button());
      await confirmDialog();
      const ids = backend.requestsTo('withdraw.php').map((r) => r.body?.request_id);
      expect(ids).toHaveLength(2);
      expect(ids.every((id) => typeof id === 'string' && /^[0-9a-f]{32}$/.test(id))).toBe(true);
      expect(ids[0] === ids[1]).toBe(sameId);
    },
  );

  it('holds the button while the request is under way', async () => {
    const { backend } = await open(USER, (b) => {
      // The reply is held back until release, so the state in between can be checked.
      b.reply('withdraw.php', { pending: true });
    });
    await fillForm('5000', 'me@bank');
    await fireEvent.press(button());
    await confirmDialog();
    expect(button()).toBeDisabled();
    expect(within(button()).queryByText('Withdraw ₹50.00')).toBeNull();
    expect(screen.getByRole('button', { name: 'Withdraw ₹50.00' })).toBe(button());
    // A refusal ends the request without emptying the form, so the button can be pressed again.
    await act(async () => backend.release('withdraw.php', replies.refusal('No')));
    expect(button()).toBeEnabled();
  });

  it.each<[string, FakeReply, boolean]>([
    ['a reply without a usable balance', replies.success({ coins: 'n/a' }), false],
    ['a failed write of the record', replies.success({ coins: 7500 }), true],
  ])('reports a request that went through as done after %s', async (_case, reply, failWrite) => {
    // The coins have left at the service: "try again" would ask for a second withdrawal. The
    // reload that follows brings the service's record.
    const { backend } = await open(USER, (b) => {
      b.reply('withdraw.php', reply);
    });
    await fillForm('5000', 'me@bank');
    await fireEvent.press(button());
    // Set only now, with the screen already open, so that the one failure hits the write that
    // follows the withdrawal and not an earlier one. Later writes go through again.
    if (failWrite) jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('full'));
    await confirmDialog();
    expect(screen.getByText('Withdrawal request submitted! ✅')).toBeTruthy();
    expect(screen.queryByText('Network error. Please try again.')).toBeNull();
    expect(screen.getByTestId('withdraw-amount')).toHaveProp('value', '');
    // The service still serves USER with 12500 coins, and the reload brings that record, so
    // neither an unusable balance nor the 7500 is left in the store.
    expect(JSON.parse((await storedUserText()) ?? '')).toEqual(USER);
    expect(backend.requestsTo('get_user.php')).toHaveLength(2);
  });
});

describe('the progress card', () => {
  // Progress is the coins as a share of the 5000 minimum: 2500 gives 50. 4999 gives 99.98, which
  // rounds to 100, so the card can read 100% while the withdrawal is still locked.
  it.each([
    [0, '0%', '0 coins'],
    [2500, '50%', '2,500 coins'],
    [4999, '100%', '4,999 coins'],
  ])('with %d coins shows %s', async (coins, percent, figure) => {
    await open({ ...USER, coins });
    const card = within(screen.getByTestId('withdraw-progress'));
    expect(card.getByText('Unlock withdrawal')).toBeTruthy();
    expect(card.getByText(percent)).toBeTruthy();
    expect(card.getByText(figure)).toBeTruthy();
    expect(card.getByText('Need 5,000')).toBeTruthy();
  });

  // The card goes at exactly the minimum: 4999 still shows it, 5000 does not.
  it('is gone once the balance reaches the minimum', async () => {
    await open({ ...USER, coins: 5000 });
    expect(screen.queryByText('Unlock withdrawal')).toBeNull();
  });
});

describe('recent withdrawals', () => {
  // Amounts here are in rupees, not coins, and come as a number or a string. The second record has
  // a status the screen does not know and the fourth has none; both must read "Pending".
  const withdrawals = [
    { upi_id: 'one@bank', amount: 50, status: 'approved', created_at: '2026-12-23T14:05:00Z' },
    {
      upi_id: 'two@bank',
      amount: '60.5',
      status: 'processing',
      created_at: '2026-12-22T10:00:00Z',
    },
    { upi_id: 'three@bank', amount: 70, status: 'rejected', created_at: '2026-12-21T10:00:00Z' },
    { upi_id: 'four@bank', amount: 80, created_at: '2026-12-20T10:00:00Z' },
    { upi_id: 'five@bank', amount: 90, status: 'pending', created_at: '2026-12-19T10:00:00Z' },
    { upi_id: 'six@bank', amount: 100, status: 'pending', created_at: '2026-12-18T10:00:00Z' },
    { upi_id: 'seven@bank', amount: 110, status: 'pending', created_at: '2026-12-17T10:00:00Z' },
  ];

  it('lists the first five of seven in order, an unknown state as pending', async () => {
    const { focusedRoutes } = await open(USER, (b) => {
      b.reply('withdraw_history.php', replies.success({ withdrawals }));
    });
    const rows = screen.getAllByTestId('withdrawal-row');
    // The texts are read in screen order, so one comparison checks both the cut after five and the
    // order.
    expect(rows.map((row) => within(row).getByText(/@bank$/).props.children)).toEqual([
      'one@bank',
      'two@bank',
      'three@bank',
      'four@bank',
      'five@bank',
    ]);
    expect(within(rows[0]).getByText('₹50.00')).toBeTruthy();
    expect(within(rows[0]).getByText('Approved')).toBeTruthy();
    expect(within(rows[0]).getByText('23 Dec 2026')).toBeTruthy();
    expect(within(rows[1]).getByText('₹60.50')).toBeTruthy();
    expect(within(rows[1]).getByText('Pending')).toBeTruthy();
    expect(within(rows[2]).getByText('Rejected')).toBeTruthy();
    expect(within(rows[3]).getByText('Pending')).toBeTruthy();

    await fireEvent.press(screen.getByText('View All'));
    expect(focusedRoutes()).toEqual(['History']);
  });

  it('shows the empty card without withdrawals, and the clock opens History', async () => {
    const { focusedRoutes } = await open();
    expect(screen.getByText('No withdrawals yet')).toBeTruthy();
    expect(screen.getByText('Your withdrawal history will appear here.')).toBeTruthy();
    expect(screen.queryByText('Recent Withdrawals')).toBeNull();
    await fireEvent.press(screen.getByLabelText('History'));
    expect(focusedRoutes()).toEqual(['History']);
  });
});

describe('load', () => {
  it('refreshes the record, then asks for the history with it, then the settings', async () => {
    // An id other than the stored 7 shows which record each request used: get_user.php is asked
    // with 7, the history with the refreshed 8.
    const fresh = { ...USER, id: 8, coins: 9000 };
    const { backend } = await renderScreen(WithdrawScreen, {
      route: { tab: 'Withdraw' },
      storedUser: USER,
      backend: (b) => {
        b.reply('get_user.php', replies.success({ user: fresh }));
        b.reply('withdraw_history.php', replies.success({ withdrawals: [] }));
        b.reply('get_settings.php', replies.success({ settings: { min_withdraw_coins: 10000 } }));
      },
    });
    expect(await screen.findByText('9,000')).toBeTruthy();
    expect(backend.requests.map((r) => r.endpoint)).toEqual([
      'get_user.php',
      'withdraw_history.php',
      'get_settings.php',
    ]);
    expect(backend.requestsTo('get_user.php')[0].query).toEqual({ id: '7' });
    expect(backend.requestsTo('withdraw_history.php')[0].query).toEqual({ user_id: '8' });
    expect(JSON.parse((await storedUserText()) ?? '')).toEqual(fresh);
    // The setting of 10000 takes the place of the 5000 minimum. It also brings up the progress
    // card, since 9000 is below it.
    expect(screen.getByText('Need 10,000')).toBeTruthy();
  });

  // None of these replies gives a usable record, so the stored one must survive unchanged, and the
  // history is asked for with its id, 7.
  it.each<[string, FakeReply]>([
    ['a user that is no object', replies.success({ user: 'broken' })],
    ['a refusal', replies.refusal('Please sign in again.')],
    ['a network failure', { networkError: 'offline' }],
  ])('after %s from get_user.php keeps the stored record and goes on', async (_case, reply) => {
    const { backend } = await renderScreen(WithdrawScreen, {
      route: { tab: 'Withdraw' },
      storedUser: USER,
      backend: (b) => {
        b.reply('get_user.php', reply);
        b.reply('withdraw_history.php', replies.success({ withdrawals: [] }));
      },
    });
    expect(await screen.findByText('12,500')).toBeTruthy();
    expect(JSON.parse((await storedUserText()) ?? '')).toEqual(USER);
    expect(backend.requestsTo('withdraw_history.php')[0].query).toEqual({ user_id: '7' });
    expect(backend.requestsTo('get_settings.php')).toHaveLength(1);
  });

  it('skips the settings after a failed history request, not after a refusal', async () => {
    const history = [{ upi_id: 'kept@bank', amount: 50, status: 'approved', created_at: '' }];
    const { backend, navigation } = await open(USER, (b) => {
      // One reply for each visit: a success on opening, then a lost connection, then a refusal.
      // The count of settings requests goes 1, 1, 2, since only the lost connection ends the load
      // before them.
      b.replySequence('withdraw_history.php', [
        replies.success({ withdrawals: history }),
        { networkError: 'offline' },
        replies.refusal(),
      ]);
    });
    expect(backend.requestsTo('get_settings.php')).toHaveLength(1);

    // Leaving for Home and coming back gives the screen focus again, which starts a new load.
    const refocus = async () => {
      await act(async () => navigation.navigate('Main', { screen: 'Home' }));
      await act(async () => navigation.navigate('Main', { screen: 'Withdraw' }));
      await screen.findByText('Request Withdrawal');
    };
    await refocus();
    expect(backend.requestsTo('get_settings.php')).toHaveLength(1);
    // A reload that fails leaves the rows already shown in place.
    expect(screen.getByText('kept@bank')).toBeTruthy();
    await refocus();
    expect(backend.requestsTo('get_settings.php')).toHaveLength(2);
    expect(screen.getByText('kept@bank')).toBeTruthy();
  });

  it('keeps what was typed across a visit elsewhere, and loads again on the return', async () => {
    const { backend, navigation } = await open();
    // The leading space is part of the check: on the return the field must hold the text as typed,
    // not trimmed.
    await fillForm('6000', ' me@bank');
    await act(async () => navigation.navigate('History'));
    await act(async () => navigation.goBack());
    await screen.findByText('Request Withdrawal');
    expect(backend.requestsTo('get_user.php')).toHaveLength(2);
    expect(screen.getByTestId('withdraw-amount')).toHaveProp('value', '6000');
    expect(screen.getByTestId('withdraw-upi')).toHaveProp('value', ' me@bank');
  });

  it('reloads on a pull-to-refresh behind the form, without the spinner', async () => {
    const { backend } = await open();
    // Set after the screen has opened, so only the reload hangs and its refreshing state can be
    // observed.
    backend.reply('get_user.php', { pending: true });
    // Read anew each time, because a render replaces the element along with its refreshing flag.
    const refreshControl = () => screen.getByTestId('withdraw-scroll').props.refreshControl;
    // void drops the handler's result, so act does not wait for a reload that is still held back.
    await act(async () => void refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByTestId('withdraw-balance')).toHaveTextContent('12,500');
    await act(async () =>
      backend.release('get_user.php', replies.success({ user: { ...USER, coins: 9000 } })),
    );
    expect(await screen.findByText('9,000')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);
  });

  // The last column says whether the settings are asked for. With nothing stored they are; with a
  // text that cannot be read no request goes out at all. Neither case has a user id, so neither
  // the record nor the history is requested.
  it.each([
    ['nothing stored', null, 1],
    ['a stored text that is no record', 'not json', 0],
  ])('with %s shows a zero balance and asks only for the settings', async (_c, stored, asks) => {
    const { backend } = await renderScreen(WithdrawScreen, {
      route: { tab: 'Withdraw' },
      storedUser: stored,
    });
    await screen.findByText('Request Withdrawal');
    expect(screen.getByTestId('withdraw-balance')).toHaveTextContent('');
    expect(screen.getByText('≈ ₹0.00')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('No withdrawals yet')).toBeTruthy();
    expect(backend.requests.map((r) => r.endpoint)).toEqual(asks ? ['get_settings.php'] : []);
  });
});
