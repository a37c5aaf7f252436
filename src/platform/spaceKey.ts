/**
 * Props that let the Space key press a touchable whose role is not a button (a tab, a
 * checkbox). A phone has no such key: nothing to add.
 */
export function spaceKeyPresses(_onPress: () => void): object {
  return {};
}
