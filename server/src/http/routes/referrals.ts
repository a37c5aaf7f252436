import type { FastifyInstance } from 'fastify';
import { referralTotals, referredUsers } from '../../data/repositories/referrals.ts';
import { DAY_MS, shortDateIst } from '../../domain/clock.ts';
import { applyReferral } from '../../domain/rewards.ts';
import type { AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { requireUser } from '../guard.ts';
import { rateLimited, type RateLimit } from '../rateLimit.ts';
import { idQuery, idValue, jsonBody, text } from '../schemas.ts';

/**
 * The newest friends the list shows; the totals count all of them. The app counts "This Week"
 * over the list, so it is set far above what a referrer gathers in a week (at 100, a busy
 * referrer's week stopped at 100); it only bounds a reply's size.
 */
const FRIENDS_SHOWN = 10_000;

export function referralRoutes(api: FastifyInstance, context: AppContext, limit: RateLimit) {
  api.get<{ Querystring: { user_id: string } }>(
    '/refer.php',
    { schema: { querystring: idQuery('user_id') } },
    async (request) => {
      const userId = await requireUser(context, request, request.query.user_id);
      const [totals, friends] = await Promise.all([
        referralTotals(context.db, userId),
        referredUsers(context.db, userId, FRIENDS_SHOWN),
      ]);
      const weekAgo = context.clock() - 7 * DAY_MS;
      return success({
        total_referred: totals.count,
        total_earned: totals.earned,
        referred_users: friends.map((friend) => ({
          name: friend.name,
          joined_at: shortDateIst(friend.created_at),
          reward: friend.reward,
          this_week: friend.created_at >= weekAgo,
        })),
      });
    },
  );

  api.post<{ Body: { user_id: number | string; referral_code: string } }>(
    '/apply_referral.php',
    {
      onRequest: rateLimited(context.rateLimiter, 'apply_referral', limit),
      schema: {
        body: jsonBody({ user_id: idValue, referral_code: text }, ['user_id', 'referral_code']),
      },
    },
    async (request) => {
      const userId = await requireUser(context, request, request.body.user_id);
      const bonus = await applyReferral(
        context.db,
        userId,
        request.body.referral_code,
        context.clock,
      );
      return success({
        message:
          bonus > 0
            ? `Referral code applied! You received ${bonus} coins.`
            : 'Referral code applied!',
        coins_added: bonus,
      });
    },
  );
}
