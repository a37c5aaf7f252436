import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../../shell/routes';
import { replaceWith } from '../../shell/navigation';
import { useStatusBarOnFocus } from '../../shell/statusBar';
import { applyReferral, googleAuth, type UserId } from '../../backend/endpoints';
import { Icon } from '../../foundation/Icon';
import { BUILD_SETTINGS } from '../../foundation/config';
import { COLORS, PALETTE, SHADOW } from '../../foundation/theme';
import { removeSessionToken, storeSessionToken } from '../../foundation/session';
import { storeUser } from '../../foundation/userStore';
import { useAlive } from '../../foundation/useAlive';
import { readClipboardText } from '../../platform/clipboard';
import { getDeviceId } from '../../platform/deviceId';
import {
  configureGoogleSignIn,
  ensurePlayServices,
  signInWithGoogle,
  signOutOfGoogle,
} from '../../platform/googleSignIn';
import { logDebug } from '../../platform/log';
import {
  getNotificationPermission,
  getPushToken,
  requestNotificationPermission,
} from '../../platform/push';
import { showSystemAlert } from '../../platform/systemAlert';
import { useSingleFlight } from '../common/useSingleFlight';
import { PromoSheet } from './PromoSheet';
import { failureMessage, promoFromClipboard } from './signInRules';

const LOGO = require('../../../assets/logo.jpg');

/**
 * Sent when the lookup throws or yields anything but a non-empty string, so the request's
 * device_id is never empty.
 */
const UNKNOWN_DEVICE = 'unknown_device';

/** The device identifier sent at sign-in; never fails. */
async function getDeviceIdentifier(): Promise<string> {
  try {
    const id = await getDeviceId();
    return typeof id === 'string' && id !== '' ? id : UNKNOWN_DEVICE;
  } catch {
    return UNKNOWN_DEVICE;
  }
}

/** This installation's push token, or "" when there is none (the reason is logged). */
async function requestPushToken(): Promise<string> {
  try {
    let permission = await getNotificationPermission();
    if (permission !== 'granted') permission = await requestNotificationPermission();
    if (permission !== 'granted') {
      logDebug('Failed to get push token for push notification!');
      return '';
    }
    // The await keeps a rejection inside this try. Returned bare, the promise would reject in the
    // caller, which attaches no catch.
    return await getPushToken(BUILD_SETTINGS.pushProjectId);
  } catch (failure) {
    logDebug('Push Token Error:', failure);
    return '';
  }
}

/** The promo code the clipboard offers, or null. */
async function checkClipboard(): Promise<string | null> {
  try {
    // Length is checked before trimming: " ab12 " counts as 6 units, passes the minimum of 5, and
    // comes back as "AB12".
    return promoFromClipboard(await readClipboardText());
  } catch (failure) {
    logDebug('Clipboard read error', failure);
    return null;
  }
}

