interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * Props that let the Space key press a touchable whose role is not a button (a tab, a
 * checkbox): react-native-web takes Space only for buttons and menu items, Enter for all. The
 * page does not scroll for it.
 */
export function spaceKeyPresses(onPress: () => void): { onKeyDown: (event: KeyEvent) => void } {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      onPress();
    },
  };
}
