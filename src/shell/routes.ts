import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The routes of the screen stack. No route takes parameters. */
export type RootStackParamList = {
  Login: undefined;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  GiftCode: undefined;
  History: undefined;
  Task: undefined;
  Profile: undefined;
  Help: undefined;
  Notification: undefined;
};

/** The tabs of "Main", in the order the tab bar shows them. */
export type MainTabParamList = {
  GiftCode: undefined;
  Leaderboard: undefined;
  Home: undefined;
  Refer: undefined;
  Withdraw: undefined;
};

export type StackRouteName = keyof RootStackParamList;
export type TabRouteName = keyof MainTabParamList;

export type RootStackScreenProps<T extends StackRouteName> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type MainTabScreenProps<T extends TabRouteName> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

/** GiftCodeScreen is registered twice: as the first tab and as a stack route. */
export type GiftCodeScreenProps = MainTabScreenProps<'GiftCode'> | RootStackScreenProps<'GiftCode'>;

export const TAB_ORDER: readonly TabRouteName[] = [
  'GiftCode',
  'Leaderboard',
  'Home',
  'Refer',
  'Withdraw',
];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
