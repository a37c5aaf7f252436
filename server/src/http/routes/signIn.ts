/*
 * Turns a Google ID token into a session of the service. The handler runs in a fixed order: verify
 * the token, compare the posted address, sign the user in, record the device, build the user's
 * record and open the session. Each step needs what an earlier one gave, and a failure at any of
 * them ends the request with no session_token in a reply.
 */
import type { FastifyBaseLogger } from 'fastify';
import { Type } from 'typebox';
import { IdTokenRejected, IdTokenUncheckable } from '../../auth/idTokens.ts';
import {
  signIn,
  userRecordOf,
  userRecordSchema,
  type VerifiedIdentity,
} from '../../domain/accounts.ts';
import { recordSignInDevice } from '../../domain/devices.ts';
import { Refusal } from '../../domain/refusal.ts';
import type { Api, AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { rateLimited, type RateLimit } from '../rateLimit.ts';
import { optionalText, replies } from '../schemas.ts';

const googleAuthBody = Type.Object({
  email: optionalText,
  name: Type.Optional(optionalText),
  device_id: Type.Optional(optionalText),
  fcm_token: Type.Optional(optionalText),
  id_token: optionalText,
});

const NOT_VERIFIED = 'Google sign-in could not be verified. Please try again.';

async function verifiedIdentity(
  context: AppContext,
  idToken: string | null,
  log: FastifyBaseLogger,
): Promise<VerifiedIdentity> {
  // Null and the empty string are both refused here, before the verifier is called.
  if (!idToken) throw new Refusal(NOT_VERIFIED);
  try {
    // The await matters: returning the bare promise would leave the try block before it settles,
    // and a rejection would miss the catch below.
    return await context.verifyIdToken(idToken);
  } catch (error) {
    // The precise reason goes to the log only; the app gets the same general message as for a
    // missing token.
    if (error instanceof IdTokenRejected) {
      log.info({ reason: error.reason }, 'ID token rejected');
      throw new Refusal(NOT_VERIFIED);
    }
    if (error instanceof IdTokenUncheckable) {
      log.warn({ cause: String(error.cause) }, 'Google signing keys unavailable');
      throw new Refusal('Google sign-in is unavailable right now. Please try again later.');
    }
    // Anything else is no refusal but a fault, so it is passed on unchanged.
    throw error;
  }
}

export function signInRoutes(api: Api, context: AppContext, limit: RateLimit) {
  api.post(
    '/google_auth.php',
    {
      onRequest: rateLimited(context.rateLimiter, 'google_auth', limit),
      schema: {
        summary: 'Signs in with a Google ID token; opens a session',
        body: googleAuthBody,
        response: replies({
          message: Type.String(),
          user: userRecordSchema,
          session_token: Type.String({ description: 'sent as "Authorization: Bearer <token>"' }),
        }),
      },
    },
    async (request) => {
      const body = request.body;
      const identity = await verifiedIdentity(context, body.id_token, request.log);
      const posted = body.email?.trim().toLowerCase();
      if (posted && posted !== identity.email.trim().toLowerCase()) {
        throw new Refusal('This e-mail address does not match your Google account.');
      }
      const { user, isNew } = await signIn(
        context.db,
        identity,
        {
          deviceId: body.device_id ?? '',
          fcmToken: body.fcm_token ?? '',
          postedName: body.name ?? '',
        },
        context.clock,
      );
      // This needs the id signIn returned. It records the posted device id, or an empty one when
      // none was sent, while the session below opens with the device_id of the user signIn
      // returned.
      await recordSignInDevice(context.db, user.id, body.device_id ?? '', context.clock);
      const record = await userRecordOf(context.db, user);
      // The session is opened last: a sign-in that fails before it leaves no session behind
      // to push one of the user's others out.
      const sessionToken = await context.sessions.open(user.id, user.device_id);
      return success({
        message: isNew ? 'Welcome to Mintaro!' : 'Welcome back!',
        user: record,
        session_token: sessionToken,
      });
    },
  );
}
