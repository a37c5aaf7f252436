import type { IdTokenVerifier } from '../auth/idTokens.ts';
import type { DevTokenIssuer } from '../auth/devSignIn.ts';
import type { Db } from '../data/database.ts';
import type { Clock } from '../domain/clock.ts';
import type { RankBoard } from '../domain/rankBoard.ts';
import type { RateLimiter } from './rateLimit.ts';

/** What the routes share: the database and the services built once per app. */
export interface AppContext {
  db: Db;
  clock: Clock;
  verifyIdToken: IdTokenVerifier;
  devIssuer: DevTokenIssuer | undefined;
  rankBoard: RankBoard;
  rateLimiter: RateLimiter;
}

declare module 'fastify' {
  interface FastifyInstance {
    mintaro: AppContext;
  }
}
