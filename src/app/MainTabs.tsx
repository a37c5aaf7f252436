import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { CustomTabBar } from './CustomTabBar';
import { TabScene } from './TabScene';
import type { MainTabParamList } from './routes';
import {
  loadHomeScreen,
  loadGiftCodeScreen,
  loadReferScreen,
  loadLeaderboardScreen,
  loadWithdrawScreen,
} from './screens';

const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * The five main screens. Back from a tab returns to the tab shown before it ("history");
 * with nothing before it, nothing happens.
 */
export function MainTabs() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      backBehavior="history"
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <CustomTabBar {...props} />}
      screenLayout={({ children }) => <TabScene>{children}</TabScene>}
    >
      <Tab.Screen name="GiftCode" getComponent={loadGiftCodeScreen} />
      <Tab.Screen name="Leaderboard" getComponent={loadLeaderboardScreen} />
      <Tab.Screen name="Home" getComponent={loadHomeScreen} />
      <Tab.Screen name="Refer" getComponent={loadReferScreen} />
      <Tab.Screen name="Withdraw" getComponent={loadWithdrawScreen} />
    </Tab.Navigator>
  );
}
