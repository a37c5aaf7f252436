import { connect, type AddressInfo, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Starts the app on a loopback port for requests that must pass the real HTTP parser. */
export async function listening(app: FastifyInstance): Promise<AddressInfo> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app.server.address() as AddressInfo;
}

/**
 * Writes raw bytes to the service and reads what comes back until it closes. The client's side
 * is closed after the bytes (the server may then drop a request it answers late) unless
 * `keepOpen`, for a request that asks the server to close (`Connection: close`).
 */
export function rawExchange(port: number, bytes: string, keepOpen = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', (error) => (answer ? resolve(answer) : reject(error)));
    if (keepOpen) socket.write(bytes);
    else socket.end(bytes);
  });
}

export function parsedRaw(answer: string) {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  return { statusCode: Number(statusLine.split(' ')[1]), headers, body };
}

/**
 * One kept-alive connection to the service, for requests sent one after another on it: each
 * `send` resolves with the whole answer (headers and a body of its Content-Length).
 */
export class KeptConnection {
  readonly socket: Socket;
  /** Resolves when the service closes the connection: cleanly (FIN), or with the error. */
  readonly closed: Promise<{ error?: string; afterData: string }>;
  #buffer = '';
  #waiting: ((answer: string) => void) | undefined;

  constructor(port: number) {
    this.socket = connect(port, '127.0.0.1');
    this.socket.setEncoding('utf8');
    this.socket.on('data', (chunk: string) => {
      this.#buffer += chunk;
      this.#deliver();
    });
    this.closed = new Promise((resolve) => {
      let error: string | undefined;
      this.socket.on('error', (failure: Error & { code?: string }) => (error = failure.code));
      this.socket.on('close', () => {
        // a request the service closed the connection on gets what came, if anything
        this.#waiting?.(this.#buffer);
        this.#waiting = undefined;
        resolve({ error, afterData: this.#buffer });
      });
    });
  }

  connected(): Promise<void> {
    return new Promise((resolve) => this.socket.once('connect', () => resolve()));
  }

  send(bytes: string): Promise<string> {
    const answer = new Promise<string>((resolve) => (this.#waiting = resolve));
    this.socket.write(bytes);
    return answer;
  }

  #deliver(): void {
    const headEnd = this.#buffer.indexOf('\r\n\r\n');
    if (!this.#waiting || headEnd < 0) return;
    const length = Number(/content-length: *(\d+)/i.exec(this.#buffer.slice(0, headEnd))?.[1] ?? 0);
    const end = headEnd + 4 + length;
    if (Buffer.byteLength(this.#buffer) < end) return;
    const answer = this.#buffer.slice(0, end);
    this.#buffer = this.#buffer.slice(end);
    const waiting = this.#waiting;
    this.#waiting = undefined;
    waiting(answer);
  }
}
