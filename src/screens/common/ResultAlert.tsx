/*
 * Supplies a result card as a hook, whose caller has to render the returned element for anything
 * to appear. React state holds the words and whether the layer shows, while two animated values
 * hold the card's scale and the backdrop's opacity. The orders are opposite: opening makes the
 * layer visible and then animates, closing shrinks the card and hides the layer only when that has
 * finished.
 */
import { useCallback, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, SPACING, RADII, translucent } from '../../foundation/theme';
import { ScreenLayer } from '../../foundation/layers';
import { Scrim } from '../../foundation/Scrim';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';

/**
 * The string member makes this accept any text; the two literals only name the usual values.
 * Everything except 'success' gets the failure look, so 'warning' would be drawn like 'error'.
 */
export type ResultKind = 'success' | 'error' | string;

interface AlertState {
  visible: boolean;
  kind: ResultKind;
  title: string;
  message: string;
}

/**
 * The colour paints both the icon and the button, the tile only the square behind the icon.
 */
const LOOKS = {
  success: { icon: 'checkmark-circle', color: COLORS.primary, tile: PALETTE.emerald[50] },
  failure: { icon: 'close-circle', color: COLORS.danger, tile: PALETTE.red[50] },
} as const;

/**
 * The result card of the task center and the gift code screen. `showAlert` opens it (or, while
 * it shows, replaces what it says); only its "Awesome" button closes it.
 */
export function useResultAlert() {
  const [state, setState] = useState<AlertState>({
    visible: false,
    kind: 'success',
    title: '',
    message: '',
  });
  // Both values rest at 0 while the card is hidden, which is where the next opening starts from.
  const scale = useAnimatedValue(0);
  const backdrop = useAnimatedValue(0);

  const showAlert = useCallback(
    (kind: ResultKind, title: string, message: string) => {
      setState({ visible: true, kind, title, message });
      // Neither value is reset first. If the card is already fully open, both are at 1 and only
      // the words change; if it is shrinking and has reached 0.4, the spring grows it again from
      // 0.4.
      Animated.parallel([
        Animated.timing(backdrop, { toValue: 1, duration: 200, useNativeDriver: true }),
        Animated.spring(scale, { toValue: 1, tension: 60, friction: 6, useNativeDriver: true }),
      ]).start();
    },
    [backdrop, scale],
  );

  const hideAlert = useCallback(() => {
    // An alert opened while this one shrinks stops the shrink; it must not be hidden then.
    Animated.timing(scale, { toValue: 0, duration: 200, useNativeDriver: true }).start(
      ({ finished }) => {
        if (!finished) return;
        // The backdrop keeps its full opacity during the shrink and drops to 0 here in one step.
        // Without this the next opening would start with the backdrop already dark instead of
        // fading in.
        backdrop.setValue(0);
        // Only the visibility changes; kind, title and message stay until the next showAlert. The
        // updater form keeps them without making the state a dependency, so hideAlert stays the
        // same function between renders.
        setState((current) => ({ ...current, visible: false }));
      },
    );
  }, [backdrop, scale]);

  const alertElement = (
    <ResultAlertLayer state={state} scale={scale} backdrop={backdrop} onAwesome={hideAlert} />
  );
  return { showAlert, hideAlert, alertElement, alertState: state };
}

interface LayerProps {
  state: AlertState;
  scale: Animated.Value;
  backdrop: Animated.Value;
  onAwesome: () => void;
}

/**
 * Draws whatever the state says and holds no state of its own; closing goes back to the hook
 * through onAwesome.
 */
function ResultAlertLayer({ state, scale, backdrop, onAwesome }: LayerProps) {
  // Read through the hook so that the card follows a rotation or resize: a window of 400 by 800
  // gives a card 340 wide and at most 720 high.
  const { width, height } = useWindowDimensions();
  const look = state.kind === 'success' ? LOOKS.success : LOOKS.failure;
  return (
    <ScreenLayer visible={state.visible}>
      <View style={StyleSheet.absoluteFill} testID="result-alert">
        <Scrim color={translucent(PALETTE.black, 0.5)} opacity={backdrop} />
        <View style={styles.center} pointerEvents="box-none">
          <Animated.View
            accessibilityRole="alert"
            style={[
              styles.card,
              { width: width * 0.85, maxHeight: height * 0.9, transform: [{ scale }] },
            ]}
          >
            <View style={[styles.tile, { backgroundColor: look.tile }]}>
              <Icon name={look.icon} size={44} color={look.color} />
            </View>
            <Text style={styles.title}>{state.title}</Text>
            {/* A long message scrolls inside the card, so "Awesome" always stays on screen. */}
            <ScrollView style={styles.messageScroll} bounces={false}>
              <Text style={styles.message}>{state.message}</Text>
            </ScrollView>
            <Pressable
              accessibilityRole="button"
              onPress={onAwesome}
              style={({ pressed }) => [
                styles.button,
                { backgroundColor: look.color },
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.buttonText}>Awesome</Text>
            </Pressable>
          </Animated.View>
        </View>
      </View>
    </ScreenLayer>
  );
}

/**
 * In messageScroll, flexGrow 0 keeps the card small for a short message, and flexShrink 1 lets the
 * message give up height once the card reaches its maximum.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: RADII.xxl,
    padding: SPACING.xxl,
    alignItems: 'center',
  },
  tile: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: SPACING.lg,
  },
  title: {
    fontSize: 20,
    fontWeight: '800',
    color: COLORS.text,
    textAlign: 'center',
    marginBottom: SPACING.sm,
  },
  messageScroll: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch' },
  message: { fontSize: 15, color: COLORS.textSub, textAlign: 'center', lineHeight: 21 },
  button: {
    marginTop: 22,
    alignSelf: 'stretch',
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { color: COLORS.white, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