export function LoginScreen({ navigation }: RootStackScreenProps<'Login'>) {
  useStatusBarOnFocus('dark');
  const insets = useSafeAreaInsets();

  const signIn = useSingleFlight();
  const signInBusy = signIn.busy;
  const [promoVisible, setPromoVisible] = useState(false);
  const [promoCode, setPromoCode] = useState('');
  const [userId, setUserId] = useState<UserId | null>(null);
  const promoClaim = useSingleFlight();
  const claimBusy = promoClaim.busy;
  // Read at the moment of the request, so it lives in a ref: a sign-in that started before the
  // token arrived still sends the token held when it posts.
  const pushToken = useRef('');
  const left = useRef(false);
  const alive = useAlive();

  useEffect(() => {
    configureGoogleSignIn(BUILD_SETTINGS.googleWebClientId);
    // Neither is waited for: both run alongside the user's taps.
    void requestPushToken().then((token) => {
      if (token !== '') pushToken.current = token;
    });
    void checkClipboard().then((code) => {
      // A code the user has already started typing is not overwritten.
      if (code !== null && alive.current) setPromoCode((typed) => (typed === '' ? code : typed));
    });
  }, [alive]);

  const leaveToMain = useCallback(() => {
    if (left.current) return;
    left.current = true;
    setPromoVisible(false);
    replaceWith(navigation, 'Main');
  }, [navigation]);

  const handleGoogleLogin = useCallback(
    () =>
      signIn.run(async () => {
        try {
          await ensurePlayServices();
          const account = await signInWithGoogle();
          if (account.kind === 'cancelled') throw new Error('Sign-in was cancelled');
          const deviceId = await getDeviceIdentifier();
          const outcome = await googleAuth({
            email: account.email,
            name: account.name,
            device_id: deviceId,
            fcm_token: pushToken.current,
            id_token: account.idToken,
          });
          if (outcome.kind === 'failed') throw outcome.error;
          if (outcome.kind === 'refused') {
            // A body that is not JSON carries no status, so it is a refusal without a message.
            showSystemAlert('Login Failed', outcome.message);
            await signOutOfGoogle();
            return;
          }
          const session = outcome.data;
          // The token goes first, then the record; a record that cannot be written takes the
          // token back out, so a half-finished sign-in leaves nothing behind.
          await storeSessionToken(session.token);
          try {
            await storeUser(session.user);
          } catch (failure) {
            await removeSessionToken().catch(() => undefined);
            throw failure;
          }
          if (!alive.current) return;
          setUserId(session.user.id);
          setPromoVisible(true);
        } catch (failure) {
          const message = failureMessage(failure);
          logDebug(message);
          showSystemAlert('Error', `Login failed: ${message}`);
        }
      }),
    [alive, signIn],
  );

  const submitReferralCode = useCallback(
    () =>
      promoClaim.run(async () => {
        const code = promoCode.trim();
        if (code !== '' && userId !== null) {
          const outcome = await applyReferral(userId, code);
          if (outcome.kind === 'success') {
            showSystemAlert('Success', outcome.data.message);
          } else if (outcome.kind === 'refused') {
            showSystemAlert('Notice', outcome.message);
          } else {
            logDebug('Referral submit error', outcome.error);
          }
        }
        leaveToMain();
      }),
    [promoCode, userId, leaveToMain, promoClaim],
  );

  return (
    <View style={[styles.root, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}>
      {/* Behind the promo sheet the page is out of reach of screen readers and the keyboard. */}
      <View style={styles.column} aria-hidden={promoVisible}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.welcome}>Welcome to</Text>
        <Text style={styles.brand} accessibilityRole="header">
          Mintaro
        </Text>
        <Text style={styles.tagline}>Sign in to continue earning rewards!</Text>
        <GoogleButton
          busy={signInBusy}
          covered={promoVisible}
          onPress={() => void handleGoogleLogin()}
        />
        <Text style={styles.terms}>
          By signing in, you accept the Privacy Policy and Terms of Service.
        </Text>
      </View>
      <PromoSheet
        visible={promoVisible}
        code={promoCode}
        onChangeCode={setPromoCode}
        claimBusy={claimBusy}
        onClaim={() => void submitReferralCode()}
        onSkip={leaveToMain}
      />
    </View>
  );
}

interface GoogleButtonProps {
  busy: boolean;
  /** The promo sheet lies above it: no keyboard focus reaches it. */
  covered: boolean;
  onPress: () => void;
}

function GoogleButton({ busy, covered, onPress }: GoogleButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Continue with Google"
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      tabIndex={busy || covered ? -1 : 0}
      onPress={onPress}
      style={({ pressed }) => [styles.google, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={COLORS.primary} testID="google-spinner" />
      ) : (
        <>
          <Icon name="logo-google" size={22} color={PALETTE.googleRed} />
          <Text style={styles.googleLabel}>Continue with Google</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The column centres its children, so the button needs alignSelf 'stretch' to fill the width.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.primaryLight, justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 28 },
  logo: {
    width: 128,
    height: 128,
    borderRadius: 32,
    borderWidth: 4,
    borderColor: COLORS.white,
    marginBottom: 28,
    ...SHADOW.md,
  },
  welcome: { fontSize: 20, color: COLORS.textSub, fontWeight: '500' },
  brand: {
    fontSize: 44,
    fontWeight: '800',
    color: COLORS.primary,
    letterSpacing: 0.5,
    marginTop: 2,
  },
  tagline: {
    fontSize: 16,
    color: COLORS.textSub,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 40,
  },
  google: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    height: 56,
    borderRadius: 16,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.border,
    gap: 12,
    ...SHADOW.sm,
  },
  googleLabel: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  pressed: { opacity: 0.85 },
  terms: {
    fontSize: 12,
    color: COLORS.textSub,
    textAlign: 'center',
    lineHeight: 18,
    marginTop: 24,
    paddingHorizontal: 12,
  },
});
