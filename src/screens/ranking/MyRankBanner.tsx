/*
 * Draws a rank as a label and a "#" number on a translucent strip; it prints whatever number it
 * gets, so the caller decides when to leave it out.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, translucent } from '../../foundation/theme';

export function MyRankBanner({ rank }: { rank: number }) {
  return (
    <View style={styles.banner} testID="my-rank">
      <Text style={styles.label}>YOUR RANK</Text>
      <Text style={styles.rank}>{`#${rank}`}</Text>
    </View>
  );
}

/**
 * The minimum width keeps a short rank such as #7 from shrinking the strip.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'center',
    minWidth: 200,
    marginTop: 16,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: translucent(COLORS.white, 0.16),
    borderWidth: 1,
    borderColor: translucent(COLORS.white, 0.3),
    gap: 16,
  },
  label: {
    color: translucent(COLORS.white, 0.85),
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
  },
  rank: { color: COLORS.white, fontSize: 28, fontWeight: '900' },
});
