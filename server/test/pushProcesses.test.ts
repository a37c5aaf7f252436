import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../../tools/freePort.ts';
import { startProcess, type RunningProcess } from '../../tools/processes.ts';
import { openDatabase, type Db } from '../src/data/database.ts';
import { commandLineActor } from '../src/domain/audit.ts';
import { createBroadcast } from '../src/domain/pushBroadcasts.ts';
import { PushStandIn, pushToken } from './helpers/push.ts';
import { serviceEntry } from './helpers/serviceProcess.ts';
import { freshDatabase } from './helpers/testApp.ts';

/**
 * The sender as it runs in production: inside real service processes on one database, killed
 * or stopped while they send.
 */

interface Setup {
  url: string;
  dir: string;
  standIn: PushStandIn;
  /** A service process with sending on, to the stand-in. */
  service(name: string, rate?: number): Promise<RunningProcess>;
  /** Works on the database from this process, the way the operator command does. */
  withDb<T>(work: (db: Db) => Promise<T>): Promise<T>;
}

async function setUp(t: TestContext): Promise<Setup> {
  const dir = await mkdtemp(join(tmpdir(), 'mintaro-push-'));
  const database = await freshDatabase(`sqlite:${join(dir, 'push.sqlite')}`);
  const standIn = await PushStandIn.start();
  const running: RunningProcess[] = [];
  t.after(async () => {
    await Promise.all(running.map((child) => child.kill()));
    await standIn.stop();
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });
  const withDb = async <T>(work: (db: Db) => Promise<T>) => {
    const handle = await openDatabase(database.url);
    try {
      return await work(handle.db);
    } finally {
      await handle.close();
    }
  };
  // The schema is made before the services start, so that they do not race to make it.
  await withDb(async () => {});
  return {
    url: database.url,
    dir,
    standIn,
    withDb,
    async service(name, rate = 600) {
      const child = startProcess(
        name,
        process.execPath,
        ['--import', 'tsx', serviceEntry('main.ts')],
        {
          logFile: join(dir, `${name}.log`),
          env: {
            ...process.env,
            PORT: String(await freePort()),
            DATABASE_URL: database.url,
            MINTARO_GOOGLE_CLIENT_ID: 'test-client',
            MINTARO_DEV_SIGNIN: '0',
            MINTARO_PUSH: 'on',
            MINTARO_PUSH_URL: standIn.url,
            MINTARO_PUSH_RATE: String(rate),
            LOG_LEVEL: 'warn',
          },
        },
      );
      running.push(child);
      return child;
    },
  };
}

/** Accounts with one token each and a broadcast to all of them. */
async function broadcastTo(db: Db, count: number): Promise<string[]> {
  const now = Date.now();
  const tokens: string[] = [];
  for (let i = 0; i < count; i += 200) {
    const users = Array.from({ length: Math.min(200, count - i) }, (_, j) => ({
      google_sub: `sub-${i + j}`,
      email: `u${i + j}@example.com`,
      name: `U${i + j}`,
      referral_code: `C${String(i + j).padStart(7, '0')}`,
      created_at: now,
      last_sign_in_at: now,
    }));
    const ids = await db.insertInto('users').values(users).returning('id').execute();
    const rows = ids.map(({ id }) => ({
      token: pushToken(`u${id}`),
      user_id: id,
      device_id: 'phone',
      updated_at: now,
    }));
    await db.insertInto('push_tokens').values(rows).execute();
    tokens.push(...rows.map((row) => row.token));
  }
  await createBroadcast(
    db,
    { title: 'Hello', body: 'Everyone', audience: { kind: 'all' }, confirmedTokens: count },
    commandLineActor(),
    now,
  );
  return tokens;
}

function statuses(db: Db) {
  return db.selectFrom('push_deliveries').select('status').orderBy('id').execute();
}

test('a push written before a crash is sent after the restart', async (t) => {
  const setup = await setUp(t);
  const { standIn } = setup;
  const [token] = await setup.withDb((db) => broadcastTo(db, 1));

  // The first process dies while its request is at the push service, unanswered.
  standIn.hold();
  const first = await setup.service('first');
  await standIn.waitFor(() => standIn.requests.send === 1);
  await first.kill();
  standIn.drop();
  assert.deepEqual(
    await setup.withDb(async (db) => {
      const rows = await statuses(db);
      // Its lease would run out within a minute; the test does not wait for it.
      await db.updateTable('push_lease').set({ expires_at: 0 }).execute();
      return rows;
    }),
    [{ status: 'queued' }],
  );

  const second = await setup.service('second');
  await standIn.waitFor(() => standIn.messages.length === 1);
  await second.stop();
  assert.deepEqual(
    standIn.messages.map((m) => [m.to, m.title]),
    [[token, 'Hello']],
  );
  assert.deepEqual(await setup.withDb(statuses), [{ status: 'sent' }]);
});

test('two processes on one database send each push once, the second taking over from the first', async (t) => {
  const setup = await setUp(t);
  const { standIn } = setup;
  const count = 900;
  const tokens = await setup.withDb((db) => broadcastTo(db, count));

  const services = [await setup.service('a', 300), await setup.service('b', 300)];
  await standIn.waitFor(() => standIn.messages.length >= count / 3);
  // The one holding the lease stops (a deploy): the other takes over where it left off.
  const holder = await setup.withDb((db) =>
    db.selectFrom('push_lease').select('holder').executeTakeFirstOrThrow(),
  );
  const leader = services.find((child) => holder.holder.includes(`:${child.pid}:`));
  assert.ok(leader, `the lease is held by one of them (${holder.holder})`);
  await leader.stop();
  assert.ok(standIn.messages.length < count, 'the first stopped before it had sent them all');
  await standIn.waitFor(() => standIn.messages.length >= count, 30_000);
  // Anything sent twice would arrive meanwhile.
  await sleep(1500);
  await Promise.all(services.map((child) => child.stop()));

  const received = standIn.messages.map((m) => m.to).sort();
  assert.deepEqual(received, [...tokens].sort());
  const byStatus = await setup.withDb(statuses);
  assert.ok(byStatus.every((row) => row.status === 'sent'));
});
