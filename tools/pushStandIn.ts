import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';

/**
 * A stand-in for the push service, on a loopback port: it records every message it is sent
 * and answers as the real one does (a ticket per message, receipts by ticket id, error tickets
 * and receipts for the tokens it is told to refuse), so that tests, benchmarks and the demo
 * send for real without reaching anyone's phone.
 */

export interface ReceivedMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  receivedAt: number;
}

/** The errors the push service puts in tickets and receipts. */
export type PushError =
  | 'DeviceNotRegistered'
  | 'MessageTooBig'
  | 'MessageRateExceeded'
  | 'InvalidCredentials'
  | 'ExpoError';

interface Receipt {
  status: 'ok' | 'error';
  message?: string;
  details?: { error: PushError; expoPushToken?: string };
}

const SEND_PATH = '/--/api/v2/push/send';
const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';
/** What the stand-in received, for a process that started it as a child: `ReceivedLog`. */
const LOG_PATH = '/--/stand-in/received';

/** Each send request answered with tickets: when it arrived and how many messages it held. */
export interface ReceivedLog {
  messages: number;
  requests: [at: number, messages: number][];
  /** The messages themselves, when asked for. */
  received?: ReceivedMessage[];
}

export interface PushStandInOptions {
  /** Requests without `Authorization: Bearer <this>` are refused, as a project that needs one. */
  accessToken?: string;
  /** Told of every message received (the demo prints them). */
  onMessage?: (message: ReceivedMessage) => void;
}

export class PushStandIn {
  /** Every message received, in order. */
  readonly messages: ReceivedMessage[] = [];
  /** Requests received at each path. */
  readonly requests = { send: 0, receipts: 0 };
  readonly #log: ReceivedLog['requests'] = [];
  /** Tokens whose tickets are errors, and how many more times (Infinity: always). */
  readonly #ticketErrors = new Map<string, { error: PushError; times: number }>();
  /** Tokens whose receipts are errors. */
  readonly #receiptErrors = new Map<string, PushError>();
  readonly #receipts = new Map<string, Receipt>();
  /** HTTP statuses of the next send requests, answered without tickets. */
  readonly #failures: number[] = [];
  #holding = false;
  /** Send requests taken in and not answered: each is told whether to go on. */
  readonly #held: ((answer: boolean) => void)[] = [];
  readonly #waiters = new Set<() => void>();
  readonly #options: PushStandInOptions;
  readonly #server = createServer((request, response) => void this.#serve(request, response));
  #url = '';

  private constructor(options: PushStandInOptions) {
    this.#options = options;
  }

  static async start(options: PushStandInOptions = {}, port = 0): Promise<PushStandIn> {
    const standIn = new PushStandIn(options);
    await new Promise<void>((resolve, reject) => {
      standIn.#server.once('error', reject);
      standIn.#server.listen(port, '127.0.0.1', resolve);
    });
    standIn.#url = `http://127.0.0.1:${(standIn.#server.address() as AddressInfo).port}`;
    return standIn;
  }

  /** The address to give the service as its push service. */
  get url(): string {
    return this.#url;
  }

  /** The messages sent to one token. */
  to(token: string): ReceivedMessage[] {
    return this.messages.filter((message) => message.to === token);
  }

  /** Tickets for this token are errors: `times` more sends, or always. */
  refuseTicket(token: string, error: PushError, times = Infinity): void {
    this.#ticketErrors.set(token, { error, times });
  }

  /** Receipts for this token's messages are errors. */
  refuseReceipt(token: string, error: PushError): void {
    this.#receiptErrors.set(token, error);
  }

  /** The next send requests get these HTTP statuses (429, 500, …) instead of tickets. */
  failNextSends(...statuses: number[]): void {
    this.#failures.push(...statuses);
  }

  /** Send requests are taken in and left unanswered until `release` or `drop`. */
  hold(): void {
    this.#holding = true;
  }

