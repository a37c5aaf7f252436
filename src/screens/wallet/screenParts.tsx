import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';

import { COLORS } from '../../foundation/config';

/** The whole screen while it loads: one large spinner in the middle. */
export function FullScreenSpinner() {
  return (
    <View style={styles.busy}>
      <ActivityIndicator size="large" color={COLORS.primary} />
    </View>
  );
}

/**
 * The pull-to-refresh of a wallet screen, in the primary colour. Every prop is handed on: a
 * scroller on Android clones its refresh control with a style and the list to wrap.
 */
export function PrimaryRefreshControl(props: RefreshControlProps) {
  return <RefreshControl colors={[COLORS.primary]} tintColor={COLORS.primary} {...props} />;
}

/** The grey ground of the wallet screens. */
export const WALLET_BACKGROUND = '#F1F5F9';

const styles = StyleSheet.create({
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WALLET_BACKGROUND,
  },
});
