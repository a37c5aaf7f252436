import { Type } from 'typebox';
import type { DevTokenIssuer } from '../../auth/devSignIn.ts';
import { Refusal } from '../../domain/refusal.ts';
import { storableText } from '../../shared/text.ts';
import type { Api, AppContext } from '../context.ts';
import { success } from '../envelope.ts';
import { optionalText, replies, text } from '../schemas.ts';

/** Of the form name@host.tld, without blanks or control characters. */
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

/** Development sign-in: an ID token for any address, for the local demo and browser tests. */
export function devSignInRoutes(app: Api, context: AppContext, issuer: DevTokenIssuer) {
  app.post(
    '/dev/id-token',
    {
      schema: {
        body: Type.Object({ email: text, name: Type.Optional(optionalText) }),
        response: replies({ id_token: Type.String() }),
      },
    },
    async (request) => {
      const email = request.body.email.trim();
      if (!EMAIL.test(email) || email.length > 254) throw new Refusal('Enter an e-mail address.');
      // A name left blank is no name: the token then carries none, so an account that exists
      // keeps its name and a new one is named as a Google account without a name would be.
      const name = storableText(request.body.name?.trim() ?? '', 100);
      return success({
        id_token: await issuer.issue(email, name || undefined, context.clock()),
      });
    },
  );
}
