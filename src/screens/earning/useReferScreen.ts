import { useCallback, useState } from 'react';
import { Animated } from 'react-native';

import { applyReferral, getReferrals } from '../../backend/endpoints';
import { endsSession } from '../../backend/refusals';
import type { ReferStats } from '../../backend/replies/referrals';
import { useToast } from '../../foundation/feedback/ToastProvider';
import { springAfter } from '../../foundation/motion';
import { useAnimatedValue } from '../../foundation/useAnimatedValue';
import type { UserRecord } from '../../foundation/userStore';
import { useTimers } from '../../foundation/useTimers';
import { textOr } from '../../foundation/wire';
import { writeClipboardText } from '../../platform/clipboard';
import { shareMessage } from '../../platform/share';
import { useCascade } from '../common/stagger';
import { useScreenLoad } from '../common/useScreenLoad';
import { useSingleFlight } from '../common/useSingleFlight';
import { FRIEND_STAGGER } from './ReferPieces';
import { EMPTY_STATS, inviteMessage } from './referTable';

const COPIED_MS = 2500;
/** Said where no share sheet could take the invitation and it went onto the clipboard. */
const INVITE_COPIED = 'Invite link copied! Paste it to your friends.';

function referralCodeOf(user: UserRecord | null): string {
  return textOr(user?.referral_code, '');
}

/** A dismissed share sheet is the user's choice, not a sheet that could not be opened. */
function isDismissal(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'AbortError';
}

/**
 * The refer screen's state and its operations: `loadData` (the stored user, the figures and the
 * settings), `copyToClipboard`, `shareLink` and `submitCode` (the friend's-code dialog).
 */
export function useReferScreen() {
  const toast = useToast();

  const [user, setUser] = useState<UserRecord | null>(null);
  const [stats, setStats] = useState<ReferStats>(EMPTY_STATS);
  const [settings, setSettings] = useState({ REFERRAL_REWARD: 50 });
  const [copied, setCopied] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [typedCode, setTypedCode] = useState('');
  const application = useSingleFlight();
  const submitting = application.busy;

  const fade = useAnimatedValue(0);
  const headerOffset = useAnimatedValue(-30);
  const contentOffset = useAnimatedValue(50);
  const bounce = useAnimatedValue(1);

  const later = useTimers();

  // A stored text that is no record counts as none; a failed request keeps the settings.
  const {
    load: loadData,
    loading,
    firstLoadFailed,
  } = useScreenLoad({
    // The values stay at their ends, so only the first focus shows movement.
    onFocus: () =>
      Animated.parallel([
        Animated.timing(fade, { toValue: 1, duration: 500, useNativeDriver: true }),
        Animated.spring(headerOffset, { toValue: 0, tension: 70, useNativeDriver: true }),
        springAfter(contentOffset, 150, { toValue: 0, tension: 60, useNativeDriver: true }),
      ]).start(),
    unreadableUserIsNone: true,
    onUser: setUser,
    request: (record) => record && getReferrals(record.id),
    onData: setStats,
    onSettings: (fetched) => setSettings({ REFERRAL_REWARD: fetched.REFERRAL_REWARD }),
  });
  const friendsCascade = useCascade(
    !loading && user !== null && stats.referredUsers.length > 0,
    FRIEND_STAGGER,
  );

  const copyToClipboard = useCallback(async () => {
    const code = referralCodeOf(user);
    if (code === '') return;
    try {
      await writeClipboardText(code);
    } catch {
      return;
    }
    setCopied(true);
    Animated.sequence([
      Animated.spring(bounce, { toValue: 1.12, tension: 400, useNativeDriver: true }),
      Animated.spring(bounce, { toValue: 1, tension: 200, useNativeDriver: true }),
    ]).start();
    toast.show('Referral code copied! 🎉', 'copied');
    // Each copy starts its own wait; the first to end resets the tile.
    later(() => setCopied(false), COPIED_MS);
  }, [user, bounce, toast, later]);

  const shareLink = useCallback(async () => {
    if (user === null) return;
    try {
      const result = await shareMessage(inviteMessage(referralCodeOf(user)));
      if (result === 'copied') toast.show(INVITE_COPIED, 'copied');
    } catch (failure) {
      if (!isDismissal(failure)) toast.show('Could not open share dialog', 'error');
    }
  }, [user, toast]);

  const submitCode = useCallback(async () => {
    const code = typedCode.trim();
    if (code === '') {
      toast.show('Please enter a valid code', 'error');
      return;
    }
    await application.run(async () => {
      try {
        if (user === null) throw new Error('No user to apply the code for');
        const outcome = await applyReferral(user.id, code);
        if (endsSession(outcome)) return;
        if (outcome.kind === 'success') {
          toast.show('Referral bonus claimed!', 'success');
          setDialogVisible(false);
          void loadData();
        } else if (outcome.kind === 'refused' && outcome.message) {
          toast.show(outcome.message, 'error');
        } else {
          // No reply to read (unreachable service, HTTP error or a body that is not JSON).
          toast.show('Network error', 'error');
        }
      } catch {
        toast.show('Network error', 'error');
      }
    });
  }, [typedCode, application, user, toast, loadData]);

  return {
    loading,
    loadData,
    firstLoadFailed,
    user,
    stats,
    settings,
    copy: { code: referralCodeOf(user), copied, copyToClipboard },
    shareLink,
    friendCode: {
      dialogVisible,
      setDialogVisible,
      typedCode,
      setTypedCode,
      submitting,
      submitCode,
    },
    motion: { fade, headerOffset, contentOffset, bounce, friendsCascade },
  };
}
