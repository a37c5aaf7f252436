/**
 * A scripted service behind the HTTP boundary (global fetch). Replies are given per endpoint
 * name: a body (sent as JSON with status 200), a raw text, an HTTP status, a network failure, or
 * a function of the request. Every request is recorded.
 */
export type FakeReply =
  | { json: unknown }
  | { text: string; status?: number }
  | { status: number }
  | { networkError: string }
  | { pending: true };

export interface RecordedRequest {
  endpoint: string;
  method: string;
  url: string;
  query: Record<string, string>;
  body: Record<string, unknown> | undefined;
  headers: Record<string, string>;
}

type Script = FakeReply | ((request: RecordedRequest) => FakeReply);

export interface FakeBackend {
  /** Sets the reply of an endpoint ("get_user.php") for every later call. */
  reply(endpoint: string, script: Script): FakeBackend;
  /** Sets the replies of the next calls in order; the last one then stays. */
  replySequence(endpoint: string, scripts: Script[]): FakeBackend;
  requests: RecordedRequest[];
  requestsTo(endpoint: string): RecordedRequest[];
  /** Settles the requests left pending by a `{ pending: true }` reply. */
  release(endpoint: string, reply: FakeReply): void;
  restore(): void;
}

const success = (fields: Record<string, unknown> = {}): FakeReply => ({
  json: { status: 'success', ...fields },
});
const refusal = (message?: string, code?: string): FakeReply => ({
  json: {
    status: 'error',
    ...(message !== undefined && { message }),
    ...(code !== undefined && { code }),
  },
});
export const replies = { success, refusal };

function responseOf(reply: Exclude<FakeReply, { pending: true }>): Response {
  if ('networkError' in reply) throw new TypeError(reply.networkError);
  const status = 'status' in reply ? (reply.status ?? 200) : 200;
  const text = 'json' in reply ? JSON.stringify(reply.json) : 'text' in reply ? reply.text : '';
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => text,
    json: async () => JSON.parse(text),
  } as Response;
}

export function installFakeBackend(): FakeBackend {
  const original = global.fetch;
  const scripts = new Map<string, Script[]>();
  const pending = new Map<string, ((reply: FakeReply) => void)[]>();
  const requests: RecordedRequest[] = [];

  const fake = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const parsed = new URL(url);
    const endpoint = parsed.pathname.split('/').pop() ?? '';
    const headers = { ...((init?.headers as Record<string, string> | undefined) ?? {}) };
    const request: RecordedRequest = {
      endpoint,
      method: init?.method ?? 'GET',
      url,
      query: Object.fromEntries(parsed.searchParams.entries()),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      headers,
    };
    requests.push(request);
    const list = scripts.get(endpoint);
    const script: Script | undefined = list && (list.length > 1 ? list.shift() : list[0]);
    const reply = typeof script === 'function' ? script(request) : (script ?? { status: 404 });
    if ('pending' in reply) {
      // As fetch does, an aborted request rejects with an AbortError.
      const settled = await new Promise<FakeReply>((resolve, reject) => {
        pending.set(endpoint, [...(pending.get(endpoint) ?? []), resolve]);
        init?.signal?.addEventListener('abort', () => {
          const error = new Error('The operation was aborted.');
          error.name = 'AbortError';
          reject(error);
        });
      });
      if ('pending' in settled) throw new Error('A pending reply cannot settle as pending');
      return responseOf(settled);
    }
    return responseOf(reply);
  });
  global.fetch = fake as unknown as typeof fetch;

  const backend: FakeBackend = {
    reply(endpoint, script) {
      scripts.set(endpoint, [script]);
      return backend;
    },
    replySequence(endpoint, list) {
      scripts.set(endpoint, [...list]);
      return backend;
    },
    requests,
    requestsTo: (endpoint) => requests.filter((request) => request.endpoint === endpoint),
    release(endpoint, reply) {
      const waiting = pending.get(endpoint) ?? [];
      pending.delete(endpoint);
      waiting.forEach((resolve) => resolve(reply));
    },
    restore() {
      global.fetch = original;
    },
  };
  return backend;
}
