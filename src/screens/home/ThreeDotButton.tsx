/*
 * Answers a tap with two animations, a hop of the dots and a brief shrink of the button, and
 * schedules the caller's action on a timer. The three start together and none waits for another,
 * so changing an animation's length does not move the action.
 */
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import { BAND_BUTTON_STYLE } from '../common/PrimaryBand';
import { useTimers } from '../../foundation/useTimers';
import { COLORS } from '../../foundation/theme';

/**
 * Indexes into the `dots` array below, so both must keep the same length.
 */
const DOTS = [0, 1, 2] as const;
/** The action runs this long after the tap, once the dots have hopped. */
export const THREE_DOT_ACTION_DELAY = 150;

/** A round button of three white dots that hop one after another before its action runs. */
export function ThreeDotButton({ onPress }: { onPress: () => void }) {
  const scale = useAnimatedValue(1);
  // Each dot has its own hook call, since React needs the same hooks in the same order on each
  // render.
  const dot0 = useAnimatedValue(0);
  const dot1 = useAnimatedValue(0);
  const dot2 = useAnimatedValue(0);
  const dots = [dot0, dot1, dot2];

  // Dot i starts i * 60 ms late and hops for 300 ms, so the dots start at 0, 60 and 120 ms and the
  // last lands at 420 ms.
  const animateDots = () => {
    Animated.parallel(
      dots.map((dot, i) =>
        Animated.sequence([
          Animated.delay(i * 60),
          Animated.timing(dot, { toValue: -5, duration: 150, useNativeDriver: true }),
          Animated.timing(dot, { toValue: 0, duration: 150, useNativeDriver: true }),
        ]),
      ),
    ).start();
  };

  const later = useTimers();

  const handlePress = () => {
    animateDots();
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.88, duration: 80, useNativeDriver: true }),
      Animated.timing(scale, { toValue: 1, duration: 120, useNativeDriver: true }),
    ]).start();
    // At 150 ms the first dot is at its highest point and the button is still growing back, so the
    // action overlaps the end of both animations.
    later(onPress, THREE_DOT_ACTION_DELAY);
  };

  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={handlePress}>
      <Animated.View style={[styles.button, { transform: [{ scale }] }]}>
        <View style={styles.row}>
          {DOTS.map((i) => (
            <Animated.View key={i} style={[styles.dot, { transform: [{ translateY: dots[i] }] }]} />
          ))}
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: BAND_BUTTON_STYLE,
  row: { flexDirection: 'row', gap: 3 },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: COLORS.white },
});
