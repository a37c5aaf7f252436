/*
 * Carries out what staff may do to a user's account. Each handler takes the user's id from the
 * path and the acting member from the request, then leaves the change itself to a domain or
 * session function. Hold and release are one handler registered twice, and the only one here that
 * opens a transaction itself.
 */
import type { FastifyInstance } from 'fastify';
import { endSessionsOfUser } from '../../../auth/sessions.ts';
import { findUserById } from '../../../data/repositories/users.ts';
import { holdAccount, releaseAccount } from '../../../domain/accountHold.ts';
import { adjustCoins, MAX_ADJUSTMENT } from '../../../domain/accounts.ts';
import { operatorReason, REASON_MAX_LENGTH } from '../../../domain/payoutRules.ts';
import { actorOf, ADJUSTMENT_LIMITS, sessionOf } from '../../access.ts';
import type { ConsoleContext } from '../../context.ts';
import { ConsoleRefusal } from '../../errors.ts';
import { idParams } from '../../wire.ts';

/**
 * Twice the real limit, so a reason somewhat too long passes the schema and goes on to the code
 * behind the handlers.
 */
const reason = { type: 'string', maxLength: REASON_MAX_LENGTH * 2 } as const;

/** What staff do to an account: correct its balance, hold or release it, end its sessions. */
export function userActionRoutes(api: FastifyInstance, context: ConsoleContext) {
  const { db, clock } = context;

  api.post<{ Params: { id: string }; Body: { coins: number; reason: string } }>(
    '/users/:id/adjust',
    {
      config: { permission: 'users.adjust' },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            coins: { type: 'integer', minimum: -MAX_ADJUSTMENT, maximum: MAX_ADJUSTMENT },
            reason,
          },
          required: ['coins', 'reason'],
        },
      },
    },
    async (request) => {
      // The sign of coins gives the direction: -50 takes 50 coins away. The schema's range is the
      // same for everyone, while the limit passed here depends on the role in the session, so a
      // request cannot choose its own.
      const coins = await adjustCoins(
        db,
        Number(request.params.id),
        {
          delta: request.body.coins,
          reason: request.body.reason,
          actor: actorOf(request),
          limit: ADJUSTMENT_LIMITS[sessionOf(request).staff.role],
        },
        clock,
      );
      // This is what adjustCoins returned, not the change sent in the request under the same name.
      return { coins };
    },
  );

  // The hold of the rules against abuse: the account signs in and reads, but earns, spends and
  // is paid nothing until released.
  for (const action of ['hold', 'release'] as const) {
    // Each pass has its own action, so the handler for /hold keeps 'hold' and the one for /release
    // keeps 'release'.
    api.post<{ Params: { id: string }; Body: { reason: string } }>(
      `/users/:id/${action}`,
      {
        config: { permission: 'users.hold' },
        schema: {
          params: idParams,
          body: { type: 'object', properties: { reason }, required: ['reason'] },
        },
      },
      async (request) => {
        const userId = Number(request.params.id);
        // Checked before the transaction starts, so a refused reason opens none. The second
        // argument, 'A hold' or 'A release', names the action.
        const why = operatorReason(request.body.reason, `A ${action}`);
        const change = action === 'hold' ? holdAccount : releaseAccount;
        const actor = actorOf(request);
        // The change runs on trx, so its writes are kept together, or undone together if it
        // throws.
        await db.transaction().execute((trx) => change(trx, userId, why, actor, clock()));
        return { on_hold: action === 'hold' };
      },
    );
  }

  api.post<{ Params: { id: string } }>(
    '/users/:id/end-sessions',
    { config: { permission: 'users.sessions' }, schema: { params: idParams } },
    async (request) => {
      const userId = Number(request.params.id);
      // Without this check an unknown id would go on to endSessionsOfUser instead of getting a
      // 404.
      if (!(await findUserById(db, userId))) {
        throw new ConsoleRefusal(404, `There is no user ${userId}.`);
      }
      // Uses appSessions, the users' sessions in the app; context.sessions holds those of staff in
      // the console.
      const ended = await endSessionsOfUser(context.appSessions, userId, actorOf(request), clock());
      return { ended };
    },
  );
}
