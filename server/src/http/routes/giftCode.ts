/*
 * Registers the POST route that redeems a gift code for coins. The rate limit runs as an onRequest
 * hook, before the body is parsed and the session checked, so malformed and refused attempts use
 * up the client's allowance too.
 */
import type { FastifyInstance } from 'fastify';
import { redeemGiftCode } from '../../domain/rewards.ts';
import type { AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { requireUser } from '../guard.ts';
import { rateLimited, type RateLimit } from '../rateLimit.ts';
import { idValue, jsonBody, text } from '../schemas.ts';

export function giftCodeRoutes(api: FastifyInstance, context: AppContext, limit: RateLimit) {
  api.post<{ Body: { user_id: number | string; code: string } }>(
    '/giftcode.php',
    {
      onRequest: rateLimited(context.rateLimiter, 'giftcode', limit),
      schema: { body: jsonBody({ user_id: idValue, code: text }, ['user_id', 'code']) },
    },
    async (request) => {
      const userId = await requireUser(context, request, request.body.user_id);
      // Redeems for the id that requireUser returned, not the posted one, which may be text of
      // digits.
      const coins = await redeemGiftCode(context.db, userId, request.body.code, context.clock);
      return success({
        message: `${coins} coins have been added to your wallet!`,
        coins_added: coins,
      });
    },
  );
}
