import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '../../foundation/Icon';
import { COLORS, SPACING, translucent } from '../../foundation/theme';
import { PressableCard, type PressableVariant } from './PressableCard';
import { BAND_BUTTON_STYLE } from './PrimaryBand';

/** A bare glyph is a small target: its touch area reaches this far beyond it on every side. */
const BARE_GLYPH_REACH = 10;

interface Props {
  title: string;
  /** A smaller line under the title. */
  subtitle?: string;
  /** The back glyph: "arrow-back" or "chevron-back". */
  icon: IconName;
  onBack: () => void;
  /** White on the primary colour, or in the text colour on a light page with no circle. */
  tone?: 'onPrimary' | 'plain';
  /** On the primary colour, whether the glyph sits on a translucent white circle. */
  circle?: boolean;
  /** The back button's width and height; the empty space at the right is as wide. */
  buttonSize?: number;
  glyphSize?: number;
  titleSize?: number;
  /**
   * The back button is a round `HeaderButton` that presses like the screen's cards; without this
   * it dims while pressed.
   */
  press?: PressableVariant;
  /** The control at the right of the title; an empty space of the button's width without one. */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The sizes of a bar that is its page's whole header (the profile, help and notifications). */
export const PAGE_BAR = {
  buttonSize: 40,
  glyphSize: 24,
  style: { paddingHorizontal: SPACING.lg, paddingVertical: 10 },
} as const;

/** A screen's top row: the back button (labelled "Back"), the centred title, and its right side. */
export function HeaderBar({
  title,
  subtitle,
  icon,
  onBack,
  tone = 'onPrimary',
  circle = tone === 'onPrimary',
  buttonSize = BAND_BUTTON_STYLE.width,
  glyphSize = 22,
  titleSize = 19,
  press,
  right,
  style,
}: Props) {
  const color = tone === 'onPrimary' ? COLORS.white : COLORS.text;
  const box = {
    width: buttonSize,
    height: buttonSize,
    borderRadius: buttonSize / 2,
    backgroundColor: circle ? BAND_BUTTON_STYLE.backgroundColor : 'transparent',
  };
  const heading = (
    <Text
      style={[styles.title, subtitle === undefined && styles.alone, { fontSize: titleSize, color }]}
      accessibilityRole="header"
      numberOfLines={1}
    >
      {title}
    </Text>
  );
  return (
    <View style={[styles.bar, style]}>
      {press ? (
        <HeaderButton icon={icon} label="Back" variant={press} onPress={onBack} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={circle ? undefined : BARE_GLYPH_REACH}
          style={({ pressed }) => [styles.button, box, pressed && styles.pressed]}
        >
          <Icon name={icon} size={glyphSize} color={color} />
        </Pressable>
      )}
      {subtitle === undefined ? (
        heading
      ) : (
        <View style={styles.titleBlock}>
          {heading}
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
      )}
      {right ?? <View style={{ width: buttonSize }} />}
    </View>
  );
}

interface ButtonProps {
  icon: IconName;
  label: string;
  variant: PressableVariant;
  onPress: () => void;
}

/** A round translucent button on the primary colour that shows only an icon. */
export function HeaderButton({ icon, label, variant, onPress }: ButtonProps) {
  return (
    <PressableCard
      variant={variant}
      accessibilityLabel={label}
      onPress={onPress}
      style={BAND_BUTTON_STYLE}
    >
      <Icon name={icon} size={22} color={COLORS.white} />
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  title: { textAlign: 'center', fontWeight: '800' },
  alone: { flex: 1, marginHorizontal: SPACING.sm },
  titleBlock: { flex: 1, alignItems: 'center', marginHorizontal: SPACING.sm },
  subtitle: { color: translucent(COLORS.white, 0.8), fontSize: 12, marginTop: 2 },
});
