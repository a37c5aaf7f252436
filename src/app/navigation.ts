import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'dispatch'>;

/**
 * A screen's own back control. From a pushed screen it closes that screen; from a tab it returns
 * to the tab shown before; with nothing to go back to it does nothing (and warns about nothing).
 */
export function goBack(navigation: AnyNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
}

/** Replaces the stack entry that holds the caller ("Main" for a tab screen) with `route`. */
export function replaceWith(navigation: AnyNavigation, route: 'Login' | 'Main'): void {
  navigation.dispatch(StackActions.replace(route));
}
