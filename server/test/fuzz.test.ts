/**
 * Hostile requests to every endpoint, generated with fast-check: whatever arrives in the query,
 * the body or the headers, the answer is the JSON envelope, never a 5xx, a refusal changes
 * nothing, and only a user's own token carries out anything for that user.
 *
 * A failure prints its seed; replay it with
 *   MINTARO_FUZZ_SEED=<seed> node --import tsx --test server/test/fuzz.test.ts
 * MINTARO_FUZZ_RUNS raises the number of requests per endpoint (default 120).
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { describe, test, type TestContext } from 'node:test';
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../src/app.ts';
import type { Db } from '../src/data/database.ts';
import { signIn, type SignedIn } from './helpers/api.ts';
import { listening, parsedRaw, rawExchange } from './helpers/rawHttp.ts';
import { addGiftCode, addTask, giveCoins } from './helpers/seed.ts';
import { snapshot } from './helpers/snapshot.ts';
import { startTestApp } from './helpers/testApp.ts';

/**
 * An unset or empty variable falls back to a random seed from 0 to 2^31 - 1; the text "0" is
 * non-empty, so it is used as seed 0.
 */
const SEED = process.env.MINTARO_FUZZ_SEED
  ? Number(process.env.MINTARO_FUZZ_SEED)
  : Math.floor(Math.random() * 2 ** 31);
/**
 * The default for holds; a caller can pass its own count, as the oversized-body test does with 40.
 */
const RUNS = Number(process.env.MINTARO_FUZZ_RUNS ?? 120);
/**
 * 16384 bytes. The number is not handed to the app, so it has to agree with the limit the service
 * enforces: the tests expect 413 just above it and success at exactly this size.
 */
const BODY_LIMIT = 16 * 1024;
/**
 * world stores this code in the database, and plausible and the size tests send it, so all of them
 * must use the same text.
 */
const GIFT_CODE = 'WELCOME50';

/** Runs a property with the shared seed and says how to replay a failure. */
async function holds(property: fc.IAsyncProperty<[FuzzRequest]>, numRuns = RUNS): Promise<void> {
  try {
    // endOnFailure reports the first counterexample without shrinking it. Requests in a run share
    // one database, so retrying smaller variants would run them against a state that earlier
    // requests had already changed.
    await fc.assert(property, { seed: SEED, numRuns, endOnFailure: true });
  } catch (error) {
    if (error instanceof Error) {
      // counterexamples can be 16 KiB of brackets: the seed replays them in full
      error.message = error.message.replace(/^(.{600}).+$/gm, '$1…');
      // The assertion that failed arrives as the cause of fast-check's error. Its text is copied
      // into the message, cut to 600 characters, so that the reason stands beside the replay
      // command.
      const cause = (error as { cause?: unknown }).cause;
      if (cause instanceof Error) error.message += `\nFailure: ${cause.message.slice(0, 600)}`;
      error.message += `\nReplay: MINTARO_FUZZ_SEED=${SEED} node --import tsx --test server/test/fuzz.test.ts`;
    }
    // Thrown again after its message is extended; swallowing it here would let a failed property
    // pass.
    throw error;
  }
}

// ---------------------------------------------------------------- the world under attack

type Who = 'a' | 'b';

/**
 * What the requests of one test share. It is built once per test, not once per request, so coins
 * spent or codes redeemed by one request stay that way for the next.
 */
interface World {
  app: FastifyInstance;
  db: Db;
  users: Record<Who, SignedIn & { email: string; referralCode: string }>;
  taskId: number;
  idTokenOfA: string;
}

/**
 * Builds a fresh app with two signed-in users, so that a request can carry one user's token and
 * name the other. The task, the gift code and the coins exist so that some requests succeed; if
 * all were refused, the ownership checks would never run.
 */
