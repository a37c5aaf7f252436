import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { test } from 'node:test';
import {
  DEFAULT_DATABASE_URL,
  EXPO_PUSH_URL,
  GOOGLE_JWKS_URL,
  SettingsError,
  loadSettings,
  serviceMode,
  type ServiceMode,
} from '../src/config.ts';
import { defaultMaxConnections, descriptorLimit } from '../src/http/connections.ts';
import { runServiceUntilExit, serviceEntry } from './helpers/serviceProcess.ts';

test('defaults: port 8080 on loopback, an SQLite file under data/, Google’s key set', () => {
  const settings = loadSettings({ MINTARO_GOOGLE_CLIENT_ID: 'web-client' });
  assert.deepEqual(settings, {
    port: 8080,
    host: '127.0.0.1',
    databaseUrl: DEFAULT_DATABASE_URL,
    googleClientId: 'web-client',
    googleJwksUrl: GOOGLE_JWKS_URL,
    devSignIn: false,
    webDir: undefined,
    corsOrigins: [],
    trustProxy: undefined,
    logLevel: 'info',
    rateLimitPerMinute: 20,
    databasePoolSize: 10,
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    maxConnections: defaultMaxConnections(descriptorLimit()),
    push: { enabled: true, serviceUrl: EXPO_PUSH_URL, accessToken: undefined, perSecond: 600 },
    production: false,
    console: { dir: undefined, requireTotp: false, secureCookie: false },
  });
  assert.match(DEFAULT_DATABASE_URL, /data\//);
});

test('every bad setting is reported at once', () => {
  assert.throws(
    () =>
      loadSettings({
        PORT: '80a',
        MINTARO_DEV_SIGNIN: 'yes',
        MINTARO_GOOGLE_JWKS_URL: 'ftp://keys',
        MINTARO_WEB_DIR: '/no/such/dir',
        MINTARO_CORS_ORIGINS: 'http://localhost:8081, localhost:3000',
        MINTARO_RATE_LIMIT: '0',
        DATABASE_POOL_SIZE: '0',
        MINTARO_REQUEST_TIMEOUT: '5',
        MINTARO_HEADERS_TIMEOUT: '6',
        MINTARO_MAX_CONNECTIONS: '1e3',
        MINTARO_PUSH: 'no',
        MINTARO_PUSH_URL: 'exp.host',
        MINTARO_PUSH_RATE: '0',
      }),
    (error: unknown) => {
      assert.ok(error instanceof SettingsError);
      assert.deepEqual(
        error.problems.map((problem) => problem.split(' ')[0]),
        [
          'PORT',
          'MINTARO_DEV_SIGNIN',
          'MINTARO_GOOGLE_CLIENT_ID',
          'MINTARO_GOOGLE_JWKS_URL',
          'MINTARO_WEB_DIR',
          'MINTARO_CORS_ORIGINS',
          'MINTARO_RATE_LIMIT',
          'DATABASE_POOL_SIZE',
          'MINTARO_HEADERS_TIMEOUT',
          'MINTARO_MAX_CONNECTIONS',
          'MINTARO_PUSH',
          'MINTARO_PUSH_URL',
          'MINTARO_PUSH_RATE',
        ],
      );
      return true;
    },
  );
});

test('time limits in seconds, and a connection cap that leaves descriptors free', () => {
  const settings = loadSettings({
    MINTARO_DEV_SIGNIN: '1',
    MINTARO_REQUEST_TIMEOUT: '5',
    MINTARO_MAX_CONNECTIONS: '200',
  });
  // the headers' limit is never longer than the whole request's
  assert.deepEqual(
    [settings.requestTimeoutMs, settings.headersTimeoutMs, settings.maxConnections],
    [5000, 5000, 200],
  );
  const limit = descriptorLimit();
  if (limit !== undefined) {
    assert.throws(
      () => loadSettings({ MINTARO_DEV_SIGNIN: '1', MINTARO_MAX_CONNECTIONS: String(limit) }),
      /MINTARO_MAX_CONNECTIONS \(\d+\) must leave 100 of the process's \d+ file descriptors/,
    );
  }
});

test('development sign-in is refused in production and needs no client id otherwise', () => {
  // however NODE_ENV is written: a stray blank or capital must not let it through
  for (const nodeEnv of ['production', ' Production\n', 'PRODUCTION']) {
    assert.throws(
      () =>
        loadSettings({
          MINTARO_DEV_SIGNIN: '1',
          NODE_ENV: nodeEnv,
          MINTARO_GOOGLE_CLIENT_ID: 'c',
        }),
      /refused with NODE_ENV=production/,
      JSON.stringify(nodeEnv),
    );
  }
  const dev = loadSettings({
    MINTARO_DEV_SIGNIN: '1',
    MINTARO_CORS_ORIGINS: 'http://localhost:8081',
  });
  assert.equal(dev.devSignIn, true);
  assert.deepEqual(dev.corsOrigins, ['http://localhost:8081']);
  // a demo signs many accounts in from one address
  assert.equal(dev.rateLimitPerMinute, 600);
});

test('a database address of another scheme is refused without repeating it', () => {
  const accepted = [
    'sqlite:data/mintaro.sqlite',
    'file:/var/lib/mintaro.sqlite',
    ':memory:',
    'data/mintaro.sqlite',
    'postgres://mintaro:pw@db.internal:5432/mintaro?sslmode=require',
    'postgresql://mintaro@db/mintaro',
  ];
  for (const url of accepted) {
    assert.equal(loadSettings({ MINTARO_DEV_SIGNIN: '1', DATABASE_URL: url }).databaseUrl, url);
  }
  // each of these was opened as an SQLite file of that name: a new, empty database
  for (const url of [
    'mysql://mintaro:s3cret@db/mintaro',
    'postgress://mintaro:s3cret@db/mintaro',
    'postgres:/mintaro:s3cret@db/mintaro',
  ]) {
    assert.throws(
      () => loadSettings({ MINTARO_DEV_SIGNIN: '1', DATABASE_URL: url }),
      (error: unknown) => {
        assert.ok(error instanceof SettingsError);
        assert.match(error.message, /DATABASE_URL must be sqlite:<path> or postgres:\/\//);
        assert.ok(!error.message.includes('s3cret'), error.message);
        return true;
      },
      url,
    );
  }
});

test('proxy addresses are checked with the other settings', () => {
  for (const value of [
    '10.0.0.0/8',
    '10.0.0.1, 192.168.0.0/255.255.0.0',
    'loopback',
    '::1,fd00::/8',
  ]) {
    assert.equal(
      loadSettings({ MINTARO_DEV_SIGNIN: '1', MINTARO_TRUST_PROXY: value }).trustProxy,
      value,
    );
  }
  // the framework threw on these only once the service was being built, with a stack trace
  for (const value of ['true', '10.0.0.0/33', '10.0.0.0/0', '10.0.0.1,', '10.0.0.0/255.0.255.0']) {
    assert.throws(
      () => loadSettings({ MINTARO_DEV_SIGNIN: '1', MINTARO_TRUST_PROXY: value }),
      /MINTARO_TRUST_PROXY entry ".*" is not an address/,
      value,
    );
  }
});

test('one rule decides the mode: NODE_ENV trimmed and in any case, and a name of neither is refused', () => {
  const modes: [string | undefined, ServiceMode | undefined][] = [
    ['production', 'production'],
    [' Production\n', 'production'],
    ['PRODUCTION', 'production'],
    [undefined, 'development'],
    ['', 'development'],
    ['development', 'development'],
    [' Test ', 'development'],
    // near misses that once started with development sign-in open
    ['prod', undefined],
    ['staging', undefined],
    ['dev', undefined],
  ];
  for (const [nodeEnv, mode] of modes) {
    const env = { NODE_ENV: nodeEnv, MINTARO_GOOGLE_CLIENT_ID: 'c' };
    if (mode) {
      assert.equal(serviceMode(env), mode, JSON.stringify(nodeEnv));
      assert.equal(loadSettings(env).production, mode === 'production');
      assert.equal(loadSettings(env).console!.secureCookie, mode === 'production');
    } else {
      assert.throws(() => serviceMode(env), /NODE_ENV must be production, development or test/);
      assert.throws(
        () => loadSettings({ ...env, PORT: 'x' }),
        (error: unknown) =>
          error instanceof SettingsError &&
          error.message ===
            `Invalid setting: NODE_ENV must be production, development or test (or unset), got "${nodeEnv}"`,
        JSON.stringify(nodeEnv),
      );
    }
  }
});

test('a database or port the service or demo cannot use stops it with one line saying why', async (t) => {
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  t.after(() => taken.close());
  const takenPort = String((taken.address() as AddressInfo).port);
  const inUse = `listen on 127\\.0\\.0\\.1 port ${takenPort}: .*EADDRINUSE`;
  const cases: { entry?: string; env: Record<string, string>; says: RegExp }[] = [
    {
      env: { DATABASE_URL: 'postgres://mintaro:s3cret-pw@127.0.0.1:1/mintaro' },
      says: /^The service could not start: connect ECONNREFUSED 127\.0\.0\.1:1$/,
    },
    { env: { DATABASE_URL: ':memory:' }, says: new RegExp(`^The service could not ${inUse}`) },
    // a mode that is neither, and development sign-in in production, end the start at once
    {
      env: { NODE_ENV: 'prod', MINTARO_DEV_SIGNIN: '1' },
      says: /^Invalid setting: NODE_ENV must be production, development or test \(or unset\), got "prod"$/,
    },
    {
      env: { MINTARO_DEV_SIGNIN: '1' },
      says: /^Invalid setting: MINTARO_DEV_SIGNIN=1 is refused with NODE_ENV=production$/,
    },
    // the demo finds out before its build, which takes a minute
    {
      entry: serviceEntry('demo.ts'),
      env: { NODE_ENV: 'development' },
      says: new RegExp(`^The demo could not ${inUse}.*PORT=8090 npm run demo$`),
    },
  ];
  for (const { entry, env, says } of cases) {
    const { code, output } = await runServiceUntilExit(
      { NODE_ENV: 'production', MINTARO_GOOGLE_CLIENT_ID: 'client', ...env, PORT: takenPort },
      entry,
    );
    assert.equal(code, 1, output);
    assert.match(output.trim(), says);
    assert.doesNotMatch(output, /s3cret/);
  }
});

test('the console: 2FA compulsory in production unless told, and a sealing key of 32 bytes', () => {
  const base = { MINTARO_GOOGLE_CLIENT_ID: 'web-client' };
  const production = loadSettings({ ...base, NODE_ENV: ' Production ' }).console!;
  assert.deepEqual([production.requireTotp, production.secureCookie], [true, true]);
  const relaxed = loadSettings({
    ...base,
    NODE_ENV: 'production',
    MINTARO_CONSOLE_REQUIRE_2FA: '0',
  });
  assert.equal(relaxed.console!.requireTotp, false);
  const key = 'ab'.repeat(32);
  assert.equal(
    loadSettings({ ...base, MINTARO_CONSOLE_SECRET_KEY: key }).console!.secretKey!.toString('hex'),
    key,
  );
  assert.throws(
    () =>
      loadSettings({
        ...base,
        MINTARO_CONSOLE_SECRET_KEY: 'short',
        MINTARO_CONSOLE_REQUIRE_2FA: 'yes',
      }),
    (error: Error) =>
      /MINTARO_CONSOLE_SECRET_KEY must be 64 hexadecimal digits/.test(error.message) &&
      /MINTARO_CONSOLE_REQUIRE_2FA must be 0 or 1/.test(error.message),
  );
});
