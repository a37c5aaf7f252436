import type { FastifyInstance } from 'fastify';
import { removeDeviceToken } from '../../data/repositories/pushTokens.ts';
import type { AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { bearerToken } from '../guard.ts';

export function logoutRoutes(api: FastifyInstance, context: AppContext) {
  /**
   * Ends the session the request's token opens. A token that opens none (ended already,
   * unknown, or missing) gets the same answer: the app signs out either way, and a second try
   * after a lost reply must not read as a failure.
   */
  api.post('/logout.php', async (request) => {
    const token = bearerToken(request);
    // The device signs out: its push token goes with the session, so that the phone no longer
    // gets this account's pushes.
    if (token !== undefined) {
      await context.sessions.end(token, (trx, ended) =>
        removeDeviceToken(trx, ended.userId, ended.deviceId),
      );
    }
    return success({});
  });
}
