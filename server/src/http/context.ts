import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { IdTokenVerifier } from '../auth/idTokens.ts';
import type { DevTokenIssuer } from '../auth/devSignIn.ts';
import type { Sessions } from '../auth/sessions.ts';
import type { Db } from '../data/database.ts';
import type { ActiveUsers } from '../domain/activeUsers.ts';
import type { Clock } from '../domain/clock.ts';
import type { TaskRow } from '../data/repositories/tasks.ts';
import type { Leader } from '../data/repositories/users.ts';
import type { RankBoard } from '../domain/rankBoard.ts';
import type { Recent } from '../domain/recent.ts';
import type { ServiceSettings } from '../domain/serviceSettings.ts';
import type { PushSender } from '../push/sender.ts';
import type { RateLimiter } from './rateLimit.ts';

/** What the routes share: the database and the services built once per app. */
export interface AppContext {
  db: Db;
  /** Which database it is (the SQLite file, or PostgreSQL's host and name), for the start line. */
  database: string;
  clock: Clock;
  sessions: Sessions;
  verifyIdToken: IdTokenVerifier;
  devIssuer: DevTokenIssuer | undefined;
  rankBoard: RankBoard;
  /** The richest accounts, as everyone is shown them. */
  leaders: Recent<Leader[]>;
  activeTasks: Recent<TaskRow[]>;
  rateLimiter: RateLimiter;
  /** Who has made a request with a session today, for the dashboard. */
  activeUsers: ActiveUsers;
  /** The service's own settings, as recent as the shared lists. */
  serviceSettings: Recent<ServiceSettings>;
  /** Sends the outbox's push messages; none when sending is off. */
  pushSender: PushSender | undefined;
}

/** The app under the API's prefix, whose request and reply types come from the route schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare module 'fastify' {
  interface FastifyInstance {
    mintaro: AppContext;
  }
}
