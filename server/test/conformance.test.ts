/**
 * The service against its own OpenAPI document: for every documented operation, requests made
 * from the documented request schema (ones it accepts, and ones it refuses), in random order
 * on one fresh database with real signed-in sessions. Every reply must be JSON, never a 5xx,
 * and valid against the documented reply of its status; an accepted request is answered 200;
 * a refused one is answered 400 and changes nothing; every balance equals its ledger after.
 *
 * A failure prints its seed; replay it with
 *   MINTARO_FUZZ_SEED=<seed> node --import tsx --test server/test/conformance.test.ts
 * MINTARO_FUZZ_RUNS sets the number of request sequences (default 40).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { balancesOutOfStep } from '../src/data/repositories/ledger.ts';
import { APP_API_DOCUMENT, apiDocument } from '../src/http/openapi.ts';
import { signIn, type SignedIn } from './helpers/api.ts';
import {
  foreignValue,
  objectOf,
  type Hints,
  type JsonSchema,
} from './helpers/schemaArbitraries.ts';
import { addGiftCode, addTask, giveCoins } from './helpers/seed.ts';
import { snapshot } from './helpers/snapshot.ts';
import { startTestApp } from './helpers/testApp.ts';

const SEED = process.env.MINTARO_FUZZ_SEED
  ? Number(process.env.MINTARO_FUZZ_SEED)
  : Math.floor(Math.random() * 2 ** 31);
const RUNS = Number(process.env.MINTARO_FUZZ_RUNS ?? 40);

interface Parameter {
  name: string;
  in: string;
  required?: boolean;
  schema: JsonSchema;
}

interface DocumentedOperation {
  parameters?: Parameter[];
  requestBody?: { content: { 'application/json': { schema: JsonSchema } } };
  responses: Record<string, { content: { 'application/json': { schema: JsonSchema } } }>;
}

interface Operation {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  query: JsonSchema;
  body: JsonSchema | undefined;
  checkRequest: { query: ValidateFunction; body: ValidateFunction | undefined };
  /** The documented reply of each status: 200, 4XX and 5XX. */
  replies: Record<string, ValidateFunction>;
  [fc.toStringMethod]: () => string;
}

/** The operations of the document, with validators of their requests and replies. */
function operationsOf(document: Record<string, unknown>): Operation[] {
  const ajv = new Ajv2020({ strict: false });
  const components = document.components;
  const compile = (schema: JsonSchema) => ajv.compile({ ...schema, components });
  const paths = document.paths as Record<string, Record<string, DocumentedOperation>>;
  return Object.entries(paths).flatMap(([url, methods]) =>
    Object.entries(methods).map(([method, operation]): Operation => {
      const parameters = (operation.parameters ?? []).filter((p) => p.in === 'query');
      const query: JsonSchema = {
        type: 'object',
        properties: Object.fromEntries(parameters.map((p) => [p.name, p.schema])),
        required: parameters.filter((p) => p.required).map((p) => p.name),
      };
      const body = operation.requestBody?.content['application/json'].schema;
      const name = `${method.toUpperCase()} ${url.split('/').at(-1)}`;
      return {
        name,
        // a counterexample shows the operation by its name
        [fc.toStringMethod]: () => name,
        method: method.toUpperCase() as Operation['method'],
        url,
        query,
        body,
        checkRequest: { query: compile(query), body: body && compile(body) },
        replies: Object.fromEntries(
          Object.entries(operation.responses).map(([status, reply]) => [
            status,
            compile(reply.content['application/json'].schema),
          ]),
        ),
      };
    }),
  );
}

type Who = 'asha' | 'ravi' | 'meena' | 'nobody';

interface Request {
  operation: Operation;
  query: Record<string, unknown>;
  /** The body as sent: JSON text, or text that is not JSON. */
  body: string | undefined;
  who: Who;
  /** Whether the documented schema accepts the request. */
  accepted: boolean;
}

