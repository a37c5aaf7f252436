import { useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

/** The DOM attribute that react-native-web passes on; React Native's own types lack it. */
type SceneProps = ViewProps & { inert?: boolean };
const Scene = View as unknown as (props: SceneProps) => ReactNode;

/**
 * In a browser the tabs that are not shown stay in the page, behind the shown one and hidden only
 * from screen readers, so the Tab key walked into their buttons and fields. A tab that is not the
 * selected one is made inert: still mounted and laid out as before, but neither focusable nor
 * reachable. It follows the tab container's selection, not screen focus, so the selected tab
 * stays usable beneath a screen that slides in above "Main".
 */
export function TabScene({ children }: { children: ReactNode }) {
  const { key, name } = useRoute();
  const selected = useNavigationState((state) => state.routes[state.index]?.key === key);
  return (
    <Scene style={styles.scene} inert={!selected} testID={`tab-scene-${name}`}>
      {children}
    </Scene>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
