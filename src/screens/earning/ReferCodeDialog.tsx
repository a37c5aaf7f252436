/*
 * Draws a modal card for typing a friend's code, while the code text, the submitting flag and
 * visibility stay with the caller. Typing goes out through the change callback and returns as the
 * field's value; Apply and Cancel only report the press, so the card stays until the caller turns
 * visibility off. The single piece of state kept here is the scrim's opacity, which fades in
 * afresh on each opening.
 */
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, SHADOW, translucent } from '../../foundation/theme';
import { modalDialog, ScreenLayer } from '../../foundation/layers';
import { Scrim } from '../../foundation/Scrim';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';

interface Props {
  visible: boolean;
  /**
   * Shown exactly as given: nothing here trims it, checks it or changes its case.
   */
  code: string;
  /**
   * While true, Apply is disabled and shows a spinner instead of its label. The text field and
   * Cancel still respond.
   */
  submitting: boolean;
  onChangeCode: (text: string) => void;
  /**
   * Gets no code as an argument, so the caller has to keep the latest text from onChangeCode.
   */
  onApply: () => void;
  /**
   * Can fire during a submission, so the caller must cope with a reply that arrives after the
   * dialog has closed.
   */
  onCancel: () => void;
}

/** Applies a friend's code. Only "Cancel" or a successful apply close it. */
export function ReferCodeDialog({
  visible,
  code,
  submitting,
  onChangeCode,
  onApply,
  onCancel,
}: Props) {
  const backdrop = useAnimatedValue(0);
  // Hiding leaves the opacity where the last fade ended, normally 1. Without the reset to 0 before
  // the timing starts, a second opening would show the scrim at full strength at once.
  useEffect(() => {
    if (!visible) return;
    backdrop.setValue(0);
    Animated.timing(backdrop, { toValue: 1, duration: 250, useNativeDriver: true }).start();
  }, [visible, backdrop]);

  // The scrim comes first so that the card is painted over it. With "box-none" the centring view
  // takes no touches itself, while the card inside it still does.
  return (
    <ScreenLayer visible={visible}>
      <View style={StyleSheet.absoluteFill} testID="refer-code-dialog">
        <Scrim color={translucent(PALETTE.black, 0.6)} opacity={backdrop} />
        <KeyboardAvoidingView
          style={styles.center}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          pointerEvents="box-none"
        >
          <View style={styles.card} {...modalDialog('Enter Referral Code')}>
            <View style={styles.tile}>
              <Icon name="people" size={30} color={COLORS.white} />
            </View>
            <Text style={styles.title}>Enter Referral Code</Text>
            <Text style={styles.text}>
              Did a friend invite you? Enter their code to get your bonus!
            </Text>
            <TextInput
              value={code}
              onChangeText={onChangeCode}
              placeholder="e.g. A1B2C3D4"
              placeholderTextColor={PALETTE.slate[400]}
              autoCapitalize="characters"
              autoCorrect={false}
              style={styles.input}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Apply Code"
              accessibilityState={{ disabled: submitting, busy: submitting }}
              aria-disabled={submitting}
              aria-busy={submitting}
              disabled={submitting}
              onPress={onApply}
              style={({ pressed }) => [styles.apply, pressed && styles.pressed]}
            >
              {submitting ? (
                <ActivityIndicator size="small" color={COLORS.white} />
              ) : (
                <Text style={styles.applyText}>Apply Code</Text>
              )}
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
          </View>
        </KeyboardAvoidingView>
      </View>
    </ScreenLayer>
  );
}

/**
 * The round tile straddles the card's top edge: 68 high and moved up by 34, it has half its height
 * inside the card. The card's top padding of 48 therefore leaves 14 between tile and title; change
 * these three numbers together. The minimum height of 50 on Apply stops the button from shrinking
 * when the spinner replaces the label.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: COLORS.white,
    borderRadius: 24,
    paddingHorizontal: 22,
    paddingTop: 48,
    paddingBottom: 14,
    alignItems: 'center',
  },
  tile: {
    position: 'absolute',
    top: -34,
    width: 68,
    height: 68,
    borderRadius: 34,
    borderWidth: 4,
    borderColor: COLORS.white,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...SHADOW.md,
  },
  title: { fontSize: 20, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
  text: {
    fontSize: 14,
    color: COLORS.textSub,
    textAlign: 'center',
    lineHeight: 20,
    marginTop: 6,
    marginBottom: 18,
  },
  input: {
    // Chromium still draws its focus ring at width 0 while the style is "auto"
    outlineStyle: 'solid',
    outlineWidth: 0,
    alignSelf: 'stretch',
    borderWidth: 1.5,
    borderColor: COLORS.border,
    backgroundColor: PALETTE.slate[50],
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 12,
    fontSize: 18,
    fontWeight: '700',
    letterSpacing: 2,
    textAlign: 'center',
    color: COLORS.text,
  },
  apply: {
    alignSelf: 'stretch',
    marginTop: 16,
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  applyText: { color: COLORS.white, fontSize: 16, fontWeight: '800' },
  cancel: { marginTop: 6, paddingVertical: 12, paddingHorizontal: 24 },
  cancelText: { color: COLORS.textSub, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
