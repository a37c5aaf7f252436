import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../../shell/navigation';
import { useRoomUnderTabBar } from '../../shell/tabBarRoom';
import type { MainTabScreenProps } from '../../shell/routes';
import { useStatusBarOverGreenHeader } from '../../shell/statusBar';
import { getUser, getWithdrawHistory, requestWithdrawal } from '../../backend/endpoints';
import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, SHADOW, translucent } from '../../foundation/theme';
import { useToast } from '../../foundation/feedback/ToastProvider';
import { formatCoins, formatRupees, formatRupeesOfDigits } from '../../foundation/format';
import { DEFAULT_SETTINGS, fetchSettings, type AppSettings } from '../../foundation/settings';
import { springAfter } from '../../foundation/motion';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import { readUser, updateUser, type UserRecord } from '../../foundation/userStore';
import { HeaderButton } from '../common/HeaderBar';
import { PageSpinner } from '../common/PageSpinner';
import { PrimaryRefreshControl } from '../common/PrimaryRefreshControl';
import { FormInput } from './FormInput';
import { ProgressBar } from './ProgressBar';
import { RecentWithdrawals } from './RecentWithdrawals';
import { WALLET_BACKGROUND } from './screenParts';
import { HEADER_OVERLAP, WalletHeader } from './WalletHeader';
import { WithdrawButton } from './WithdrawButton';
import {
  amountOf,
  balanceOf,
  digitsOnly,
  isFormValid,
  progressOf,
  replyCoinsOf,
  shownCoinsOf,
} from './withdrawForm';
import { withdrawalsOf, type WithdrawalRecord } from './withdrawTables';

const AMBER = PALETTE.amber[500];
const NETWORK_ERROR = 'Network error. Please try again.';
const SUBMITTED_TOAST_DURATION = 4000;
const SHAKE_STEPS = [8, -8, 6, -6, 0];
const SHAKE_STEP_DURATION = 60;

type FocusedInput = 'amount' | 'upi' | null;

/** What the button press saw: the dialog and the request use these, whatever is typed later. */
interface PressedValues {
  user: UserRecord;
  amount: number;
  upiText: string;
}

