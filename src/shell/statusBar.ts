import { useFocusEffect } from '@react-navigation/native';
import { setStatusBarStyle, type StatusBarStyle } from 'expo-status-bar';
import { useCallback } from 'react';

/**
 * Sets the status bar's style each time the screen gains focus. Tabs stay mounted, so a style
 * set once at mount would be overwritten by whichever screen mounted last.
 */
export function useStatusBarOnFocus(style: StatusBarStyle): void {
  useFocusEffect(
    useCallback(() => {
      setStatusBarStyle(style);
    }, [style]),
  );
}

/**
 * The status bar of a screen under a green header that shows a page spinner while it loads:
 * dark icons over the spinner's light ground, light ones over the header.
 */
export function useStatusBarOverGreenHeader(loading: boolean): void {
  useStatusBarOnFocus(loading ? 'dark' : 'light');
}