async function world(t: TestContext): Promise<World> {
  const { app, db } = await startTestApp(t);
  const a = await signIn(app, 'asha@example.com');
  const b = await signIn(app, 'ravi@example.com');
  // Enough for withdrawals such as 5000 or 10000 to be covered many times over, while plausible
  // also offers 2,000,001, more than is given here.
  for (const user of [a, b]) await giveCoins(db, user.id, 1_000_000);
  const taskId = await addTask(db, 100);
  await addGiftCode(db, GIFT_CODE, 50);
  // Issued for the same email as user a, so google_auth.php can be sent a genuine token for an
  // account that already exists.
  const issued = await app.inject({
    method: 'POST',
    url: '/dev/id-token',
    payload: { email: 'asha@example.com', name: 'Asha' },
  });
  // Keeps the email and referral code beside the session, since plausible builds its near-valid
  // values from them.
  const withCode = (user: SignedIn, email: string) => ({
    ...user,
    email,
    referralCode: String(user.user.referral_code),
  });
  return {
    app,
    db,
    users: { a: withCode(a, 'asha@example.com'), b: withCode(b, 'ravi@example.com') },
    taskId,
    idTokenOfA: (JSON.parse(issued.body) as { id_token: string }).id_token,
  };
}

// ---------------------------------------------------------------- hostile values

const NASTY_TEXTS = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '1 UNION SELECT token_hash FROM sessions',
  "'); DELETE FROM ledger_entries; --",
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2f',
  '/orvento_backend/api/get_user.php',
  '\u0000',
  '%00',
  '${jndi:ldap://127.0.0.1/x}',
  '{{7*7}}',
  '<script>alert(1)</script>',
  '__proto__',
  'constructor',
  '\u202Eevil',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢 👩‍👩‍👧‍👦',
  'ß',
  'İstanbul',
  'ﬁ',
  '\uD800',
  '',
  ' ',
  '\t\r\n',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '1e309',
  '-1',
  '0',
  '0x10',
  '１２',
  '٣',
  '1.5',
  ' 1',
  '+1',
  '9'.repeat(400),
];

/**
 * The last choice is about size: the character takes three bytes in UTF-8, so 300 repeats make 900
 * bytes and 6000 make 18000, which is past the 16384-byte limit. Some bodies therefore become too
 * large through one field alone.
 */
const text = fc.oneof(
  fc.constantFrom(...NASTY_TEXTS),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.integer({ min: 300, max: 6000 }).map((n) => 'ẍ'.repeat(n)),
);

/** Number tokens as JSON text, including ones JavaScript cannot hold exactly. */
const numberJson = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom(
    '0',
    '-0',
    '-1',
    '1.5',
    '-5000',
    '5000.5',
    '5e3',
    '5000.0',
    '2147483648',
    '9007199254740993',
    '18446744073709551616',
    '1e21',
    '1e308',
    '1e400',
    '-1e400',
    '5e-324',
    '123456789012345678901234567890',
  ),
);

/** Nesting deep enough to break a recursive reader, still under the body limit. */
const deepJson = fc
  .integer({ min: 100, max: 7000 })
  .chain((depth) =>
    fc.constantFrom(
      '['.repeat(depth) + ']'.repeat(depth),
      '{"a":'.repeat(depth) + '1' + '}'.repeat(depth),
    ),
  );

/**
 * Yields JSON text, not values. A token such as 1e400 or 9007199254740993 would be altered by a
 * trip through a JavaScript number, and a "__proto__" key could be lost in an object literal; as
 * text they reach the service as written. Weights add up to 10, so six in ten are strings or
 * numbers.
 */
const anyJson: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: text.map((value) => JSON.stringify(value)) },
  { weight: 3, arbitrary: numberJson },
  { weight: 1, arbitrary: fc.constantFrom('true', 'false', 'null', '[]', '{}', '[1]', '["1"]') },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)) },
  {
    weight: 1,
    arbitrary: fc.constant('{"__proto__":{"coins":1e9},"constructor":{"prototype":{}}}'),
  },
  { weight: 1, arbitrary: deepJson },
);

type FieldKind =
  | 'userId'
  | 'taskId'
  | 'code'
  | 'referralCode'
  | 'amount'
  | 'upi'
  | 'email'
  | 'idToken'
  | 'name'
  | 'requestId';

