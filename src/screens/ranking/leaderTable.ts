import { COLORS, PALETTE, withAlpha } from '../../foundation/theme';
import { numberOr0 } from '../../foundation/format';
import { isJsonObject } from '../../foundation/userStore';

/** One entry of the board as the screen uses it; the service's order is kept as it came. */
export interface LeaderRecord {
  /** Compared strictly with the stored user's id: 7 and "7" are different users. */
  id: unknown;
  name: string | undefined;
  coins: number;
}

export type PodiumRank = 1 | 2 | 3;

export interface PodiumRankStyle {
  label: string;
  border: string;
  /** The border colour with an alpha byte added (#RRGGBBAA). */
  glow: string;
  /** The avatar disc is filled with the first colour (the app draws no gradients). */
  gradient: readonly [string, string];
  /** The height of the base, so the three bases form steps. */
  height: number;
  avatarSize: number;
  crown: boolean;
}

export const PODIUM_RANKS: Record<PodiumRank, PodiumRankStyle> = {
  1: {
    label: '1st',
    border: PALETTE.amber[400],
    glow: withAlpha(PALETTE.amber[400], 0x50),
    gradient: [PALETTE.amber[500], PALETTE.amber[600]],
    height: 90,
    avatarSize: 70,
    crown: true,
  },
  2: {
    label: '2nd',
    border: PALETTE.slate[400],
    glow: withAlpha(PALETTE.slate[400], 0x40),
    gradient: [PALETTE.slate[500], PALETTE.slate[600]],
    height: 65,
    avatarSize: 58,
    crown: false,
  },
  3: {
    label: '3rd',
    border: PALETTE.orange[500],
    glow: withAlpha(PALETTE.orange[500], 0x40),
    gradient: [PALETTE.orange[700], PALETTE.orange[800]],
    height: 52,
    avatarSize: 52,
    crown: false,
  },
};

const RANK_GREY = PALETTE.gray[400];

/**
 * Narrows one wire item. An item that is not an object still takes its place, so the ranks of
 * the items after it stay their positions in the list.
 */
export function leaderFrom(item: unknown): LeaderRecord {
  if (!isJsonObject(item)) return { id: undefined, name: undefined, coins: 0 };
  return {
    id: item.id,
    name: typeof item.name === 'string' ? item.name : undefined,
    coins: numberOr0(item.coins),
  };
}

export function leadersFrom(value: unknown): LeaderRecord[] {
  return Array.isArray(value) ? value.map(leaderFrom) : [];
}

/** The stored user's id when it is one the service could have sent: a number or a text. */
export function userIdOf(user: Record<string, unknown> | null): string | number | undefined {
  const id = user?.id;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

export function isOwnEntry(leader: LeaderRecord, myId: string | number | undefined): boolean {
  return myId !== undefined && leader.id === myId;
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

/** "Asha kumari Rao" gives "AK"; no name gives "?". Characters are whole code points. */
export function initialsOf(name: string | undefined): string {
  const text = name ? name : '?';
  const firsts = text
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('');
  return Array.from(firsts).slice(0, 2).join('').toUpperCase();
}

/** The text before the first space, or "—" when there is none. */
export function firstWordOf(name: string | undefined): string {
  const first = (name ?? '').split(' ')[0];
  return first ? first : '—';
}

/**
 * The podium places left to right: rank 2, rank 1, rank 3 once there are three leaders; with
 * one or two they stand in list order.
 */
export function podiumOrder(
  leaders: readonly LeaderRecord[],
): { leader: LeaderRecord; rank: PodiumRank }[] {
  const places = leaders.slice(0, 3).map((leader, index) => ({
    leader,
    rank: (index + 1) as PodiumRank,
  }));
  return places.length === 3 ? [places[1], places[0], places[2]] : places;
}

export function rankColor(rank: number): string {
  return rank <= 10 ? COLORS.primary : RANK_GREY;
}
