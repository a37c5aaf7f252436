/*
 * Compares recorded HTTP exchanges with an OpenAPI document and returns the mismatches as readable
 * lines. The check narrows from path and method to response key, media type and schema, and stops
 * at the first lookup that finds nothing, since each needs the one before. Compiled validators are
 * kept, so one checker serves many exchanges cheaply.
 */
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';

/** One exchange as newman saw it. */
export interface Exchange {
  method: string;
  /** The path without the query, e.g. /orvento_backend/api/get_user.php */
  path: string;
  url: string;
  requestBody: string;
  status: number;
  contentType: string;
  body: string;
}

interface MediaType {
  schema?: unknown;
}
interface Response {
  content?: Record<string, MediaType>;
}
interface Operation {
  responses?: Record<string, Response>;
}
interface Document {
  paths: Record<string, Record<string, Operation>>;
}

/**
 * Builds a JSON Pointer. "~" is escaped before "/", or the "~1" made from a slash would turn into
 * "~01". For example, "/api/x" becomes "~1api~1x".
 */
const pointer = (...parts: string[]) =>
  parts.map((part) => part.replaceAll('~', '~0').replaceAll('/', '~1')).join('/');

/**
 * Holds each reply to what the API's OpenAPI document says of it: a status it lists (exactly, or
 * as 4XX / 5XX), a content type it lists for that status, and a body its schema accepts.
 * A 5xx is a problem whatever the document says.
 */
export class ReplyChecker {
  readonly #document: Document;
  /**
   * Strict mode is off because Ajv would otherwise refuse keywords it does not know. Validation
   * stops at the first error, and "format" is not checked.
   */
  readonly #ajv = new Ajv2020({ strict: false, allErrors: false, validateFormats: false });
  readonly #validators = new Map<string, ValidateFunction>();

  constructor(document: unknown) {
    this.#document = document as Document;
    this.#ajv.addSchema(document as object, 'api');
  }

  problems(exchange: Exchange): string[] {
    const where = `${exchange.method} ${exchange.path} → ${exchange.status}`;
    const problems: string[] = [];
    // There is no return here, so a 500 can add a second problem below.
    if (exchange.status >= 500)
      problems.push(`${where}: a server fault (${exchange.body.slice(0, 200)})`);
    const operation = this.#document.paths[exchange.path]?.[exchange.method.toLowerCase()];
    if (!operation) return [...problems, `${where}: an operation the document does not list`];
    const responses = operation.responses ?? {};
    // The most specific key wins: 404 tries "404", then "4XX", then "default".
    const code = [String(exchange.status), `${String(exchange.status)[0]}XX`, 'default'].find(
      (key) => key in responses,
    );
    if (!code) return [...problems, `${where}: a status the document does not list`];
    const content = responses[code]?.content ?? {};
    // Matching by prefix lets "application/json; charset=utf-8" meet a documented
    // "application/json".
    const mediaType = Object.keys(content).find((type) =>
      exchange.contentType.toLowerCase().startsWith(type.toLowerCase()),
    );
    if (!mediaType) {
      return [
        ...problems,
        `${where}: content type "${exchange.contentType}", documented ${Object.keys(content).join(', ') || 'none'}`,
      ];
    }
    if (!mediaType.endsWith('json') || content[mediaType]?.schema === undefined) return problems;
    let body: unknown;
    try {
      body = JSON.parse(exchange.body);
    } catch {
      return [...problems, `${where}: a body that is not JSON (${exchange.body.slice(0, 120)})`];
    }
    const validate = this.#validator(
      pointer('paths', exchange.path, exchange.method.toLowerCase(), 'responses', code),
      pointer('content', mediaType, 'schema'),
    );
    if (!validate(body)) {
      const errors = this.#ajv.errorsText(validate.errors, { separator: '; ' });
      problems.push(
        `${where}: a reply its schema refuses (${errors}): ${exchange.body.slice(0, 300)}`,
      );
    }
    return problems;
  }

  /**
   * Compiles a schema on first use and reuses it by reference. A reference that resolves to
   * nothing throws instead of being reported as a problem of the reply.
   */
  #validator(response: string, schema: string): ValidateFunction {
    const ref = `api#/${response}/${schema}`;
    let validate = this.#validators.get(ref);
    if (!validate) {
      const found = this.#ajv.getSchema(ref);
      if (!found) throw new Error(`No schema at ${ref}`);
      validate = found;
      this.#validators.set(ref, validate);
    }
    return validate;
  }
}