/** Values near what the app sends, so that some requests are carried out. */
function plausible(kind: FieldKind, w: World): fc.Arbitrary<string> {
  const { a, b } = w.users;
  const json = (...values: unknown[]) => fc.constantFrom(...values.map((v) => JSON.stringify(v)));
  switch (kind) {
    case 'userId':
      return json(a.id, String(a.id), b.id, String(b.id), `0${a.id}`, 0, -a.id, a.id + 0.5, 99999);
    case 'taskId':
      return json(w.taskId, String(w.taskId), w.taskId + 1000, 0, -w.taskId);
    case 'code':
      return json(GIFT_CODE, 'welcome50', ` ${GIFT_CODE} `, `${GIFT_CODE}X`, 'W'.repeat(21));
    case 'referralCode':
      return json(
        b.referralCode,
        a.referralCode,
        b.referralCode.toLowerCase(),
        ` ${b.referralCode} `,
      );
    case 'amount':
      return json(5000, 10000, 4999, 1_000_000, 2_000_001, 0, -5000);
    case 'upi':
      return json('asha.rao@okaxis', ' asha.rao@okaxis ', 'a@b', 'x@@y', 'a'.repeat(257) + '@ok');
    case 'email':
      return json(a.email, b.email, a.email.toUpperCase(), 'not-an-email', '');
    case 'idToken':
      return fc
        .constantFrom(w.idTokenOfA, `${w.idTokenOfA.slice(0, -2)}xx`)
        .map((v) => JSON.stringify(v));
    case 'name':
      return json('Asha', '', null);
    case 'requestId':
      return json('retry-1', 'retry-2', 'x'.repeat(64), 'x'.repeat(65), '', 'ä', null);
  }
}

/** JWT-shaped texts with headers and claims an attacker would try. */
const forgedJwt = fc
  .record({
    alg: fc.constantFrom('none', 'HS256', 'RS256', 'ES256', 'ZZ'),
    kid: fc.option(text, { nil: undefined }),
    iss: fc.constantFrom('https://accounts.google.com', 'urn:mintaro:dev-signin', 'evil'),
    sub: text,
    signature: fc.string({ unit: 'grapheme-ascii', maxLength: 40 }),
  })
  .map(({ alg, kid, iss, sub, signature }) => {
    // One JWT segment: JSON in base64url. JSON.stringify drops undefined members, so a missing kid
    // leaves the header without that key.
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const header = part({ alg, kid, jku: 'http://127.0.0.1:9/keys', crit: ['exp'] });
    // The claims name user a's email as verified, and exp lies far in the future, so expiry is no
    // reason to turn the token down.
    const claims = part({
      iss,
      sub,
      aud: 'x',
      email: 'asha@example.com',
      email_verified: true,
      exp: 1e12,
    });
    // The signature is random text, not computed from the header and claims. The joined token is
    // stringified because field generators hand over JSON text.
    return JSON.stringify(`${header}.${claims}.${signature}`);
  });

function fieldValue(kind: FieldKind, w: World): fc.Arbitrary<string> {
  // With the forged tokens the weights are 3, 3 and 2, so a quarter of the id tokens are
  // forgeries; other kinds split evenly between plausible values and arbitrary JSON.
  const extra = kind === 'idToken' ? [{ weight: 2, arbitrary: forgedJwt }] : [];
  return fc.oneof(
    { weight: 3, arbitrary: plausible(kind, w) },
    { weight: 3, arbitrary: anyJson },
    ...extra,
  );
}

// ---------------------------------------------------------------- hostile requests

interface FuzzRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  payload?: string;
  /** Whose session the Authorization header carries, if anyone's. */
  tokenOf: Who | undefined;
}

/**
 * One entry drives both halves of a test: queryOf and bodyOf build requests from fields, and the
 * ownership check reads userField.
 */
interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  fields: Partial<Record<string, FieldKind>>;
  /** The field that names the user the request is for. */
  userField?: string;
}

