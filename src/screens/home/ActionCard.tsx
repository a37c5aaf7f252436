/*
 * Draws one pressable shortcut card whose contents fade in and rise when it mounts. Two animated
 * values start at transparent and 30 units low, an effect drives both to their resting ends, and
 * the render binds them to the inner view. The press area and card surface lie outside that view,
 * so this motion does not move them.
 */
import { useEffect } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, SHADOW } from '../../foundation/theme';
import { springAfter } from '../../foundation/motion';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import { PressableCard } from '../common/PressableCard';
import type { IconName } from '../../foundation/Icon';

interface Props {
  title: string;
  /**
   * When absent or empty, no second line is rendered; otherwise it takes the same colour as the
   * icon.
   */
  subLine?: string;
  icon: IconName;
  color: string;
  background: string;
  /** The contents rise into place this long after the card is first shown. */
  delay: number;
  /**
   * Applied after the card style, so the parent decides how wide each card is.
   */
  width: number;
  onPress: () => void;
}

/** A shortcut card of the quick actions row. */
export function ActionCard(props: Props) {
  const { title, subLine, icon, color, background, delay, width, onPress } = props;
  const opacity = useAnimatedValue(0);
  const offset = useAnimatedValue(30);

  // Both animations wait for the same delay and then run side by side: with a delay of 200 the
  // fade ends at 600 ms, while the spring settles in its own time. Only opacity and a transform
  // change, which is what lets the native driver run them. A changed delay runs the effect again,
  // but once the values have reached their ends nothing visibly moves.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 400, delay, useNativeDriver: true }),
      springAfter(offset, delay, { toValue: 0, tension: 80, friction: 10, useNativeDriver: true }),
    ]).start();
  }, [opacity, offset, delay]);

  return (
    <PressableCard
      variant="home"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.card, { width }]}
    >
      <Animated.View style={{ opacity, transform: [{ translateY: offset }] }}>
        <View style={[styles.iconBox, { backgroundColor: background }]}>
          <Icon name={icon} size={22} color={color} />
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {subLine ? (
          <Text style={[styles.subLine, { color }]} numberOfLines={1}>
            {subLine}
          </Text>
        ) : null}
      </Animated.View>
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 20,
    padding: 14,
    ...SHADOW.sm,
  },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 14, fontWeight: '700', color: COLORS.text },
  subLine: { fontSize: 12, fontWeight: '600', marginTop: 3 },
});
