import type { FastifyInstance } from 'fastify';
import { withdrawalsOf } from '../../data/repositories/withdrawals.ts';
import { isoTime } from '../../domain/clock.ts';
import { rupeesOf } from '../../domain/money.ts';
import { requestIdOf, requestWithdrawal } from '../../domain/withdrawals.ts';
import type { AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { requireUser } from '../guard.ts';
import { idQuery, idValue, jsonBody, text } from '../schemas.ts';

/** The newest requests the withdrawal screen gets; the full record is in history.php. */
const WITHDRAWALS_SHOWN = 100;

export function withdrawalRoutes(api: FastifyInstance, context: AppContext) {
  api.post<{
    Body: { user_id: number | string; amount: number; upi_id: string; request_id?: unknown };
  }>(
    '/withdraw.php',
    {
      schema: {
        body: jsonBody(
          // The request id is checked by the service, so that a bad one is told in the message.
          { user_id: idValue, amount: { type: 'integer' }, upi_id: text, request_id: {} },
          ['user_id', 'amount', 'upi_id'],
        ),
      },
    },
    async (request) => {
      const { body } = request;
      const userId = await requireUser(context, request, body.user_id);
      const coins = await requestWithdrawal(
        context.db,
        userId,
        body.amount,
        body.upi_id,
        context.clock,
        requestIdOf(body.request_id),
      );
      return success({ message: 'Withdrawal request submitted.', coins });
    },
  );

  api.get<{ Querystring: { user_id: string } }>(
    '/withdraw_history.php',
    { schema: { querystring: idQuery('user_id') } },
    async (request) => {
      const userId = await requireUser(context, request, request.query.user_id);
      const withdrawals = await withdrawalsOf(context.db, userId, WITHDRAWALS_SHOWN);
      return success({
        withdrawals: withdrawals.map((withdrawal) => ({
          id: withdrawal.id,
          upi_id: withdrawal.upi_id,
          amount: rupeesOf(withdrawal.paise),
          coins: withdrawal.coins,
          status: withdrawal.status,
          created_at: isoTime(withdrawal.created_at),
        })),
      });
    },
  );
}
