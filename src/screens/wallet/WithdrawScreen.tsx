/*
 * Draws the withdrawal screen from what `useWithdrawScreen` returns and keeps no state of its own.
 * The hook loads the user record, the history and the settings, and works out the figures again on
 * each render. Typed text goes back to it through the setters, and the balance, warnings and rupee
 * amounts drawn here follow from that. A press on the button goes to `handleWithdraw`, which
 * checks the form and the balance, asks for confirmation and only then sends the request. While
 * the load shows its spinner, nothing else is drawn.
 */
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../../shell/navigation';
import { useRoomUnderTabBar } from '../../shell/tabBarRoom';
import type { MainTabScreenProps } from '../../shell/routes';
import { useStatusBarOverGreenHeader } from '../../shell/statusBar';
import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, SHADOW, translucent } from '../../foundation/theme';
import { formatCoins, formatRupees } from '../../foundation/format';
import { HeaderButton } from '../common/HeaderBar';
import { PageSpinner } from '../common/PageSpinner';
import { PrimaryRefreshControl } from '../common/PrimaryRefreshControl';
import { FormInput } from './FormInput';
import { ProgressBar } from './ProgressBar';
import { RecentWithdrawals } from './RecentWithdrawals';
import { WALLET_BACKGROUND } from './screenParts';
import { useWithdrawScreen } from './useWithdrawScreen';
import { HEADER_OVERLAP, WalletHeader } from './WalletHeader';
import { WithdrawButton } from './WithdrawButton';
import { digitsOnly } from './withdrawForm';

const AMBER = PALETTE.amber[500];

/** The balance, the request form, and the latest withdrawals with their states. */
export function WithdrawScreen({ navigation }: MainTabScreenProps<'Withdraw'>) {
  // The hooks from here down to the status bar call must stay above the early return for
  // `loading`: React needs the same hooks in the same order on every render.
  const insets = useSafeAreaInsets();
  // Used as bottom padding inside the scroll content, not on the body around it, so the last rows
  // can be scrolled clear while the list still uses the full height.
  const bottomRoom = useRoomUnderTabBar(150);

  // Call this once per screen. A second call would have its own inputs, animation values and
  // remembered request id, out of step with the ones drawn here.
  const { loadState, settings, withdrawals, form, focus, figures, motion } = useWithdrawScreen();
  // `loading` replaces the whole page, while `refreshing` only drives the pull control.
  // `onRefresh` serves both that pull and the retry in the withdrawals list.
  const { loading, refreshing, onRefresh, firstLoadFailed } = loadState;
  // The amount passes through `digitsOnly` before it is stored; the UPI text is stored as typed
  // and trimmed only when sent. `handleWithdraw` copies both at the press, so edits made while the
  // dialog is open do not change the request.
  const { amountText, setAmountText, upiText, setUpiText, submitting, handleWithdraw } = form;
  // `leaveInput` clears the focus only if the named input still holds it. If "upi" gains focus
  // before the blur of "amount" arrives, the late blur leaves "upi" highlighted.
  const { focusedInput, setFocusedInput, leaveInput } = focus;
  // `shownCoins` can be null, and the header then draws an empty text, while `balance` is the
  // number used for comparing and for the rupee badge.
  const { balance, shownCoins, amount, rupeeText } = figures;
  // `enough` compares the balance with the typed amount, `belowMinimum` with the minimum. With 300
  // coins, a minimum of 100 and 500 typed, the warning shows and the progress bar does not.
  // `formValid` does not look at the balance, so `handleWithdraw` tests `enough` separately.
  const { formValid, enough, progress, belowMinimum } = figures;
  // `headerOpacity` fades the header and the body together, while their offsets run from -20 and
  // 50 to 0. These values use the native driver, so they may feed only opacity and transforms, not
  // layout properties such as margins.
  const { headerOpacity, headerOffset, bodyOffset, shake } = motion;

  useStatusBarOverGreenHeader(loading);

  // Returning here unmounts the inputs and the scroll view. The typed text survives because the
  // hook holds it, but native focus does not, which is why the hook also clears `focusedInput`
  // when the screen gains focus.
  if (loading) {
    return <PageSpinner background={WALLET_BACKGROUND} />;
  }

  // With `keyboardShouldPersistTaps` set to "handled", a tap on the withdraw button works while
  // the keyboard is open instead of only closing it.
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
            loadFailed={firstLoadFailed}
            onRetry={onRefresh}
            onViewAll={() => navigation.navigate('History')}
          />
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * A fixed label that reflects no state. The `icon` type admits just the two names in use, so a
 * chip with another icon needs the union widened.
 */
function InfoChip({ icon, text }: { icon: 'flash' | 'shield-checkmark'; text: string }) {
  return (
    <View style={styles.chip}>
      <Icon name={icon} size={13} color={COLORS.primary} />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/**
 * The negative top margin of `body` pulls it up over the header by `HEADER_OVERLAP`. The
 * `minHeight` of `balanceRow` keeps its height when the balance text is empty, so the badge below
 * does not jump.
 */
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
