import { COLORS, PALETTE, withAlpha } from '../../foundation/theme';
import type { LeaderRecord } from '../../backend/replies/leaderboard';
import { textOrNumber } from '../../foundation/wire';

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

/** The stored user's id when it is one the service could have sent: a number or a text. */
export function userIdOf(user: Record<string, unknown> | null): string | number | undefined {
  return textOrNumber(user?.id);
}

export function isOwnEntry(leader: LeaderRecord, myId: string | number | undefined): boolean {
  return myId !== undefined && leader.id === myId;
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
