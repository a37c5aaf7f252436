/**
 * The screens, each loaded when it is first shown: Metro runs a module's code at its first
 * require, so a start-up runs the code of the screens it draws and no other. Measured in the
 * browser, that brought the home balance about 30 ms sooner. Metro needs every path written out.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- an import runs its module at start-up */

export const loadMainTabs = () => (require('./MainTabs') as typeof import('./MainTabs')).MainTabs;
export const loadLoginScreen = () =>
  (require('../screens/signin/LoginScreen') as typeof import('../screens/signin/LoginScreen'))
    .LoginScreen;
export const loadHomeScreen = () =>
  (require('../screens/home/HomeScreen') as typeof import('../screens/home/HomeScreen')).HomeScreen;
export const loadGiftCodeScreen = () =>
  (
    require('../screens/earning/GiftCodeScreen') as typeof import('../screens/earning/GiftCodeScreen')
  ).GiftCodeScreen;
export const loadTaskScreen = () =>
  (require('../screens/earning/TaskScreen') as typeof import('../screens/earning/TaskScreen'))
    .TaskScreen;
export const loadReferScreen = () =>
  (require('../screens/earning/ReferScreen') as typeof import('../screens/earning/ReferScreen'))
    .ReferScreen;
export const loadLeaderboardScreen = () =>
  (
    require('../screens/ranking/LeaderboardScreen') as typeof import('../screens/ranking/LeaderboardScreen')
  ).LeaderboardScreen;
export const loadWithdrawScreen = () =>
  (require('../screens/wallet/WithdrawScreen') as typeof import('../screens/wallet/WithdrawScreen'))
    .WithdrawScreen;
export const loadHistoryScreen = () =>
  (require('../screens/wallet/HistoryScreen') as typeof import('../screens/wallet/HistoryScreen'))
    .HistoryScreen;
export const loadProfileScreen = () =>
  (require('../screens/account/ProfileScreen') as typeof import('../screens/account/ProfileScreen'))
    .ProfileScreen;
export const loadHelpScreen = () =>
  (require('../screens/account/HelpScreen') as typeof import('../screens/account/HelpScreen'))
    .HelpScreen;
export const loadNotificationScreen = () =>
  (
    require('../screens/account/NotificationScreen') as typeof import('../screens/account/NotificationScreen')
  ).NotificationScreen;
