/*
 * Draws the "TOP EARNERS" heading above the rows, centred between two thin lines.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../foundation/theme';

export function SectionDivider() {
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={styles.text}>TOP EARNERS</Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * Both lines flex equally, which keeps the text in the middle at any width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  line: { flex: 1, height: 1, backgroundColor: COLORS.border },
  text: { color: COLORS.textSub, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
});
