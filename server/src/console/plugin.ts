/*
 * Assembles the console as one Fastify plugin with two nested scopes. The outer one holds the
 * cookie parser, the session slot on the request, the error handler and the pages; the inner one,
 * under /api, adds the access gate and the JSON routes. Fastify passes hooks and decorators down
 * to child scopes but not up, so the gate runs for API requests and not for page files. The route
 * modules share a single context object.
 */
import { resolve } from 'node:path';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UnknownEmailAttempts } from '../domain/staffSignIn.ts';
import type { AppContext } from '../http/context.ts';
import { consoleAccessHook } from './access.ts';
import type { ConsoleContext } from './context.ts';
import { consoleErrorHandler } from './errors.ts';
import { auditRoutes } from './routes/audit.ts';
import { dashboardRoutes } from './routes/dashboard/index.ts';
import { giftCodeRoutes } from './routes/giftCodes/index.ts';
import { settingRoutes } from './routes/settings/index.ts';
import { staffActionRoutes } from './routes/staff/actions.ts';
import { taskRoutes } from './routes/tasks/index.ts';
import { pushRoutes } from './routes/push.ts';
import { sessionRoutes } from './routes/session.ts';
import { staffRoutes } from './routes/staff.ts';
import { userActionRoutes } from './routes/users/actions.ts';
import { userDetailRoutes } from './routes/users/details.ts';
import { userRoutes } from './routes/users.ts';
import { withdrawalRoutes } from './routes/withdrawals.ts';
import { ConsoleSessions } from './sessions.ts';
import { DEFAULT_CONSOLE_SETTINGS, type ConsoleSettings } from './settings.ts';

export const CONSOLE_PREFIX = '/console';

/**
 * The operator console, registered on `/console`: its JSON API under `/console/api/` and, when
 * built, its pages. The cookie, CSRF and role hooks live in this scope alone, so the app's
 * API never runs them.
 */
export function consolePlugin(
  app: AppContext,
  settings: ConsoleSettings = DEFAULT_CONSOLE_SETTINGS,
) {
  return async (scope: FastifyInstance) => {
    // Built once per registration, so the route modules work on the same ConsoleSessions and
    // UnknownEmailAttempts objects; one made per request would forget what it held. The rate
    // limiter and appSessions are the app's own instances.
    const context: ConsoleContext = {
      db: app.db,
      clock: app.clock,
      sessions: new ConsoleSessions(app.db, app.clock),
      appSessions: app.sessions,
      unknownEmails: new UnknownEmailAttempts(),
      rateLimiter: app.rateLimiter,
      requireTotp: settings.requireTotp,
      secureCookie: settings.secureCookie,
      secretKey: settings.secretKey,
    };

    // Has to be registered before the /api scope is created: a child takes over the hooks its
    // parent has at that moment, and the gate reads request.cookies, which this plugin fills.
    await scope.register(cookie);
    // The gate replaces the null once a session is found. On a public route it stays null, and
    // sessionOf throws there.
    scope.decorateRequest('consoleSession', null);
    scope.setErrorHandler(consoleErrorHandler);

    await scope.register(
      async (api) => {
        // The context also serves as the gate's options, which need its sessions and requireTotp.
        api.addHook('onRequest', consoleAccessHook(context));
        sessionRoutes(api, context);
        withdrawalRoutes(api, context);
        userRoutes(api, context);
        userDetailRoutes(api, context);
        userActionRoutes(api, context);
        auditRoutes(api, context);
        staffRoutes(api, context);
        staffActionRoutes(api, context);
        dashboardRoutes(api, context);
        taskRoutes(api, context);
        giftCodeRoutes(api, context);
        settingRoutes(api, context);
        pushRoutes(api, context);
        // The inner scope needs its own handler: without it, a GET for an unknown API address
        // would reach the outer one and get index.html where the pages are built, instead of a
        // JSON 404.
        api.setNotFoundHandler((_request, reply) =>
          reply.code(404).header('cache-control', 'no-store').send({ message: 'Not found.' }),
        );
      },
      { prefix: '/api' },
    );

    // The static plugin demands an absolute root, so a relative setting is resolved against the
    // working directory. Without a directory the API still works and the page handler answers 404.
    const dir = settings.dir && resolve(settings.dir);
    if (dir) {
      // The plugin throws if it decorates the reply twice, so sendFile is added only when no
      // enclosing scope has it. With index off, a directory's address is not answered with its
      // index file, and with the wildcard a missing file goes on to the not-found handler below.
      await scope.register(fastifyStatic, {
        root: dir,
        prefix: '/',
        decorateReply: !scope.hasReplyDecorator('sendFile'),
        index: false,
        wildcard: true,
      });
    }
    // The console routes in the browser: any other page address under /console/ gets its
    // index.html, and /console itself goes to /console/, where its assets' addresses start.
    const page = (request: FastifyRequest, reply: FastifyReply) => {
      // Only reads get the page; a POST to an unknown address is told 404 rather than sent HTML.
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        return reply.code(404).send({ message: 'Not found.' });
      }
      if (request.url === CONSOLE_PREFIX) return reply.redirect(`${CONSOLE_PREFIX}/`);
      if (!dir) return reply.code(404).send({ message: 'The console is not built here.' });
      // The directory is passed explicitly because sendFile may come from another static
      // registration with a different root.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', dir);
    };
    // Under a prefix, Fastify answers this route both with and without the trailing slash, which
    // is how the redirect above is reached.
    scope.get('/', page);
    scope.setNotFoundHandler(page);
  };
}
