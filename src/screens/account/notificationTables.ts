import type { IconName } from '../../foundation/Icon';
import { PALETTE } from '../../foundation/theme';

export interface NotificationRecord {
  id: number;
  type: string;
  title: string;
  message: string;
  /** A fixed label, not worked out from a clock. */
  time: string;
  read: boolean;
}

/** The built-in notices, the same for everybody on every visit. */
export const NOTIFICATIONS: readonly NotificationRecord[] = [
  {
    id: 1,
    type: 'reward',
    title: 'Welcome to Mintaro! 🎉',
    message:
      'Thanks for joining. Your welcome bonus is waiting for you: head to the Task Center and start earning more coins.',
    time: 'Just now',
    read: false,
  },
  {
    id: 2,
    type: 'system',
    title: 'Join our Telegram channel',
    message:
      'Get the latest updates and exclusive promo codes first on our official Telegram channel.',
    time: '2 hours ago',
    read: true,
  },
  {
    id: 3,
    type: 'withdrawal',
    title: 'Fast UPI withdrawals',
    message: 'Your coins are withdrawn directly to your UPI ID, quickly and safely.',
    time: '1 day ago',
    read: true,
  },
];

export interface NoticeIcon {
  glyph: IconName;
  color: string;
  ground: string;
}

const ICONS = new Map<string, NoticeIcon>([
  ['reward', { glyph: 'gift', color: PALETTE.emerald[500], ground: PALETTE.emerald[100] }],
  ['system', { glyph: 'notifications', color: PALETTE.blue[500], ground: PALETTE.blue[100] }],
  ['withdrawal', { glyph: 'wallet', color: PALETTE.amber[500], ground: PALETTE.amber[100] }],
]);
const UNKNOWN_TYPE: NoticeIcon = {
  glyph: 'alert-circle',
  color: PALETTE.gray[500],
  ground: PALETTE.gray[100],
};

/** The glyph and colours of a notice type; a type not listed gets the grey alert glyph. */
export function getIcon(type: string): NoticeIcon {
  return ICONS.get(type) ?? UNKNOWN_TYPE;
}
