import type { FastifyInstance } from 'fastify';
import type { DevTokenIssuer } from '../../auth/devSignIn.ts';
import { Refusal } from '../../domain/refusal.ts';
import { storableText } from '../../shared/text.ts';
import type { AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { jsonBody, optionalText, text } from '../schemas.ts';

/** Of the form name@host.tld, without blanks or control characters. */
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

/** Development sign-in: an ID token for any address, for the local demo and browser tests. */
export function devSignInRoutes(app: FastifyInstance, context: AppContext, issuer: DevTokenIssuer) {
  app.post<{ Body: { email: string; name?: string | null } }>(
    '/dev/id-token',
    { schema: { body: jsonBody({ email: text, name: optionalText }, ['email']) } },
    async (request) => {
      const email = request.body.email.trim();
      if (!EMAIL.test(email) || email.length > 254) throw new Refusal('Enter an e-mail address.');
      const name = request.body.name?.trim() || email.split('@')[0]!;
      return success({
        id_token: await issuer.issue(email, storableText(name, 100), context.clock()),
      });
    },
  );
}
