/*
 * Lets the user type a promo code, sends it to the service and, when it is accepted, adds the
 * coins to the stored record. The text is upper-cased and cut as it is typed; a press trims it,
 * reads the stored user, redeems the code and ends in an alert or a silent return. A single-flight
 * guard spans the whole exchange and also drives the button's spinner. The card's entrance and the
 * gift tile's pulse are tied to focus, apart from the redemption.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { goBack } from '../../shell/navigation';
import { useRoomUnderTabBar } from '../../shell/tabBarRoom';
import type { GiftCodeScreenProps } from '../../shell/routes';
import { useStatusBarOnFocus } from '../../shell/statusBar';
import { redeemGiftCode } from '../../backend/endpoints';
import { endsSession } from '../../backend/refusals';
import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, SHADOW } from '../../foundation/theme';
import { numberOr0 } from '../../foundation/format';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import { readUser, updateUser } from '../../foundation/userStore';
import { logDebug } from '../../platform/log';
import { useResultAlert } from '../common/ResultAlert';
import { useSingleFlight } from '../common/useSingleFlight';
import { HeaderBand } from './HeaderBand';

/**
 * Applied twice: as the input's own limit and again after upper-casing.
 */
export const GIFT_CODE_MAX_LENGTH = 20;
/**
 * Shown for whatever is thrown during a redemption, not just for a failed request.
 */
const NETWORK_ERROR = 'Network error. Please make sure your server is online.';
const REFUSAL_FALLBACK = 'Invalid or expired gift code.';
const HEADER_CIRCLES = [
  { width: 220, height: 220, top: -70, right: -60 },
  { width: 120, height: 120, bottom: -30, left: -30 },
] as const;

