import type { Leader, UserRow } from '../data/repositories/users.ts';
import { BOARD_LENGTH, type RankBoard } from './rankBoard.ts';

/**
 * Whether the user is on the shared board, which may be a second old, or could be with the
 * balance they have now: then they are shown a board read for them, so that their own place
 * on it is always the current one.
 */
export function mayStandOn(leaders: Leader[], user: Pick<UserRow, 'id' | 'coins'>): boolean {
  const last = leaders.at(-1);
  if (leaders.length < BOARD_LENGTH || !last) return true;
  // The board's order: more coins first, and in a tie the older account (the lower id).
  const wouldPass = user.coins > last.coins || (user.coins === last.coins && user.id < last.id);
  return wouldPass || leaders.some((leader) => leader.id === user.id);
}

/**
 * The user's 1-based rank. A position on the board itself is exact; below it the rank board
 * answers, never with a place on the board (its index may be a few seconds behind).
 */
export async function rankOf(
  rankBoard: RankBoard,
  user: Pick<UserRow, 'id' | 'coins'>,
  board: Leader[],
): Promise<number> {
  const onBoard = board.findIndex((leader) => leader.id === user.id);
  if (onBoard >= 0) return onBoard + 1;
  return Math.max(board.length + 1, await rankBoard.rankOf(user.id, user.coins));
}
