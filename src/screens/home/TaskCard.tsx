/*
 * Draws one tappable card with a gift icon, two fixed lines of text and a chevron. It keeps no
 * state, and a tap goes straight to the caller's handler.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, SHADOW } from '../../foundation/theme';
import { PressableCard } from '../common/PressableCard';

/** The way into the task center. */
export function TaskCard({ onPress }: { onPress: () => void }) {
  // The accessibility label repeats the visible title, so a new wording has to go in both places.
  return (
    <PressableCard
      variant="home"
      accessibilityLabel="Task Center"
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.iconBox}>
        <Icon name="gift" size={26} color={PALETTE.amber[500]} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>Task Center</Text>
        <Text style={styles.line}>Complete offers to earn huge rewards</Text>
      </View>
      <Icon name="chevron-forward" size={22} color={COLORS.primary} />
    </PressableCard>
  );
}

/**
 * `texts` takes the width left between icon and chevron, so a long line wraps instead of pushing
 * the chevron out. The shadow is spread last in `card`, so its keys win over equal ones above it.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginHorizontal: 16,
    padding: 16,
    borderRadius: 20,
    backgroundColor: COLORS.white,
    borderWidth: 1.5,
    borderColor: PALETTE.amber[300],
    ...SHADOW.sm,
  },
  iconBox: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: PALETTE.amber[100],
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '800', color: COLORS.text },
  line: { fontSize: 13, color: COLORS.textSub, marginTop: 3 },
});
