import type { FastifyInstance } from 'fastify';
import { entriesOf } from '../../data/repositories/ledger.ts';
import { findUserRecord } from '../../domain/accounts.ts';
import { isoTime } from '../../domain/clock.ts';
import { sessionEnded } from '../../domain/refusal.ts';
import type { AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { requireUser } from '../guard.ts';
import { idQuery } from '../schemas.ts';

/**
 * The newest entries the history shows. The app sums earned and spent over the list, so it is
 * set far above what an account gathers in years of use; it only bounds a reply's size.
 */
const HISTORY_LENGTH = 10_000;

export function accountRoutes(api: FastifyInstance, context: AppContext) {
  api.get<{ Querystring: { id: string } }>(
    '/get_user.php',
    { schema: { querystring: idQuery('id') } },
    async (request) => {
      const userId = await requireUser(context, request, request.query.id);
      const user = await findUserRecord(context.db, userId);
      if (!user) throw sessionEnded();
      return success({ user });
    },
  );

  api.get<{ Querystring: { user_id: string } }>(
    '/history.php',
    { schema: { querystring: idQuery('user_id') } },
    async (request) => {
      const userId = await requireUser(context, request, request.query.user_id);
      const entries = await entriesOf(context.db, userId, HISTORY_LENGTH);
      return success({
        history: entries.map((entry) => ({
          id: entry.id,
          type: entry.type,
          description: entry.description,
          amount: entry.amount,
          status: entry.status,
          created_at: isoTime(entry.created_at),
        })),
      });
    },
  );
}
