/*
 * Renders the hook in a bare component on Jest's fake clock and checks which waits still run
 * around an unmount.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useTimers } from './useTimers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useTimers', () => {
  it('runs a wait that ends while the component is there, drops one pending at unmount', async () => {
    const { result, unmount } = await renderHook(() => useTimers());
    const early = jest.fn();
    const late = jest.fn();
    result.current(early, 100);
    result.current(late, 500);
    await act(() => jest.advanceTimersByTime(100));
    // At 100 ms only `early` has run. `late` has 400 ms left, so the unmount has to clear it
    // before the clock moves on.
    await unmount();
    await act(() => jest.advanceTimersByTime(1000));
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });

  it('never starts a wait asked for after the component has gone', async () => {
    const { result, unmount } = await renderHook(() => useTimers());
    // Taken before the unmount, the way a load still under way would hold on to it.
    const later = result.current;
    await unmount();
    const action = jest.fn();
    later(action, 10);
    await act(() => jest.advanceTimersByTime(1000));
    expect(action).not.toHaveBeenCalled();
  });
});
