import { BUILD_SETTINGS } from '../../foundation/config';
import { isJsonObject } from '../../foundation/userStore';
import { isSet, shownText, shownTextOrFallback } from '../../foundation/wire';
import type { IconName } from '../../foundation/Icon';
import { PALETTE } from '../../foundation/theme';

/** One invited friend, as the friends list shows it. */
export interface ReferredUser {
  name: string;
  /** The name's first character upper-cased, or "?" for a missing or empty name. */
  letter: string;
  /** The `joined_at` text, or "Recently joined". */
  joined: string;
  /** The reward badge's figure: a fixed 50 when the reply gives none or zero. */
  reward: string;
}

export interface ReferStats {
  totalReferred: string;
  totalEarned: string;
  referredUsers: ReferredUser[];
  /** How many friends joined this week. */
  thisWeek: number;
}

export const EMPTY_STATS: ReferStats = {
  totalReferred: '0',
  totalEarned: '0',
  referredUsers: [],
  thisWeek: 0,
};

/** The badge of a friend whose reply carries no reward; not the referral reward setting. */
export const DEFAULT_FRIEND_REWARD = '50';

function rewardOf(value: unknown): string {
  const text = shownText(value, '').trim();
  return text === '' || Number(text) === 0 ? DEFAULT_FRIEND_REWARD : text;
}

function friendFrom(wire: Record<string, unknown>): ReferredUser {
  const name = typeof wire.name === 'string' ? wire.name : '';
  // Whole characters, so a name that starts with an emoji keeps it whole.
  const first = Array.from(name.trim())[0];
  return {
    name,
    letter: first === undefined ? '?' : first.toUpperCase(),
    joined: shownTextOrFallback(wire.joined_at, 'Recently joined'),
    reward: rewardOf(wire.reward),
  };
}

/** The figures of a "refer.php" success reply; a missing list counts as empty. */
export function statsFrom(body: Record<string, unknown>): ReferStats {
  const wireFriends = Array.isArray(body.referred_users)
    ? body.referred_users.filter(isJsonObject)
    : [];
  return {
    totalReferred: shownText(body.total_referred, '0'),
    totalEarned: shownText(body.total_earned, '0'),
    referredUsers: wireFriends.map(friendFrom),
    thisWeek: wireFriends.filter((friend) => isSet(friend.this_week)).length,
  };
}

/** Avatar colours, taken by the row's index modulo 5. */
export const AVATAR_PALETTE = [
  PALETTE.blue[600],
  PALETTE.violet[600],
  PALETTE.emerald[600],
  PALETTE.orange[600],
  PALETTE.pink[600],
] as const;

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
  return `${BUILD_SETTINGS.inviteSite}/invite.php?code=${encodeURIComponent(code)}`;
}

export function inviteMessage(code: string): string {
  return ['Hey! Join Mintaro 🚀', `Code: ${code}`, inviteLink(code)].join('\n');
}
