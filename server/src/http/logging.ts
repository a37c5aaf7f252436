import { fstatSync, writeSync } from 'node:fs';
import { hostname } from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Query parameters whose values are plain ids and may be logged as they are. */
const LOGGED_QUERY_KEYS = new Set(['id', 'user_id']);
/** A query of one id and nothing else, which the log shows as it is. */
const PLAIN_ID_QUERY = /^\?(?:id|user_id)=[0-9]+$/;

/**
 * The request's address for the log: the path, and the query with every value hidden but ids.
 * Bodies and headers are never logged, so tokens, ID tokens and UPI addresses stay out.
 */
export function loggedUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0 || PLAIN_ID_QUERY.test(url.slice(queryStart))) return url;
  const params = new URLSearchParams(url.slice(queryStart + 1));
  const shown = [...params].map(
    ([key, value]) =>
      `${encodeURIComponent(key)}=${LOGGED_QUERY_KEYS.has(key) ? encodeURIComponent(value) : '[hidden]'}`,
  );
  return `${url.slice(0, queryStart)}?${shown.join('&')}`;
}

export interface LogStream {
  write(line: string): void;
}

export interface LogOptions {
  level?: string;
  /** Where log lines go, each as it is written; standard output when not given. */
  stream?: LogStream;
}

/**
 * Standard output, written once per turn of the event loop with the lines that turn made,
 * instead of once per line; what is left is written as the process exits.
 */
class BatchedStandardOutput implements LogStream {
  #pending = '';
  /**
   * Whether standard output is a file. Node writes a file synchronously anyway; written
   * straight to it, a batch skips the stream's machinery and its copy of the text into a buffer.
   */
  readonly #toFile = standardOutputIsFile();

  constructor() {
    process.once('exit', this.flush);
  }

  write(line: string): void {
    if (this.#pending === '') setImmediate(this.flush);
    this.#pending += line;
  }

  readonly flush = (): void => {
    const lines = this.#pending;
    this.#pending = '';
    if (lines === '') return;
    if (this.#toFile) writeSync(1, lines);
    else process.stdout.write(lines);
  };
}

function standardOutputIsFile(): boolean {
  try {
    return fstatSync(1).isFile();
  } catch {
    return false;
  }
}

/**
 * The request's line, written by hand with the fields and in the order pino gives its lines
 * (level, time, pid, hostname, the request's id, the request, the reply's status, the time
 * taken, the message): building it from an object through pino cost several times as much.
 */
class RequestLine {
  readonly #stream: LogStream;
  readonly #origin: string;

  constructor(stream: LogStream) {
    this.#stream = stream;
    this.#origin = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;
  }

  write(request: FastifyRequest, reply: FastifyReply): void {
    this.#stream.write(
      `{"level":30,"time":${Date.now()}${this.#origin}${JSON.stringify(request.id)},"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(loggedUrl(request.url))},"remoteAddress":${JSON.stringify(request.ip)}},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    );
  }
}

export interface RequestLogging {
  /** The framework's logger (pino), for every line but the request's own. */
  logger: object;
  controller: LogController;
}

/** The levels at which request lines are written (info and below). */
const REQUEST_LINE_LEVELS = new Set(['info', 'debug', 'trace']);

/** The service's logging: pino for its messages and one hand-made line per request. */
export function requestLogging(options: LogOptions): RequestLogging {
  const stream = options.stream ?? new BatchedStandardOutput();
  const level = options.level ?? 'info';
  return {
    logger: {
      level,
      stream,
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: loggedUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    controller: new OneLinePerRequest(
      REQUEST_LINE_LEVELS.has(level) ? new RequestLine(stream) : undefined,
    ),
  };
}

/**
 * One log line per request, written when its reply has gone out and holding the request as
 * well, instead of the framework's two (one as the request comes in, one as it ends).
 */
export class OneLinePerRequest extends LogController {
  readonly #line: RequestLine | undefined;

  /** Without a line (no logging, or a level above info) a request that ends well logs nothing. */
  constructor(line?: RequestLine) {
    super();
    this.#line = line;
  }

  override incomingRequest() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    if (error) {
      reply.log.error(
        { req: request, res: reply, responseTime: reply.elapsedTime, err: error },
        'request errored',
      );
    } else if (this.#line) {
      this.#line.write(request, reply);
    }
  }
}
