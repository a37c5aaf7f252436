/*
 * Draws one question card whose open state belongs to the parent: a press only calls onToggle, and
 * the card changes when `open` comes back with a new value. This lets the parent decide how many
 * entries are open at once.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../foundation/Icon';
import { COLORS, PALETTE } from '../../foundation/theme';
import type { FaqEntry } from './helpTables';

/**
 * Colours of a closed card; an open one takes the primary colour for its question, chevron and
 * border.
 */
const CLOSED_TEXT = PALETTE.slate[700];
const CLOSED_GLYPH = PALETTE.slate[400];
const CLOSED_BORDER = COLORS.border;
const OPEN_GROUND = PALETTE.green[50];

interface Props {
  entry: FaqEntry;
  open: boolean;
  onToggle: () => void;
}

/** A question that opens in place; a closed entry draws no answer at all. */
export function FaqItem({ entry, open, onToggle }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      // named by its question alone, open or closed: the answer below is read as its content
      accessibilityLabel={entry.q}
      aria-expanded={open}
      onPress={onToggle}
      style={[styles.card, open && styles.openCard]}
    >
      <View style={styles.questionRow}>
        <Text style={[styles.question, { color: open ? COLORS.primary : CLOSED_TEXT }]}>
          {entry.q}
        </Text>
        <Icon
          name={open ? 'chevron-up' : 'chevron-down'}
          size={20}
          color={open ? COLORS.primary : CLOSED_GLYPH}
        />
      </View>
      {open ? <Text style={styles.answer}>{entry.a}</Text> : null}
    </Pressable>
  );
}

/**
 * The open style comes after the base style in the array, so it overrides just the border colour
 * and the background; spacing stays the same and the card grows only by its answer. The question
 * takes the free width of its row, which keeps the chevron at the right edge and lets a long
 * question wrap.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: CLOSED_BORDER,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 12,
  },
  openCard: { borderColor: COLORS.primary, backgroundColor: OPEN_GROUND },
  question: { flex: 1, fontSize: 15, fontWeight: '700', marginRight: 10 },
  questionRow: { flexDirection: 'row', alignItems: 'center' },
  answer: { color: COLORS.textSub, fontSize: 14, lineHeight: 21, marginTop: 10 },
});
