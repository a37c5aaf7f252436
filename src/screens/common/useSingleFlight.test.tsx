/*
 * Drives real screens to a button that sends a data-changing request, presses it twice before any
 * redraw, and expects a single request. Each entry of the table names the endpoint, the screen,
 * the replies needed to reach the button and the steps that get there. The endpoint under test is
 * left pending, so the first action is still running when the second press comes. The platform
 * modules are mocked, and the backend is restored after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { signInWithGoogle } from '../../platform/googleSignIn';
import { replies, type FakeBackend } from '../../test/fakeBackend';
import { TASK } from '../../test/hostile/records';
import { renderScreen, type RenderScreenOptions } from '../../test/renderScreen';
import { GiftCodeScreen } from '../earning/GiftCodeScreen';
import { ReferScreen } from '../earning/ReferScreen';
import { TaskScreen } from '../earning/TaskScreen';
import { HomeScreen } from '../home/HomeScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { WithdrawScreen } from '../wallet/WithdrawScreen';

jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));
// Sign-in has no result here; it is given one before each test, below.
jest.mock('../../platform/googleSignIn', () => ({
  configureGoogleSignIn: jest.fn(),
  ensurePlayServices: jest.fn(async () => undefined),
  signInWithGoogle: jest.fn(),
  signOutOfGoogle: jest.fn(async () => undefined),
}));
jest.mock('../../platform/push', () => ({
  setForegroundNotificationPolicy: jest.fn(),
  getNotificationPermission: jest.fn(async () => 'denied'),
  requestNotificationPermission: jest.fn(async () => 'denied'),
  getPushToken: jest.fn(),
}));
jest.mock('../../platform/log', () => ({ logDebug: jest.fn() }));

const USER = { id: 7, name: 'Asha Rao', coins: 20000, referral_code: 'ASHA2345' };

type Element = ReturnType<typeof screen.getByRole>;
/**
 * Just the two fields the walk up the tree needs: the props last drawn and the parent.
 */
interface Fiber {
  memoizedProps?: { onPress?: unknown } | null;
  return: Fiber | null;
}

/** The handler a press on the element reaches: the nearest `onPress` at or above it. */
function onPressOf(element: Element): () => unknown {
  // Starts at the element's own node and climbs through the parents, because the element found by
  // its role need not be the one that carries the handler.
  let fiber = (element as unknown as { unstable_fiber?: Fiber }).unstable_fiber ?? null;
  for (; fiber; fiber = fiber.return) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') return onPress as () => unknown;
  }
  // Throwing makes a wrong button fail the test here, rather than later as a request that never
  // came.
  throw new Error('Nothing takes a press there');
}

/** Two taps in one act(), before any redraw: the second sees exactly what the first saw. */
async function pressTwice(button: Element) {
  // The handler is looked up once, so both calls share one closure and the same state values.
  // Pressing through a lookup each time could find a handler from a later draw, and then a guard
  // kept only in state would pass as well.
  const press = onPressOf(button);
  await act(async () => {
    press();
    press();
  });
}

const pressTwiceAtOnce = (label: string) => pressTwice(screen.getByRole('button', { name: label }));

