import type { ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS } from '../../foundation/theme';
import { PressableCard, type PressableVariant } from '../common/PressableCard';
import { BAND_BUTTON_STYLE, PrimaryBand } from '../common/PrimaryBand';
import type { IconName } from '../../foundation/Icon';

/** How far the scrolling body reaches up over the header's lower edge. */
export const HEADER_OVERLAP = 36;

const CIRCLES = [
  { width: 230, height: 230, top: -100, right: -70 },
  { width: 140, height: 140, bottom: -50, left: -40 },
  { width: 64, height: 64, top: 56, left: '52%' },
] as const;

interface Props {
  title: string;
  topInset: number;
  variant: PressableVariant;
  opacity: Animated.Value;
  offset: Animated.Value;
  onBack: () => void;
  /** The control at the right of the title row; an empty space of the same width without one. */
  right?: ReactNode;
  children?: ReactNode;
}

/** The green block of the wallet screens: decorative circles, a back button and a title. */
export function WalletHeader(props: Props) {
  const { opacity, offset } = props;
  return (
    <PrimaryBand
      circles={CIRCLES}
      style={[
        styles.header,
        { paddingTop: props.topInset + 12, opacity, transform: [{ translateY: offset }] },
      ]}
    >
      <View style={styles.row}>
        <HeaderButton
          icon="chevron-back"
          label="Back"
          variant={props.variant}
          onPress={props.onBack}
        />
        <Text style={styles.title} accessibilityRole="header">
          {props.title}
        </Text>
        {props.right ?? <View style={styles.spacer} />}
      </View>
      {props.children}
    </PrimaryBand>
  );
}

interface ButtonProps {
  icon: IconName;
  label: string;
  variant: PressableVariant;
  onPress: () => void;
}

/** A round translucent button that shows only an icon. */
export function HeaderButton({ icon, label, variant, onPress }: ButtonProps) {
  return (
    <PressableCard
      variant={variant}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Icon name={icon} size={22} color={COLORS.white} />
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  header: {
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: 20,
    paddingBottom: HEADER_OVERLAP + 22,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: COLORS.white,
    fontSize: 20,
    fontWeight: '800',
    marginHorizontal: 12,
  },
  spacer: { width: 42, height: 42 },
  button: BAND_BUTTON_STYLE,
});
