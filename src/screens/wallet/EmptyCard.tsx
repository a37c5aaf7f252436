/*
 * Draws a white card with an icon in a tinted circle above a title and a line of text. It keeps no
 * state, and both strings come from the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, SHADOW } from '../../foundation/theme';

/** The card in place of a list that has nothing to show. */
export function EmptyCard({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.card}>
      <View style={styles.iconBox}>
        <Icon name="receipt-outline" size={34} color={COLORS.primary} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The box's radius of 35 is half its 70 side, which makes it a circle. The centred text keeps a
 * string with its own line break balanced, as on the history screen.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 20,
    paddingVertical: 34,
    paddingHorizontal: 24,
    alignItems: 'center',
    ...SHADOW.sm,
  },
  iconBox: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: COLORS.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { fontSize: 16, fontWeight: '800', color: COLORS.text, marginBottom: 6 },
  text: { fontSize: 13, color: COLORS.textSub, textAlign: 'center', lineHeight: 19 },
});