function requestsFor(operation: Operation, hints: Hints): fc.Arbitrary<Request> {
  // Logging out ends the session that the rest of the run uses.
  const who: fc.Arbitrary<Who> = operation.url.endsWith('/logout.php')
    ? fc.constantFrom('meena', 'nobody')
    : fc.oneof(
        { arbitrary: fc.constant('asha' as const), weight: 6 },
        fc.constantFrom('ravi', 'nobody'),
      );
  const query = objectOf(operation.query, hints).map((values) =>
    Object.fromEntries(Object.entries(values).map(([key, value]) => [key, String(value)])),
  );
  const body = operation.body ? objectOf(operation.body, hints) : fc.constant(undefined);
  const valid = fc.record({ query, body, who }).map((request): Request => ({
    operation,
    query: request.query,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    who: request.who,
    accepted: true,
  }));
  const mutations = mutationsOf(operation);
  if (mutations.length === 0) return valid;
  const invalid = fc
    .tuple(valid, fc.oneof(...mutations))
    .map(([request, mutate]): Request => ({ ...mutate(request), accepted: false }))
    .filter((request) => !isAccepted(request));
  return fc.oneof({ arbitrary: valid, weight: 3 }, invalid);
}

type Mutation = (request: Request) => Request;

/** Ways to break a request the schema accepts; the ones that still pass are left out later. */
function mutationsOf(operation: Operation): fc.Arbitrary<Mutation>[] {
  const queryNames = Object.keys(operation.query.properties ?? {});
  const bodyNames = Object.keys(operation.body?.properties ?? {});
  const mutations: fc.Arbitrary<Mutation>[] = [];
  if (queryNames.length > 0) {
    mutations.push(
      fc
        .tuple(fc.constantFrom(...queryNames), fc.constantFrom('', 'abc', '-1', '1.5', '1e3', ' 1'))
        .map(([name, value]) => (r) => ({ ...r, query: { ...r.query, [name]: value } })),
      fc.constantFrom(...queryNames).map((name) => (r) => {
        const { [name]: _dropped, ...rest } = r.query;
        return { ...r, query: rest };
      }),
      // the parameter twice: the framework reads it as a list
      fc.constantFrom(...queryNames).map((name) => (r) => ({
        ...r,
        query: { ...r.query, [name]: [String(r.query[name] ?? '1'), '2'] },
      })),
    );
  }
  if (operation.body) {
    const withBody = (r: Request, change: (body: Record<string, unknown>) => unknown) => ({
      ...r,
      body: JSON.stringify(change(JSON.parse(r.body ?? '{}') as Record<string, unknown>)),
    });
    mutations.push(
      foreignValue.map((value) => (r) => ({ ...r, body: JSON.stringify(value) })),
      fc.constantFrom('{"user_id":', '', 'user_id=1').map((text) => (r) => ({ ...r, body: text })),
    );
    if (bodyNames.length > 0) {
      mutations.push(
        fc.tuple(fc.constantFrom(...bodyNames), foreignValue).map(
          ([name, value]) =>
            (r) =>
              withBody(r, (body) => ({ ...body, [name]: value })),
        ),
        fc
          .constantFrom(...bodyNames)
          .map((name) => (r) => withBody(r, ({ [name]: _dropped, ...rest }) => rest)),
      );
    }
  }
  return mutations;
}

function isAccepted({ operation, query, body }: Request): boolean {
  if (!operation.checkRequest.query(query)) return false;
  if (!operation.checkRequest.body) return true;
  try {
    return operation.checkRequest.body(JSON.parse(body ?? ''));
  } catch {
    return false;
  }
}

interface Accounts {
  asha: SignedIn;
  ravi: SignedIn;
  meena: SignedIn;
}

async function send(app: FastifyInstance, accounts: Accounts, request: Request) {
  const search = new URLSearchParams(
    Object.entries(request.query).flatMap(([name, value]) =>
      (Array.isArray(value) ? value : [value]).map((one): [string, string] => [name, String(one)]),
    ),
  );
  const token = request.who === 'nobody' ? undefined : accounts[request.who].token;
  return app.inject({
    method: request.operation.method,
    url: search.size > 0 ? `${request.operation.url}?${search}` : request.operation.url,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(request.body === undefined ? {} : { payload: request.body }),
  });
}

