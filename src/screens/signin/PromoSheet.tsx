import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, SHADOW, translucent } from '../../foundation/theme';
import { ScreenLayer } from '../../foundation/layers';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import { onBackAction } from '../../platform/backAction';

interface PromoSheetProps {
  visible: boolean;
  code: string;
  onChangeCode: (code: string) => void;
  /**
   * Locks the Claim button only; the text field and "Skip for now" keep working during a claim.
   */
  claimBusy: boolean;
  /**
   * Called by the button and by the keyboard's done key, so it can arrive while claimBusy is true
   * and the parent has to guard against overlap.
   */
  onClaim: () => void;
  /**
   * Called by "Skip for now" and by the back key, possibly while a claim is still running.
   */
  onSkip: () => void;
}

/**
 * The promo-code offer after a sign-in: a dimmed layer that slides up from the bottom with a
 * card in the middle. While it shows, the system back key skips, like "Skip for now".
 */
export function PromoSheet({
  visible,
  code,
  onChangeCode,
  claimBusy,
  onClaim,
  onSkip,
}: PromoSheetProps) {
  const offset = useAnimatedValue(Dimensions.get('window').height);

  // The layer starts a window's height down and slides up once per showing.
  useEffect(() => {
    if (!visible) return;
    offset.setValue(Dimensions.get('window').height);
    Animated.timing(offset, { toValue: 0, duration: 300, useNativeDriver: true }).start();
  }, [visible, offset]);

  // The latest skip, so the back-key listener need not be replaced on every render.
  const skipRef = useRef(onSkip);
  useEffect(() => {
    skipRef.current = onSkip;
  });
  useEffect(() => {
    if (!visible) return;
    return onBackAction(() => skipRef.current());
  }, [visible]);

  return (
    <ScreenLayer visible={visible}>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.backdrop, { transform: [{ translateY: offset }] }]}
        testID="promo-sheet"
      >
        <KeyboardAvoidingView behavior="padding" style={styles.center}>
          <View style={styles.card} aria-modal>
            <View style={styles.iconTile}>
              <Icon name="gift" size={34} color={COLORS.primary} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              Have a Promo Code?
            </Text>
            <Text style={styles.subtitle}>Enter it below to claim your signup bonus!</Text>
            <View style={styles.field}>
              <Icon name="ticket-outline" size={20} color={COLORS.textSub} />
              <TextInput
                style={styles.input}
                value={code}
                onChangeText={onChangeCode}
                placeholder="Enter Promo Code"
                placeholderTextColor={PALETTE.slate[400]}
                accessibilityLabel="Enter Promo Code"
                autoCapitalize="characters"
                autoCorrect={false}
                onSubmitEditing={onClaim}
                returnKeyType="done"
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Claim Bonus"
              aria-busy={claimBusy}
              aria-disabled={claimBusy}
              disabled={claimBusy}
              onPress={onClaim}
              style={({ pressed }) => [styles.claim, pressed && styles.pressed]}
            >
              {claimBusy ? (
                <ActivityIndicator color={COLORS.white} testID="claim-spinner" />
              ) : (
                <Text style={styles.claimLabel}>Claim Bonus</Text>
              )}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onSkip}
              style={({ pressed }) => [styles.skip, pressed && styles.pressed]}
            >
              <Text style={styles.skipLabel}>Skip for now</Text>
            </Pressable>
          </View>
        </KeyboardAvoidingView>
      </Animated.View>
    </ScreenLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: translucent(PALETTE.black, 0.5) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: COLORS.white,
    borderRadius: 24,
    paddingHorizontal: 22,
    paddingTop: 26,
    paddingBottom: 14,
    alignItems: 'center',
    ...SHADOW.sm,
  },
  iconTile: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: COLORS.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { fontSize: 21, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
  subtitle: {
    fontSize: 14,
    color: COLORS.textSub,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 18,
    lineHeight: 20,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderWidth: 1.5,
    borderColor: COLORS.border,
    borderRadius: 14,
    backgroundColor: COLORS.bg,
    paddingHorizontal: 14,
    gap: 10,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 13,
    fontSize: 16,
    fontWeight: '600',
    letterSpacing: 1,
    color: COLORS.text,
  },
  claim: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 14,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 18,
    ...SHADOW.md,
  },
  claimLabel: { color: COLORS.white, fontSize: 16, fontWeight: '700' },
  skip: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 14, marginTop: 4 },
  skipLabel: { color: COLORS.textSub, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.8 },
});
