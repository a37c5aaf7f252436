/*
 * Runs an endless scale animation on a translucent ring behind a solid dot, from mount to unmount.
 * The dot itself is not scaled.
 */
import { useEffect } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import { COLORS } from '../../foundation/theme';

const RED = COLORS.danger;

/** A red dot whose faint ring breathes out and back for as long as it is shown. */
export function PulsingDot({ style }: { style?: StyleProp<ViewStyle> }) {
  const ring = useAnimatedValue(1);

  // One breath takes 1.6 s, 800 ms each way. It ends at the scale it began with, so the loop
  // repeats without a jump. A loop does not end by itself, hence the stop in the cleanup.
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(ring, { toValue: 1.6, duration: 800, useNativeDriver: true }),
        Animated.timing(ring, { toValue: 1, duration: 800, useNativeDriver: true }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [ring]);

  return (
    <View style={[styles.box, style]} pointerEvents="none">
      <Animated.View style={[styles.ring, { transform: [{ scale: ring }] }]} />
      <View style={styles.dot} />
    </View>
  );
}

/**
 * The ring fills the 10-point box and grows to 16 points at scale 1.6. A transform leaves layout
 * alone, so neighbours do not move.
 */
const styles = StyleSheet.create({
  box: { width: 10, height: 10, alignItems: 'center', justifyContent: 'center' },
  ring: {
    ...StyleSheet.absoluteFill,
    borderRadius: 5,
    backgroundColor: RED,
    opacity: 0.35,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: RED },
});
