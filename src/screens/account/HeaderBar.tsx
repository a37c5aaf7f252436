import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, translucent } from '../../foundation/theme';

const BUTTON_SIZE = 40;

/** On a green header: a white arrow on a translucent circle. On a light page: a dark chevron. */
const TONES = {
  onPrimary: { glyph: 'arrow-back', color: COLORS.white, ground: translucent(COLORS.white, 0.2) },
  plain: { glyph: 'chevron-back', color: COLORS.text, ground: 'transparent' },
} as const;

interface Props {
  title: string;
  tone: keyof typeof TONES;
  onBack: () => void;
}

/** Back button, centred title, and a space as wide as the button so the title stays centred. */
export function HeaderBar({ title, tone, onBack }: Props) {
  const look = TONES[tone];
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: look.ground },
          pressed && styles.pressed,
        ]}
      >
        <Icon name={look.glyph} size={24} color={look.color} />
      </Pressable>
      <Text style={[styles.title, { color: look.color }]} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  title: { flex: 1, textAlign: 'center', fontSize: 19, fontWeight: '800' },
});
