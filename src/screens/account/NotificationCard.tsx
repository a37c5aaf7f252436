/*
 * Draws one notification from its record and keeps no state: the type picks the icon through
 * getIcon, and the read flag picks the card style and whether the dot shows. It has no press
 * handler, so marking a notice as read is up to whoever supplies the record.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE, SHADOW } from '../../foundation/theme';
import { getIcon, type NotificationRecord } from './notificationTables';

const UNREAD_DOT = COLORS.danger;

/** One notice: its glyph, then title (with a red dot while unread), message and time. */
export function NotificationCard({ notice }: { notice: NotificationRecord }) {
  // Glyph, glyph colour and square colour all come from the type alone; a read notice looks paler
  // only because its whole card is dimmed.
  const icon = getIcon(notice.type);
  return (
    <View
      testID={`notice-${notice.id}`}
      style={[styles.card, notice.read ? styles.readCard : styles.unreadCard]}
    >
      <View style={[styles.iconSquare, { backgroundColor: icon.ground }]}>
        <Icon name={icon.glyph} size={24} color={icon.color} testID={`notice-icon-${notice.id}`} />
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{notice.title}</Text>
          {notice.read ? null : <View style={styles.dot} testID="unread-dot" />}
        </View>
        <Text style={styles.message}>{notice.message}</Text>
        <Text style={styles.time}>{notice.time}</Text>
      </View>
    </View>
  );
}

/**
 * The read style's opacity of 0.8 covers everything inside the card, icon included. The title
 * takes the free width of its row, which pushes the dot to the far end, and the dot's radius is
 * half its side (4.5 of 9) to keep it round. The shadow is spread last in the card style, so its
 * values would win over the same keys set above it.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 18,
    borderWidth: 1,
    padding: 16,
    marginBottom: 12,
    gap: 14,
    ...SHADOW.sm,
  },
  unreadCard: { backgroundColor: COLORS.white, borderColor: COLORS.border },
  readCard: { backgroundColor: PALETTE.slate[50], borderColor: PALETTE.slate[100], opacity: 0.8 },
  iconSquare: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: COLORS.text, fontSize: 15, fontWeight: '800' },
  dot: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: UNREAD_DOT },
  message: { color: COLORS.textSub, fontSize: 13, lineHeight: 19, marginTop: 4 },
  time: { color: PALETTE.slate[400], fontSize: 11, marginTop: 8 },
});
