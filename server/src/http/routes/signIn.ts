import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { IdTokenRejected, IdTokenUncheckable } from '../../auth/idTokens.ts';
import { signIn, userRecordOf, type VerifiedIdentity } from '../../domain/accounts.ts';
import { Refusal } from '../../domain/refusal.ts';
import type { AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { rateLimited, type RateLimit } from '../rateLimit.ts';
import { jsonBody, optionalText } from '../schemas.ts';

interface GoogleAuthBody {
  email: string | null;
  name?: string | null;
  device_id?: string | null;
  fcm_token?: string | null;
  id_token: string | null;
}

const NOT_VERIFIED = 'Google sign-in could not be verified. Please try again.';

async function verifiedIdentity(
  context: AppContext,
  idToken: string | null,
  log: FastifyBaseLogger,
): Promise<VerifiedIdentity> {
  if (!idToken) throw new Refusal(NOT_VERIFIED);
  try {
    return await context.verifyIdToken(idToken);
  } catch (error) {
    if (error instanceof IdTokenRejected) {
      log.info({ reason: error.reason }, 'ID token rejected');
      throw new Refusal(NOT_VERIFIED);
    }
    if (error instanceof IdTokenUncheckable) {
      log.warn({ cause: String(error.cause) }, 'Google signing keys unavailable');
      throw new Refusal('Google sign-in is unavailable right now. Please try again later.');
    }
    throw error;
  }
}

export function signInRoutes(api: FastifyInstance, context: AppContext, limit: RateLimit) {
  api.post<{ Body: GoogleAuthBody }>(
    '/google_auth.php',
    {
      onRequest: rateLimited(context.rateLimiter, 'google_auth', limit),
      schema: {
        body: jsonBody(
          {
            email: optionalText,
            name: optionalText,
            device_id: optionalText,
            fcm_token: optionalText,
            id_token: optionalText,
          },
          ['email', 'id_token'],
        ),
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
      const sessionToken = await context.sessions.open(user.id, user.device_id);
      return success({
        message: isNew ? 'Welcome to Mintaro!' : 'Welcome back!',
        user: await userRecordOf(context.db, user),
        session_token: sessionToken,
      });
    },
  );
}
