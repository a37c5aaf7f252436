/*
 * Draws one chip for each entry of TXN_FILTERS, in that table's order, and reports the pressed one
 * through onChange. The selection lives with the caller: a chip changes its look when a new
 * `active` comes back in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, SHADOW } from '../../foundation/theme';
import { PressableCard } from '../common/PressableCard';
import { TXN_FILTERS, type TxnFilter } from './historyTables';

interface Props {
  active: TxnFilter;
  /**
   * Called on a press of the active chip too, with the same filter again.
   */
  onChange: (filter: TxnFilter) => void;
}

/** The three filter chips; the active one is filled. */
export function FilterTabs({ active, onChange }: Props) {
  return (
    <View style={styles.row}>
      {TXN_FILTERS.map((filter) => {
        const selected = filter === active;
        return (
          <View key={filter} style={styles.slot}>
            <PressableCard
              variant="list"
              aria-selected={selected}
              onPress={() => onChange(filter)}
              style={[styles.chip, selected && styles.chipActive]}
            >
              <Text style={[styles.label, selected && styles.labelActive]}>{filter}</Text>
            </PressableCard>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The slots share the width equally. The row's radius of 22 is the chip's 16 plus the padding of
 * 6, so the two curves run parallel.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 6,
    marginHorizontal: 16,
    marginBottom: 14,
    padding: 6,
    borderRadius: 22,
    backgroundColor: COLORS.white,
    ...SHADOW.sm,
  },
  slot: { flex: 1 },
  chip: {
    alignItems: 'center',
    paddingVertical: 9,
    borderRadius: 16,
    backgroundColor: COLORS.white,
  },
  chipActive: { backgroundColor: COLORS.primary },
  label: { fontSize: 14, fontWeight: '700', color: COLORS.textSub },
  labelActive: { color: COLORS.white },
});