const ENDPOINTS: Endpoint[] = [
  { name: 'get_settings.php', method: 'GET', fields: {} },
  { name: 'get_user.php', method: 'GET', fields: { id: 'userId' }, userField: 'id' },
  { name: 'refer.php', method: 'GET', fields: { user_id: 'userId' }, userField: 'user_id' },
  { name: 'get_tasks.php', method: 'GET', fields: { user_id: 'userId' }, userField: 'user_id' },
  {
    name: 'withdraw_history.php',
    method: 'GET',
    fields: { user_id: 'userId' },
    userField: 'user_id',
  },
  { name: 'history.php', method: 'GET', fields: { user_id: 'userId' }, userField: 'user_id' },
  { name: 'leaderboard.php', method: 'GET', fields: { user_id: 'userId' }, userField: 'user_id' },
  {
    name: 'google_auth.php',
    method: 'POST',
    fields: {
      email: 'email',
      name: 'name',
      device_id: 'name',
      fcm_token: 'name',
      id_token: 'idToken',
    },
  },
  { name: 'logout.php', method: 'POST', fields: {} },
  {
    name: 'apply_referral.php',
    method: 'POST',
    fields: { user_id: 'userId', referral_code: 'referralCode' },
    userField: 'user_id',
  },
  {
    name: 'start_task.php',
    method: 'POST',
    fields: { user_id: 'userId', task_id: 'taskId' },
    userField: 'user_id',
  },
  {
    name: 'claim_task.php',
    method: 'POST',
    fields: { user_id: 'userId', task_id: 'taskId' },
    userField: 'user_id',
  },
  {
    name: 'giftcode.php',
    method: 'POST',
    fields: { user_id: 'userId', code: 'code' },
    userField: 'user_id',
  },
  {
    name: 'withdraw.php',
    method: 'POST',
    fields: { user_id: 'userId', amount: 'amount', upi_id: 'upi', request_id: 'requestId' },
    userField: 'user_id',
  },
];

/** Authorization headers, each with the user whose session it names. */
function authorization(
  w: World,
): fc.Arbitrary<{ header: string | undefined; tokenOf: Who | undefined }> {
  const { a, b } = w.users;
  // Pairs a header with the user it should count for. The label matters only when a request
  // succeeds: a refused header passes whatever its label, but a success under undefined fails the
  // test if the endpoint needs a session.
  const as = (tokenOf: Who | undefined) => (header: string | undefined) => ({ header, tokenOf });
  // Four groups of equal weight: a's token in several spellings, b's token, headers that name no
  // session, and random text. About half the requests therefore carry a real session.
  return fc.oneof(
    fc.constantFrom(`Bearer ${a.token}`, `bearer ${a.token}`, `Bearer   ${a.token}  `).map(as('a')),
    fc.constant(`Bearer ${b.token}`).map(as('b')),
    fc
      .constantFrom(
        undefined,
        '',
        'Bearer',
        'Bearer ',
        `Bearer ${a.token}x`,
        `Bearer ${a.token.slice(1)}`,
        `Bearer ${a.token} ${b.token}`,
        `Basic ${Buffer.from(`${a.id}:${a.token}`).toString('base64')}`,
        `Token ${a.token}`,
        `Bearer ${'A'.repeat(8000)}`,
        `Bearer ${b.token.toUpperCase()}`,
      )
      .map(as(undefined)),
    fc
      .string({ unit: 'grapheme-ascii', maxLength: 60 })
      .map((s) => `Bearer ${s}`)
      .map(as(undefined)),
  );
}

/**
 * The empty entry stands for sending no content-type header at all; requestsTo leaves it out.
 */
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'APPLICATION/JSON',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/jsonx',
  '',
];

/**
 * Values are reduced to printable ASCII, since Node refuses control characters in a header. None
 * of these names is authorization or content-type, so they cannot replace the ones requestsTo
 * sets.
 */
const otherHeaders = fc.dictionary(
  fc.constantFrom(
    'x-forwarded-for',
    'x-real-ip',
    'x-http-method-override',
    'content-encoding',
    'accept',
    'accept-version',
    'origin',
    'cookie',
    'x-user-id',
  ),
  fc.string({ unit: 'grapheme-ascii', maxLength: 40 }).map((s) => s.replace(/[^\x20-\x7e]/g, '')),
  { maxKeys: 3 },
);

