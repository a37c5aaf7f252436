/*
 * Draws a pressable card that shows a Telegram handle and leaves the action on press to its
 * parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE } from '../../foundation/theme';

const SKY = PALETTE.sky[500];
const SKY_PALE = PALETTE.sky[100];

interface Props {
  /** Without the at sign; the line writes it with one. */
  handle: string;
  onPress: () => void;
}

export function ContactBox({ handle, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <Icon name="paper-plane" size={24} color={SKY} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>Contact via Telegram</Text>
        <Text style={styles.line}>{`@${handle} • Fast Reply`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The icon's radius is half its side (25 of 50), which makes it a circle; change them together.
 * The texts take the remaining width of the row.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 18,
    padding: 16,
    gap: 14,
  },
  pressed: { opacity: 0.8 },
  icon: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: SKY_PALE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { color: COLORS.text, fontSize: 16, fontWeight: '800' },
  line: { color: COLORS.textSub, fontSize: 13, marginTop: 3 },
});
