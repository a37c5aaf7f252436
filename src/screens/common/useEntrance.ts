import { useEffect } from 'react';
import { Animated } from 'react-native';

import { useAnimatedValue } from '../../foundation/useAnimatedValue';

export interface EntranceMotion {
  /** Where the row starts below its place. */
  rise: number;
  fadeDuration: number;
  tension: number;
  friction?: number;
}

/**
 * A row's or card's fade and rise into place, played once when it mounts and after `delay` ms.
 * One that should not play it (it was already shown) starts in place.
 */
export function useEntrance(motion: EntranceMotion, delay: number, play = true) {
  const opacity = useAnimatedValue(play ? 0 : 1);
  const offset = useAnimatedValue(play ? motion.rise : 0);
  useEffect(() => {
    if (!play) return;
    Animated.parallel([
      Animated.timing(opacity, {
        toValue: 1,
        duration: motion.fadeDuration,
        delay,
        useNativeDriver: true,
      }),
      Animated.spring(offset, {
        toValue: 0,
        tension: motion.tension,
        ...(motion.friction === undefined ? {} : { friction: motion.friction }),
        delay,
        useNativeDriver: true,
      }),
    ]).start();
    // Plays at mount only: later renders of the same piece keep it where it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { opacity, transform: [{ translateY: offset }] };
}
