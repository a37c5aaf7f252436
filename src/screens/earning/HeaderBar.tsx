import type { ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../foundation/Icon';
import { COLORS, translucent } from '../../foundation/theme';
import { PressableCard } from '../common/PressableCard';
import { BAND_BUTTON_STYLE, PrimaryBand } from '../common/PrimaryBand';
import type { IconName } from '../../foundation/Icon';

interface Props {
  title: string;
  icon: IconName;
  onBack: () => void;
  /** The refer screen's back button presses like its cards; the gift code screen's is plain. */
  pressLook?: 'card' | 'plain';
}

/** A circular translucent back button, the title, and a space of the button's width. */
export function HeaderBar({ title, icon, onBack, pressLook = 'plain' }: Props) {
  const glyph = <Icon name={icon} size={22} color={COLORS.white} />;
  return (
    <View style={styles.bar}>
      {pressLook === 'card' ? (
        <PressableCard
          variant="list"
          onPress={onBack}
          accessibilityLabel="Back"
          style={styles.button}
        >
          {glyph}
        </PressableCard>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          {glyph}
        </Pressable>
      )}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.spacer} />
    </View>
  );
}

interface BandProps extends Props {
  /** Where the faint decorative circles sit. */
  circles: readonly ViewStyle[];
  /** Room below the content, where the screen's cards overlap the band. */
  bottomRoom: number;
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  children?: ReactNode;
}

/** The primary-coloured header band, reaching under the status bar, with its bar on top. */
export function HeaderBand({ circles, bottomRoom, style, children, ...bar }: BandProps) {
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
  band: { paddingHorizontal: 16, borderBottomLeftRadius: 28, borderBottomRightRadius: 28 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  button: BAND_BUTTON_STYLE,
  pressed: { opacity: 0.7 },
  title: {
    flex: 1,
    marginHorizontal: 8,
    textAlign: 'center',
    fontSize: 19,
    fontWeight: '800',
    color: COLORS.white,
  },
  spacer: { width: 42 },
});
