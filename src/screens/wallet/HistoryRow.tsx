/*
 * Draws one withdrawal as a row that enters with an animation timed by its place in the list. The
 * status is turned into a single look (icon, label and two colours), and the amount and the date
 * go through the shared formatters before they are shown.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE } from '../../foundation/theme';
import { formatDateEnIn, formatRupees } from '../../foundation/format';
import { turnOf, type Stagger } from '../common/stagger';
import { useEntrance } from '../common/useEntrance';
import type { WithdrawalRecord } from '../../backend/replies/withdrawals';
import { WITHDRAWAL_DATE, withdrawStatusOf } from './withdrawTables';

const ENTRANCE = { rise: 16, fadeDuration: 350, tension: 80 };
const STAGGER: Stagger = { stepMs: 70 };

interface Props {
  item: WithdrawalRecord;
  /**
   * The row's place in the list, which turnOf combines with the stagger step to time the entrance.
   */
  index: number;
  /**
   * Leaves out the separator, so that no line is drawn under the end of the list.
   */
  isLast: boolean;
}

/** One withdrawal request: where it went, when, how much, and how far it has got. */
export function HistoryRow({ item, index, isLast }: Props) {
  const entrance = useEntrance(ENTRANCE, turnOf(STAGGER, index));
  // The icon box and the status chip take their colours from this one look, so the two cannot
  // disagree about a status.
  const look = withdrawStatusOf(item.status);
  // The amount is already in rupees: written with two decimals, rounded once.
  const rupees = formatRupees(item.amount, 1, 2);
  return (
    <Animated.View style={entrance} testID="withdrawal-row">
      <View style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: look.bg }]}>
          <Icon name={look.icon} size={20} color={look.color} />
        </View>
        <View style={styles.middle}>
          <Text style={styles.upi} numberOfLines={1} ellipsizeMode="tail">
            {item.upi_id}
          </Text>
          <Text style={styles.date}>{formatDateEnIn(item.created_at, WITHDRAWAL_DATE)}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.amount}>₹{rupees}</Text>
          <View style={[styles.chip, { backgroundColor: look.bg }]}>
            <Text style={[styles.chipText, { color: look.color }]}>{look.label}</Text>
          </View>
        </View>
      </View>
      {isLast ? null : <View style={styles.separator} />}
    </Animated.View>
  );
}

/**
 * The middle column takes the free width, and minWidth 0 lets it shrink below the length of its
 * text. A long `upi_id` is then cut with an ellipsis instead of pushing the amount out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  iconBox: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, minWidth: 0 },
  upi: { fontSize: 14, fontWeight: '700', color: COLORS.text },
  date: { fontSize: 12, color: COLORS.textSub, marginTop: 3 },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: 15, fontWeight: '800', color: COLORS.text },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, marginTop: 4 },
  chipText: { fontSize: 11, fontWeight: '700' },
  separator: { height: 1, backgroundColor: PALETTE.slate[100] },
});