export function WithdrawScreen({ navigation }: MainTabScreenProps<'Withdraw'>) {
  const { show, confirm } = useToast();
  const insets = useSafeAreaInsets();
  const bottomRoom = useRoomUnderTabBar(150);

  const [user, setUser] = useState<UserRecord | null>(null);
  const [amountText, setAmountText] = useState('');
  const [upiText, setUpiText] = useState('');
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [withdrawals, setWithdrawals] = useState<WithdrawalRecord[]>([]);
  const [focusedInput, setFocusedInput] = useState<FocusedInput>(null);
  const [settings, setSettings] = useState<AppSettings>(() => ({ ...DEFAULT_SETTINGS }));

  // The record held by the screen, for bookkeeping that ends after later renders.
  const userRef = useRef<UserRecord | null>(null);
  const submittingRef = useRef(false);

  const headerOpacity = useAnimatedValue(0);
  const headerOffset = useAnimatedValue(-20);
  const bodyOffset = useAnimatedValue(50);
  const shake = useAnimatedValue(0);

  useStatusBarOverGreenHeader(loading);

  const showUser = useCallback((record: UserRecord | null) => {
    userRef.current = record;
    setUser(record);
  }, []);

  /** The service's copy of the record, stored and shown; null when the refresh came to nothing. */
  const refreshUser = useCallback(
    async (stored: UserRecord): Promise<UserRecord | null> => {
      try {
        const outcome = await getUser(stored.id);
        if (outcome.kind !== 'success') return null;
        // updateUser refuses a `user` that is not an object, and one that lands after a logout:
        // nothing is then written or shown.
        const fresh = await updateUser(stored, () => outcome.body.user);
        showUser(fresh);
        return fresh;
      } catch {
        return null;
      }
    },
    [showUser],
  );

  const load = useCallback(async () => {
    try {
      const stored = await readUser();
      // A stored text that is no record: keep showing what was shown.
      if (stored.kind === 'unreadable') return;
      const record = stored.kind === 'record' ? stored.user : null;
      showUser(record);
      if (record) {
        const fresh = await refreshUser(record);
        const id = fresh && fresh.id !== undefined && fresh.id !== null ? fresh.id : record.id;
        const history = await getWithdrawHistory(id);
        if (history.kind === 'success') setWithdrawals(withdrawalsOf(history.body.withdrawals));
        // A failed history request ends this run: the settings stay as they were.
        else if (history.kind === 'failed') return;
      }
      setSettings(await fetchSettings());
    } catch {
      // A store failure ends the run silently.
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, [refreshUser, showUser]);

  const runEntrance = useCallback(() => {
    // Never set back: only the first focus of the screen shows the movement.
    Animated.parallel([
      Animated.timing(headerOpacity, { toValue: 1, duration: 500, useNativeDriver: true }),
      Animated.spring(headerOffset, { toValue: 0, tension: 70, useNativeDriver: true }),
      springAfter(bodyOffset, 150, { toValue: 0, tension: 55, useNativeDriver: true }),
    ]).start();
  }, [headerOpacity, headerOffset, bodyOffset]);

  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      // The inputs are drawn afresh behind the spinner, without focus.
      setFocusedInput(null);
      runEntrance();
      void load();
    }, [runEntrance, load]),
  );

  const onRefresh = () => {
    setRefreshing(true);
    void load();
  };

  const shakeBtn = () => {
    Animated.sequence(
      SHAKE_STEPS.map((toValue) =>
        Animated.timing(shake, { toValue, duration: SHAKE_STEP_DURATION, useNativeDriver: true }),
      ),
    ).start();
  };

  const balance = balanceOf(user);
  const shownCoins = shownCoinsOf(user);
  const amount = amountOf(amountText);
  const rupeeText = formatRupeesOfDigits(amountText, settings.COIN_RATE);
  const formValid = isFormValid(amount, upiText, settings.MIN_WITHDRAW);
  const enough = balance >= amount;
  const progress = progressOf(balance, settings.MIN_WITHDRAW);
  const belowMinimum = balance < settings.MIN_WITHDRAW;

  /** Writes the balance the service reports after the request into the held record. */
  const recordWithdrawal = async (replyCoins: unknown) => {
    const held = userRef.current;
    const coins = replyCoinsOf(replyCoins);
    // Without a usable balance the reload that follows brings the service's record.
    if (!held || coins === null) return;
    const updated: UserRecord = { ...held, coins };
    showUser(updated);
    try {
      await updateUser(held, (current) => ({ ...current, coins }));
    } catch {
      // The withdrawal went through; the reload replaces the record from the service.
    }
  };

  const submit = async ({
    user: pressedUser,
    amount: pressedAmount,
    upiText: typed,
  }: PressedValues) => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const outcome = await requestWithdrawal(pressedUser.id, pressedAmount, typed.trim());
      if (outcome.kind === 'success') {
        await recordWithdrawal(outcome.body.coins);
        setAmountText('');
        setUpiText('');
        show('Withdrawal request submitted! ✅', 'success', {
          duration: SUBMITTED_TOAST_DURATION,
        });
        void load();
      } else if (outcome.kind === 'refused') {
        show(outcome.message ? outcome.message : 'Something went wrong', 'error');
      } else {
        show(NETWORK_ERROR, 'error');
      }
    } catch {
      show(NETWORK_ERROR, 'error');
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  const handleWithdraw = () => {
    if (!formValid) {
      shakeBtn();
      show(`Min ${settings.MIN_WITHDRAW} coins + valid UPI required`, 'warning');
      return;
    }
    if (enough && user) {
      const pressed: PressedValues = { user, amount, upiText };
      confirm(`Withdraw ₹${rupeeText} to ${upiText}?`, {
        title: 'Confirm Withdrawal',
        type: 'info',
        confirmText: 'Withdraw',
        cancelText: 'Cancel',
        onConfirm: () => submit(pressed),
      });
      return;
    }
    shakeBtn();
    show(`You only have ${balance} coins`, 'error');
  };

  const leaveInput = (input: Exclude<FocusedInput, null>) =>
    setFocusedInput((current) => (current === input ? null : current));

  if (loading) {
    return <PageSpinner background={WALLET_BACKGROUND} />;
  }

  return (
    <View style={styles.root}>
      <WalletHeader
        title="Withdraw"
        topInset={insets.top}
        variant="wallet"
        opacity={headerOpacity}
        offset={headerOffset}
        onBack={() => goBack(navigation)}
        right={
          <HeaderButton
            icon="time-outline"
            label="History"
            variant="wallet"
            onPress={() => navigation.navigate('History')}
          />
        }
      >
        <Text style={styles.balanceLabel}>AVAILABLE BALANCE</Text>
        <View style={styles.balanceRow}>
          <Icon name="server" size={26} color={AMBER} />
          <Text style={styles.balance} testID="withdraw-balance">
            {shownCoins === null ? '' : formatCoins(shownCoins)}
          </Text>
        </View>
        <View style={styles.badge}>
          <Icon name="cash-outline" size={15} color={COLORS.white} />
          <Text style={styles.badgeText}>≈ ₹{formatRupees(balance, settings.COIN_RATE, 2)}</Text>
        </View>
      </WalletHeader>
      <Animated.View
        style={[styles.body, { opacity: headerOpacity, transform: [{ translateY: bodyOffset }] }]}
      >
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: bottomRoom }]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          refreshControl={<PrimaryRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          testID="withdraw-scroll"
        >
          <View style={styles.card}>
            <View style={styles.headingRow}>
              <Icon name="wallet-outline" size={20} color={COLORS.primary} />
              <Text style={styles.heading}>Request Withdrawal</Text>
            </View>
            {belowMinimum ? (
              <ProgressBar progress={progress} coins={shownCoins} min={settings.MIN_WITHDRAW} />
            ) : null}
            <FormInput
              label="COINS TO WITHDRAW"
              icon="server"
              value={amountText}
              onChangeText={(text) => setAmountText(digitsOnly(text))}
              placeholder={`Min ${formatCoins(settings.MIN_WITHDRAW)}`}
              keyboardType="numeric"
              focused={focusedInput === 'amount'}
              onFocus={() => setFocusedInput('amount')}
              onBlur={() => leaveInput('amount')}
              testID="withdraw-amount"
              accessory={
                amount > 0 ? (
                  <View style={styles.rupeeTag}>
                    <Text style={styles.rupeeTagText}>₹{rupeeText}</Text>
                  </View>
                ) : null
              }
            />
            {amount > 0 && !enough ? (
              <View style={styles.notEnough}>
                <Icon name="alert-circle" size={15} color={COLORS.danger} />
                <Text style={styles.notEnoughText}>Not enough coins (you have {balance})</Text>
              </View>
            ) : null}
            <FormInput
              label="UPI ID"
              icon="at"
              value={upiText}
              onChangeText={setUpiText}
              placeholder="yourname@upi"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              focused={focusedInput === 'upi'}
              onFocus={() => setFocusedInput('upi')}
              onBlur={() => leaveInput('upi')}
              testID="withdraw-upi"
              accessory={
                upiText.includes('@') ? (
                  <View style={styles.tick} testID="upi-tick">
                    <Icon name="checkmark" size={13} color={COLORS.white} />
                  </View>
                ) : null
              }
            />
            <View style={styles.chips}>
              <InfoChip icon="flash" text="Instant UPI transfer" />
              <InfoChip icon="shield-checkmark" text="100% Secure" />
            </View>
            <WithdrawButton
              formValid={formValid}
              submitting={submitting}
              rupeeText={rupeeText}
              shake={shake}
              onPress={handleWithdraw}
            />
            <Text style={styles.note}>⏱ Processed within 24 hours</Text>
          </View>
          <RecentWithdrawals
            withdrawals={withdrawals}
            onViewAll={() => navigation.navigate('History')}
          />
        </ScrollView>
      </Animated.View>
    </View>
  );
}