test('every documented operation answers as documented, whatever the schema accepts or refuses', async (t) => {
  const { app, db } = await startTestApp(t);
  const accounts: Accounts = {
    asha: await signIn(app, 'asha@example.com', 'Asha'),
    ravi: await signIn(app, 'ravi@example.com', 'Ravi'),
    meena: await signIn(app, 'meena@example.com', 'Meena'),
  };
  await giveCoins(db, accounts.asha.id, 20_000);
  const tasks = [await addTask(db, 100), await addTask(db, 20, 'Join the channel')];
  await addGiftCode(db, 'WELCOME50', 50);
  const meenaIdToken = JSON.parse(
    (
      await app.inject({
        method: 'POST',
        url: '/dev/id-token',
        payload: { email: 'meena@example.com' },
      })
    ).body,
  ).id_token as string;

  const { asha, ravi } = accounts;
  const ashaCode = String(asha.user.referral_code);
  const hints: Hints = {
    id: [asha.id, asha.id, ravi.id],
    user_id: [asha.id, String(asha.id), `00${asha.id}`, ravi.id],
    task_id: [...tasks, String(tasks[0]), 999],
    code: ['WELCOME50', 'welcome50', ' WELCOME50 ', 'NOPE'],
    referral_code: [String(ravi.user.referral_code), ashaCode, ashaCode.toLowerCase()],
    amount: [5000, 6000, 100_000],
    upi_id: ['asha@okaxis', ' asha.rao@okicici ', 'asha@', 'nope'],
    request_id: ['retry-1', 'retry-1', 'retry-2', null, 5],
    id_token: [meenaIdToken, 'not-a-token', null],
    email: ['meena@example.com', 'MEENA@example.com', 'asha@example.com', null],
  };

  await app.ready();
  const operations = operationsOf(apiDocument(app, APP_API_DOCUMENT));
  const seen = new Map<string, Set<string>>();
  const sent = { accepted: 0, refused: 0 };
  const sequences = fc.array(fc.oneof(...operations.map((op) => requestsFor(op, hints))), {
    minLength: 1,
    maxLength: 12,
  });

  const property = fc.asyncProperty(sequences, async (requests) => {
    for (const request of requests) {
      const before = request.accepted ? undefined : await snapshot(db);
      const reply = await send(app, accounts, request);
      const what = `${request.operation.name} ${JSON.stringify(request.query)} ${request.body ?? ''} as ${request.who}: ${reply.statusCode} ${reply.body}`;
      assert.ok(reply.statusCode < 500, what);
      assert.match(String(reply.headers['content-type']), /^application\/json/, what);
      const status = String(reply.statusCode);
      const documented =
        request.operation.replies[status] ?? request.operation.replies[`${status[0]}XX`];
      assert.ok(documented, `undocumented status: ${what}`);
      const body: unknown = JSON.parse(reply.body);
      assert.ok(documented(body), `${JSON.stringify(documented.errors)}: ${what}`);
      if (request.accepted) {
        assert.equal(reply.statusCode, 200, what);
      } else {
        assert.equal(reply.statusCode, 400, what);
        assert.deepEqual(await snapshot(db), before, `a refused request changed data: ${what}`);
      }
      sent[request.accepted ? 'accepted' : 'refused'] += 1;
      const outcomes = seen.get(request.operation.name) ?? new Set();
      outcomes.add(request.accepted ? `200 ${(body as { status: string }).status}` : status);
      seen.set(request.operation.name, outcomes);
    }
    assert.deepEqual(await balancesOutOfStep(db), [], 'every balance equals its ledger');
  });
  try {
    await fc.assert(property, { seed: SEED, numRuns: RUNS, endOnFailure: true });
  } catch (error) {
    if (error instanceof Error) {
      error.message += `\nReplay: MINTARO_FUZZ_SEED=${SEED} node --import tsx --test server/test/conformance.test.ts`;
    }
    throw error;
  }
  t.diagnostic(
    `${sent.accepted} requests the schemas accept, ${sent.refused} they refuse (seed ${SEED})`,
  );
  // Every operation was reached.
  for (const operation of operations) {
    const outcomes = [...(seen.get(operation.name) ?? [])];
    t.diagnostic(`${operation.name}: ${outcomes.sort().join(', ')}`);
    assert.ok(outcomes.length > 0, `${operation.name} was never called`);
  }
});

test('a documented address answers the methods it does not document with 405 and Allow', async (t) => {
  const { app } = await startTestApp(t);
  await app.ready();
  for (const operation of operationsOf(apiDocument(app, APP_API_DOCUMENT))) {
    const other = operation.method === 'GET' ? 'POST' : 'GET';
    for (const method of [other, 'PUT', 'PATCH', 'DELETE'] as const) {
      const reply = await app.inject({ method, url: operation.url });
      const what = `${method} ${operation.url}`;
      assert.equal(reply.statusCode, 405, what);
      assert.match(String(reply.headers['content-type']), /^application\/json/, what);
      assert.ok(operation.replies['4XX']!(JSON.parse(reply.body)), what);
      const allowed = String(reply.headers.allow).split(', ');
      assert.ok(allowed.includes(operation.method) && !allowed.includes(method), what);
    }
  }
});
