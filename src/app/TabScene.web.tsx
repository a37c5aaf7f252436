import { useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In a browser the tabs that are not shown stay in the page, behind the shown one and hidden only
 * from screen readers, so the Tab key walked into their buttons and fields. A tab that is not the
 * selected one is taken out of the layout: still mounted, with its state, but neither drawn nor
 * reachable. It follows the tab container's selection, not screen focus, so the selected tab
 * stays drawn beneath a screen that slides in above "Main".
 */
export function TabScene({ children }: { children: ReactNode }) {
  const { key, name } = useRoute();
  const selected = useNavigationState((state) => state.routes[state.index]?.key === key);
  return (
    <View style={[styles.scene, !selected && styles.hidden]} testID={`tab-scene-${name}`}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  hidden: { display: 'none' },
});
