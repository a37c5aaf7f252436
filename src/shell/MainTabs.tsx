/*
 * Builds the bottom-tab navigator for the main screens, opening on Home and drawing `CustomTabBar`
 * instead of the library's bar. Each screen's content is wrapped in `TabScene`. The order of the
 * screens is also the order of the buttons, which puts Home's raised circle in the middle.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { GiftCodeScreen } from '../screens/earning/GiftCodeScreen';
import { ReferScreen } from '../screens/earning/ReferScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LeaderboardScreen } from '../screens/ranking/LeaderboardScreen';
import { WithdrawScreen } from '../screens/wallet/WithdrawScreen';
import { CustomTabBar } from './CustomTabBar';
import { TabScene } from './TabScene';
import type { MainTabParamList } from './routes';

/**
 * Created once at module level; a navigator created during render would be a new component type
 * each time and remount its screens.
 */
const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * The five main screens. Back from a tab returns to the tab shown before it ("history");
 * with nothing before it, nothing happens.
 */
export function MainTabs() {
  // With "history", going from Home to Leaderboard and then Refer makes back return to Leaderboard
  // first and then to Home.
  return (
    <Tab.Navigator
      initialRouteName="Home"
      backBehavior="history"
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <CustomTabBar {...props} />}
      screenLayout={({ children }) => <TabScene>{children}</TabScene>}
    >
      <Tab.Screen name="GiftCode" component={GiftCodeScreen} />
      <Tab.Screen name="Leaderboard" component={LeaderboardScreen} />
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Refer" component={ReferScreen} />
      <Tab.Screen name="Withdraw" component={WithdrawScreen} />
    </Tab.Navigator>
  );
}
