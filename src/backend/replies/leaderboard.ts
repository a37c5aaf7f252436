import { numberOr0 } from '../../foundation/format';
import { isJsonObject, textOr, textOrNumber } from '../../foundation/wire';
import type { ReplyBody } from '../client';

/** One entry of the board as the screen uses it; the service's order is kept as it came. */
export interface LeaderRecord {
  /** As sent; compared strictly with the stored user's id: 7 and "7" are different users. */
  id: string | number | undefined;
  name: string | undefined;
  coins: number;
}

export interface Leaderboard {
  leaderboard: LeaderRecord[];
  /** The asking user's rank when the reply gives a usable one. */
  my_rank: number | null;
}

/**
 * Narrows one wire item. An item that is not an object still takes its place, so the ranks of
 * the items after it stay their positions in the list.
 */
function leaderFrom(item: unknown): LeaderRecord {
  if (!isJsonObject(item)) return { id: undefined, name: undefined, coins: 0 };
  return {
    id: textOrNumber(item.id),
    name: textOr(item.name, undefined),
    coins: numberOr0(item.coins),
  };
}

/** A rank from the reply: a whole number from 1 up (as a number or a text of digits), else none. */
export function rankFrom(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const rank = Number(value);
    return Number.isSafeInteger(rank) && rank > 0 ? rank : null;
  }
  return null;
}

/** The board of a "leaderboard.php" success reply; anything but a list is an empty board. */
export function leaderboardFrom(body: ReplyBody): Leaderboard {
  return {
    leaderboard: Array.isArray(body.leaderboard) ? body.leaderboard.map(leaderFrom) : [],
    my_rank: rankFrom(body.my_rank),
  };
}
