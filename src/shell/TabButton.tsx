/*
 * Draws one tab button and animates it between selected and unselected. The look comes from the
 * tab table by route name, while selection and press handling come from the bar, so the button
 * holds no navigation state. Home takes a separate branch with a filled circle; the others get a
 * tinted pill and an indicator line.
 */
import { useEffect } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../foundation/Icon';
import { spaceKeyPresses } from '../platform/spaceKey';
import { COLORS } from '../foundation/theme';
import { TAB_GREY, tabLookOf } from './tabTable';
import { useAnimatedValue } from '../foundation/useAnimatedValue';

interface Props {
  routeName: string;
  selected: boolean;
  /**
   * Called for a press on the selected tab as well; the caller decides whether that leads
   * anywhere.
   */
  onPress: () => void;
  onLongPress: () => void;
}

/** One button of the floating tab bar; "Home" is the raised circle in the middle. */
export function TabButton({ routeName, selected, onPress, onLongPress }: Props) {
  const look = tabLookOf(routeName);
  // The values start in the unselected state, so a tab that is selected at its first render also
  // grows into place.
  const scale = useAnimatedValue(1);
  const level = useAnimatedValue(0);

  // Runs at mount and on each change of `selected`, so the tab being left shrinks back while the
  // new one grows. Only scale and opacity are animated, which the native driver supports; colours
  // and icons switch at once.
  useEffect(() => {
    Animated.parallel([
      Animated.spring(scale, {
        toValue: selected ? 1.12 : 1,
        tension: 80,
        friction: 10,
        useNativeDriver: true,
      }),
      Animated.timing(level, { toValue: selected ? 1 : 0, duration: 220, useNativeDriver: true }),
    ]).start();
  }, [selected, scale, level]);

  const isHome = routeName === 'Home';
  const icon = selected ? look.icon : look.iconOutline;
  // For Home this colours only the label, as the icon on the filled circle stays white.
  const color = selected ? COLORS.primary : TAB_GREY;

  // Appending "18" to the primary colour adds an alpha byte, 24 of 255 or about 9 percent. That
  // works only while the colour is written as six hex digits. The indicator uses `level` for both
  // opacity and width, so it fades in while spreading from its centre.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={look.label}
      aria-selected={selected}
      testID={`tab-${routeName}`}
      onPress={onPress}
      onLongPress={onLongPress}
      {...spaceKeyPresses(onPress)}
      style={({ pressed }) => [
        isHome ? styles.homeButton : styles.button,
        pressed && { opacity: isHome ? 0.85 : 0.7 },
      ]}
    >
      {isHome ? (
        <>
          <Animated.View style={[styles.homeCircle, { transform: [{ scale }] }]}>
            <Icon name={icon} size={24} color={COLORS.white} />
          </Animated.View>
          <Text style={[styles.homeLabel, { color }]}>{look.label}</Text>
        </>
      ) : (
        <>
          <Animated.View
            style={[
              styles.pill,
              selected && { backgroundColor: `${COLORS.primary}18` },
              { transform: [{ scale }] },
            ]}
          >
            <Icon name={icon} size={22} color={color} />
          </Animated.View>
          <Text style={[styles.label, { color }]} numberOfLines={1}>
            {look.label}
          </Text>
          <Animated.View
            style={[styles.indicator, { opacity: level, transform: [{ scaleX: level }] }]}
          />
        </>
      )}
    </Pressable>
  );
}

/**
 * `alignSelf` takes Home out of the row's vertical centring, so its negative margin counts from
 * the row's top. At a scale of 1.12 the 56-point circle measures 62.72, about 3.4 more on each
 * side, which the label's margin of 6 absorbs.
 */
const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  pill: {
    width: 46,
    height: 38,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 11, fontWeight: '600', marginTop: 2 },
  indicator: {
    width: 16,
    height: 3,
    borderRadius: 2,
    marginTop: 3,
    backgroundColor: COLORS.primary,
  },
  // Lifted above the row: its top edge sits 15 points above the other buttons' top edge.
  homeButton: {
    alignSelf: 'flex-start',
    alignItems: 'center',
    marginTop: -15,
    paddingHorizontal: 6,
  },
  homeCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: COLORS.primary,
    borderWidth: 4,
    borderColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: COLORS.primary,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.45,
    shadowRadius: 10,
    elevation: 8,
  },
  // clear of the circle when it springs to 1.12
  homeLabel: { fontSize: 11, fontWeight: '700', marginTop: 6 },
});
