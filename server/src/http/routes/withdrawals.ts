/*
 * Registers the two withdrawal endpoints of the app: one asks for a payout, the other lists past
 * ones. Both first pass the user id the client names through `requireUser`, then work only with
 * the id it returns. The payout itself is left to the domain service, while the history is read
 * straight from the repository and reshaped here.
 */
import { Type } from 'typebox';
import { withdrawalsOf } from '../../data/repositories/withdrawals.ts';
import { WITHDRAWAL_STATUSES } from '../../data/schema.ts';
import { isoTime } from '../../domain/clock.ts';
import { rupeesOf } from '../../domain/money.ts';
import { requestIdOf, requestWithdrawal } from '../../domain/withdrawals.ts';
import type { Api, AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { requireUser } from '../guard.ts';
import { idQuery, idValue, isoTimeText, oneOfTexts, replies, signedIn, text } from '../schemas.ts';

/** The newest requests the withdrawal screen gets; the full record is in history.php. */
const WITHDRAWALS_SHOWN = 100;

/**
 * One history entry as the app receives it. A field added to the mapping in the history handler
 * must be named here too, or serialization drops it.
 */
const withdrawal = Type.Object({
  id: Type.Integer(),
  upi_id: Type.String(),
  amount: Type.Number({ description: 'rupees at the coin rate of the request, 2 decimals' }),
  coins: Type.Integer(),
  status: oneOfTexts(WITHDRAWAL_STATUSES),
  created_at: isoTimeText,
});

export function withdrawalRoutes(api: Api, context: AppContext) {
  api.post(
    '/withdraw.php',
    {
      schema: {
        summary: 'Asks for coins to be paid out to a UPI address; they leave the balance at once',
        ...signedIn,
        body: Type.Object({
          user_id: idValue,
          amount: Type.Integer({ description: 'coins' }),
          upi_id: text,
          // Checked by the service, so that a bad one is told in the message.
          request_id: Type.Optional(
            Type.Unknown({
              description:
                'optional: 1 to 64 printable ASCII characters; a repeat within a day gets the first answer and changes nothing',
            }),
          ),
        }),
        response: replies({
          message: Type.String(),
          coins: Type.Integer({ description: 'the balance left' }),
        }),
      },
    },
    async (request) => {
      const { body } = request;
      // Comes before anything is read or changed for the user; a rejection here ends the request
      // with no withdrawal made.
      const userId = await requireUser(context, request, body.user_id);
      // The schema lets a zero or negative integer amount through, so this call gets it unchecked.
      // `requestIdOf` runs first, as an argument: if it throws, the withdrawal is never started.
      const coins = await requestWithdrawal(
        context.db,
        userId,
        body.amount,
        body.upi_id,
        context.clock,
        context.rateLimiter.counter,
        requestIdOf(body.request_id),
      );
      // `coins` here is the balance left, not the amount asked for: 2000 taken from 5000 answers
      // 3000.
      return success({ message: 'Withdrawal request submitted.', coins });
    },
  );

  api.get(
    '/withdraw_history.php',
    {
      schema: {
        summary: "The user's newest withdrawals, newest first",
        ...signedIn,
        querystring: idQuery('user_id'),
        response: replies({ withdrawals: Type.Array(withdrawal, { description: 'newest first' }) }),
      },
    },
    async (request) => {
      const userId = await requireUser(context, request, request.query.user_id);
      const withdrawals = await withdrawalsOf(context.db, userId, WITHDRAWALS_SHOWN);
      // Amounts are held in paise and sent in rupees, so 12550 becomes 125.5. A user without
      // withdrawals gets a success with an empty list.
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
