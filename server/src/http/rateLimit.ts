import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../domain/clock.ts';
import { failure } from './envelope.ts';

export interface RateLimit {
  max: number;
  windowMs: number;
}

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

interface Window {
  startedAt: number;
  count: number;
}

/**
 * Fixed-window counters per key, in this process's memory. Behind a load balancer each
 * service process counts on its own.
 */
export class RateLimiter {
  readonly #clock: Clock;
  readonly #windows = new Map<string, Window>();
  #lastSweep = 0;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Counts one attempt; the seconds to wait when the limit is reached, else undefined. */
  hit(key: string, limit: RateLimit): number | undefined {
    const now = this.#clock();
    this.#sweep(now, limit.windowMs);
    let window = this.#windows.get(key);
    if (!window || now - window.startedAt >= limit.windowMs) {
      window = { startedAt: now, count: 0 };
      this.#windows.set(key, window);
    }
    window.count += 1;
    if (window.count <= limit.max) return undefined;
    return Math.max(1, Math.ceil((window.startedAt + limit.windowMs - now) / 1000));
  }

  /** Forgets windows that have ended, at most once per window length. */
  #sweep(now: number, windowMs: number): void {
    if (now - this.#lastSweep < windowMs) return;
    this.#lastSweep = now;
    for (const [key, window] of this.#windows) {
      if (now - window.startedAt >= windowMs) this.#windows.delete(key);
    }
  }
}

/**
 * An onRequest hook that answers with the limit's message once a client has used it up, and
 * closes the connection: the client has nothing to send for a while, and a flood of refused
 * requests should not hold sockets.
 */
export function rateLimited(limiter: RateLimiter, name: string, limit: RateLimit) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const retryAfter = limiter.hit(`${name} ${request.ip}`, limit);
    if (retryAfter === undefined) return;
    return reply
      .header('retry-after', String(retryAfter))
      .header('connection', 'close')
      .send(failure(TOO_MANY_ATTEMPTS, 'rate_limited'));
  };
}
