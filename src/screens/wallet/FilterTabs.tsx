import { StyleSheet, Text, View } from 'react-native';

import { COLORS, SHADOW } from '../../foundation/config';
import { PressableCard } from '../common/PressableCard';
import { TXN_FILTERS, type TxnFilter } from './historyTables';

interface Props {
  active: TxnFilter;
  onChange: (filter: TxnFilter) => void;
}

/** The three filter chips; the active one is filled. */
export function FilterTabs({ active, onChange }: Props) {
  return (
    <View style={styles.row}>
      {TXN_FILTERS.map((filter) => {
        const selected = filter === active;
        return (
          <PressableCard
            key={filter}
            variant="list"
            aria-selected={selected}
            onPress={() => onChange(filter)}
            style={[styles.chip, selected && styles.chipActive]}
          >
            <Text style={[styles.label, selected && styles.labelActive]}>{filter}</Text>
          </PressableCard>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginHorizontal: 16, marginBottom: 14 },
  chip: {
    paddingHorizontal: 18,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: COLORS.white,
    ...SHADOW.sm,
  },
  chipActive: { backgroundColor: COLORS.primary },
  label: { fontSize: 14, fontWeight: '700', color: COLORS.textSub },
  labelActive: { color: COLORS.white },
});
