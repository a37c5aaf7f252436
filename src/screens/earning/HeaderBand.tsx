import type { ComponentProps, ReactNode } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, SPACING, translucent } from '../../foundation/theme';
import { HeaderBar } from '../common/HeaderBar';
import { PrimaryBand } from '../common/PrimaryBand';

type BarProps = Pick<ComponentProps<typeof HeaderBar>, 'title' | 'icon' | 'onBack' | 'press'>;

interface Props extends BarProps {
  /** Where the faint decorative circles sit. */
  circles: readonly ViewStyle[];
  /** Room below the content, where the screen's cards overlap the band. */
  bottomRoom: number;
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  children?: ReactNode;
}

/** The primary-coloured header band, reaching under the status bar, with its bar on top. */
export function HeaderBand({ circles, bottomRoom, style, children, ...bar }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <PrimaryBand
      circles={circles}
      circleTint={translucent(COLORS.white, 0.08)}
      style={[styles.band, { paddingTop: insets.top + 8, paddingBottom: bottomRoom }, style]}
    >
      <HeaderBar {...bar} />
      {children}
    </PrimaryBand>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: SPACING.lg, borderBottomLeftRadius: 28, borderBottomRightRadius: 28 },
});
