import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../data/database.ts';
import type { AttemptCounter } from '../domain/attempts.ts';
import { secondsUntil, windowAround, type Clock } from '../domain/clock.ts';
import { failure } from './envelope.ts';

export interface RateLimit {
  max: number;
  windowMs: number;
}

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

/** An attempt past a limit: the seconds to wait, and whether it is the first of its window. */
export interface Limited {
  retryAfter: number;
  first: boolean;
}

/**
 * Fixed windows, counted from the epoch so that every process that shares a counter agrees on
 * them, over the counter the database calls for (see AttemptCounter).
 */
export class RateLimiter {
  readonly #clock: Clock;
  readonly #counter: AttemptCounter;
  readonly #db: Db;

  constructor(clock: Clock, counter: AttemptCounter, db: Db) {
    this.#clock = clock;
    this.#counter = counter;
    this.#db = db;
  }

  get counter(): AttemptCounter {
    return this.#counter;
  }

  /** Counts one attempt; undefined within the limit, else the seconds to wait. */
  async hit(key: string, limit: RateLimit): Promise<Limited | undefined> {
    const now = this.#clock();
    const window = windowAround(now, limit.windowMs);
    const count = await this.#counter.count(this.#db, key, window);
    if (count <= limit.max) return undefined;
    return { retryAfter: secondsUntil(window, now), first: count === limit.max + 1 };
  }
}

/**
 * An onRequest hook that answers with the limit's message once a client address has used it
 * up, and closes the connection: the client has nothing to send for a while, and a flood of
 * refused requests should not hold sockets.
 */
export function rateLimited(limiter: RateLimiter, name: string, limit: RateLimit) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const limited = await limiter.hit(`${name} ${request.ip}`, limit);
    if (limited === undefined) return;
    return reply
      .header('retry-after', String(limited.retryAfter))
      .header('connection', 'close')
      .send(failure(TOO_MANY_ATTEMPTS, 'rate_limited'));
  };
}
