/*
 * Shows a user the friends who applied their referral code, and lets a user apply someone else's.
 * Both handlers settle the user through requireUser before touching referral data. The listing
 * joins totals from one query with rows from another, while applying a code goes through a rate
 * limit first and leaves the rules of the referral to applyReferral.
 */
import { Type } from 'typebox';
import { referralTotals, referredUsers } from '../../data/repositories/referrals.ts';
import { DAY_MS, shortDateIst } from '../../domain/clock.ts';
import { applyReferral } from '../../domain/rewards.ts';
import type { Api, AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { requireUser } from '../guard.ts';
import { rateLimited, type RateLimit } from '../rateLimit.ts';
import { idQuery, idValue, replies, signedIn, text } from '../schemas.ts';

/**
 * The newest friends the list shows; the totals count all of them. The app counts "This Week"
 * over the list, so it is set far above what a referrer gathers in a week (at 100, a busy
 * referrer's week stopped at 100); it only bounds a reply's size.
 */
const FRIENDS_SHOWN = 10_000;

const referredUser = Type.Object({
  name: Type.String(),
  joined_at: Type.String({ description: 'a date such as "23 Dec 2026"' }),
  reward: Type.Integer(),
  this_week: Type.Boolean({ description: 'joined in the last 7 days' }),
});

export function referralRoutes(api: Api, context: AppContext, limit: RateLimit) {
  api.get(
    '/refer.php',
    {
      schema: {
        summary: "The users who applied the asking user's referral code",
        ...signedIn,
        querystring: idQuery('user_id'),
        response: replies({
          total_referred: Type.Integer({ description: 'users who applied the code' }),
          total_earned: Type.Integer({ description: 'coins earned by referrals' }),
          referred_users: Type.Array(referredUser, { description: 'newest first' }),
        }),
      },
    },
    async (request) => {
      const userId = await requireUser(context, request, request.query.user_id);
      // Neither query needs the other's result, so they run side by side; if either fails, the
      // whole request fails and no half-filled reply goes out.
      const [totals, friends] = await Promise.all([
        referralTotals(context.db, userId),
        referredUsers(context.db, userId, FRIENDS_SHOWN),
      ]);
      // A rolling week to the millisecond, not a calendar one: at noon on the 10th it starts at
      // noon on the 3rd. A friend who joined at exactly that moment still counts as this_week, one
      // a millisecond earlier does not. It is taken once, so every friend is measured against the
      // same instant.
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

  api.post(
    '/apply_referral.php',
    {
      onRequest: rateLimited(context.rateLimiter, 'apply_referral', limit),
      schema: {
        summary: "Applies another user's referral code, once per user",
        ...signedIn,
        body: Type.Object({ user_id: idValue, referral_code: text }),
        response: replies({ message: Type.String(), coins_added: Type.Integer() }),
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
      // A bonus of 0 is still a success: the code was applied, and the message leaves the coins
      // out instead of announcing 0 of them.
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
