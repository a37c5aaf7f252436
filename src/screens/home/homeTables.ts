import { COLORS } from '../../foundation/theme';
import type { IconName } from '../../foundation/Icon';

/** Where a quick action leads: three tabs of "Main" and "GiftCode" (a tab and a stack route). */
export type QuickActionRoute = 'Refer' | 'Withdraw' | 'Leaderboard' | 'GiftCode';
export type MenuRoute = 'History' | 'Profile' | 'Help';

export interface QuickAction {
  title: string;
  /** The line under the title, from the referral reward in use ("Refer" shows it). */
  subLine: (referralReward: number) => string;
  icon: IconName;
  color: string;
  background: string;
  route: QuickActionRoute;
  /** When the card's contents rise into place after it is first shown, in ms. */
  entranceDelay: number;
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    title: 'Refer',
    subLine: (reward) => `+${reward}`,
    icon: 'share-social-outline',
    color: '#2563EB',
    background: '#DBEAFE',
    route: 'Refer',
    entranceDelay: 0,
  },
  {
    title: 'Withdraw',
    subLine: () => 'Payouts',
    icon: 'wallet-outline',
    color: '#059669',
    background: '#D1FAE5',
    route: 'Withdraw',
    entranceDelay: 60,
  },
  {
    title: 'Ranking',
    subLine: () => 'Top earners',
    icon: 'trophy-outline',
    color: '#7C3AED',
    background: '#EDE9FE',
    route: 'Leaderboard',
    entranceDelay: 120,
  },
  {
    title: 'Promo Code',
    subLine: () => 'Redeem',
    icon: 'pricetag-outline',
    color: '#EA580C',
    background: '#FFEDD5',
    route: 'GiftCode',
    entranceDelay: 180,
  },
];

export interface MenuRow {
  label: string;
  icon: IconName;
  color: string;
  square: string;
  route: MenuRoute;
}

export const MENU_ROWS: readonly MenuRow[] = [
  {
    label: 'Transaction History',
    icon: 'time-outline',
    color: '#D97706',
    square: '#FFFBEB',
    route: 'History',
  },
  {
    label: 'My Profile',
    icon: 'person-circle-outline',
    color: COLORS.primary,
    square: '#EFF6FF',
    route: 'Profile',
  },
  {
    label: 'Help & Support',
    icon: 'help-buoy-outline',
    color: '#7C3AED',
    square: '#F5F3FF',
    route: 'Help',
  },
];

/** The menu's last row, drawn apart below a divider. */
export const LOGOUT_ROW = {
  label: 'Logout',
  icon: 'log-out-outline',
  color: '#EF4444',
  square: '#FEE2E2',
} as const satisfies Omit<MenuRow, 'route'>;

/** After the sheet starts closing, a row's route opens this much later (the logout question later still). */
export const MENU_ROUTE_DELAY = 300;
export const MENU_LOGOUT_DELAY = 350;
