import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../foundation/config';
import { PressableCard } from '../common/PressableCard';
import type { IconName } from './wireValues';

interface Props {
  title: string;
  icon: IconName;
  onBack: () => void;
  /** The refer screen's back button presses like its cards; the gift code screen's is plain. */
  pressLook?: 'card' | 'plain';
}

/** A circular translucent back button, the title, and a space of the button's width. */
export function HeaderBar({ title, icon, onBack, pressLook = 'plain' }: Props) {
  const glyph = <Ionicons name={icon} size={22} color={COLORS.white} />;
  return (
    <View style={styles.bar}>
      {pressLook === 'card' ? (
        <PressableCard
          variant="list"
          onPress={onBack}
          accessibilityLabel="Back"
          style={styles.button}
        >
          {glyph}
        </PressableCard>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          {glyph}
        </Pressable>
      )}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.spacer} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  button: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  title: {
    flex: 1,
    marginHorizontal: 8,
    textAlign: 'center',
    fontSize: 19,
    fontWeight: '800',
    color: COLORS.white,
  },
  spacer: { width: 42 },
});
