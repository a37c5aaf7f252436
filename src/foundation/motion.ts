import { Animated } from 'react-native';

type SpringConfig = Omit<Animated.SpringAnimationConfig, 'delay'>;

/**
 * A spring that starts after `delay` ms. The toolkit's own `delay` option on a spring counts the
 * spring's time from the call, so on the JS driver (the web build) the spring's first frames after
 * the wait catch up 64 ms at a time and the motion jumps ahead; after a plain wait the spring
 * starts from its start value like an undelayed one.
 */
export function springAfter(
  value: Animated.Value,
  delay: number,
  config: SpringConfig,
): Animated.CompositeAnimation {
  const spring = Animated.spring(value, config);
  return delay > 0 ? Animated.sequence([Animated.delay(delay), spring]) : spring;
}
