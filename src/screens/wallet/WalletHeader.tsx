import type { ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { SPACING } from '../../foundation/theme';
import { HeaderBar } from '../common/HeaderBar';
import type { PressableVariant } from '../common/PressableCard';
import { PrimaryBand } from '../common/PrimaryBand';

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
      <HeaderBar
        title={props.title}
        icon="chevron-back"
        titleSize={20}
        press={props.variant}
        onBack={props.onBack}
        right={props.right}
      />
      {props.children}
    </PrimaryBand>
  );
}

const styles = StyleSheet.create({
  header: {
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: SPACING.xl,
    paddingBottom: HEADER_OVERLAP + 22,
  },
});