async function typeInto(placeholder: string, text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

interface Action {
  screen: ComponentType<any>;
  route: RenderScreenOptions['route'];
  /** Nobody is signed in yet. */
  signedOut?: true;
  /** What the service answers besides the action, which stays unanswered. */
  loads?: (backend: FakeBackend) => void;
  /** Brings the screen to the action's button, and presses it twice at once. */
  act: () => Promise<void>;
}

/**
 * The first two entries of each row fill the test's title; the second is also the endpoint whose
 * requests are counted. One endpoint may appear in two rows when two screens send to it.
 */
const ACTIONS: [string, string, Action][] = [
  [
    'the claim of a task',
    'claim_task.php',
    {
      screen: TaskScreen,
      route: { stack: 'Task' },
      // The list must be answered, or there would be no task to start and no Claim button to
      // reach.
      loads: (b) => b.reply('get_tasks.php', replies.success({ tasks: [{ ...TASK, timer: -1 }] })),
      act: async () => {
        await fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
        await pressTwiceAtOnce('Claim');
      },
    },
  ],
  [
    'a gift code',
    'giftcode.php',
    {
      screen: GiftCodeScreen,
      route: { stack: 'GiftCode' },
      act: async () => {
        await typeInto('e.g. WELCOME50', 'WELCOME50');
        await pressTwiceAtOnce('Claim Reward');
      },
    },
  ],
  [
    "a friend's referral code in the dialog",
    'apply_referral.php',
    {
      screen: ReferScreen,
      route: { tab: 'Refer' },
      loads: (b) => b.reply('refer.php', replies.success({ total_referred: 0 })),
      act: async () => {
        await fireEvent.press(
          await screen.findByRole('button', {
            name: "Have a friend's referral code? Enter it here",
          }),
        );
        await typeInto('e.g. A1B2C3D4', 'FRIEND22');
        await pressTwiceAtOnce('Apply Code');
      },
    },
  ],
  [
    'a referral code in the promo sheet after sign-in',
    'apply_referral.php',
    {
      screen: LoginScreen,
      route: { stack: 'Login' },
      signedOut: true,
      // Sign-in has to succeed here, since the promo sheet is awaited after it; only the referral
      // request stays pending.
      loads: (b) =>
        b.reply('google_auth.php', replies.success({ user: USER, session_token: 'sess-2' })),
      act: async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
        await screen.findByText('Have a Promo Code?');
        await typeInto('Enter Promo Code', 'FRIEND22');
        await pressTwiceAtOnce('Claim Bonus');
      },
    },
  ],
  [
    'the sign-in',
    'google_auth.php',
    {
      screen: LoginScreen,
      route: { stack: 'Login' },
      signedOut: true,
      // Nothing is typed or awaited first: the button is there at once, and the sign-in request
      // itself is the one left unanswered.
      act: () => pressTwiceAtOnce('Continue with Google'),
    },
  ],
  [
    'a withdrawal',
    'withdraw.php',
    {
      screen: WithdrawScreen,
      route: { tab: 'Withdraw' },
      loads: (b) => {
        b.reply('get_user.php', replies.success({ user: USER }));
        b.reply('withdraw_history.php', replies.success({ withdrawals: [] }));
      },
      act: async () => {
        await screen.findByText('Request Withdrawal');
        await fireEvent.changeText(screen.getByTestId('withdraw-amount'), '5000');
        await fireEvent.changeText(screen.getByTestId('withdraw-upi'), 'me@bank');
        await fireEvent.press(screen.getByTestId('withdraw-button'));
        // The search is narrowed to the dialog, so that the button pressed twice is the confirming
        // one and not another "Withdraw" on the screen.
        const dialog = within(screen.getByTestId('confirm-dialog'));
        const confirm = dialog.getByRole('button', { name: 'Withdraw' });
        await pressTwice(confirm);
      },
    },
  ],
  [
    'the logout',
    'logout.php',
    {
      screen: HomeScreen,
      route: { tab: 'Home' },
      loads: (b) => b.reply('get_user.php', replies.success({ user: USER })),
      // Menu, then Logout, then the question: awaiting the question's text makes sure the double
      // press lands on the dialog's button rather than on the menu entry.
      act: async () => {
        await fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
        await fireEvent.press(await screen.findByText('Logout'));
        await screen.findByText('Are you sure you want to logout?');
        await pressTwiceAtOnce('Logout');
      },
    },
  ],
];

let backend: FakeBackend | undefined;
beforeEach(() => {
  jest.mocked(signInWithGoogle).mockResolvedValue({
    kind: 'signedIn',
    email: 'asha@example.com',
    name: 'Asha Rao',
    idToken: 'id-token',
  });
});
// The optional call covers a render that threw before any backend was assigned.
afterEach(() => backend?.restore());

describe('two presses at once send one request', () => {
  it.each(ACTIONS)('%s (%s)', async (_, endpoint, action) => {
    ({ backend } = await renderScreen(action.screen, {
      route: action.route,
      storedUser: action.signedOut ? null : USER,
      sessionToken: action.signedOut ? null : 'test-token',
      // The screen's own replies are set up first and the pending one last. Had the action been
      // answered, it could finish and release its guard, and a later request would then prove
      // nothing about two presses at once.
      backend: (b) => {
        void AsyncStorage.setItem('hide_telegram_popup', 'true');
        b.reply('get_settings.php', replies.success({ settings: {} }));
        action.loads?.(b);
        b.reply(endpoint, { pending: true });
      },
    }));
    await action.act();
    // Waiting for the first request shows that the press worked at all; without it, a button that
    // sends nothing would go unnoticed until the last check. The 400 ms after it give a second
    // request time to show up.
    await waitFor(() => expect(backend!.requestsTo(endpoint)).toHaveLength(1));
    // a second request would have gone at once beside the first
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(backend.requestsTo(endpoint)).toHaveLength(1);
  });
});
