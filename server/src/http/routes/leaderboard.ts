import type { FastifyInstance } from 'fastify';
import {
  findUserById,
  usersByBalance,
  type Leader,
  type UserRow,
} from '../../data/repositories/users.ts';
import { BOARD_LENGTH } from '../../domain/rankBoard.ts';
import { sessionEnded } from '../../domain/refusal.ts';
import type { AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { requireUser } from '../guard.ts';
import { idQuery } from '../schemas.ts';

export function leaderboardRoutes(api: FastifyInstance, context: AppContext) {
  api.get<{ Querystring: { user_id?: string } }>(
    '/leaderboard.php',
    { schema: { querystring: idQuery('user_id', false) } },
    async (request) => {
      const claimedId = request.query.user_id;
      if (claimedId === undefined) return success({ leaderboard: await context.leaders.get() });
      const userId = await requireUser(context, request, claimedId);
      const user = await findUserById(context.db, userId);
      if (!user) throw sessionEnded();
      let board = await context.leaders.get();
      if (mayStandOn(board, user)) board = await usersByBalance(context.db, BOARD_LENGTH);
      return success({ leaderboard: board, my_rank: await rankOf(context, user, board) });
    },
  );
}

/**
 * Whether the user is on the shared board, which may be a second old, or could be with the
 * balance they have now: then they are shown a board read for them, so that their own place
 * on it is always the current one.
 */
function mayStandOn(leaders: Leader[], user: UserRow): boolean {
  const last = leaders.at(-1);
  if (leaders.length < BOARD_LENGTH || !last) return true;
  // The board's order: more coins first, and in a tie the older account (the lower id).
  const wouldPass = user.coins > last.coins || (user.coins === last.coins && user.id < last.id);
  return wouldPass || leaders.some((leader) => leader.id === user.id);
}

/**
 * A position on the board itself is exact; below it the rank board answers, never with a
 * place on the board (its index may be a few seconds behind).
 */
async function rankOf(context: AppContext, user: UserRow, board: Leader[]): Promise<number> {
  const onBoard = board.findIndex((leader) => leader.id === user.id);
  if (onBoard >= 0) return onBoard + 1;
  return Math.max(board.length + 1, await context.rankBoard.rankOf(user.id, user.coins));
}