/** Percent-encoded values, or raw text with broken escapes, in repeated or unknown keys. */
function queryOf(endpoint: Endpoint, w: World): fc.Arbitrary<string> {
  // Each field becomes a list of no pairs or one pair, so an omitted field vanishes when the lists
  // are flattened.
  const fieldPairs = Object.entries(endpoint.fields).map(([key, kind]) =>
    fc
      .option(
        fc.oneof(
          fieldValue(kind!, w).map((json) => {
            // A query has no types, so text loses its quotes: "5000" and 5000 are both sent as
            // 5000. For anything else the original JSON text goes out, not the parsed value; 1e400
            // would otherwise become Infinity.
            const value = JSON.parse(json) as unknown;
            return typeof value === 'string' ? value : json;
          }),
          text,
        ),
        { nil: undefined },
      )
      .map((value) => (value === undefined ? [] : [[key, value] as [string, string]])),
  );
  // These keys can repeat the endpoint's own field, as in user_id=1&user_id=2. claimedUser takes
  // such a request to name nobody, so it must not be carried out.
  const extraPairs = fc.array(
    fc.tuple(
      fc.oneof(fc.constantFrom('id', 'user_id', '__proto__', 'constructor', 'token', 'id[]'), text),
      text,
    ),
    { maxLength: 3 },
  );
  const encode = (value: string) => {
    try {
      // Throws on a lone surrogate such as the one in NASTY_TEXTS. The fallback is that code
      // unit's byte pattern, which is not valid UTF-8, so the service still receives something
      // malformed instead of the generator failing.
      return encodeURIComponent(value);
    } catch {
      return '%ED%A0%80';
    }
  };
  const encoded = fc
    .tuple(fc.tuple(...fieldPairs), extraPairs)
    .map(([fields, extras]) =>
      [...fields.flat(), ...extras].map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&'),
    );
  // Nothing is encoded here, so a percent sign may start a broken escape and an ampersand may
  // split the value. An endpoint without fields gets the key x.
  const raw = fc
    .string({ unit: fc.constantFrom(..."abc019=&%+;[].-_~!$'()*,/:@?".split('')), maxLength: 40 })
    .map((s) => `${Object.keys(endpoint.fields)[0] ?? 'x'}=${s}`);
  // Weights 4, 1 and 1: two thirds are well-formed queries, which keeps enough requests getting
  // past the parser.
  return fc.oneof(
    { weight: 4, arbitrary: encoded },
    { weight: 1, arbitrary: raw },
    fc.constantFrom('%E0%A4%A', '%', '&&&', '=', 'id=1%'),
  );
}

/** A JSON object of the endpoint's fields (some missing, some repeated, some extra), or worse. */
function bodyOf(endpoint: Endpoint, w: World): fc.Arbitrary<string> {
  // Members are written as "key":value text instead of being set on an object, because an object
  // would merge repeated keys. Now and then a field is left out.
  const fields = Object.entries(endpoint.fields).map(([key, kind]) =>
    fc.option(
      fieldValue(kind!, w).map((json) => `${JSON.stringify(key)}:${json}`),
      {
        freq: 6,
        nil: undefined,
      },
    ),
  );
  // Extras follow the endpoint's own fields. In {"user_id":1,"user_id":2} JSON.parse keeps the 2,
  // and claimedUser reads the body with the same rule.
  const extras = fc.array(
    fc.tuple(
      fc.oneof(
        fc.constantFrom('__proto__', 'constructor', 'status', 'coins', 'user_id', 'id'),
        text,
      ),
      anyJson,
    ),
    { maxLength: 2 },
  );
  const object = fc
    .tuple(fc.tuple(...fields), extras)
    .map(
      ([own, more]) =>
        `{${[...own.filter((p) => p !== undefined), ...more.map(([k, v]) => `${JSON.stringify(k)}:${v}`)].join(',')}}`,
    );
  // Eight in eleven bodies are objects with the endpoint's fields; the rest are other JSON, random
  // text, or cut-off and malformed input.
  return fc.oneof(
    { weight: 8, arbitrary: object },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('', '{', '{"user_id":', '\uFEFF{}', '{"a":1}garbage', 'null'),
    },
  );
}

/**
 * Fills the query for GET and the body for POST, never both, so claimedUser has a single place to
 * look for the user.
 */
function requestsTo(endpoint: Endpoint, w: World): fc.Arbitrary<FuzzRequest> {
  return fc
    .record({
      query: endpoint.method === 'GET' ? queryOf(endpoint, w) : fc.constant(''),
      payload: endpoint.method === 'POST' ? bodyOf(endpoint, w) : fc.constant(undefined),
      auth: authorization(w),
      contentType: fc.constantFrom(...CONTENT_TYPES),
      others: otherHeaders,
    })
    .map(({ query, payload, auth, contentType, others }) => {
      const headers: Record<string, string> = { ...others };
      if (auth.header !== undefined) headers.authorization = auth.header;
      // Sent only along with a payload, so GET requests carry no content type.
      if (payload !== undefined && contentType !== '') headers['content-type'] = contentType;
      return {
        method: endpoint.method,
        url: `${API_PREFIX}/${endpoint.name}${query ? `?${query}` : ''}`,
        headers,
        payload,
        tokenOf: auth.tokenOf,
      };
    });
}

