import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../foundation/config';
import { PressableCard, type PressableVariant } from '../common/PressableCard';
import type { IconName } from './withdrawTables';

/** How far the scrolling body reaches up over the header's lower edge. */
export const HEADER_OVERLAP = 36;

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
    <Animated.View
      style={[
        styles.header,
        { paddingTop: props.topInset + 12, opacity, transform: [{ translateY: offset }] },
      ]}
    >
      <View style={[styles.circle, styles.circleLarge]} />
      <View style={[styles.circle, styles.circleMedium]} />
      <View style={[styles.circle, styles.circleSmall]} />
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
    </Animated.View>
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
      <Ionicons name={icon} size={22} color={COLORS.white} />
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: COLORS.primary,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: 20,
    paddingBottom: HEADER_OVERLAP + 22,
    overflow: 'hidden',
  },
  circle: { position: 'absolute', backgroundColor: 'rgba(255,255,255,0.09)' },
  circleLarge: { width: 230, height: 230, borderRadius: 115, top: -100, right: -70 },
  circleMedium: { width: 140, height: 140, borderRadius: 70, bottom: -50, left: -40 },
  circleSmall: { width: 64, height: 64, borderRadius: 32, top: 56, left: '52%' },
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
  button: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
