import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../../src/app.ts';
import type { ServerSettings } from '../../src/config.ts';
import type { Db } from '../../src/data/database.ts';
import { balancesOutOfStep } from '../../src/data/repositories/ledger.ts';
import { forgetOperatorTimeZone } from '../../src/domain/operatorZone.ts';
import { watchSerializedReplies } from './serializedReplies.ts';

/** Set to a postgres:// address to run every test on PostgreSQL instead of SQLite. */
export const POSTGRES_URL = process.env.MINTARO_TEST_DATABASE_URL;

export const TEST_CLIENT_ID = 'test-client.apps.googleusercontent.com';
export const START_TIME = Date.UTC(2026, 11, 23, 14, 5, 0);

export class TestClock {
  now = START_TIME;
  readonly read = () => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  /**
   * A second service on the same database and clock, as a second process behind a load
   * balancer would be (on PostgreSQL; an in-memory SQLite database is the process's own).
   */
  anotherInstance(options?: TestAppOptions): Promise<FastifyInstance>;
}

export interface TestAppOptions {
  settings?: Partial<ServerSettings>;
  app?: AppOptions;
}

/**
 * A fresh, empty database for one test (on SQLite, the address given), and how to drop it
 * afterwards. On PostgreSQL each test
 * gets a database of its own (not a schema: the migrator looks at every schema of its database,
 * and other tests drop theirs meanwhile).
 */
export async function freshDatabase(
  sqliteUrl = ':memory:',
): Promise<{ url: string; drop(): Promise<void> }> {
  if (!POSTGRES_URL) return { url: sqliteUrl, drop: async () => {} };
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await admin.query(`drop database ${name}`);
      await admin.end();
    },
  };
}

export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl: ':memory:',
    googleClientId: TEST_CLIENT_ID,
    googleJwksUrl: 'http://127.0.0.1:9/unused-jwks',
    devSignIn: true,
    webDir: undefined,
    corsOrigins: [],
    trustProxy: undefined,
    logLevel: 'info',
    ...overrides,
  };
}

const GENEROUS_LIMIT = { max: 10_000, windowMs: 60_000 };

function appOptions(clock: TestClock, options: TestAppOptions): AppOptions {
  return {
    clock: clock.read,
    rankMaxAgeMs: 0,
    sharedListMaxAgeMs: 0,
    rateLimits: {
      google_auth: GENEROUS_LIMIT,
      giftcode: GENEROUS_LIMIT,
      apply_referral: GENEROUS_LIMIT,
    },
    ...options.app,
  };
}

/**
 * Builds the service on a fresh database for one test. When the test ends, every balance is
 * checked against its ledger entries, and every reply sent against the body its handler built,
 * before the app closes.
 */
export async function startTestApp(t: TestContext, options: TestAppOptions = {}): Promise<TestApp> {
  const clock = new TestClock();
  const database = await freshDatabase();
  // Each test's database has its own settings: the zone read for another's is not kept.
  forgetOperatorTimeZone();
  let app: FastifyInstance;
  try {
    app = await buildApp(
      testSettings({ databaseUrl: database.url, ...options.settings }),
      appOptions(clock, options),
    );
  } catch (error) {
    await database.drop();
    throw error;
  }
  const db = app.mintaro.db;
  const replyMismatches = watchSerializedReplies(app);
  t.after(async () => {
    try {
      assert.deepEqual(await balancesOutOfStep(db), [], 'every balance equals its ledger');
      assert.deepEqual(replyMismatches(), [], 'every reply carries every field its handler set');
    } finally {
      await closeOthers();
      await app.close();
      await database.drop();
    }
  });
  const others: FastifyInstance[] = [];
  const closeOthers = () => Promise.all(others.map((other) => other.close()));
  return {
    app,
    db,
    clock,
    async anotherInstance(more: TestAppOptions = {}) {
      const other = await buildApp(
        testSettings({ databaseUrl: database.url, ...options.settings, ...more.settings }),
        appOptions(clock, { app: { ...options.app, ...more.app } }),
      );
      others.push(other);
      return other;
    },
  };
}
