import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS } from '../../foundation/theme';

interface Props {
  testID?: string;
  /** The ground of the screen it stands in for. */
  background?: string;
  /** Shown below the spinner (a line of text), or a layer the screen keeps drawn. */
  children?: ReactNode;
}

/** The whole page as one large spinner, while a screen has nothing to show yet. */
export function PageSpinner({ testID, background = COLORS.bg, children }: Props) {
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID={testID}>
      <ActivityIndicator size="large" color={COLORS.primary} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
