/*
 * Serves the leaderboard to anyone, and adds the asking user's rank when the query names a user.
 * Without user_id the shared list is returned at once; with it, the request must pass requireUser,
 * and the list may be read afresh before the rank is worked out.
 */
import { Type } from 'typebox';
import { findUserById, usersByBalance } from '../../data/repositories/users.ts';
import { BOARD_LENGTH } from '../../domain/rankBoard.ts';
import { sessionEnded } from '../../domain/refusal.ts';
import { mayStandOn, rankOf } from '../../domain/leaderboard.ts';
import type { Api, AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { requireUser } from '../guard.ts';
import { optionalIdQuery, replies, signedInWhenNamed } from '../schemas.ts';

const leader = Type.Object({ id: Type.Integer(), name: Type.String(), coins: Type.Integer() });

export function leaderboardRoutes(api: Api, context: AppContext) {
  api.get(
    '/leaderboard.php',
    {
      schema: {
        summary: "The top of the board, and with user_id the asking user's rank",
        ...signedInWhenNamed,
        querystring: optionalIdQuery('user_id'),
        response: replies({
          leaderboard: Type.Array(leader, {
            description: `the top ${BOARD_LENGTH} by coins, ties by earlier sign-up`,
          }),
          my_rank: Type.Optional(
            Type.Integer({ description: "the asking user's place in that order over all users" }),
          ),
        }),
      },
    },
    async (request) => {
      const claimedId = request.query.user_id;
      if (claimedId === undefined) return success({ leaderboard: await context.leaders.get() });
      const userId = await requireUser(context, request, claimedId);
      const user = await findUserById(context.db, userId);
      if (!user) throw sessionEnded();
      let board = await context.leaders.get();
      // When the user may belong on the list at hand, the list is replaced by a direct read of the
      // top users, so their own balance shows in it.
      if (mayStandOn(board, user)) board = await usersByBalance(context.db, BOARD_LENGTH);
      // rankOf gets the very list that is sent, so that my_rank is worked out against the board
      // the user sees.
      return success({
        leaderboard: board,
        my_rank: await rankOf(context.rankBoard, user, board),
      });
    },
  );
}
