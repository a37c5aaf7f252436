import { resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { DevTokenIssuer } from './auth/devSignIn.ts';
import { createIdTokenVerifier } from './auth/idTokens.ts';
import { Sessions } from './auth/sessions.ts';
import { DEFAULT_DATABASE_URL, type ServerSettings } from './config.ts';
import { CONSOLE_PREFIX, consolePlugin } from './console/plugin.ts';
import { openDatabase } from './data/database.ts';
import { expoPushService } from './push/pushService.ts';
import { PushSender } from './push/sender.ts';
import { activeTasks } from './data/repositories/tasks.ts';
import { usersByBalance } from './data/repositories/users.ts';
import { ActiveUsers } from './domain/activeUsers.ts';
import { MINUTE_MS, systemClock, type Clock } from './domain/clock.ts';
import { BOARD_LENGTH, RankBoard } from './domain/rankBoard.ts';
import { DatabaseAttempts, MemoryAttempts } from './domain/attempts.ts';
import { currentServiceSettings } from './domain/currentSettings.ts';
import { Recent } from './domain/recent.ts';
import type { AppContext } from './http/context.ts';
import { failure } from './http/envelope.ts';
import {
  capConnections,
  defaultMaxConnections,
  descriptorLimit,
  timeLimits,
} from './http/connections.ts';
import { clientError, frameworkError, installErrorHandling } from './http/errors.ts';
import { OneLinePerRequest, requestLogging, type LogOptions } from './http/logging.ts';
import { collectApiDocuments, serveApiDocuments } from './http/openapi.ts';
import { API_PREFIX } from './http/paths.ts';
import { Connections, drain } from './http/shutdown.ts';
import { RateLimiter, type RateLimit } from './http/rateLimit.ts';
import { accountRoutes } from './http/routes/account.ts';
import { devSignInRoutes } from './http/routes/devSignIn.ts';
import { giftCodeRoutes } from './http/routes/giftCode.ts';
import { leaderboardRoutes } from './http/routes/leaderboard.ts';
import { logoutRoutes } from './http/routes/logout.ts';
import { referralRoutes } from './http/routes/referrals.ts';
import { settingsRoutes } from './http/routes/settings.ts';
import { signInRoutes } from './http/routes/signIn.ts';
import { taskRoutes } from './http/routes/tasks.ts';
import { withdrawalRoutes } from './http/routes/withdrawals.ts';

export { API_PREFIX };
const BODY_LIMIT_BYTES = 16 * 1024;

export type LimitedEndpoint = 'google_auth' | 'giftcode' | 'apply_referral';

/** Attempts a minute per client address on each limited endpoint, unless the settings say. */
const DEFAULT_PER_MINUTE = 20;

function perMinuteLimits(max: number): Record<LimitedEndpoint, RateLimit> {
  const limit = { max, windowMs: MINUTE_MS };
  return { google_auth: limit, giftcode: limit, apply_referral: limit };
}

/** How stale the rank of an account below the board may get, in milliseconds. */
export const DEFAULT_RANK_MAX_AGE_MS = 5000;
/**
 * How old the leaderboard and the list of active tasks, which every request shares, may be
 * when shown: a change by an operator shows within this time.
 */
export const DEFAULT_SHARED_LIST_MAX_AGE_MS = 1000;

export interface AppOptions {
  clock?: Clock;
  rateLimits?: Partial<Record<LimitedEndpoint, RateLimit>>;
  rankMaxAgeMs?: number;
  sharedListMaxAgeMs?: number;
  /** Request logging; off when not given. */
  log?: LogOptions;
  /**
   * False: the push sender (when the settings turn sending on) is made but does not run by
   * itself; tests drive it pass by pass.
   */
  startPushSender?: boolean;
}

/** Single-page web build: any other page address gets index.html. */
function webAppFallback(request: FastifyRequest, reply: FastifyReply) {
  const path = request.url.split('?')[0]!;
  const isPage = request.method === 'GET' || request.method === 'HEAD';
  if (!isPage || path.startsWith(`${API_PREFIX}/`) || path.startsWith('/dev/')) return undefined;
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}

const STOPPING_MESSAGE = 'The service is restarting. Please try again in a moment.';

/**
 * Whether the service has begun to stop: true from the start of its close, which first lets its
 * connections drain (`drain`) and only then closes the database.
 */
function stoppingFlag(app: FastifyInstance): () => boolean {
  let stopping = false;
  const connections = new Connections(app.server);
  app.addHook('preClose', async () => {
    stopping = true;
    await drain(app.server, connections);
  });
  return () => stopping;
}

/** Builds the service from its settings: database, routes and hooks. It does not listen. */
export async function buildApp(
  settings: ServerSettings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const rateLimits = {
    ...perMinuteLimits(settings.rateLimitPerMinute ?? DEFAULT_PER_MINUTE),
    ...options.rateLimits,
  };
  const sharedListMaxAge = options.sharedListMaxAgeMs ?? DEFAULT_SHARED_LIST_MAX_AGE_MS;

  const logging = options.log ? requestLogging(options.log) : undefined;
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: settings.trustProxy ?? false,
    logger: logging?.logger ?? false,
    logController: logging?.controller ?? new OneLinePerRequest(),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    ...timeLimits(settings),
    // A request that arrives on an open connection while the service stops is answered by the
    // API's own hook, in the envelope, instead of with the framework's body.
    return503OnClosing: false,
  });
  const stopping = stoppingFlag(app);
  capConnections(
    app.server,
    settings.maxConnections ?? defaultMaxConnections(descriptorLimit()),
    clock,
    (closed, max) =>
      app.log.warn({ closed, max }, 'connection cap reached: new connections are closed at once'),
  );
  const database = await openDatabase(settings.databaseUrl, {
    poolSize: settings.databasePoolSize,
    onConnectionLost: (error) =>
      app.log.warn({ fault: error.message }, 'database connection lost; a new one is opened'),
    // a mistyped path would otherwise start the service on a new, empty database
    create:
      settings.databaseUrl === DEFAULT_DATABASE_URL ? 'with its folders' : 'in an existing folder',
  });
  app.addHook('onClose', () => database.close());

  const devIssuer = settings.devSignIn
    ? await DevTokenIssuer.create(settings.googleClientId)
    : undefined;
  const context: AppContext = {
    db: database.db,
    database: database.where,
    clock,
    sessions: new Sessions(database.db, clock),
    devIssuer,
    verifyIdToken: createIdTokenVerifier({
      clientId: settings.googleClientId,
      jwksUrl: settings.googleJwksUrl,
      clock,
      devIssuer,
    }),
    rankBoard: new RankBoard(
      database.db,
      clock,
      options.rankMaxAgeMs ?? DEFAULT_RANK_MAX_AGE_MS,
      (error) => app.log.error({ fault: String(error) }, 'rank index rebuild failed'),
    ),
    rateLimiter: new RateLimiter(
      clock,
      // one process serves an SQLite file; several may share PostgreSQL, and so its counts
      database.dialect === 'postgres'
        ? new DatabaseAttempts(database.db, clock, (error) =>
            app.log.warn({ fault: String(error) }, 'rate count sweep failed'),
          )
        : new MemoryAttempts(clock),
      database.db,
    ),
    serviceSettings: new Recent(clock, sharedListMaxAge, () => currentServiceSettings(database.db)),
    leaders: new Recent(clock, sharedListMaxAge, () => usersByBalance(database.db, BOARD_LENGTH)),
    activeTasks: new Recent(clock, sharedListMaxAge, () => activeTasks(database.db)),
    activeUsers: new ActiveUsers(database.db, clock),
    pushSender: settings.push?.enabled
      ? new PushSender({
          db: database.db,
          clock,
          service: expoPushService(settings.push),
          perSecond: settings.push.perSecond,
          log: app.log,
        })
      : undefined,
  };
  app.decorate('mintaro', context);
  const pushSender = context.pushSender;
  if (pushSender) {
    // Stopped before the database closes: the pass under way ends and the lease is handed back.
    app.addHook('preClose', async () => pushSender.stop());
    if (options.startPushSender !== false) app.addHook('onReady', async () => pushSender.start());
  }

  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });
  }

  const webDir = settings.webDir;
  if (webDir) await app.register(fastifyStatic, { root: resolve(webDir) });
  installErrorHandling(app, webDir ? webAppFallback : undefined);
  // The API's own description, made from the route schemas: for development and tests only.
  const describesItself = !settings.production;
  if (describesItself) await collectApiDocuments(app);

  await app.register(
    async (scope) => {
      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('cache-control', 'no-store');
        if (!stopping()) return done();
        // Refused before any handler runs: the database closes once the requests under way end.
        void reply.code(503).header('connection', 'close').send(failure(STOPPING_MESSAGE));
      });
      settingsRoutes(api, context);
      signInRoutes(api, context, rateLimits.google_auth);
      logoutRoutes(api, context);
      accountRoutes(api, context);
      taskRoutes(api, context);
      giftCodeRoutes(api, context, rateLimits.giftcode);
      referralRoutes(api, context, rateLimits.apply_referral);
      withdrawalRoutes(api, context);
      leaderboardRoutes(api, context);
    },
    { prefix: API_PREFIX },
  );
  if (devIssuer) devSignInRoutes(app.withTypeProvider<TypeBoxTypeProvider>(), context, devIssuer);
  await app.register(consolePlugin(context, settings.console), { prefix: CONSOLE_PREFIX });
  if (describesItself) serveApiDocuments(app);

  return app;
}
