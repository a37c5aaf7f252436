import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../Icon';
import { FEEDBACK_PALETTE } from './feedbackPalette';
import { lookOf, type ConfirmOptions } from './toastTypes';
import { Scrim } from '../Scrim';
import { useAnimatedValue } from '../useAnimatedValue';

export interface DialogRequest {
  id: number;
  message: string;
  options: ConfirmOptions;
}

interface Props {
  request: DialogRequest;
  /** Clears the answered request; false when a newer request has taken its place. */
  onFinished: (id: number) => boolean;
}

/**
 * The modal question. It is a view in the window's own tree, not a toolkit Modal, so the system
 * back key still reaches navigation and the dialog stays.
 */
export function ConfirmDialog({ request, onFinished }: Props) {
  const backdrop = useAnimatedValue(0);
  const cardOpacity = useAnimatedValue(0);
  const cardScale = useAnimatedValue(0.88);
  // The request whose buttons were tapped; later taps on it do nothing.
  const answered = useRef<number | null>(null);

  useEffect(() => {
    // Enters once; a request that replaces the shown one changes the content in place.
    Animated.parallel([
      Animated.timing(backdrop, { toValue: 1, duration: 250, useNativeDriver: true }),
      Animated.spring(cardScale, {
        toValue: 1,
        tension: 100,
        friction: 12,
        useNativeDriver: true,
      }),
      Animated.timing(cardOpacity, { toValue: 1, duration: 200, useNativeDriver: true }),
    ]).start();
  }, [backdrop, cardOpacity, cardScale]);

  useEffect(() => {
    if (answered.current === null || answered.current === request.id) return;
    // A new request arrived during the exit of an answered one: show it again.
    answered.current = null;
    backdrop.setValue(1);
    cardOpacity.setValue(1);
    cardScale.setValue(1);
  }, [request.id, backdrop, cardOpacity, cardScale]);

  const { options } = request;
  const look = lookOf(options.type ?? 'warning', 'warning');

  const answer = (action: (() => unknown) | undefined) => {
    if (answered.current !== null) return;
    const { id } = request;
    answered.current = id;
    Animated.parallel([
      Animated.timing(backdrop, { toValue: 0, duration: 200, useNativeDriver: true }),
      Animated.timing(cardOpacity, { toValue: 0, duration: 200, useNativeDriver: true }),
      Animated.spring(cardScale, { toValue: 0.9, useNativeDriver: true }),
    ]).start(() => {
      if (answered.current !== id) return;
      // A request that arrived before this render still replaces the answered one.
      if (!onFinished(id)) return;
      if (action) {
        try {
          void Promise.resolve(action()).catch(() => undefined);
        } catch {
          // an action's own failure is the caller's to handle
        }
      }
    });
  };

  return (
    <View style={StyleSheet.absoluteFill} testID="confirm-dialog">
      <Scrim color={FEEDBACK_PALETTE.scrim} opacity={backdrop} />
      <View style={styles.center} pointerEvents="box-none">
        <Animated.View
          accessibilityRole="alert"
          style={[styles.card, { opacity: cardOpacity, transform: [{ scale: cardScale }] }]}
        >
          <View style={[styles.iconTile, { backgroundColor: `${look.color}15` }]}>
            <Icon name={look.icon} size={30} color={look.color} />
          </View>
          {options.title ? <Text style={styles.title}>{options.title}</Text> : null}
          <Text style={styles.message}>{request.message}</Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={() => answer(options.onCancel)}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>{options.cancelText ?? 'Cancel'}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => answer(options.onConfirm)}
              style={({ pressed }) => [
                styles.button,
                { backgroundColor: look.color },
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.confirmText}>{options.confirmText ?? 'Yes'}</Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: FEEDBACK_PALETTE.white,
    borderRadius: 22,
    padding: 22,
    alignItems: 'center',
  },
  iconTile: {
    width: 60,
    height: 60,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: {
    fontSize: 18,
    fontWeight: '700',
    color: FEEDBACK_PALETTE.ink,
    marginBottom: 6,
    textAlign: 'center',
  },
  // Stretched to the card: a centred text is only as wide as its longest word, so an address
  // without spaces, such as a long UPI ID, would run past the card's edges instead of wrapping.
  message: {
    alignSelf: 'stretch',
    fontSize: 15,
    color: FEEDBACK_PALETTE.inkSoft,
    textAlign: 'center',
    lineHeight: 21,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20, alignSelf: 'stretch' },
  button: { flex: 1, borderRadius: 14, paddingVertical: 13, alignItems: 'center' },
  cancel: { backgroundColor: FEEDBACK_PALETTE.cancelGround },
  cancelText: { color: FEEDBACK_PALETTE.inkSoft, fontWeight: '700', fontSize: 15 },
  confirmText: { color: FEEDBACK_PALETTE.white, fontWeight: '700', fontSize: 15 },
  pressed: { opacity: 0.85 },
});
