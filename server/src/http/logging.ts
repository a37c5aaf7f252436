import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Query parameters whose values are plain ids and may be logged as they are. */
const LOGGED_QUERY_KEYS = new Set(['id', 'user_id']);

/**
 * The request's address for the log: the path, and the query with every value hidden but ids.
 * Bodies and headers are never logged, so tokens, ID tokens and UPI addresses stay out.
 */
export function loggedUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const params = new URLSearchParams(url.slice(queryStart + 1));
  const shown = [...params].map(
    ([key, value]) =>
      `${encodeURIComponent(key)}=${LOGGED_QUERY_KEYS.has(key) ? encodeURIComponent(value) : '[hidden]'}`,
  );
  return `${url.slice(0, queryStart)}?${shown.join('&')}`;
}

export interface LogOptions {
  level?: string;
  /** Where log lines go; standard output when not given. */
  stream?: { write(line: string): void };
}

export function loggerOptions(options: LogOptions) {
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * One log line per request, written when its reply has gone out and holding the request as
 * well, instead of the framework's two (one as the request comes in, one as it ends).
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
