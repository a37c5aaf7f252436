import type { ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, RADII, translucent } from '../../foundation/theme';

/** The round translucent look of an icon button on the band. */
export const BAND_BUTTON_STYLE = {
  width: 42,
  height: 42,
  borderRadius: 21,
  backgroundColor: translucent(COLORS.white, 0.2),
  alignItems: 'center',
  justifyContent: 'center',
} as const;

interface Props {
  /** Size and place of each faint circle behind the content. */
  circles: readonly ViewStyle[];
  /** The circles' colour. */
  circleTint?: string;
  /** The screen's padding and corners, and any entrance motion. */
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  children?: ReactNode;
}

/** The primary-coloured block at the top of a screen, with decorative circles clipped by it. */
export function PrimaryBand({
  circles,
  circleTint = translucent(COLORS.white, 0.09),
  style,
  children,
}: Props) {
  return (
    <Animated.View style={[styles.band, style]}>
      {circles.map((circle, index) => (
        <View key={index} style={[styles.circle, { backgroundColor: circleTint }, circle]} />
      ))}
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: COLORS.primary, overflow: 'hidden' },
  circle: { position: 'absolute', borderRadius: RADII.round },
});
