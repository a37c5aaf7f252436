import type { FastifyInstance } from 'fastify';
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
    if (token !== undefined) await context.sessions.end(token);
    return success({});
  });
}
