/*
 * Draws the balance card from texts that arrive ready to show, and keeps no state of its own. The
 * coin amount and its rupee value come first, then a divider and two StatPill tiles for the earned
 * and withdrawn totals. The parent also owns the motion: it passes two animated values, which the
 * card binds to its opacity and scale.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, SHADOW } from '../../foundation/theme';
import type { IconName } from '../../foundation/Icon';

const AMBER = PALETTE.amber[500];

/**
 * Amounts are finished strings, so rounding and digit grouping must be done before they get here.
 * The card adds only the unit word and the "≈ ₹" prefix.
 */
interface Props {
  coinsText: string;
  rupeesText: string;
  earnedText: string;
  withdrawnText: string;
  /**
   * The card starts no animation on this value or on the opacity; whoever creates them must bring
   * the opacity above 0 for the card to be seen.
   */
  scale: Animated.Value;
  opacity: Animated.Value;
}

/** The balance with its rupee value, and what was earned and withdrawn so far. */
export function BalanceCard({ coinsText, rupeesText, earnedText, withdrawnText, ...anim }: Props) {
  // The coin amount stays on one line and its font shrinks to fit, so a large balance is made
  // smaller before it would be cut off. The LIVE badge is fixed decoration and follows no prop.
  return (
    <Animated.View
      style={[styles.card, { opacity: anim.opacity, transform: [{ scale: anim.scale }] }]}
    >
      <View style={styles.topRow}>
        <Text style={styles.label}>TOTAL BALANCE</Text>
        <View style={styles.live}>
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>LIVE</Text>
        </View>
      </View>
      <View style={styles.balanceRow}>
        <Icon name="server" size={26} color={AMBER} />
        <Text style={styles.coins} numberOfLines={1} adjustsFontSizeToFit>
          {coinsText}
        </Text>
        <Text style={styles.coinsUnit}>coins</Text>
      </View>
      <View style={styles.rupeeChip}>
        <Icon name="cash-outline" size={15} color={COLORS.primary} />
        <Text style={styles.rupees}>≈ ₹{rupeesText}</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.stats}>
        <StatPill
          icon="arrow-down-circle"
          color={PALETTE.emerald[500]}
          label="Earned"
          value={earnedText}
        />
        <View style={styles.statDivider} />
        <StatPill
          icon="arrow-up-circle"
          color={COLORS.danger}
          label="Withdrawn"
          value={withdrawnText}
        />
      </View>
    </Animated.View>
  );
}

interface StatPillProps {
  icon: IconName;
  /**
   * Must be a six-digit hex colour, because StatPill appends two alpha digits to it. A short form
   * such as #abc would become #abc20, which is not a valid colour.
   */
  color: string;
  label: string;
  value: string;
}

export function StatPill({ icon, color, label, value }: StatPillProps) {
  // The suffix 20 is hexadecimal alpha, 32 of 255 or about 13 %, so the tile is a pale tint of the
  // icon's own colour and needs no second prop.
  return (
    <View style={styles.pill}>
      <View style={[styles.pillIcon, { backgroundColor: `${color}20` }]}>
        <Icon name={icon} size={16} color={color} />
      </View>
      <View style={styles.pillTexts}>
        <Text style={styles.pillLabel}>{label}</Text>
        <Text style={styles.pillValue} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Both pills have flex 1 and so share the row equally on either side of the divider. The divider
 * needs alignSelf 'stretch' because the row centres its children and a view with only a width
 * would have no height. flexShrink on the pill texts lets a long value be shortened inside its
 * pill.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 24,
    padding: 20,
    marginHorizontal: 16,
    ...SHADOW.md,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2, color: COLORS.textSub },
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: PALETTE.emerald[50],
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  liveDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: PALETTE.emerald[500] },
  liveText: { fontSize: 10, fontWeight: '800', color: PALETTE.emerald[600], letterSpacing: 0.8 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 8 },
  coins: { fontSize: 34, fontWeight: '800', color: COLORS.text, flexShrink: 1 },
  coinsUnit: { fontSize: 15, fontWeight: '600', color: COLORS.textSub, marginTop: 10 },
  rupeeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    marginTop: 10,
    backgroundColor: COLORS.primaryLight,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  rupees: { fontSize: 14, fontWeight: '700', color: COLORS.primary },
  divider: { height: 1, backgroundColor: COLORS.border, marginVertical: 16 },
  stats: { flexDirection: 'row', alignItems: 'center' },
  statDivider: {
    width: 1,
    alignSelf: 'stretch',
    backgroundColor: COLORS.border,
    marginHorizontal: 12,
  },
  pill: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  pillIcon: {
    width: 32,
    height: 32,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillTexts: { flexShrink: 1 },
  pillLabel: { fontSize: 12, color: COLORS.textSub },
  pillValue: { fontSize: 16, fontWeight: '800', color: COLORS.text, marginTop: 1 },
});
