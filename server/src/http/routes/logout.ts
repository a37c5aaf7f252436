import { removeDeviceToken } from '../../data/repositories/pushTokens.ts';
import type { Api, AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { bearerToken } from '../guard.ts';
import { replies, signedIn } from '../schemas.ts';

export function logoutRoutes(api: Api, context: AppContext) {
  /**
   * Ends the session the request's token opens. A token that opens none (ended already,
   * unknown, or missing) gets the same answer: the app signs out either way, and a second try
   * after a lost reply must not read as a failure. Whatever body is sent is not read.
   */
  api.post(
    '/logout.php',
    {
      schema: {
        summary: "Ends the token's session; a token that opens none gets the same answer",
        security: [...signedIn.security, {}],
        response: replies({}),
      },
    },
    async (request) => {
      const token = bearerToken(request);
      // The device signs out: its push token goes with the session, so that the phone no longer
      // gets this account's pushes.
      if (token !== undefined) {
        await context.sessions.end(token, (trx, ended) =>
          removeDeviceToken(trx, ended.userId, ended.deviceId),
        );
      }
      return success({});
    },
  );
}
