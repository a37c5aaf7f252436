import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import type { TSchema } from 'typebox';
import { CONSOLE_API_DOCUMENT } from '../console/apiDocument.ts';
import { userRecordSchema } from '../domain/accounts.ts';
import { API_PREFIX } from './paths.ts';
import { failureReply, SESSION_SCHEME } from './schemas.ts';

export type SecurityScheme =
  | { type: 'http'; scheme: 'bearer'; description: string }
  | { type: 'apiKey'; in: 'cookie' | 'header'; name: string; description: string };

/**
 * An OpenAPI document the service makes of its own routes: every route under `prefix`, from
 * the schemas each route declares. A second API gets a document of its own by a second entry.
 */
export interface ApiDocument {
  name: string;
  prefix: string;
  title: string;
  description: string;
  securitySchemes: Record<string, SecurityScheme>;
  /** Schemas the document names once, under components, and refers to wherever they occur. */
  namedSchemas: Record<string, TSchema>;
  /** What the document says of a route beyond its own schema, if anything. */
  describe?: (schema: FastifySchema, route: RouteOptions) => FastifySchema;
}

export const APP_API_DOCUMENT: ApiDocument = {
  name: 'app',
  prefix: API_PREFIX,
  title: 'Mintaro app API',
  description:
    'What the Mintaro app calls. Every reply is JSON in one envelope: status "success" with the ' +
    'endpoint\'s fields, or status "error" with the message the app shows and, for refusals an ' +
    'app acts on, a code. Refusals are HTTP 200; a status outside 2xx is only for a request the ' +
    'app never sends, or an internal fault. Rate limits are refusals with the code rate_limited ' +
    'and a Retry-After header.',
  securitySchemes: {
    [SESSION_SCHEME]: {
      type: 'http',
      scheme: 'bearer',
      description:
        'The session_token of google_auth.php. An endpoint that names a user (id or user_id) ' +
        'refuses a missing, unknown or ended token, or one of another user, with the code ' +
        'session_ended.',
    },
  },
  namedSchemas: { Failure: failureReply, UserRecord: userRecordSchema },
};

export const API_DOCUMENTS: readonly ApiDocument[] = [APP_API_DOCUMENT, CONSOLE_API_DOCUMENT];

/** The address each document is served at, beside the routes it describes. */
export const documentPath = (document: ApiDocument) => `${document.prefix}/openapi.json`;

/** Where `npm run openapi` writes each document, so that it is reviewed like code. */
export const documentFile = (document: ApiDocument) =>
  fileURLToPath(new URL(`../../../docs/api/${document.name}.openapi.json`, import.meta.url));

const decoratorOf = (document: ApiDocument) => `openapi_${document.name}`;

/** Whether a route belongs in the document: every route under its prefix but the document's. */
function describes(document: ApiDocument, url: string): boolean {
  return url.startsWith(`${document.prefix}/`) && url !== documentPath(document);
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/** An OpenAPI document as the JSON it is written as. */
export type OpenApiDocument = { [key: string]: Json };

interface DocumentParts {
  paths?: unknown;
  components?: { schemas?: unknown };
}

/**
 * The document with each schema that equals a named one (leaving its description aside)
 * replaced by a reference to it, and the named ones under components.schemas.
 */
function withNamedSchemas<Document extends DocumentParts>(
  document: Document,
  named: Record<string, TSchema>,
): Document {
  const plain = Object.entries(named).map(([name, schema]): [string, Json] => [
    name,
    JSON.parse(JSON.stringify(schema)) as Json,
  ]);
  const referred = (node: Json): Json => {
    if (Array.isArray(node)) return node.map(referred);
    if (node === null || typeof node !== 'object') return node;
    const { description: _description, ...rest } = node;
    const match = plain.find(([, schema]) => isDeepStrictEqual(rest, schema));
    if (match) return { $ref: `#/components/schemas/${match[0]}` };
    return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, referred(value)]));
  };
  const schemas = { ...(document.components?.schemas as object), ...Object.fromEntries(plain) };
  return {
    ...document,
    paths: referred(document.paths as Json),
    components: { ...document.components, schemas },
  };
}

/**
 * Collects each document's routes as they are registered: call it before registering any
 * route. `serveApiDocuments` then answers the documents at their addresses.
 */
export async function collectApiDocuments(
  app: FastifyInstance,
  documents: readonly ApiDocument[] = API_DOCUMENTS,
): Promise<void> {
  for (const document of documents) {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: { title: document.title, description: document.description, version: '1' },
        components: { securitySchemes: document.securitySchemes },
      },
      decorator: decoratorOf(document),
      convertConstToEnum: false,
      transform: ({ schema, url, route }) => ({
        url,
        schema: !describes(document, url)
          ? { ...schema, hide: true }
          : document.describe
            ? document.describe(schema ?? {}, route)
            : schema,
      }),
      transformObject: (object) =>
        'openapiObject' in object
          ? withNamedSchemas(object.openapiObject, document.namedSchemas)
          : object.swaggerObject,
    });
  }
}

/** The document as the routes registered so far describe it. */
export function apiDocument(app: FastifyInstance, document: ApiDocument): OpenApiDocument {
  return app.getDecorator<() => OpenApiDocument>(decoratorOf(document))();
}

export function serveApiDocuments(
  app: FastifyInstance,
  documents: readonly ApiDocument[] = API_DOCUMENTS,
): void {
  for (const document of documents) {
    app.get(documentPath(document), { schema: { hide: true } }, async () =>
      apiDocument(app, document),
    );
  }
}