// ---------------------------------------------------------------- what must hold

interface Envelope {
  status: string;
  message?: unknown;
  [field: string]: unknown;
}

/** The reply is the JSON envelope with no internal detail; returns its status code and body. */
function envelopeOf(response: {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}) {
  assert.ok(
    response.statusCode < 500,
    `HTTP ${response.statusCode}: ${response.body.slice(0, 300)}`,
  );
  // Only the start is compared, which leaves room for a charset after the type.
  assert.match(String(response.headers['content-type']), /^application\/json/);
  const body = JSON.parse(response.body) as Envelope;
  // typeof also gives "object" for null and for arrays, so both are excluded separately.
  assert.ok(body !== null && typeof body === 'object' && !Array.isArray(body), 'a JSON object');
  assert.ok(body.status === 'success' || body.status === 'error', `status ${String(body.status)}`);
  // This holds in one direction only: any status but 200 must be an error, while a 200 may carry
  // either, since a refusal can also come with 200.
  if (response.statusCode !== 200) assert.equal(body.status, 'error');
  if (body.status === 'error') {
    assert.equal(typeof body.message, 'string');
    // Looks for database names, SQL keywords followed by a space, and stack-trace lines. It also
    // matches ordinary wording, so a message containing "select " would fail here.
    assert.doesNotMatch(String(body.message), /sqlite|select |insert |postgres|\n\s+at /i);
  }
  return { statusCode: response.statusCode, body };
}

/** The user an id value names, read the way the app means it: a number or text of digits. */
function userNamedBy(raw: string | undefined, w: World): Who | undefined {
  if (raw === undefined) return undefined;
  // Only ASCII digits count. "01" becomes 1, while "1.5", "-1" and " 1" become NaN, which equals
  // no id and so finds no user.
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  return (['a', 'b'] as const).find((who) => w.users[who].id === id);
}

/**
 * Works out from the request alone whom it is for, independently of the reply, so that
 * fuzzEndpoint can hold the answer against the token's owner. Undefined means that no single known
 * user is named.
 */
function claimedUser(endpoint: Endpoint, request: FuzzRequest, w: World): Who | undefined {
  if (!endpoint.userField) return undefined;
  if (request.method === 'GET') {
    const values = new URL(request.url, 'http://x').searchParams.getAll(endpoint.userField);
    // A repeated parameter is ambiguous, so it names nobody, even if both values are the same.
    return values.length === 1 ? userNamedBy(values[0], w) : undefined;
  }
  try {
    const value = (JSON.parse(request.payload ?? '') as Record<string, unknown>)[
      endpoint.userField
    ];
    // Numbers are turned into text first, so 1 and "1" are judged by the same digit rule.
    return userNamedBy(typeof value === 'number' ? String(value) : (value as string), w);
  } catch {
    // Reached for a body that is not JSON, and for the body null, where reading a property throws.
    return undefined;
  }
}

/**
 * Sends the requests one after another to a single world. Each reply must be an envelope; a
 * refusal must leave the database as it was, and a success must belong to the token's owner.
 */
