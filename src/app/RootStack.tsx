/*
 * Builds the app's outer native stack, in which login, the main area and the detail screens are
 * entries of one navigator. Each screen comes through a `getComponent` loader, called only when
 * that screen is first rendered.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';
import {
  loadMainTabs,
  loadLoginScreen,
  loadGiftCodeScreen,
  loadTaskScreen,
  loadHistoryScreen,
  loadProfileScreen,
  loadHelpScreen,
  loadNotificationScreen,
} from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `as const` keeps the literal type; widened to `string`, it would not fit the `animation` option.
 * Screen options merge over `screenOptions`, so this replaces the fade while `headerShown: false`
 * still holds.
 */
const SLIDE_RIGHT = { animation: 'slide_from_right' } as const;

/**
 * `initialRouteName` counts only when the navigator first mounts; a later change of the prop moves
 * nobody, so switching between "Login" and "Main" takes a navigation action such as `replaceWith`.
 */
export function RootStack({ initialRouteName }: { initialRouteName: 'Login' | 'Main' }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'fade' }}
    >
      <Stack.Screen name="Login" getComponent={loadLoginScreen} />
      <Stack.Screen name="Main" getComponent={loadMainTabs} />
      <Stack.Screen name="GiftCode" getComponent={loadGiftCodeScreen} options={SLIDE_RIGHT} />
      <Stack.Screen name="History" getComponent={loadHistoryScreen} options={SLIDE_RIGHT} />
      <Stack.Screen
        name="Task"
        getComponent={loadTaskScreen}
        options={{ animation: 'slide_from_bottom' }}
      />
      <Stack.Screen name="Profile" getComponent={loadProfileScreen} options={SLIDE_RIGHT} />
      <Stack.Screen name="Help" getComponent={loadHelpScreen} options={SLIDE_RIGHT} />
      <Stack.Screen
        name="Notification"
        getComponent={loadNotificationScreen}
        options={SLIDE_RIGHT}
      />
    </Stack.Navigator>
  );
}