  /** Answers the held requests as if they had just come, and holds no more. */
  release(): void {
    this.#holding = false;
    for (const answer of this.#held.splice(0)) answer(true);
  }

  /** Ends the held requests' connections unanswered, as if they had never arrived. */
  drop(): void {
    this.#holding = false;
    for (const answer of this.#held.splice(0)) answer(false);
  }

  /** Resolves once `done` holds of what was received, or rejects after `timeoutMs`. */
  async waitFor(done: () => boolean, timeoutMs = 20_000): Promise<void> {
    if (done()) return;
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        this.#waiters.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.#waiters.delete(check);
        reject(new Error(`The push stand-in waited ${timeoutMs} ms in vain`));
      }, timeoutMs);
      this.#waiters.add(check);
    });
  }

  async stop(): Promise<void> {
    this.drop();
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #notify(): void {
    for (const check of [...this.#waiters]) check();
  }

  async #serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    let body: unknown;
    try {
      body = await readJson(request);
    } catch {
      return reply(400, { errors: [{ code: 'VALIDATION_ERROR', message: 'Bad JSON' }] });
    }
    const token = this.#options.accessToken;
    if (token !== undefined && request.headers.authorization !== `Bearer ${token}`) {
      return reply(401, {
        errors: [{ code: 'UNAUTHORIZED', message: 'The bearer token is invalid.' }],
      });
    }
    if (request.method === 'POST' && request.url === SEND_PATH) {
      this.requests.send++;
      if (this.#holding) {
        this.#notify();
        const goOn = await new Promise<boolean>((resolve) => this.#held.push(resolve));
        if (!goOn) return void response.destroy();
      }
      const status = this.#failures.shift();
      if (status !== undefined) {
        this.#notify();
        return reply(status, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'Failed' }] });
      }
      const messages = Array.isArray(body) ? body : [body];
      const tickets = messages.flatMap((message) => this.#ticketsFor(message));
      this.#log.push([Date.now(), tickets.length]);
      reply(200, { data: tickets });
      this.#notify();
      return;
    }
    if (request.method === 'POST' && request.url === RECEIPTS_PATH) {
      this.requests.receipts++;
      const ids = (body as { ids?: unknown })?.ids;
      const data: Record<string, Receipt> = {};
      for (const id of Array.isArray(ids) ? ids : []) {
        const receipt = typeof id === 'string' ? this.#receipts.get(id) : undefined;
        if (receipt) data[id as string] = receipt;
      }
      reply(200, { data });
      this.#notify();
      return;
    }
    if (request.method === 'GET' && request.url?.split('?')[0] === LOG_PATH) {
      const withMessages = request.url.endsWith('?messages=1');
      const log: ReceivedLog = {
        messages: this.messages.length,
        requests: this.#log,
        ...(withMessages ? { received: this.messages } : {}),
      };
      return reply(200, log);
    }
    reply(404, { errors: [{ code: 'NOT_FOUND', message: 'Not found' }] });
  }

  #ticketsFor(message: unknown): unknown[] {
    const { to, title, body, data } = message as Record<string, unknown>;
    const recipients = (Array.isArray(to) ? to : [to]).map(String);
    return recipients.map((recipient) => {
      const received: ReceivedMessage = {
        to: recipient,
        ...(typeof title === 'string' ? { title } : {}),
        ...(typeof body === 'string' ? { body } : {}),
        ...(data && typeof data === 'object' ? { data: data as Record<string, unknown> } : {}),
        receivedAt: Date.now(),
      };
      this.messages.push(received);
      this.#options.onMessage?.(received);
      const refusal = this.#ticketErrors.get(recipient);
      if (refusal && refusal.times > 0) {
        refusal.times--;
        return errorOf(refusal.error, recipient);
      }
      const id = randomUUID();
      const receiptError = this.#receiptErrors.get(recipient);
      this.#receipts.set(id, receiptError ? errorOf(receiptError, recipient) : { status: 'ok' });
      return { status: 'ok', id };
    });
  }
}

function errorOf(error: PushError, token: string): Receipt {
  return {
    status: 'error',
    message:
      error === 'DeviceNotRegistered'
        ? `"${token}" is not a registered push notification recipient`
        : `The push service refused the message (${error})`,
    details: { error, ...(error === 'DeviceNotRegistered' ? { expoPushToken: token } : {}) },
  };
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const parts: Buffer[] = [];
  for await (const part of request) parts.push(part as Buffer);
  const raw = Buffer.concat(parts);
  const text = (request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString(
    'utf8',
  );
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/** What a stand-in running in another process received; the messages too when asked. */
export async function receivedBy(url: string, withMessages = false): Promise<ReceivedLog> {
  const response = await fetch(`${url}${LOG_PATH}${withMessages ? '?messages=1' : ''}`);
  return (await response.json()) as ReceivedLog;
}

/** On its own: `node --import tsx tools/pushStandIn.ts --port <port>`, until it is stopped. */
async function runOnItsOwn(): Promise<void> {
  const portArg = process.argv.indexOf('--port');
  const port = portArg < 0 ? 0 : Number(process.argv[portArg + 1]);
  const standIn = await PushStandIn.start({}, port);
  console.log(`Push stand-in listening at ${standIn.url}`);
  const stop = () => void standIn.stop().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

// Imported (by the tests, the benchmarks, the demo), it starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void runOnItsOwn();
}
