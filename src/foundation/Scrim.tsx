import { Animated, StyleSheet } from 'react-native';

interface Props {
  /** The dimming colour, with its own transparency. */
  color: string;
  /** Fades the dimming in and out; fully shown without. */
  opacity?: Animated.Value;
}

/**
 * The dimmed ground under a modal card, covering its layer. It takes every touch and does
 * nothing with it, so nothing underneath can be pressed and a tap beside the card changes nothing.
 */
export function Scrim({ color, opacity }: Props) {
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { backgroundColor: color }, opacity && { opacity }]}
      onStartShouldSetResponder={() => true}
    />
  );
}