function fuzzEndpoint(endpoint: Endpoint) {
  test(`${endpoint.method} ${endpoint.name}`, async (t) => {
    const w = await world(t);
    // The state after the last request that was carried out, not the state at the start.
    let before = await snapshot(w.db);
    await holds(
      fc.asyncProperty(requestsTo(endpoint, w), async (request) => {
        const response = await w.app.inject(request);
        const { statusCode, body } = envelopeOf(response);
        // Counted in bytes, not characters: 6000 of the three-byte characters from the text
        // generator have length 6000 but fill 18000 bytes.
        const bytes = Buffer.byteLength(request.payload ?? '');
        // a body of a type the service does not read at all is refused (415) before it is read
        const read = /^(application\/json|text\/plain)\s*(;|$)/i.test(
          request.headers['content-type'] ?? '',
        );
        // Without a content type, or with one like application/jsonx, the pattern does not match
        // and 415 is expected; for JSON or plain text the size decides and gives 413.
        if (bytes > BODY_LIMIT) assert.equal(statusCode, read ? 413 : 415);
        if (body.status !== 'success') {
          assert.deepEqual(await snapshot(w.db), before, 'a refusal changed nothing');
          return;
        }
        if (endpoint.userField) {
          const claimed = claimedUser(endpoint, request, w);
          // Tells a leaderboard request without user_id from one whose user_id names nobody. The
          // second must not succeed, although claimed is undefined in both.
          const named = new URL(request.url, 'http://x').searchParams.has(endpoint.userField);
          // leaderboard.php without user_id is public; everything else needs the user's own token
          if (endpoint.name !== 'leaderboard.php' || named || request.method === 'POST') {
            // Needed before the comparison below: with no session and no recognisable user both
            // sides would be undefined and count as equal.
            assert.ok(request.tokenOf !== undefined, 'carried out without a session');
            assert.equal(claimed, request.tokenOf, 'carried out for a user the token is not');
          }
          if (endpoint.name === 'get_user.php') {
            // Checks the reply as well as the request: the returned record has to be that of the
            // token's owner.
            assert.equal((body.user as { id: number }).id, w.users[request.tokenOf!].id);
          }
        }
        // A success may have moved coins or stored rows. Without a new baseline the next refusal
        // would be blamed for those changes.
        before = await snapshot(w.db);
      }),
    );
  });
}

describe('every endpoint answers hostile requests with the envelope and changes nothing on a refusal', () => {
  // Each endpoint gets its own test and its own world, so one endpoint's changes do not reach
  // another's.
  for (const endpoint of ENDPOINTS) fuzzEndpoint(endpoint);

  test('POST /dev/id-token', async (t) => {
    const w = await world(t);
    // Never renewed, unlike the baseline in fuzzEndpoint: here even a successful request must
    // leave the database unchanged.
    const before = await snapshot(w.db);
    // Half the bodies are objects with email and name, either of which may be absent; the others
    // are arbitrary JSON. A member is dropped only when undefined, because even an empty string is
    // the non-empty JSON text "".
    const body = fc.oneof(
      fc
        .record({
          email: fc.option(anyJson, { nil: undefined }),
          name: fc.option(anyJson, { nil: undefined }),
        })
        .map(
          ({ email, name }) =>
            `{${[email && `"email":${email}`, name && `"name":${name}`].filter(Boolean).join(',')}}`,
        ),
      anyJson,
    );
    await holds(
      fc.asyncProperty(
        body.map((payload): FuzzRequest => ({
          method: 'POST',
          url: '/dev/id-token',
          headers: { 'content-type': 'application/json' },
          payload,
          tokenOf: undefined,
        })),
        async (request) => {
          envelopeOf(await w.app.inject(request));
          assert.deepEqual(await snapshot(w.db), before, 'issuing a token stores nothing');
        },
      ),
    );
  });
});

