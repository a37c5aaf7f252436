import { useEffect } from 'react';
import { Animated } from 'react-native';

import { springAfter } from '../../foundation/motion';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import type { Cascade } from './stagger';

export interface EntranceMotion {
  /** Where the row starts below its place. */
  rise: number;
  fadeDuration: number;
  tension: number;
  friction?: number;
}

/**
 * A row's or card's fade and rise into place, played once when it mounts and after `delay` ms
 * (counted from the start of its list's `cascade` when it has one). One that should not play it
 * (it was already shown) starts in place.
 */
export function useEntrance(motion: EntranceMotion, delay: number, play = true, cascade?: Cascade) {
  const opacity = useAnimatedValue(play ? 0 : 1);
  const offset = useAnimatedValue(play ? motion.rise : 0);
  useEffect(() => {
    if (!play) return;
    const wait = cascade ? cascade.wait(delay) : delay;
    Animated.parallel([
      Animated.timing(opacity, {
        toValue: 1,
        duration: motion.fadeDuration,
        delay: wait,
        useNativeDriver: true,
      }),
      springAfter(offset, wait, {
        toValue: 0,
        tension: motion.tension,
        ...(motion.friction === undefined ? {} : { friction: motion.friction }),
        useNativeDriver: true,
      }),
    ]).start();
    // Plays at mount only: later renders of the same piece keep it where it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { opacity, transform: [{ translateY: offset }] };
}
