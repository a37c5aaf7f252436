/*
 * Serves a freshly generated public key over loopback HTTP as a JSON key set and signs ID tokens
 * with the matching private key. A verifier pointed at the instance's url can therefore check
 * those tokens without reaching Google. Instances come from the async start, and stop has to be
 * called to free the port.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose';

/** A stand-in for Google's key service: a local key pair and its key set served on loopback. */
export class LocalGoogleKeys {
  readonly #server: Server;
  readonly url: string;
  readonly #privateKey: CryptoKey;
  readonly keyId = 'test-key-1';

  private constructor(server: Server, url: string, privateKey: CryptoKey) {
    this.#server = server;
    this.url = url;
    this.#privateKey = privateKey;
  }

  static async start(): Promise<LocalGoogleKeys> {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    // The kid must equal keyId, because sign puts keyId in the token header and a verifier uses it
    // to pick the key.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key-1', alg: 'RS256', use: 'sig' };
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system choose a free port, which can be read once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new LocalGoogleKeys(server, `http://127.0.0.1:${port}/oauth2/v3/certs`, privateKey);
  }

  /** An ID token as Google would issue it, with `claims` and `header` laid over the usual ones. */
  async sign(
    claims: JWTPayload,
    options: { key?: CryptoKey; kid?: string; nowSeconds: number },
  ): Promise<string> {
    // Claims are spread last, so they replace the defaults. Passing another key but no kid gives a
    // token that names the served key without matching it.
    return new SignJWT({
      iss: 'https://accounts.google.com',
      sub: '1234567890',
      email: 'asha@example.com',
      email_verified: true,
      name: 'Asha Rao',
      iat: options.nowSeconds,
      exp: options.nowSeconds + 3600,
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? this.keyId, typ: 'JWT' })
      .sign(options.key ?? this.#privateKey);
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}
