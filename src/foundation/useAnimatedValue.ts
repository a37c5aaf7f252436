import { useState } from 'react';
import { Animated } from 'react-native';

/**
 * One Animated.Value for the life of the component. React Native has a hook of this name, but
 * react-native-web does not export it, so the web build would crash on it.
 */
export function useAnimatedValue(initialValue: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initialValue));
  return value;
}
