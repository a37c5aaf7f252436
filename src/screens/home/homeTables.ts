import { COLORS, PALETTE } from '../../foundation/theme';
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
    color: PALETTE.blue[600],
    background: PALETTE.blue[100],
    route: 'Refer',
    entranceDelay: 0,
  },
  {
    title: 'Withdraw',
    subLine: () => 'Payouts',
    icon: 'wallet-outline',
    color: PALETTE.emerald[600],
    background: PALETTE.emerald[100],
    route: 'Withdraw',
    entranceDelay: 60,
  },
  {
    title: 'Ranking',
    subLine: () => 'Top earners',
    icon: 'trophy-outline',
    color: PALETTE.violet[600],
    background: PALETTE.violet[100],
    route: 'Leaderboard',
    entranceDelay: 120,
  },
  {
    title: 'Promo Code',
    subLine: () => 'Redeem',
    icon: 'pricetag-outline',
    color: PALETTE.orange[600],
    background: PALETTE.orange[100],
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
    color: PALETTE.amber[600],
    square: PALETTE.amber[50],
    route: 'History',
  },
  {
    label: 'My Profile',
    icon: 'person-circle-outline',
    color: COLORS.primary,
    square: PALETTE.blue[50],
    route: 'Profile',
  },
  {
    label: 'Help & Support',
    icon: 'help-buoy-outline',
    color: PALETTE.violet[600],
    square: PALETTE.violet[50],
    route: 'Help',
  },
];

/** The menu's last row, drawn apart below a divider. */
export const LOGOUT_ROW = {
  label: 'Logout',
  icon: 'log-out-outline',
  color: PALETTE.red[500],
  square: PALETTE.red[100],
} as const satisfies Omit<MenuRow, 'route'>;

/** After the sheet starts closing, a row's route opens this much later (the logout question later still). */
export const MENU_ROUTE_DELAY = 300;
export const MENU_LOGOUT_DELAY = 350;
