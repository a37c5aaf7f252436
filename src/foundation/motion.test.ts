import { Animated } from 'react-native';

import { springAfter } from './motion';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Where the value stands `ms` after its animation was started, moved on frame by frame. */
function after(ms: number, start: (value: Animated.Value) => Animated.CompositeAnimation) {
  const value = new Animated.Value(0);
  start(value).start();
  for (let left = ms; left > 0; left -= 16) jest.advanceTimersByTime(Math.min(16, left));
  return (value as unknown as { __getValue(): number }).__getValue();
}

const SPRING = { toValue: 1, tension: 60, friction: 9, useNativeDriver: false } as const;

describe('springAfter', () => {
  it('starts the spring from its start value when the wait ends', () => {
    const undelayed = after(48, (value) => Animated.spring(value, SPRING));
    const delayed = after(200 + 48, (value) => springAfter(value, 200, SPRING));
    // The toolkit's own delay option lets the spring run ahead once the wait is over.
    const ownDelay = after(200 + 48, (value) => Animated.spring(value, { ...SPRING, delay: 200 }));
    expect(after(190, (value) => springAfter(value, 200, SPRING))).toBe(0);
    expect(delayed).toBeCloseTo(undelayed, 1);
    expect(ownDelay).toBeGreaterThan(undelayed + 0.2);
  });

  it('ends at its target', () => {
    expect(after(2000, (value) => springAfter(value, 150, SPRING))).toBeCloseTo(1, 2);
  });
});
