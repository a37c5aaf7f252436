import { type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';

/** The three press looks: home and banners, refer and history, withdrawal. */
export const PRESSABLE_VARIANTS = {
  home: { scale: 0.96, opacity: 0.85 },
  list: { scale: 0.96, opacity: 0.82 },
  wallet: { scale: 0.97, opacity: 0.85 },
} as const;

export type PressableVariant = keyof typeof PRESSABLE_VARIANTS;

interface Props {
  children: ReactNode;
  onPress?: () => void;
  variant?: PressableVariant;
  /** Only the wallet variant has a disabled look: no touch, no animation, opacity 0.5. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  /** For a card that is one of a choice (a filter chip): whether it is the chosen one. */
  'aria-selected'?: boolean;
  testID?: string;
}

/** A card that springs smaller and dims while pressed, instead of the toolkit's dimming. */
export function PressableCard({
  children,
  onPress,
  variant = 'home',
  disabled = false,
  style,
  accessibilityLabel,
  accessibilityRole = 'button',
  'aria-selected': ariaSelected,
  testID,
}: Props) {
  const look = PRESSABLE_VARIANTS[variant];
  const scale = useAnimatedValue(1);
  const opacity = useAnimatedValue(1);
  const isDisabled = disabled && variant === 'wallet';

  const pressIn = () => {
    if (isDisabled) return;
    Animated.parallel([
      Animated.spring(scale, {
        toValue: look.scale,
        tension: 300,
        friction: 10,
        useNativeDriver: true,
      }),
      Animated.timing(opacity, { toValue: look.opacity, duration: 80, useNativeDriver: true }),
    ]).start();
  };

  const pressOut = () => {
    Animated.parallel([
      Animated.spring(scale, { toValue: 1, tension: 200, friction: 8, useNativeDriver: true }),
      Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: true }),
    ]).start();
  };

  return (
    <Pressable
      onPress={isDisabled ? undefined : onPress}
      onPressIn={pressIn}
      onPressOut={pressOut}
      disabled={isDisabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      aria-disabled={isDisabled || undefined}
      aria-selected={ariaSelected}
      // browsers ignore aria-selected on a button: its chosen state reaches them as pressed
      aria-pressed={ariaSelected}
      testID={testID}
    >
      <Animated.View
        style={[style, { transform: [{ scale }], opacity: isDisabled ? 0.5 : opacity }]}
      >
        {children}
      </Animated.View>
    </Pressable>
  );
}
