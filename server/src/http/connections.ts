import { readFileSync } from 'node:fs';
import type { ServerOptions } from 'node:http';
import type { Server } from 'node:net';
import type { Clock } from '../domain/clock.ts';

/** A request, from its first byte to its last, gets this long unless the settings say. */
export const DEFAULT_REQUEST_TIMEOUT_S = 30;
/** Its headers must all have come within this time unless the settings say. */
export const DEFAULT_HEADERS_TIMEOUT_S = 10;

/**
 * Descriptors the connection cap leaves to the rest of the process: database connections,
 * the SQLite file and its journal, files of the web build, the log.
 */
export const DESCRIPTOR_RESERVE = 100;
/** The cap where the descriptor limit would allow more: each connection also holds memory. */
const MOST_CONNECTIONS = 10_000;
/** The cap where the descriptor limit cannot be read. */
const CAP_WITHOUT_KNOWN_LIMIT = 1000;
/** While the cap holds, it is logged at most this often. */
const CAP_LOG_INTERVAL_MS = 60_000;

/** The soft limit on open files of this process from Linux's /proc, or undefined. */
export function descriptorLimit(
  limits: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number | undefined {
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(limits())?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/** The connection cap unless the settings name one: below the descriptor limit, by the reserve. */
export function defaultMaxConnections(limit: number | undefined): number {
  if (limit === undefined) return CAP_WITHOUT_KNOWN_LIMIT;
  return Math.max(1, Math.min(MOST_CONNECTIONS, limit - DESCRIPTOR_RESERVE));
}

/**
 * Caps the connections the server holds at once. A connection past the cap is closed as soon as
 * it is accepted, so the process never runs out of descriptors and its open connections go on
 * being served; while that happens, `warn` is told at most once a minute with how many were
 * closed since it was last told.
 */
export function capConnections(
  server: Server,
  max: number,
  clock: Clock,
  warn: (closed: number, max: number) => void,
): void {
  server.maxConnections = max;
  let closed = 0;
  let toldAt = -Infinity;
  server.on('drop', () => {
    closed += 1;
    const now = clock();
    if (now - toldAt < CAP_LOG_INTERVAL_MS) return;
    warn(closed, max);
    toldAt = now;
    closed = 0;
  });
}

export interface TimeLimits {
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
}

/**
 * The HTTP server's time limits: a request still arriving when its time is up (a client that
 * sends a byte now and then) is answered 408 and its connection closed. Node looks for such
 * requests on a timer, 30 s apart by default, which would let one live for up to twice its
 * limit; here it looks every second, or four times within a shorter limit.
 */
export function timeLimits(settings: TimeLimits): {
  requestTimeout: number;
  http: ServerOptions;
} {
  const requestTimeout = settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_S * 1000;
  const headersTimeout = Math.min(
    requestTimeout,
    settings.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_S * 1000,
  );
  return {
    requestTimeout,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(headersTimeout / 4)),
    },
  };
}
