/*
 * Lets a signed-in user redeem a gift code for coins. A request passes the rate limit, then
 * requireUser, and only then reaches redeemGiftCode, whose result is both the amount in the
 * message and coins_added.
 */
import { Type } from 'typebox';
import { redeemGiftCode } from '../../domain/rewards.ts';
import type { Api, AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { requireUser } from '../guard.ts';
import { rateLimited, type RateLimit } from '../rateLimit.ts';
import { idValue, replies, signedIn, text } from '../schemas.ts';

export function giftCodeRoutes(api: Api, context: AppContext, limit: RateLimit) {
  api.post(
    '/giftcode.php',
    {
      onRequest: rateLimited(context.rateLimiter, 'giftcode', limit),
      schema: {
        summary: 'Redeems a gift code',
        ...signedIn,
        body: Type.Object({ user_id: idValue, code: text }),
        response: replies({ message: Type.String(), coins_added: Type.Integer() }),
      },
    },
    async (request) => {
      // The limit has already counted this request: onRequest hooks run before the body is parsed,
      // so attempts count by client address, wrong codes included.
      const userId = await requireUser(context, request, request.body.user_id);
      const coins = await redeemGiftCode(context.db, userId, request.body.code, context.clock);
      return success({
        message: `${coins} coins have been added to your wallet!`,
        coins_added: coins,
      });
    },
  );
}
