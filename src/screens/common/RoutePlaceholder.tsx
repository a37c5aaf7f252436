import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../foundation/theme';

/** Stands in for a screen that is not built yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
  text: { fontSize: 18, color: COLORS.text },
});