describe('bodies over the limit', () => {
  const posts = ENDPOINTS.filter((endpoint) => endpoint.method === 'POST');

  test('are answered 413 by their size in bytes, on every POST endpoint', async (t) => {
    const w = await world(t);
    const before = await snapshot(w.db);
    // bytes is the size of the padding alone. The rest of the JSON comes on top, so the whole body
    // is over the limit even at the smallest value.
    const oversized = fc.record({
      endpoint: fc.constantFrom(...posts),
      // multi-byte characters: fewer characters than the limit, more bytes
      filler: fc.constantFrom('x', 'é', '€', '😀'),
      bytes: fc.integer({ min: BODY_LIMIT + 1, max: 4 * BODY_LIMIT }),
    });
    await holds(
      fc.asyncProperty(
        oversized.map(({ endpoint, filler, bytes }): FuzzRequest => {
          const { a } = w.users;
          // Rounded up so the padding never falls short. For 16385 bytes of a three-byte filler
          // that is 5462 repeats: 16386 bytes in only 5462 characters, which a limit counted in
          // characters would let through.
          const pad = filler.repeat(Math.ceil(bytes / Buffer.byteLength(filler)));
          return {
            method: 'POST',
            url: `${API_PREFIX}/${endpoint.name}`,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
            payload: JSON.stringify({ user_id: a.id, code: GIFT_CODE, pad }),
            tokenOf: 'a',
          };
        }),
        async (request) => {
          const { statusCode } = envelopeOf(await w.app.inject(request));
          assert.equal(statusCode, 413);
        },
      ),
      40,
    );
    // One comparison after all runs is enough, because every request had to be refused and none
    // may have written anything.
    assert.deepEqual(await snapshot(w.db), before);
  });

  test('are answered 413 when they stream in without a length, and the limit itself is read', async (t) => {
    const w = await world(t);
    // Opens a real port, since the body has to arrive piece by piece over a connection instead of
    // being handed over whole by inject.
    const { port } = await listening(w.app);
    const { a } = w.users;
    // Sends a gift code request whose body is exactly bodyBytes long and resolves with the reply
    // in the shape envelopeOf takes.
    const send = (bodyBytes: number) =>
      new Promise<{ statusCode: number; headers: Record<string, unknown>; body: string }>(
        (resolve, reject) => {
          // No content-length is set, so Node sends the written pieces with chunked encoding and
          // the service can learn the size only by counting.
          const request = httpRequest({
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: `${API_PREFIX}/giftcode.php`,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
          });
          request.on('response', (response) => {
            let body = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (body += chunk));
            response.on('end', () =>
              resolve({ statusCode: response.statusCode!, headers: response.headers, body }),
            );
          });
          request.on('error', reject);
          const head = `{"user_id":${a.id},"code":"${GIFT_CODE}","pad":"`;
          // The 2 is for the closing quote and brace sent by end. All the text is ASCII, so length
          // equals bytes, and head.length takes in however many digits the user id has.
          const pad = 'x'.repeat(bodyBytes - head.length - 2);
          // The head travels with the first piece, so bodyBytes must exceed the head and the two
          // closing characters; with no padding the loop would not run and the head would never be
          // sent.
          for (let i = 0; i < pad.length; i += 1000)
            request.write(i === 0 ? head + pad.slice(0, 1000) : pad.slice(i, i + 1000));
          request.end('"}');
        },
      );
    // Comes first with the same user and code as the request below, which can redeem the code only
    // if this one was turned down without using it.
    assert.equal(envelopeOf(await send(3 * BODY_LIMIT)).statusCode, 413);
    const atLimit = envelopeOf(await send(BODY_LIMIT));
    assert.equal(atLimit.statusCode, 200);
    assert.equal(atLimit.body.status, 'success', 'a body of exactly the limit is read');
  });
});

// These cases write raw bytes to a socket, because an ordinary HTTP client would not send such
// malformed requests.
describe('requests the HTTP layer refuses still get the envelope', () => {
  const cases: { name: string; bytes: (port: number) => string; status: number }[] = [
    {
      name: 'a path with a broken percent escape',
      bytes: () => `GET ${API_PREFIX}/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      status: 400,
    },
    {
      name: 'headers over the size limit',
      // The 20000-character token alone exceeds Node's default header limit of 16 KiB, so the
      // request fails in the HTTP parser, before any route is chosen.
      bytes: () =>
        `GET ${API_PREFIX}/get_user.php?id=1 HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${'A'.repeat(20000)}\r\nConnection: close\r\n\r\n`,
      status: 431,
    },
    {
      name: 'a request line that is not HTTP',
      bytes: () => 'HELLO THERE\r\n\r\n',
      status: 400,
    },
    {
      name: 'a header broken by a bare carriage return',
      // The carriage return after "X-A: 1" has no line feed behind it, so it neither ends the
      // header nor may stand inside its value.
      bytes: () =>
        `GET ${API_PREFIX}/get_settings.php HTTP/1.1\r\nHost: x\r\nX-A: 1\rX-B: 2\r\n\r\n`,
      status: 400,
    },
  ];
  for (const { name, bytes, status } of cases) {
    test(name, async (t) => {
      const { app } = await startTestApp(t);
      const { port } = await listening(app);
      const reply = parsedRaw(await rawExchange(port, bytes(port)));
      assert.equal(reply.statusCode, status, reply.body);
      // All the expected statuses are 400 or above, so this also demands status "error" with a
      // text message.
      envelopeOf({ ...reply, headers: reply.headers });
    });
  }
});
