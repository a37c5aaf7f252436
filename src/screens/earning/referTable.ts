import { BUILD_SETTINGS } from '../../foundation/config';
import type { IconName } from '../../foundation/Icon';
import type { ReferStats } from '../../backend/replies/referrals';

export const EMPTY_STATS: ReferStats = {
  totalReferred: '0',
  totalEarned: '0',
  referredUsers: [],
  thisWeek: 0,
};

/** Avatar colours, taken by the row's index modulo 5. */
export const AVATAR_PALETTE = ['#2563EB', '#7C3AED', '#059669', '#EA580C', '#DB2777'] as const;

export function avatarColour(index: number): string {
  return AVATAR_PALETTE[index % AVATAR_PALETTE.length];
}

export interface StatCardSpec {
  label: string;
  value: (stats: ReferStats) => string;
  icon: IconName;
  iconColor: string;
  tileColor: string;
  delay: number;
}

export const STAT_CARDS: readonly StatCardSpec[] = [
  {
    label: 'Friends Invited',
    value: (stats) => stats.totalReferred,
    icon: 'people',
    iconColor: '#2563EB',
    tileColor: '#DBEAFE',
    delay: 100,
  },
  {
    label: 'Coins Earned',
    value: (stats) => stats.totalEarned,
    icon: 'server',
    iconColor: '#D97706',
    tileColor: '#FEF3C7',
    delay: 200,
  },
  {
    label: 'This Week',
    value: (stats) => String(stats.thisWeek),
    icon: 'trending-up',
    iconColor: '#7C3AED',
    tileColor: '#EDE9FE',
    delay: 300,
  },
];

export function howItWorks(referralReward: number) {
  return [
    {
      number: '1',
      title: 'Share your code',
      text: 'Send your unique code or invite link to friends.',
    },
    { number: '2', title: 'Friend signs up', text: 'They register using your referral code.' },
    {
      number: '3',
      title: 'Both get rewarded!',
      text: `You earn ${referralReward} coins instantly on joining.`,
    },
  ];
}

/** The invitation link; the code is URL-encoded so any text stays one query value. */
export function inviteLink(code: string): string {
  return `${BUILD_SETTINGS.inviteSite}/invite.php?code=${encodeURIComponent(code)}`;
}

export function inviteMessage(code: string): string {
  return ['Hey! Join Mintaro 🚀', `Code: ${code}`, inviteLink(code)].join('\n');
}

/**
 * The friends list cascades 60 ms a row, counted from when the list came on screen: a row first
 * reached by scrolling, once its turn has passed, comes in at once, and before it waits at most
 * ROW_LATE_WAIT_MS (5,000 friends would otherwise leave the last row blank for five minutes).
 */
export const ROW_STAGGER_MS = 60;
export const ROW_LATE_WAIT_MS = 500;

export function rowDelay(index: number): number {
  return index * ROW_STAGGER_MS;
}
