/*
 * Shows one coin movement as a receipt on a bottom sheet over a dimmed backdrop. The parent
 * decides which movement is shown, when it is visible and how it moves: the animated values come
 * in as props and are only read here. The backdrop, the Done button and the back key all end in
 * the same onClose, which leaves the actual closing to the parent. The historyTables helpers turn
 * the raw type, status and description into icon, colours and labels, which the small local
 * components lay out.
 */
import { useEffect } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, translucent } from '../../foundation/theme';
import { formatDateEnIn } from '../../foundation/format';
import { modalDialog, ScreenLayer } from '../../foundation/layers';
import { Scrim } from '../../foundation/Scrim';
import { onBackAction } from '../../platform/backAction';
import type { TransactionRecord } from '../../backend/replies/history';
import { PressableCard } from '../common/PressableCard';
import {
  getIconConfig,
  RECEIPT_DATE,
  RECEIPT_TIME,
  signOf,
  txnStatusOf,
  typeLabelOf,
} from './historyTables';

/**
 * The sheet and the notches of the tear-off line share this colour. The notches look like holes in
 * the white ticket only as long as the two match.
 */
const SHEET_BG = PALETTE.slate[100];
/** Dark blue-grey at 65 %. */
const BACKDROP = translucent(PALETTE.slate[900], 0.65);

/**
 * Animated values owned by the parent, which runs the motion. The backdrop is the scrim's opacity,
 * the offset the sheet's vertical shift and the scale its size; nothing here starts or resets
 * them, so the sheet stands wherever the parent leaves them.
 */
export interface ReceiptMotion {
  backdrop: Animated.Value;
  offset: Animated.Value;
  scale: Animated.Value;
}

interface Props {
  visible: boolean;
  txn: TransactionRecord | null;
  motion: ReceiptMotion;
  /**
   * Added to the sheet's own 16 points of bottom padding, so an inset of 34 leaves 50 under the
   * content.
   */
  bottomInset: number;
  onClose: () => void;
}

/**
 * Gives both the dialog's title and the ticket's heading, so the two agree. Only 'credit' counts
 * as received; any other type reads as sent.
 */
function titleOf(txn: TransactionRecord): string {
  return txn.type === 'credit' ? '💰 Coins Received' : '📤 Coins Sent';
}

/** The receipt of one movement, a sheet over the whole window. It owns the back key while open. */
export function ReceiptModal({ visible, txn, motion, bottomInset, onClose }: Props) {
  // What onBackAction returns serves as the effect's cleanup, so the key is given back when the
  // sheet hides or unmounts. A new onClose identity registers again, so a parent that keeps it
  // stable avoids needless work.
  useEffect(() => (visible ? onBackAction(onClose) : undefined), [visible, onClose]);

  // This return has to stay below the effect: hooks must run in the same order on each render,
  // also when there is no movement.
  if (!txn) return null;
  return (
    <ScreenLayer visible={visible}>
      <View style={StyleSheet.absoluteFill} testID="receipt" {...modalDialog(titleOf(txn))}>
        <Scrim color={BACKDROP} opacity={motion.backdrop} />
        {/* The backdrop's tap area is what shows above the sheet, so a tap there, at its
            centre too, lands on it and never beneath the sheet. */}
        <View style={[StyleSheet.absoluteFill, styles.column]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.outside}
            testID="receipt-backdrop"
          />
          <Animated.View
            style={[
              styles.sheet,
              {
                paddingBottom: bottomInset + 16,
                transform: [{ translateY: motion.offset }, { scale: motion.scale }],
              },
            ]}
          >
            <ScrollView bounces={false} showsVerticalScrollIndicator={false}>
              <View style={styles.handle} />
              <Ticket txn={txn} />
              <View style={styles.descriptionBox}>
                <Text style={styles.descriptionLabel}>DESCRIPTION</Text>
                <Text style={styles.description}>{txn.description}</Text>
              </View>
              <PressableCard variant="list" onPress={onClose} style={styles.done}>
                <Text style={styles.doneText}>Done</Text>
              </PressableCard>
            </ScrollView>
          </Animated.View>
        </View>
      </View>
    </ScreenLayer>
  );
}

