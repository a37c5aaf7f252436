import type { FastifyInstance } from 'fastify';
import { findUserById, usersByBalance } from '../../data/repositories/users.ts';
import { Refusal, SIGN_IN_AGAIN } from '../../domain/refusal.ts';
import type { AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { requireUser } from '../guard.ts';
import { idQuery } from '../schemas.ts';

const BOARD_LENGTH = 50;

export function leaderboardRoutes(api: FastifyInstance, context: AppContext) {
  api.get<{ Querystring: { user_id?: string } }>(
    '/leaderboard.php',
    { schema: { querystring: idQuery('user_id', false) } },
    async (request) => {
      const claimedId = request.query.user_id;
      const userId =
        claimedId === undefined ? undefined : await requireUser(context, request, claimedId);
      const leaders = await usersByBalance(context.db, BOARD_LENGTH);
      const board = leaders.map(({ id, name, coins }) => ({ id, name, coins }));
      if (userId === undefined) return success({ leaderboard: board });
      return success({ leaderboard: board, my_rank: await rankOf(context, userId, board) });
    },
  );
}

/**
 * A position on the board itself is exact; below it the rank board answers, never with a
 * place on the board (its index may be a few seconds behind).
 */
async function rankOf(
  context: AppContext,
  userId: number,
  board: { id: number }[],
): Promise<number> {
  const onBoard = board.findIndex((leader) => leader.id === userId);
  if (onBoard >= 0) return onBoard + 1;
  const user = await findUserById(context.db, userId);
  if (!user) throw new Refusal(SIGN_IN_AGAIN);
  return Math.max(board.length + 1, await context.rankBoard.rankOf(userId, user.coins));
}
