/*
 * Draws one row of the movement list, with its icon, date, signed amount and, where needed, a
 * status mark. The rows carry the card's look among themselves: each is a white segment, and the
 * first and last round the outer corners, so the list needs no wrapper to look like one card. The
 * parent supplies position, entrance timing and the press handler, while memo skips rows whose
 * props have not changed.
 */
import { memo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE } from '../../foundation/theme';
import { formatDateEnIn } from '../../foundation/format';
import { PressableCard } from '../common/PressableCard';
import type { TransactionRecord } from '../../backend/replies/history';
import type { Stagger } from '../common/stagger';
import { useEntrance } from '../common/useEntrance';
import { getIconConfig, ROW_DATE, signOf, txnStatusOf } from './historyTables';

const ENTRANCE = { rise: 18, fadeDuration: 380, tension: 85, friction: 11 };
/** The movements enter 55 ms apart; the rows from the tenth on share the turn at half a second. */
export const TXN_STAGGER: Stagger = { stepMs: 55, maxTurnMs: 500 };

interface Props {
  item: TransactionRecord;
  /**
   * Place in the list; 0 rounds the top corners. A list of one row has index 0 and isLast true,
   * and so gets all four.
   */
  index: number;
  isLast: boolean;
  /** Whether the row plays its entrance: only when it is first shown. */
  animate: boolean;
  /** How long its entrance waits, in ms. */
  delay: number;
  /**
   * Receives the item, so the parent can hand one and the same function to all rows. A fresh
   * function on each render would defeat the memo, which compares props by identity.
   */
  onPress: (item: TransactionRecord) => void;
}

/** One coin movement in the list; pressing it opens the receipt. */
export const TxnRow = memo(function TxnRow({
  item,
  index,
  isLast,
  animate,
  delay,
  onPress,
}: Props) {
  // The returned style goes last in the row's style array, so it wins over the segment's own
  // styles where both set a property.
  const entrance = useEntrance(ENTRANCE, delay, animate);
  const icon = getIconConfig(item.type, item.description);
  const { sign, color } = signOf(item.type);
  // Completed movements carry no mark here, though the receipt does look up their status. A
  // missing status, or one without a looked-up style, draws nothing either.
  const status = item.status === 'completed' ? null : txnStatusOf(item.status);
  return (
    <Animated.View
      style={[styles.segment, index === 0 && styles.first, isLast && styles.last, entrance]}
      testID="txn-row"
    >
      <PressableCard variant="list" onPress={() => onPress(item)} style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: icon.bg }]}>
          <Icon name={icon.icon} size={21} color={icon.color} />
        </View>
        <View style={styles.middle}>
          <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
            {item.description}
          </Text>
          <View style={styles.dateRow}>
            <Icon name="time-outline" size={12} color={COLORS.textSub} />
            <Text style={styles.date}>{formatDateEnIn(item.created_at, ROW_DATE)}</Text>
          </View>
          {status && item.status ? (
            <View style={[styles.mark, { backgroundColor: status.bg, borderColor: status.border }]}>
              <Text style={[styles.markText, { color: status.color }]}>
                {item.status.toUpperCase()}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.right}>
          <Text style={[styles.amount, { color }]}>
            {sign}
            {item.amountText}
          </Text>
          <Text style={styles.coins}>coins</Text>
        </View>
      </PressableCard>
      {isLast ? null : <View style={styles.separator} />}
    </Animated.View>
  );
});

/**
 * The middle column takes the free width, and its minWidth of 0 lets a long description shrink to
 * one line with an ellipsis. The right column is held to 35 % of the row, so that a long amount
 * cannot crowd the description out.
 */
const styles = StyleSheet.create({
  segment: { backgroundColor: COLORS.white, marginHorizontal: 16, paddingHorizontal: 14 },
  first: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 4 },
  last: { borderBottomLeftRadius: 20, borderBottomRightRadius: 20, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, minWidth: 0 },
  description: { fontSize: 14, fontWeight: '700', color: COLORS.text },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 3 },
  date: { fontSize: 12, color: COLORS.textSub },
  mark: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    marginTop: 4,
  },
  markText: { fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
  right: { alignItems: 'flex-end', maxWidth: '35%' },
  amount: { fontSize: 16, fontWeight: '800' },
  coins: { fontSize: 11, color: COLORS.textSub, marginTop: 2 },
  separator: { height: 1, backgroundColor: PALETTE.slate[100] },
});
