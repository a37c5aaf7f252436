import type { IconName } from '../foundation/Icon';
import { PALETTE } from '../foundation/theme';

export interface TabLook {
  label: string;
  icon: IconName;
  iconOutline: IconName;
}

export const TAB_LOOKS: Record<string, TabLook> = {
  GiftCode: { label: 'Promo', icon: 'gift', iconOutline: 'gift-outline' },
  Leaderboard: { label: 'Top', icon: 'trophy', iconOutline: 'trophy-outline' },
  Home: { label: 'Home', icon: 'home', iconOutline: 'home-outline' },
  Refer: { label: 'Refer', icon: 'people', iconOutline: 'people-outline' },
  Withdraw: { label: 'Withdraw', icon: 'wallet', iconOutline: 'wallet-outline' },
};

/** The look of a tab; a route the table lacks shows its name with the ellipse icons. */
export function tabLookOf(routeName: string): TabLook {
  // An own key only: "constructor" or "toString" is a route name like any other.
  return Object.prototype.hasOwnProperty.call(TAB_LOOKS, routeName)
    ? TAB_LOOKS[routeName]
    : { label: routeName, icon: 'ellipse', iconOutline: 'ellipse-outline' };
}

export const TAB_GREY = PALETTE.gray[400];
