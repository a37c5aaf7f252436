import {
  avatarLetterOf,
  isJsonObject,
  isSet,
  shownText,
  shownTextOrFallback,
  textOr,
} from '../../foundation/wire';
import type { ReplyBody } from '../client';

/** One invited friend of the "refer.php" reply, with the fallbacks its fields have. */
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

/** The badge of a friend whose reply carries no reward; not the referral reward setting. */
export const DEFAULT_FRIEND_REWARD = '50';

function rewardOf(value: unknown): string {
  const text = shownText(value, '').trim();
  return text === '' || Number(text) === 0 ? DEFAULT_FRIEND_REWARD : text;
}

function friendFrom(wire: Record<string, unknown>): ReferredUser {
  const name = textOr(wire.name, '');
  return {
    name,
    letter: avatarLetterOf(name.trim()) || '?',
    joined: shownTextOrFallback(wire.joined_at, 'Recently joined'),
    reward: rewardOf(wire.reward),
  };
}

/** The figures of a "refer.php" success reply; a missing list counts as empty. */
export function referStatsFrom(body: ReplyBody): ReferStats {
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
