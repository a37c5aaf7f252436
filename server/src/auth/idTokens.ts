import {
  createRemoteJWKSet,
  decodeJwt,
  errors,
  jwtVerify,
  type CryptoKey,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import type { Clock } from '../domain/clock.ts';
import type { VerifiedIdentity } from '../domain/accounts.ts';
import { DEV_ISSUER, type DevTokenIssuer } from './devSignIn.ts';

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const CLOCK_SKEW_SECONDS = 300;

/** Why a token was not accepted; the reason goes to the log, never to the user. */
export class IdTokenRejected extends Error {
  constructor(readonly reason: string) {
    super(`ID token rejected: ${reason}`);
    this.name = 'IdTokenRejected';
  }
}

/** The keys could not be fetched: the token may be good, the service cannot tell now. */
export class IdTokenUncheckable extends Error {
  constructor(cause: unknown) {
    super('Google signing keys could not be fetched', { cause });
    this.name = 'IdTokenUncheckable';
  }
}

export interface IdTokenVerifierOptions {
  clientId: string;
  jwksUrl: string;
  clock: Clock;
  /** Set only in development sign-in mode: tokens of its issuer are accepted too. */
  devIssuer?: DevTokenIssuer;
}

export type IdTokenVerifier = (idToken: string) => Promise<VerifiedIdentity>;

function identityOf(payload: JWTPayload): VerifiedIdentity {
  const { sub, email, name } = payload;
  const verified = payload.email_verified === true || payload.email_verified === 'true';
  if (typeof email !== 'string' || email === '') throw new IdTokenRejected('no e-mail address');
  if (!verified) throw new IdTokenRejected('e-mail address not verified');
  if (typeof sub !== 'string' || sub === '') throw new IdTokenRejected('no subject');
  // The account is stored under both; a NUL character could not be (PostgreSQL text).
  if (sub.includes('\u0000') || email.includes('\u0000')) {
    throw new IdTokenRejected('NUL character in a claim');
  }
  return { sub, email, name: typeof name === 'string' ? name : undefined };
}

/**
 * Checks a Google ID token: the signature against Google's published keys (fetched and cached
 * by the library), the issuer, the audience (the app's web client id) and the expiry, with
 * five minutes of clock skew.
 */
export function createIdTokenVerifier(options: IdTokenVerifierOptions): IdTokenVerifier {
  const remoteKeys = createRemoteJWKSet(new URL(options.jwksUrl));
  /**
   * Google's key for a token. A token that names no key Google has, or a kind of key none
   * matches, is the token's fault; any other failure (no connection, a time-out, an answer
   * other than 200, a key set that cannot be read) means the keys are out of reach now.
   */
  const googleKeys: JWTVerifyGetKey = async (header, token) => {
    try {
      return await remoteKeys(header, token);
    } catch (error) {
      if (
        error instanceof errors.JWKSNoMatchingKey ||
        error instanceof errors.JWKSMultipleMatchingKeys ||
        error instanceof errors.JOSENotSupported
      ) {
        throw error;
      }
      throw new IdTokenUncheckable(error);
    }
  };
  const dev = options.devIssuer;

  return async (idToken) => {
    let issuer: unknown;
    try {
      issuer = decodeJwt(idToken).iss;
    } catch {
      throw new IdTokenRejected('not a JWT');
    }
    const fromDev = dev !== undefined && issuer === DEV_ISSUER;
    const key: JWTVerifyGetKey | CryptoKey = fromDev ? dev.publicKey : googleKeys;
    try {
      const { payload } = await jwtVerify(idToken, key, {
        issuer: fromDev ? DEV_ISSUER : GOOGLE_ISSUERS,
        audience: options.clientId,
        algorithms: fromDev ? [dev.algorithm] : ['RS256'],
        clockTolerance: CLOCK_SKEW_SECONDS,
        currentDate: new Date(options.clock()),
        requiredClaims: ['exp', 'iat', 'sub'],
      });
      return identityOf(payload);
    } catch (error) {
      if (error instanceof IdTokenRejected || error instanceof IdTokenUncheckable) throw error;
      if (error instanceof errors.JOSEError) throw new IdTokenRejected(error.code);
      throw new IdTokenUncheckable(error);
    }
  };
}
