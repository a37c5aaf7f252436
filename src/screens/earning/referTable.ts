/*
 * Supplies the refer screen with its fixed content and small text builders: starting figures,
 * avatar colours, stat cards, explanatory steps and the invitation. It holds only constants and
 * pure functions, so results depend on the arguments and the build settings alone. The stat cards
 * are a table whose entries pick their own figure out of the ReferStats they are handed.
 */
import { BUILD_SETTINGS } from '../../foundation/config';
import type { IconName } from '../../foundation/Icon';
import type { ReferStats } from '../../backend/replies/referrals';
import { PALETTE } from '../../foundation/theme';

/**
 * useReferScreen starts from these figures and keeps them until a load delivers data, so the cards
 * have something to show meanwhile.
 */
export const EMPTY_STATS: ReferStats = {
  totalReferred: '0',
  totalEarned: '0',
  referredUsers: [],
  thisWeek: 0,
};

/** Avatar colours, taken by the row's index modulo 5. */
export const AVATAR_PALETTE = [
  PALETTE.blue[600],
  PALETTE.violet[600],
  PALETTE.emerald[600],
  PALETTE.orange[600],
  PALETTE.pink[600],
] as const;

/**
 * Colours repeat after the fifth row: index 7 gives 7 % 5 = 2, the emerald entry. The index must
 * be a whole number from 0 up.
 */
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
    iconColor: PALETTE.blue[600],
    tileColor: PALETTE.blue[100],
    delay: 100,
  },
  {
    label: 'Coins Earned',
    value: (stats) => stats.totalEarned,
    icon: 'server',
    iconColor: PALETTE.amber[600],
    tileColor: PALETTE.amber[100],
    delay: 200,
  },
  {
    label: 'This Week',
    // This figure is a number while the two totals are already strings, hence the conversion.
    value: (stats) => String(stats.thisWeek),
    icon: 'trending-up',
    iconColor: PALETTE.violet[600],
    tileColor: PALETTE.violet[100],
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
  // Encoding keeps a code such as "A&B" whole: it is sent as code=A%26B instead of ending at the
  // ampersand.
  return `${BUILD_SETTINGS.inviteSite}/invite.php?code=${encodeURIComponent(code)}`;
}

export function inviteMessage(code: string): string {
  return ['Hey! Join Mintaro 🚀', `Code: ${code}`, inviteLink(code)].join('\n');
}
