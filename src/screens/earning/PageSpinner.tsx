import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS } from '../../foundation/config';

/** The whole page as one large spinner, while a screen has nothing to show yet. */
export function PageSpinner({ testID, children }: { testID?: string; children?: ReactNode }) {
  return (
    <View style={styles.page} testID={testID}>
      <ActivityIndicator size="large" color={COLORS.primary} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.bg },
});
