import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

/** The DOM attribute that react-native-web passes on; React Native's own types lack it. */
type InertViewProps = ViewProps & { inert?: boolean };
const InertView = View as unknown as (props: InertViewProps) => ReactNode;

/**
 * What lies under a modal layer. In a browser the layer's backdrop stops the pointer, but the
 * Tab key still walked into the buttons and fields beneath and Enter pressed them. While `when`
 * holds they are inert: drawn as before, but neither focusable nor reachable.
 */
export function OutOfReach({ when, children }: { when: boolean; children: ReactNode }) {
  return (
    <InertView style={styles.fill} inert={when}>
      {children}
    </InertView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