/** Redeems a promotional code for coins and adds them to the stored balance. */
export function GiftCodeScreen({ navigation }: GiftCodeScreenProps) {
  useStatusBarOnFocus('dark');
  const { showAlert, alertElement } = useResultAlert();
  // Decides whether the alert is drawn: it is left out of the tree while the screen is out of
  // focus.
  const focused = useIsFocused();
  const bottomRoom = useRoomUnderTabBar(130);
  const [code, setCode] = useState('');
  const redemption = useSingleFlight();
  const submitting = redemption.busy;

  // These starting values match the ones the focus effect sets, so the first draw already has the
  // card at half size and invisible instead of flashing it in full.
  const cardScale = useAnimatedValue(0.5);
  const cardOpacity = useAnimatedValue(0);
  const pulse = useAnimatedValue(1);

  // Every focus replays the card's entrance and restarts the pulse; a blur stops the pulse.
  useFocusEffect(
    useCallback(() => {
      // The values are kept between visits, so without this reset a second focus would animate
      // from 1 to 1 and show no entrance.
      cardScale.setValue(0.5);
      cardOpacity.setValue(0);
      Animated.parallel([
        Animated.spring(cardScale, { toValue: 1, tension: 70, friction: 6, useNativeDriver: true }),
        Animated.timing(cardOpacity, { toValue: 1, duration: 350, useNativeDriver: true }),
      ]).start();
      // A blur can stop the pulse partway, say at 1.06; the next loop has to begin from 1.
      pulse.setValue(1);
      // One round takes 1600 ms, 800 up to 1.1 and 800 back to 1, so each round starts where the
      // last one ended and the tile does not jump.
      const loop = Animated.loop(
        Animated.sequence([
          Animated.timing(pulse, { toValue: 1.1, duration: 800, useNativeDriver: true }),
          Animated.timing(pulse, { toValue: 1, duration: 800, useNativeDriver: true }),
        ]),
      );
      loop.start();
      // The loop has no end of its own, so it must be stopped here; the entrance finishes by
      // itself and needs no cleanup.
      return () => loop.stop();
    }, [cardScale, cardOpacity, pulse]),
  );

  // For example, 19 letters and a final "ß" become 21 characters once upper-cased and are cut back
  // to 20.
  const onChangeCode = useCallback((text: string) => {
    // Upper-casing can lengthen a text ("ß" gives "SS"), so the limit is applied after it.
    setCode(text.toUpperCase().slice(0, GIFT_CODE_MAX_LENGTH));
  }, []);

  // Every failure inside the guarded action is caught there, so the press handler can drop the
  // promise without leaving a rejection behind.
  const handleRedeem = useCallback(async () => {
    // Only the copy that is sent is trimmed; the field keeps its spaces, so typing is not
    // disturbed.
    const typed = code.trim();
    if (typed === '') {
      showAlert('error', 'Required', 'Please enter a valid gift code.');
      return;
    }
    // Reading the user, the request and the balance update all run under one guard: a second call
    // before they end does nothing, and the button stays busy until the last of them is done.
    await redemption.run(async () => {
      try {
        const stored = await readUser();
        // With nobody stored there is no id to redeem for: the action ends without a request or an
        // alert, and the code stays in the field.
        if (stored.kind === 'missing') return;
        if (stored.kind === 'unreadable') throw new Error('The stored user record cannot be read');
        const outcome = await redeemGiftCode(stored.user.id, typed.toUpperCase());
        // Thrown so that a failed request and an unreadable record share the one catch below, with
        // its log entry and alert.
        if (outcome.kind === 'failed') throw outcome.error;
        // Must come before the check for a refusal, or a refusal that this test picks out would
        // raise the "Oops" alert too.
        if (endsSession(outcome)) return;
        // The code stays in the field after a refusal, so a typing slip can be corrected. An empty
        // message gets the fallback as well, since the choice is made with || and not ??.
        if (outcome.kind === 'refused') {
          // A body that is not a JSON object carries no message either: the fallback is shown.
          showAlert('error', 'Oops', outcome.message || REFUSAL_FALLBACK);
          return;
        }
        const added = outcome.data.coins_added;
        // A numeric sum: a balance stored as "120" plus 30 is 150, never "12030".
        await updateUser(stored.user, (current) => ({
          ...current,
          coins: numberOr0(current.coins) + added,
        }));
        // Comes after the awaited update: if storing the balance throws, the catch shows its error
        // and no success is announced.
        showAlert(
          'success',
          '🎉 Congratulations!',
          `+${added} coins have been added to your wallet!`,
        );
        // An empty field also disables the button, so the code just redeemed cannot be sent again
        // by another tap.
        setCode('');
      } catch (failure) {
        logDebug('API Error:', failure);
        showAlert('error', 'Error', NETWORK_ERROR);
      }
    });
  }, [code, redemption, showAlert]);

  // A field of spaces is filled but blank: its box is highlighted, yet the button is grey and
  // takes no press.
  const filled = code !== '';
  const blank = code.trim() === '';
  // While a redemption runs the button is disabled but keeps its enabled colour, because the style
  // looks at `blank` alone; the spinner on it shows the wait.
  const canRedeem = !blank && !submitting;

  return (
    <View style={styles.page}>
      <HeaderBand
        title="Redeem Promo Code"
        icon="arrow-back"
        onBack={() => goBack(navigation)}
        circles={HEADER_CIRCLES}
        bottomRoom={90}
      />
      <KeyboardAvoidingView
        style={styles.content}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingBottom: bottomRoom }]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Animated.View
            style={[styles.card, { opacity: cardOpacity, transform: [{ scale: cardScale }] }]}
          >
            <Animated.View style={[styles.giftTile, { transform: [{ scale: pulse }] }]}>
              <Icon name="gift" size={44} color={COLORS.primary} />
            </Animated.View>
            <Text style={styles.title}>Have a Promo Code?</Text>
            <Text style={styles.text}>
              Enter your special code below to instantly get free coins and rewards directly into
              your wallet.
            </Text>
            <View
              style={[styles.inputBox, filled && styles.inputBoxFilled]}
              testID="gift-input-box"
            >
              <Icon
                name="pricetag-outline"
                size={20}
                color={filled ? COLORS.primary : PALETTE.gray[400]}
                testID="gift-input-icon"
              />
              <TextInput
                value={code}
                onChangeText={onChangeCode}
                placeholder="e.g. WELCOME50"
                placeholderTextColor={PALETTE.gray[400]}
                autoCapitalize="characters"
                autoCorrect={false}
                maxLength={GIFT_CODE_MAX_LENGTH}
                style={styles.input}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Claim Reward"
              accessibilityState={{ disabled: !canRedeem, busy: submitting }}
              aria-disabled={!canRedeem}
              aria-busy={submitting}
              disabled={!canRedeem}
              onPress={() => void handleRedeem()}
              style={({ pressed }) => [
                styles.button,
                blank ? styles.buttonDisabled : styles.buttonEnabled,
                pressed && styles.pressed,
              ]}
            >
              {submitting ? (
                <ActivityIndicator size="small" color={COLORS.white} />
              ) : (
                <Text style={styles.buttonText}>Claim Reward</Text>
              )}
            </Pressable>
          </Animated.View>
        </ScrollView>
      </KeyboardAvoidingView>
      {/* The alert stays with this screen when the back key leaves the tab beneath it. */}
      {focused ? alertElement : null}
    </View>
  );
}

/**
 * The content's negative top margin pulls the card up over the header band, which is given extra
 * bottom room for it. In the input, a minimum width of 0 lets the field shrink beside its icon
 * instead of pushing past the box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.bg },
  content: { flex: 1, marginTop: -70 },
  scroll: { paddingHorizontal: 20 },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 24,
    padding: 24,
    alignItems: 'center',
    ...SHADOW.sm,
  },
  giftTile: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: COLORS.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  title: { fontSize: 22, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
  text: {
    fontSize: 14,
    lineHeight: 20,
    color: COLORS.textSub,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 22,
  },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderWidth: 1.5,
    borderColor: COLORS.border,
    backgroundColor: PALETTE.slate[50],
    borderRadius: 14,
    paddingHorizontal: 14,
  },
  inputBoxFilled: { borderColor: COLORS.primary, backgroundColor: COLORS.white },
  input: {
    // Chromium still draws its focus ring at width 0 while the style is "auto"
    outlineStyle: 'solid',
    outlineWidth: 0,
    flex: 1,
    minWidth: 0,
    paddingVertical: 14,
    marginLeft: 10,
    fontSize: 17,
    fontWeight: '700',
    letterSpacing: 1.5,
    color: COLORS.text,
  },
  button: {
    alignSelf: 'stretch',
    marginTop: 18,
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonEnabled: { backgroundColor: COLORS.primary, ...SHADOW.md },
  buttonDisabled: { backgroundColor: PALETTE.slate[300] },
  buttonText: { color: COLORS.white, fontSize: 16, fontWeight: '800' },
  pressed: { opacity: 0.85 },
});
