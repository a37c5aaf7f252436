/*
 * Declares the app's outer stack: sign-in, the tabs as a single screen, and the screens pushed
 * above them. The caller chooses the first route. Screens fade by default, and those with their
 * own `options` slide in instead.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HelpScreen } from '../screens/account/HelpScreen';
import { NotificationScreen } from '../screens/account/NotificationScreen';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { GiftCodeScreen } from '../screens/earning/GiftCodeScreen';
import { TaskScreen } from '../screens/earning/TaskScreen';
import { LoginScreen } from '../screens/signin/LoginScreen';
import { HistoryScreen } from '../screens/wallet/HistoryScreen';
import { MainTabs } from './MainTabs';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `as const` keeps the animation name a literal type; widened to string, it would not fit the
 * navigator's options.
 */
const SLIDE_RIGHT = { animation: 'slide_from_right' } as const;

/**
 * The navigator reads the initial route only when it mounts, so changing the prop later moves
 * nobody. `App` therefore renders this only once the route is known.
 */
export function RootStack({ initialRouteName }: { initialRouteName: 'Login' | 'Main' }) {
  // `GiftCode` exists here and among the tabs. The nearest navigator handles the name first, so
  // navigating from within a tab selects the tab, while from a screen such as Profile it opens
  // this entry.
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'fade' }}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Main" component={MainTabs} />
      <Stack.Screen name="GiftCode" component={GiftCodeScreen} options={SLIDE_RIGHT} />
      <Stack.Screen name="History" component={HistoryScreen} options={SLIDE_RIGHT} />
      <Stack.Screen
        name="Task"
        component={TaskScreen}
        options={{ animation: 'slide_from_bottom' }}
      />
      <Stack.Screen name="Profile" component={ProfileScreen} options={SLIDE_RIGHT} />
      <Stack.Screen name="Help" component={HelpScreen} options={SLIDE_RIGHT} />
      <Stack.Screen name="Notification" component={NotificationScreen} options={SLIDE_RIGHT} />
    </Stack.Navigator>
  );
}
