/*
 * Drives the gift code screen through its rendered input and button, with a scripted backend reply
 * and a chosen stored user, and checks what the user sees, what is sent and what ends up in
 * storage. Most redeeming tests open the screen, then type, press and wait for the alert through
 * one helper; cases that show no alert, or look at the screen while the request is running, do
 * these steps themselves. Timers are fake throughout, so animations and waits advance under the
 * tests' control.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { logDebug } from '../../platform/log';
import { replies, type FakeReply } from '../../test/fakeBackend';
import { renderScreen, storedUserText } from '../../test/renderScreen';
import { GiftCodeScreen } from './GiftCodeScreen';

jest.mock('../../platform/log', () => ({ logDebug: jest.fn() }));

/**
 * `extra` is a field the screen knows nothing about; comparing whole records later shows that a
 * balance update leaves it in place.
 */
const USER = {
  id: 7,
  name: 'Asha',
  coins: 120,
  referral_code: 'ASHA2026',
  extra: { kept: [1, 2] },
};
const NETWORK_TEXT = 'Network error. Please make sure your server is online.';

/**
 * Leaving out `storedUser` gives the default user, while an explicit null means no stored record;
 * a plain `??` would merge the two. A string is passed on as it is, which allows for a record that
 * is not JSON.
 */
async function openScreen(
  options: { storedUser?: Record<string, unknown> | string | null; reply?: FakeReply } = {},
) {
  const utils = await renderScreen(GiftCodeScreen, {
    route: { tab: 'GiftCode' },
    storedUser: options.storedUser === undefined ? USER : options.storedUser,
    backend: (b) => {
      if (options.reply) b.reply('giftcode.php', options.reply);
    },
  });
  await screen.findByText('Have a Promo Code?');
  return utils;
}

const input = () => screen.getByPlaceholderText('e.g. WELCOME50');
/**
 * Found by its accessibility label, which stays the same while a spinner replaces the visible
 * text.
 */
const claimButton = () => screen.getByRole('button', { name: 'Claim Reward' });

/**
 * Waits for the alert, so it does not suit a case that ends without one.
 */
async function redeem(typed: string) {
  await fireEvent.changeText(input(), typed);
  await fireEvent.press(claimButton());
  await screen.findByTestId('result-alert');
}

beforeEach(() => {
  jest.useFakeTimers();
  // The log mock is shared by the whole file; clearing it keeps an earlier test's calls out of the
  // "not called" check.
  jest.mocked(logDebug).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the code input', () => {
  it('upper-cases every change and refuses the 21st character', async () => {
    await openScreen();
    await fireEvent.changeText(input(), 'welcome50');
    expect(input().props.value).toBe('WELCOME50');
    // Twenty-one letters, a to u: the last one is cut off.
    await fireEvent.changeText(input(), 'abcdefghijklmnopqrstu');
    expect(input().props.value).toBe('ABCDEFGHIJKLMNOPQRST');
    expect(input().props.maxLength).toBe(20);
  });

  // Three spaces separate the two rules: the glyph takes its colour as soon as the input is not
  // empty, but the button looks at the trimmed text.
  it.each([
    ['', true, '#9CA3AF'],
    ['   ', true, '#0FA968'],
    ['a', false, '#0FA968'],
  ])('with %p the button is disabled: %p; the tag glyph is %s', async (typed, disabled, colour) => {
    await openScreen();
    await fireEvent.changeText(input(), typed);
    if (disabled) expect(claimButton()).toBeDisabled();
    else expect(claimButton()).toBeEnabled();
    expect(screen.getByTestId('gift-input-icon', { includeHiddenElements: true })).toHaveStyle({
      color: colour,
    });
  });

  it('keeps the typed code when the user leaves the tab and comes back', async () => {
    const { navigation } = await openScreen();
    await fireEvent.changeText(input(), 'keep me');
    await act(async () => navigation.navigate('Main', { screen: 'Home' }));
    await act(async () => navigation.navigate('Main', { screen: 'GiftCode' }));
    expect(input().props.value).toBe('KEEP ME');
  });
});

describe('focus animations', () => {
  it('stops the pulse on blur, and replays the entrance and restarts the pulse on the next focus', async () => {
    const springs = jest.spyOn(Animated, 'spring');
    const loops: { stop: jest.SpyInstance }[] = [];
    // The real function is kept before the spy replaces it; calling `Animated.loop` inside the
    // mock would call the mock again without end.
    const loop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const animation = loop(...args);
      loops.push({ stop: jest.spyOn(animation, 'stop') });
      return animation;
    });
    // The card's entrance is told apart from other springs by its tension and friction; the result
    // alert's spring uses tension 60 and is not counted.
    const entrances = () =>
      springs.mock.calls.filter(([, config]) => config.tension === 70 && config.friction === 6);

    const { navigation } = await openScreen();
    expect(loops).toHaveLength(1);
    expect(entrances()).toHaveLength(1);
    await act(async () => navigation.navigate('Main', { screen: 'Home' }));
    expect(loops[0].stop).toHaveBeenCalled();
    await act(async () => navigation.navigate('Main', { screen: 'GiftCode' }));
    expect(loops).toHaveLength(2);
    expect(loops[1].stop).not.toHaveBeenCalled();
    expect(entrances()).toHaveLength(2);
  });
});