/** The white ticket: the movement's icon, amount and status, a tear-off line, then its details. */
function Ticket({ txn }: { txn: TransactionRecord }) {
  const icon = getIconConfig(txn.type, txn.description);
  const { sign, color } = signOf(txn.type);
  // Unlike the row in the list, the receipt looks up a badge for a completed movement too. The
  // badge needs both the looked-up style and the raw status, whose text it prints in capitals; if
  // either is missing it is left out.
  const status = txnStatusOf(txn.status);
  return (
    <View style={styles.ticket}>
      <View style={styles.top}>
        <View style={[styles.iconBox, { backgroundColor: icon.bg }]}>
          <Icon name={icon.icon} size={34} color={icon.color} />
        </View>
        <Text style={styles.title}>{titleOf(txn)}</Text>
        <Text style={[styles.amount, { color }]}>
          {sign}
          {txn.amountText}
          <Text style={styles.amountUnit}> coins</Text>
        </Text>
        {status && txn.status ? (
          <View style={[styles.badge, { backgroundColor: status.bg, borderColor: status.border }]}>
            <View style={[styles.dot, { backgroundColor: status.color }]} />
            <Text style={[styles.badgeText, { color: status.color }]}>
              {txn.status.toUpperCase()}
            </Text>
          </View>
        ) : null}
      </View>
      <TearLine />
      <View style={styles.details}>
        <ReceiptRow label="Transaction ID" value={`#${txn.id ?? ''}`} />
        <ReceiptRow label="Date" value={formatDateEnIn(txn.created_at, RECEIPT_DATE)} />
        <ReceiptRow label="Time" value={formatDateEnIn(txn.created_at, RECEIPT_TIME)} />
        <ReceiptRow label="Type" value={typeLabelOf(txn.type)} isLast />
      </View>
    </View>
  );
}

/** A tear-off line: a notch at each edge and a dashed line between. */
function TearLine() {
  // Each notch is a full circle pushed half its width past the ticket's edge. The ticket's hidden
  // overflow cuts off the outer half, so a half-round bite remains on each side.
  return (
    <View style={styles.tear}>
      <View style={[styles.notch, styles.notchLeft]} />
      <View style={styles.dashes} />
      <View style={[styles.notch, styles.notchRight]} />
    </View>
  );
}

/**
 * isLast drops the rule under the final row. The value is selectable, so that the transaction ID,
 * for one, can be copied.
 */
function ReceiptRow({ label, value, isLast }: { label: string; value: string; isLast?: boolean }) {
  return (
    <View style={[styles.receiptRow, !isLast && styles.receiptRowRule]}>
      <Text style={styles.receiptLabel}>{label}</Text>
      <Text style={styles.receiptValue} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * Diameter of the notches and height of the tear-off line. The radius and the negative margins are
 * derived from it: 22 gives a radius of 11 and 11 points hidden at each side.
 */
const NOTCH = 22;

const styles = StyleSheet.create({
  column: { justifyContent: 'flex-end' },
  outside: { flex: 1 },
  sheet: {
    maxHeight: '92%',
    backgroundColor: SHEET_BG,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 18,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: PALETTE.slate[300],
    marginTop: 10,
    marginBottom: 14,
  },
  ticket: { backgroundColor: COLORS.white, borderRadius: 22, overflow: 'hidden' },
  top: { alignItems: 'center', paddingTop: 22, paddingBottom: 18, paddingHorizontal: 16 },
  iconBox: {
    width: 72,
    height: 72,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 16, fontWeight: '700', color: COLORS.textSub },
  amount: { fontSize: 34, fontWeight: '900', marginTop: 6, textAlign: 'center' },
  amountUnit: { fontSize: 16, fontWeight: '700' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 10,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  tear: { flexDirection: 'row', alignItems: 'center', height: NOTCH },
  notch: { width: NOTCH, height: NOTCH, borderRadius: NOTCH / 2, backgroundColor: SHEET_BG },
  notchLeft: { marginLeft: -NOTCH / 2 },
  notchRight: { marginRight: -NOTCH / 2 },
  dashes: {
    flex: 1,
    height: 0,
    borderTopWidth: 1.5,
    borderColor: PALETTE.slate[300],
    borderStyle: 'dashed',
    marginHorizontal: 6,
  },
  details: { paddingHorizontal: 18, paddingTop: 6, paddingBottom: 8 },
  receiptRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 11,
  },
  receiptRowRule: { borderBottomWidth: 1, borderBottomColor: PALETTE.slate[100] },
  receiptLabel: { fontSize: 13, color: COLORS.textSub },
  receiptValue: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: COLORS.text },
  descriptionBox: {
    backgroundColor: COLORS.white,
    borderRadius: 18,
    padding: 16,
    marginTop: 12,
  },
  descriptionLabel: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
    color: COLORS.textSub,
    marginBottom: 6,
  },
  description: { fontSize: 14, lineHeight: 20, color: COLORS.text },
  done: {
    backgroundColor: COLORS.primary,
    borderRadius: 16,
    paddingVertical: 15,
    alignItems: 'center',
    marginTop: 14,
  },
  doneText: { color: COLORS.white, fontSize: 16, fontWeight: '800' },
});
