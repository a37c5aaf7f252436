import { ActivityIndicator, Animated, StyleSheet, Text } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE } from '../../foundation/theme';
import { PressableCard } from '../common/PressableCard';

const GREY = PALETTE.slate[400];

interface Props {
  formValid: boolean;
  submitting: boolean;
  rupeeText: string;
  /** The sideways offset that shakes the button. */
  shake: Animated.Value;
  onPress: () => void;
}

/** Pressable only with a valid form and no request under way; a spinner while one is. */
export function WithdrawButton({ formValid, submitting, rupeeText, shake, onPress }: Props) {
  const enabled = formValid && !submitting;
  const label = formValid ? `Withdraw ₹${rupeeText}` : 'Confirm Withdrawal';
  return (
    <Animated.View style={{ transform: [{ translateX: shake }] }}>
      <PressableCard
        variant="wallet"
        disabled={!enabled}
        // The spinner has no text: the button keeps its name while the request is under way.
        accessibilityLabel={submitting ? label : undefined}
        onPress={onPress}
        style={[styles.button, { backgroundColor: formValid ? COLORS.primary : GREY }]}
        testID="withdraw-button"
      >
        {submitting ? (
          <ActivityIndicator size="small" color={COLORS.white} />
        ) : (
          <>
            <Icon name="wallet" size={20} color={COLORS.white} />
            <Text style={styles.label}>{label}</Text>
          </>
        )}
      </PressableCard>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 16,
    minHeight: 54,
    paddingHorizontal: 16,
  },
  label: { color: COLORS.white, fontSize: 16, fontWeight: '800' },
});