describe('redeeming', () => {
  it('sends the trimmed code, adds coins_added to the stored balance as a number and clears the input', async () => {
    const { backend } = await openScreen({
      storedUser: { ...USER, coins: '120' },
      reply: replies.success({ coins_added: 30, message: 'ok' }),
    });
    await redeem('  welcome 50  ');
    // Trimming takes the outer spaces only; the one inside the code is sent.
    expect(backend.requestsTo('giftcode.php')[0].body).toEqual({ user_id: 7, code: 'WELCOME 50' });
    // The balance was stored as the text '120', so 150 as a number proves an addition and not a
    // joining of texts.
    expect(JSON.parse((await storedUserText()) ?? '')).toEqual({ ...USER, coins: 150 });
    expect(screen.getByText('🎉 Congratulations!')).toBeTruthy();
    expect(screen.getByText('+30 coins have been added to your wallet!')).toBeTruthy();
    expect(input().props.value).toBe('');
    expect(claimButton()).toBeDisabled();
  });

  // All four count as refusals, the body that is not JSON included: the server answered, so the
  // title is "Oops", the stored record is untouched and nothing is logged.
  it.each([
    ['its message', replies.refusal('This code has expired.'), 'This code has expired.'],
    ['an empty message', replies.refusal(''), 'Invalid or expired gift code.'],
    ['no message', replies.refusal(), 'Invalid or expired gift code.'],
    ['a body that is not JSON', { text: '<html>oops</html>' }, 'Invalid or expired gift code.'],
  ])('shows a refusal with %s under "Oops" and keeps the code', async (_case, reply, message) => {
    await openScreen({ reply });
    await redeem('bad');
    expect(screen.getByText('Oops')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(input().props.value).toBe('BAD');
    expect(JSON.parse((await storedUserText()) ?? '')).toEqual(USER);
    expect(logDebug).not.toHaveBeenCalled();
  });

  it.each([
    ['no connection', USER, { networkError: 'offline' }],
    ['an HTTP error', USER, { status: 502 }],
    ['a stored record that cannot be read', 'not json', replies.success({ coins_added: 5 })],
  ] as const)(
    'after %s shows the network text and logs the failure',
    async (_case, stored, reply) => {
      const { backend } = await openScreen({ storedUser: stored, reply });
      await redeem('code');
      expect(screen.getByText('Error')).toBeTruthy();
      expect(screen.getByText(NETWORK_TEXT)).toBeTruthy();
      expect(input().props.value).toBe('CODE');
      expect(logDebug).toHaveBeenCalledWith('API Error:', expect.any(Error));
      // A record that cannot be read stops the redeem before any request is sent; the other two
      // cases fail during the one request.
      expect(backend.requestsTo('giftcode.php')).toHaveLength(typeof stored === 'string' ? 0 : 1);
    },
  );

  it('reports a failed store write as a failure', async () => {
    await openScreen({ reply: replies.success({ coins_added: 30 }) });
    // Set after the screen has opened, so that the single rejection is left for the write of the
    // new balance. The backend reply is a success, which leaves that write as the cause of the
    // failure.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await redeem('code');
    expect(screen.getByText(NETWORK_TEXT)).toBeTruthy();
    expect(input().props.value).toBe('CODE');
  });

  it('ends silently without a stored user', async () => {
    const { backend } = await openScreen({
      storedUser: null,
      reply: replies.success({ coins_added: 5 }),
    });
    await fireEvent.changeText(input(), 'code');
    await fireEvent.press(claimButton());
    // With no alert to wait for, time is moved on by 500 ms before checking that nothing was sent
    // or shown.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(backend.requestsTo('giftcode.php')).toHaveLength(0);
    expect(screen.queryByTestId('result-alert')).toBeNull();
    // Even the silent ending has to release the button, or the screen would stay locked.
    expect(claimButton()).toBeEnabled();
  });

  it('shows a spinner and takes no second press while the request runs', async () => {
    const { backend } = await openScreen({ reply: { pending: true } });
    await fireEvent.changeText(input(), 'code');
    // The reply is held back, so the screen stays in its submitting state until `release` below
    // delivers the success.
    await fireEvent.press(claimButton());
    expect(claimButton()).toBeDisabled();
    expect(screen.queryByText('Claim Reward')).toBeNull();
    await fireEvent.press(claimButton());
    await act(async () => backend.release('giftcode.php', replies.success({ coins_added: 1 })));
    expect(await screen.findByText('+1 coins have been added to your wallet!')).toBeTruthy();
    expect(backend.requestsTo('giftcode.php')).toHaveLength(1);
  });
});