function InfoChip({ icon, text }: { icon: 'flash' | 'shield-checkmark'; text: string }) {
  return (
    <View style={styles.chip}>
      <Icon name={icon} size={13} color={COLORS.primary} />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WALLET_BACKGROUND },
  balanceLabel: {
    marginTop: 22,
    textAlign: 'center',
    color: translucent(COLORS.white, 0.8),
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.5,
  },
  balanceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 6,
    minHeight: 44,
  },
  balance: { color: COLORS.white, fontSize: 36, fontWeight: '900' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: translucent(COLORS.white, 0.2),
  },
  badgeText: { color: COLORS.white, fontSize: 14, fontWeight: '700' },
  body: { flex: 1, marginTop: -HEADER_OVERLAP },
  content: { paddingHorizontal: 16 },
  card: { backgroundColor: COLORS.white, borderRadius: 22, padding: 18, ...SHADOW.sm },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  heading: { fontSize: 17, fontWeight: '800', color: COLORS.text },
  rupeeTag: {
    backgroundColor: COLORS.primaryLight,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  rupeeTagText: { color: COLORS.primary, fontSize: 13, fontWeight: '800' },
  notEnough: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: -6,
    marginBottom: 14,
  },
  notEnoughText: { color: COLORS.danger, fontSize: 13, fontWeight: '600' },
  tick: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: PALETTE.emerald[500],
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: COLORS.primaryLight,
  },
  chipText: { fontSize: 12, fontWeight: '700', color: COLORS.primary },
  note: { marginTop: 12, textAlign: 'center', fontSize: 12, color: COLORS.textSub },
});
