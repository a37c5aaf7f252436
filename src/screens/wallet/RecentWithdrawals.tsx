/*
 * Shows the head of the withdrawal list, with a way to the whole history. The parent loads the
 * data and passes the list and the failure flag; this component keeps no state and reports presses
 * back through callbacks. An empty list leads to one of two placeholder cards, while a list with
 * anything in it shows as rows.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, SHADOW } from '../../foundation/theme';
import { LOAD_FAILED_TEXTS, LoadFailedCard } from '../common/LoadFailedCard';
import { PressableCard } from '../common/PressableCard';
import { EmptyCard } from './EmptyCard';
import { HistoryRow } from './HistoryRow';
import type { WithdrawalRecord } from '../../backend/replies/withdrawals';
import { RECENT_WITHDRAWALS } from './withdrawTables';

interface Props {
  withdrawals: readonly WithdrawalRecord[];
  /** The first load of the withdrawals failed: a card that loads again, not the empty one. */
  loadFailed: boolean;
  onRetry: () => void;
  onViewAll: () => void;
}

/** The newest few withdrawal requests, or a card saying there are none yet. */
export function RecentWithdrawals({ withdrawals, loadFailed, onRetry, onViewAll }: Props) {
  // The failure flag counts only when there is nothing to show. Rows that were loaded before stay
  // on screen even if loadFailed is set, so an error does not hide them.
  if (withdrawals.length === 0) {
    return (
      <View style={styles.section}>
        {loadFailed ? (
          <LoadFailedCard text={LOAD_FAILED_TEXTS.withdrawals} onRetry={onRetry} />
        ) : (
          <EmptyCard title="No withdrawals yet" text="Your withdrawal history will appear here." />
        )}
      </View>
    );
  }
  // Nothing is sorted here: the list must arrive newest first. slice copies, so the parent's list
  // stays untouched, and a list shorter than the limit simply gives what it has.
  const recent = withdrawals.slice(0, RECENT_WITHDRAWALS);
  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <Text style={styles.heading}>Recent Withdrawals</Text>
        <PressableCard variant="wallet" onPress={onViewAll} style={styles.viewAll}>
          <Text style={styles.viewAllText}>View All</Text>
          <Icon name="chevron-forward" size={15} color={COLORS.primary} />
        </PressableCard>
      </View>
      <View style={styles.card}>
        {recent.map((item, index) => (
          // The list has no ids: a row is its place among the newest few.
          <HistoryRow key={index} item={item} index={index} isLast={index === recent.length - 1} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 22 },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  heading: { fontSize: 17, fontWeight: '800', color: COLORS.text },
  viewAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: COLORS.primaryLight,
  },
  viewAllText: { fontSize: 13, fontWeight: '700', color: COLORS.primary },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 4,
    ...SHADOW.sm,
  },
});
