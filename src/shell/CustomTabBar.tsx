/*
 * Draws the floating tab bar from the navigator's state, with one button per route in route order
 * and the one at `state.index` selected. A press is first announced to the navigator as an event
 * and leads to navigation only if no listener prevented it. The bar starts 80 points below its
 * place and springs up to it after mounting.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, PALETTE, translucent } from '../foundation/theme';
import { springAfter } from '../foundation/motion';
import { TabButton } from './TabButton';
import { useAnimatedValue } from '../foundation/useAnimatedValue';

/** The white floating bar that replaces the tab container's own. */
export function CustomTabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const offset = useAnimatedValue(80);

  useEffect(() => {
    springAfter(offset, 200, {
      toValue: 0,
      tension: 60,
      friction: 10,
      useNativeDriver: true,
    }).start();
  }, [offset]);

  // The safe-area inset is added to the gap of 22, so an inset of 34 puts the bar 56 points above
  // the bottom edge. The entrance uses a transform, which the native driver can animate without a
  // new layout.
  return (
    <Animated.View
      accessibilityRole="tablist"
      style={[styles.bar, { bottom: 22 + insets.bottom, transform: [{ translateY: offset }] }]}
    >
      {state.routes.map((route, index) => {
        const selected = state.index === index;
        const onPress = () => {
          // A custom bar has to emit this itself, or `tabPress` listeners on the screens would
          // hear nothing. It is sent for the selected tab too, as listeners may want a repeated
          // press.
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!selected && !event.defaultPrevented) navigation.navigate(route.name);
        };
        const onLongPress = () => {
          navigation.emit({ type: 'tabLongPress', target: route.key });
        };
        return (
          <TabButton
            key={route.key}
            routeName={route.name}
            selected={selected}
            onPress={onPress}
            onLongPress={onLongPress}
          />
        );
      })}
    </Animated.View>
  );
}

/**
 * Absolute positioning takes the bar out of the layout: screens extend beneath it and must leave
 * room at their bottom themselves.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.white,
    borderRadius: 28,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: translucent(PALETTE.slate[900], 0.06),
    shadowColor: PALETTE.black,
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.12,
    shadowRadius: 18,
    elevation: 12,
  },
});
