import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

type AnyNavigation = Pick<
  NavigationProp<ParamListBase>,
  'canGoBack' | 'goBack' | 'dispatch' | 'getParent' | 'getState'
>;

/**
 * A screen's own back control. From a pushed screen it closes that screen; from a tab it returns
 * to the tab shown before; with nothing to go back to it does nothing (and warns about nothing).
 */
export function goBack(navigation: AnyNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
}

/**
 * Replaces the stack entry that holds the caller ("Main" for a tab screen) with `route`. The
 * stack's own replace takes its top entry, so when a screen was pushed above the caller in the
 * meantime (a tap that landed while a logout was being confirmed) the stack is reset to `route`
 * alone instead: "Main" must not stay beneath "Login".
 */
export function replaceWith(navigation: AnyNavigation, route: 'Login' | 'Main'): void {
  const holder = navigation.getState()?.type === 'tab' ? navigation.getParent() : navigation;
  const stack = holder?.getState();
  if (!holder || !stack || stack.routes.length <= 1) {
    navigation.dispatch(StackActions.replace(route));
    return;
  }
  holder.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}
