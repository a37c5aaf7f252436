import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, RADII, SHADOW, SPACING } from '../../foundation/theme';
import { PressableCard } from './PressableCard';

export const LOAD_FAILED_TEXTS = {
  tasks: "Couldn't load the tasks. Tap to try again.",
  history: "Couldn't load your transactions. Tap to try again.",
  referrals: "Couldn't load your referrals. Tap to try again.",
  rankings: "Couldn't load the rankings. Tap to try again.",
  withdrawals: "Couldn't load your withdrawals. Tap to try again.",
} as const;

interface Props {
  text: string;
  /** Loads again. */
  onRetry: () => void;
}

/**
 * In place of a list's empty state while its first load has failed: an account whose data
 * could not be read must not look like an empty one. The whole card is the button that loads
 * again.
 */
export function LoadFailedCard({ text, onRetry }: Props) {
  return (
    <PressableCard
      variant="list"
      onPress={onRetry}
      accessibilityLabel={text}
      style={styles.card}
      testID="load-failed"
    >
      <View style={styles.iconBox}>
        <Icon name="cloud-offline-outline" size={30} color={PALETTE.slate[500]} />
      </View>
      <Text style={styles.text}>{text}</Text>
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    borderRadius: RADII.xl,
    paddingVertical: 28,
    paddingHorizontal: SPACING.xxl,
    alignItems: 'center',
    gap: SPACING.md,
    ...SHADOW.sm,
  },
  iconBox: {
    width: 60,
    height: 60,
    borderRadius: RADII.round,
    backgroundColor: PALETTE.slate[100],
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    fontSize: 14,
    fontWeight: '600',
    color: COLORS.text,
    textAlign: 'center',
    lineHeight: 20,
  },
});
