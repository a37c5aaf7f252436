/*
 * Drives the provider and its toasts through the API a screen gets, with the clock faked. A helper
 * component inside the provider hands that API to a shared variable, so a test must mount before
 * it calls. Calls and clock steps run inside act, which lets React finish its updates before the
 * screen is read. One group covers toasts and the other the confirmation dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider, useToast } from './ToastProvider';
import type { ToastApi } from './toastTypes';

let api: ToastApi;
function Grab() {
  const toast = useToast();
  // Set in an effect, so `api` is ready once the awaited render is done; until then it is unset or
  // holds an earlier test's API.
  useEffect(() => {
    api = toast;
  }, [toast]);
  return <Text>screen</Text>;
}

async function mount() {
  await render(
    <SafeAreaProvider>
      <ToastProvider>
        <Grab />
      </ToastProvider>
    </SafeAreaProvider>,
  );
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Must precede the mount: a toast sets its timer as it mounts, and one set on the real clock would
// not follow `advanceTimersByTime`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toasts', () => {
  it('shows an info toast that leaves after 3000 ms', async () => {
    await mount();
    await act(async () => api.show('Hello'));
    expect(screen.getByText('Hello')).toHaveStyle({ color: '#1E293B' });
    await advance(2900);
    expect(screen.getByText('Hello')).toBeOnTheScreen();
    // 3600 ms in all: the timer fires at 3000 and the rest leaves room for the exit animation,
    // after which the item is removed.
    await advance(700);
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('gives an unknown type the info look; a longer duration holds both the bar and the timer', async () => {
    await mount();
    await act(async () => api.show('Saved', 'mystery', { duration: 4000 }));
    expect(screen.getByText('Saved')).toHaveStyle({ color: '#1E293B' });
    // The test does not know the toast's id, so the pattern takes any number; the `-bar` ending
    // keeps the card's own test id from matching.
    const bar = () => screen.getByTestId(/^toast-\d+-bar$/);
    expect(bar()).toHaveStyle({ width: '100%', backgroundColor: '#2563EB' });
    // the bar runs for the toast's own duration: half gone at half time
    await advance(2000);
    // `Animated.timing` eases in and out by default, so the speed varies, but the curve is
    // symmetric and crosses 0.5 at the midpoint.
    expect(bar()).toHaveStyle({ width: '50%' });
    // At 3600 ms a toast on the default 3000 would already be gone.
    await advance(1600);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    await advance(700);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('keeps each toast on its own timer; closing one leaves the other', async () => {
    await mount();
    await act(async () => {
      api.show('First', 'success');
      api.show('Second', 'error');
    });
    expect(screen.getByText('Second')).toHaveStyle({ color: '#EF4444' });
    const [firstClose] = screen.getAllByRole('button', { name: 'Dismiss' });
    await fireEvent.press(firstClose);
    // 400 ms covers the exit but is far from the 3000 ms at which the second toast would leave by
    // itself.
    await advance(400);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  it('fails outside the provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Grab />)).rejects.toThrow('useToast must be used inside ToastProvider');
  });
});

describe('the confirmation dialog', () => {
  it('shows no title, the default buttons, and just closes on cancel without onCancel', async () => {
    await mount();
    await act(async () => api.confirm('Sure?'));
    expect(screen.getByText('Sure?')).toBeOnTheScreen();
    // the "warning" look: its amber fills the confirm button
    expect(screen.getByRole('button', { name: 'Yes' })).toHaveStyle({ backgroundColor: '#D97706' });
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await advance(1000);
    expect(screen.queryByText('Sure?')).toBeNull();
  });

  it('runs onConfirm once, after the exit has ended, however often it is tapped', async () => {
    await mount();
    const onConfirm = jest.fn();
    await act(async () => api.show('Log out?', 'confirm', { title: 'Logout', onConfirm }));
    expect(screen.getByText('Logout')).toBeOnTheScreen();
    // Held from before the first press, so both presses go to the same button.
    const yes = screen.getByRole('button', { name: 'Yes' });
    await fireEvent.press(yes);
    await fireEvent.press(yes);
    expect(onConfirm).not.toHaveBeenCalled();
    await advance(1000);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Log out?')).toBeNull();
  });

  it('replaces a shown request in place; the earlier actions never run', async () => {
    await mount();
    const first = jest.fn();
    const second = jest.fn();
    await act(async () => api.confirm('One', { onConfirm: first, confirmText: 'Go' }));
    await act(async () => api.confirm('Two', { onConfirm: second, confirmText: 'Go' }));
    expect(screen.queryByText('One')).toBeNull();
    // Both requests label the button 'Go', and `getByRole` throws on two matches, so this also
    // proves that one dialog is left.
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    await advance(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('never runs an answered request whose exit ends after a newer request came in', async () => {
    await mount();
    const logout = jest.fn();
    const withdraw = jest.fn();
    await act(async () => api.confirm('Log out?', { onConfirm: logout }));
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // the newer request and the end of the exit land before the next draw
    await act(async () => {
      api.confirm('Withdraw?', { onConfirm: withdraw, confirmText: 'Withdraw' });
      jest.advanceTimersByTime(1000);
    });
    expect(logout).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    await advance(1000);
    expect(withdraw).toHaveBeenCalledTimes(1);
    expect(logout).not.toHaveBeenCalled();
  });

  it('lets a toast shown under the dialog leave on its own', async () => {
    await mount();
    await act(async () => {
      api.confirm('Withdraw?');
      api.show('Copied', 'copied');
    });
    // The toast's 3000 ms pass with time for its exit, while the unanswered dialog must still be
    // there.
    await advance(3600);
    expect(screen.queryByText('Copied')).toBeNull();
    expect(screen.getByText('Withdraw?')).toBeOnTheScreen();
  });
});
