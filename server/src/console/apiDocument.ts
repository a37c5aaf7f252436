/*
 * Builds what the API document says about the console: fixed facts such as its prefix, cookie
 * scheme and error body, and a function that extends the schema of a route handed to it. Roles,
 * cookie name, header name and the list of reading methods come from access.ts, the same values
 * the gate checks, so a change there shows here too.
 */
import type { FastifySchema, RouteOptions } from 'fastify';
import { Type } from 'typebox';
import type { ApiDocument } from '../http/openapi.ts';
import { CONSOLE_COOKIE, CONSOLE_REQUEST_HEADER, PERMISSIONS, READS } from './access.ts';

/**
 * Names the scheme in two places, the securitySchemes entry and the security list of a route; both
 * must use the same key or the route would refer to a scheme that does not exist.
 */
const COOKIE_SCHEME = 'consoleSession';

/** The console API's error body, as its error handler sends it. */
const consoleError = Type.Object({
  message: Type.String({ description: 'what the console shows' }),
  code: Type.Optional(Type.String({ description: 'the reason, where the console acts on it' })),
});

const sameSiteHeader = {
  type: 'object',
  required: [CONSOLE_REQUEST_HEADER],
  properties: {
    [CONSOLE_REQUEST_HEADER]: {
      type: 'string',
      const: '1',
      description:
        'Sent by the console with every state-changing request, with an Origin of the service itself; a request without either is refused with 403',
    },
  },
};

/**
 * The console's routes as the document shows them: the staff roles each is open to, the staff
 * cookie on all but sign-in, the console's header on every request that changes something,
 * and its error body.
 */
function describeConsoleRoute(schema: FastifySchema, route: RouteOptions): FastifySchema {
  // Fastify takes one method or an array of them; wrapping and flattening gives a list either way,
  // so 'GET' becomes ['GET'].
  const methods = [route.method].flat();
  // One changing method is enough: a route for both GET and POST is shown as needing the header.
  const changes = methods.some((method) => !READS.has(method));
  const headers = schema.headers as typeof sameSiteHeader | undefined;
  const permission = route.config?.permission;
  // The same two cases in which the gate returns before it looks for a session. The test also
  // narrows permission to a key of PERMISSIONS for the lookup below.
  const open = permission === 'public' || permission === undefined;
  // Spread order decides who wins. The header's own entry comes after the route's headers, and 4xx
  // and 5xx come after the route's responses, so these replace entries of the same name. The
  // required lists are joined: a route that requires 'range' ends up with 'range' and the
  // console's header.
  return {
    ...schema,
    description: open ? 'Open without a session' : `Roles: ${PERMISSIONS[permission].join(', ')}`,
    ...(open ? {} : { security: [{ [COOKIE_SCHEME]: [] }] }),
    ...(changes && {
      headers: {
        ...sameSiteHeader,
        properties: { ...headers?.properties, ...sameSiteHeader.properties },
        required: [...(headers?.required ?? []), ...sameSiteHeader.required],
      },
    }),
    response: {
      ...((schema.response as object | undefined) ?? {
        '2xx': { description: 'Carried out (the body is not described here yet)' },
      }),
      '4xx': { ...consoleError, description: 'Refused: the message says why' },
      '5xx': { ...consoleError, description: 'An internal fault ("Internal error")' },
    },
  };
}

export const CONSOLE_API_DOCUMENT: ApiDocument = {
  name: 'console',
  prefix: '/console/api',
  title: 'Mintaro console API',
  description:
    'What the operator console calls. Staff only, signed in with a cookie session; roles are ' +
    "checked on every request. Lists take react-admin's filter, sort and range and give the " +
    'total in Content-Range. Replies of this API are not described yet beyond their errors.',
  securitySchemes: {
    [COOKIE_SCHEME]: {
      type: 'apiKey',
      in: 'cookie',
      name: CONSOLE_COOKIE,
      description:
        'httpOnly, SameSite=Strict, set by POST /console/api/session; an app session token opens nothing here',
    },
  },
  namedSchemas: { ConsoleError: consoleError },
  describe: describeConsoleRoute,
};
