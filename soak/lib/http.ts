import { Agent, request } from 'node:http';

export const API = '/orvento_backend/api';

export interface Envelope {
  status: string;
  message?: unknown;
  [field: string]: unknown;
}

/** The service answered: its HTTP status and, when it was the JSON envelope, the body. */
export interface Answered {
  answered: true;
  status: number;
  body: Envelope | undefined;
  retryAfter: string | undefined;
  /** The reply asked for its connection to be closed (`Connection: close`). */
  closes: boolean;
  ms: number;
}

/** No answer: the connection failed or broke (a killed service), or the time ran out. */
export interface Lost {
  answered: false;
  error: string;
  /** It went out on a connection that had carried a request before (kept alive). */
  reused: boolean;
  ms: number;
}

export type Exchange = Answered | Lost;

/**
 * A request gets this long before it counts as lost: nothing may hang. It is longer than a
 * whole load run, because a saturated Node server can leave a client's second connection
 * unread for seconds at a time (see "Known limits" in docs/reliability.md); that is a slow answer, not a lost
 * one.
 */
const REQUEST_TIMEOUT_MS = 120_000;

function envelopeOf(text: string): Envelope | undefined {
  try {
    const body = JSON.parse(text) as unknown;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
    const status = (body as Envelope).status;
    return status === 'success' || status === 'error' ? (body as Envelope) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A client of its own: its own connections from its own loopback address, so that the
 * service tells 200 clients apart as it would on the internet.
 */
export class HttpClient {
  readonly agent: Agent;

  constructor(readonly address: string) {
    this.agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: address });
  }

  send(
    port: number,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<Exchange> {
    const began = performance.now();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve) => {
      let settled = false;
      const finish = (exchange: Exchange) => {
        if (settled) return;
        settled = true;
        resolve(exchange);
      };
      const lost = (error: string) =>
        finish({
          answered: false,
          error,
          reused: outgoing.reusedSocket,
          ms: performance.now() - began,
        });
      const headers: Record<string, string> = {};
      if (payload !== undefined) headers['content-type'] = 'application/json';
      if (token) headers.authorization = `Bearer ${token}`;
      const outgoing = request(
        { host: '127.0.0.1', port, method, path, headers, agent: this.agent },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', (error) => lost(codeOf(error)));
          response.on('end', () => {
            const retryAfter = response.headers['retry-after'];
            finish({
              answered: true,
              status: response.statusCode ?? 0,
              body: envelopeOf(Buffer.concat(chunks).toString('utf8')),
              retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined,
              closes: response.headers.connection === 'close',
              ms: performance.now() - began,
            });
          });
        },
      );
      outgoing.setTimeout(REQUEST_TIMEOUT_MS, () => {
        outgoing.destroy();
        lost('timeout');
      });
      outgoing.on('error', (error) => lost(codeOf(error)));
      outgoing.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

function codeOf(error: Error): string {
  return (error as { code?: string }).code ?? error.message;
}

/** The address of client `index`: 127.0.1.1, 127.0.1.2, ... (all of 127/8 is loopback). */
export function clientAddress(index: number): string {
  return `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;
}
