import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The room a tab's content keeps at its bottom so that the floating tab bar covers nothing: the
 * screen's own figure, plus the system's bottom inset, above which the bar stands.
 */
export function useRoomUnderTabBar(room: number): number {
  return room + useSafeAreaInsets().bottom;
}
