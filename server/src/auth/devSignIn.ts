import { randomUUID } from 'node:crypto';
import { SignJWT, generateKeyPair, type CryptoKey } from 'jose';

export const DEV_ISSUER = 'urn:mintaro:dev-signin';
const DEV_ALGORITHM = 'ES256';
const DEV_TOKEN_LIFETIME_SECONDS = 3600;

/**
 * Issues ID tokens for the local demo and browser tests, signed with a key made at start.
 * Accounts are keyed on the e-mail address, so a demo account survives restarts.
 */
export class DevTokenIssuer {
  readonly publicKey: CryptoKey;
  readonly #privateKey: CryptoKey;
  readonly #keyId = randomUUID();
  readonly #audience: string;

  private constructor(keys: { publicKey: CryptoKey; privateKey: CryptoKey }, audience: string) {
    this.publicKey = keys.publicKey;
    this.#privateKey = keys.privateKey;
    this.#audience = audience;
  }

  static async create(audience: string): Promise<DevTokenIssuer> {
    return new DevTokenIssuer(await generateKeyPair(DEV_ALGORITHM), audience);
  }

  get algorithm(): string {
    return DEV_ALGORITHM;
  }

  /** A token for the address, with a `name` claim only when a name is given. */
  issue(email: string, name: string | undefined, now: number): Promise<string> {
    const address = email.trim().toLowerCase();
    const issuedAt = Math.floor(now / 1000);
    const claims = { email: address, email_verified: true, ...(name ? { name } : {}) };
    return new SignJWT(claims)
      .setProtectedHeader({ alg: DEV_ALGORITHM, kid: this.#keyId, typ: 'JWT' })
      .setIssuer(DEV_ISSUER)
      .setAudience(this.#audience)
      .setSubject(`dev:${address}`)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + DEV_TOKEN_LIFETIME_SECONDS)
      .sign(this.#privateKey);
  }
}
