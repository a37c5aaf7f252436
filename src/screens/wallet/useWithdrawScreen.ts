import { useCallback, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { getWithdrawHistory, requestWithdrawal } from '../../backend/endpoints';
import { endsSession } from '../../backend/refusals';
import type { WithdrawalRecord } from '../../backend/replies/withdrawals';
import { useToast } from '../../foundation/feedback/ToastProvider';
import { formatRupeesOfDigits } from '../../foundation/format';
import { randomId } from '../../foundation/randomId';
import { DEFAULT_SETTINGS, type AppSettings } from '../../foundation/settings';
import { springAfter } from '../../foundation/motion';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import { updateUser, type UserRecord } from '../../foundation/userStore';
import { useScreenLoad } from '../common/useScreenLoad';
import { useSingleFlight } from '../common/useSingleFlight';
import { amountOf, balanceOf, isFormValid, progressOf, shownCoinsOf } from './withdrawForm';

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

/**
 * The withdrawal screen's state, what follows from it, and its operations: `load` (the stored
 * record, its refresh, the history and the settings), `shakeBtn` and `handleWithdraw` (the
 * confirmation and the request).
 */
export function useWithdrawScreen() {
  const { show, confirm } = useToast();

  const [user, setUser] = useState<UserRecord | null>(null);
  const [amountText, setAmountText] = useState('');
  const [upiText, setUpiText] = useState('');
  const [withdrawals, setWithdrawals] = useState<WithdrawalRecord[]>([]);
  const [focusedInput, setFocusedInput] = useState<FocusedInput>(null);
  const [settings, setSettings] = useState<AppSettings>(() => ({ ...DEFAULT_SETTINGS }));

  // The record held by the screen, for bookkeeping that ends after later renders.
  const userRef = useRef<UserRecord | null>(null);
  const withdrawal = useSingleFlight();
  const submitting = withdrawal.busy;

  const headerOpacity = useAnimatedValue(0);
  const headerOffset = useAnimatedValue(-20);
  const bodyOffset = useAnimatedValue(50);
  const shake = useAnimatedValue(0);

  const showUser = useCallback((record: UserRecord | null) => {
    userRef.current = record;
    setUser(record);
  }, []);

  // A stored text that is no record keeps what was shown. The history is asked for the
  // refreshed record when the refresh succeeded; a failed one keeps the settings as they were.
  const { load, loading, refreshing, onRefresh, firstLoadFailed } = useScreenLoad({
    spinnerEachFocus: true,
    onFocus: () => {
      // The inputs are drawn afresh behind the spinner, without focus.
      setFocusedInput(null);
      // Never set back: only the first focus of the screen shows the movement.
      Animated.parallel([
        Animated.timing(headerOpacity, { toValue: 1, duration: 500, useNativeDriver: true }),
        Animated.spring(headerOffset, { toValue: 0, tension: 70, useNativeDriver: true }),
        springAfter(bodyOffset, 150, { toValue: 0, tension: 55, useNativeDriver: true }),
      ]).start();
    },
    onUser: showUser,
    refreshUser: 'quietly',
    request: (record) => record && getWithdrawHistory(record.id),
    onData: setWithdrawals,
    onSettings: setSettings,
  });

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
  const recordWithdrawal = async (coins: number | null) => {
    const held = userRef.current;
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

  /**
   * The id of a press whose request failed (no answer, or none in time): the service may have
   * carried it out all the same, so the same withdrawal pressed again is sent under the same id
   * and the service answers it without taking the coins twice. An answer ends the press.
   */
  const unanswered = useRef<{ pressed: PressedValues; requestId: string } | null>(null);

  const requestIdFor = (pressed: PressedValues): string => {
    const last = unanswered.current;
    const same =
      last !== null &&
      last.pressed.user.id === pressed.user.id &&
      last.pressed.amount === pressed.amount &&
      last.pressed.upiText.trim() === pressed.upiText.trim();
    return same ? last.requestId : randomId();
  };

  const submit = (pressed: PressedValues) =>
    withdrawal.run(async () => {
      const requestId = requestIdFor(pressed);
      unanswered.current = { pressed, requestId };
      try {
        const { user: pressedUser, amount: pressedAmount, upiText: typed } = pressed;
        const outcome = await requestWithdrawal(
          pressedUser.id,
          pressedAmount,
          typed.trim(),
          requestId,
        );
        if (outcome.kind !== 'failed') unanswered.current = null;
        if (outcome.kind === 'success') {
          await recordWithdrawal(outcome.data.coins);
          setAmountText('');
          setUpiText('');
          show('Withdrawal request submitted! ✅', 'success', {
            duration: SUBMITTED_TOAST_DURATION,
          });
          void load();
        } else if (endsSession(outcome)) {
          // the app signs out and says why
        } else if (outcome.kind === 'refused') {
          show(outcome.message ? outcome.message : 'Something went wrong', 'error');
        } else {
          show(NETWORK_ERROR, 'error');
        }
      } catch {
        show(NETWORK_ERROR, 'error');
      }
    });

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

  return {
    loadState: { loading, refreshing, onRefresh, firstLoadFailed },
    settings,
    withdrawals,
    form: { amountText, setAmountText, upiText, setUpiText, submitting, handleWithdraw },
    focus: { focusedInput, setFocusedInput, leaveInput },
    figures: { balance, shownCoins, amount, rupeeText, formValid, enough, progress, belowMinimum },
    motion: { headerOpacity, headerOffset, bodyOffset, shake },
  };
}
