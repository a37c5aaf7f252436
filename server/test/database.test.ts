import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { freePort } from '../../tools/freePort.ts';
import { buildApp } from '../src/app.ts';
import { get, postWithdrawal, signIn, succeeded } from './helpers/api.ts';
import { giveCoins } from './helpers/seed.ts';
import { changeCoins, findUserById, type UserRow } from '../src/data/repositories/users.ts';
import { serviceOutputUntil } from './helpers/serviceProcess.ts';
import { startTestApp, testSettings } from './helpers/testApp.ts';

const POSTGRES_URL = process.env.MINTARO_TEST_DATABASE_URL;

/** The service with its warnings kept in `lines`, and a user signed in. */
async function signedInWithLog(t: TestContext) {
  const lines: string[] = [];
  const setup = await startTestApp(t, {
    app: { log: { level: 'warn', stream: { write: (line) => lines.push(line) } } },
  });
  return { ...setup, lines, user: await signIn(setup.app, 'asha@example.com') };
}

test(
  'the service outlives PostgreSQL ending its idle connections, and logs it',
  { skip: !POSTGRES_URL && 'PostgreSQL only' },
  async (t) => {
    const { app, db, lines, user } = await signedInWithLog(t);
    const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db);

    // What a restart, a fail-over or an administrator does to the pool's connections.
    const admin = new pg.Client({ connectionString: POSTGRES_URL });
    await admin.connect();
    try {
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
        [rows[0]!.name],
      );
      assert.ok(ended.rowCount! > 0, 'the pool had idle connections to end');
    } finally {
      await admin.end();
    }
    for (let waited = 0; waited < 5000 && lines.length === 0; waited += 20) await sleep(20);

    assert.ok(lines.some((line) => line.includes('database connection lost')));
    const reply = succeeded(await get(app, 'get_user.php', { id: user.id }, user.token));
    assert.equal((reply.user as { id: number }).id, user.id);
  },
);

test(
  'a connection PostgreSQL ends while a request holds it fails that request, and the next ones succeed',
  { skip: !POSTGRES_URL && 'PostgreSQL only', timeout: 30_000 },
  async (t) => {
    const { app, db, lines, user } = await signedInWithLog(t);
    await giveCoins(db, user.id, 50000);
    const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db);

    // Another session holds the user's row, so the withdrawal waits inside its transaction.
    const holder = new pg.Client({
      connectionString: POSTGRES_URL!.replace(/\/[^/]*$/, `/${rows[0]!.name}`),
    });
    await holder.connect();
    const holderPid = (await holder.query('select pg_backend_pid() as pid')).rows[0].pid as number;
    const admin = new pg.Client({ connectionString: POSTGRES_URL });
    await admin.connect();
    t.after(() => admin.end());
    // a first request of the day writes the user's active day, which would wait for the row too
    succeeded(await get(app, 'get_user.php', { id: user.id }, user.token));
    await holder.query('begin');
    await holder.query('select id from users where id = $1 for update', [user.id]);
    const withdraw = () => postWithdrawal(app, user, 6000, 'asha@okaxis');
    const withdrawal = withdraw();
    const waiting = async () =>
      (
        await admin.query(
          `select count(*)::int as n from pg_stat_activity
           where datname = $1 and wait_event_type = 'Lock'`,
          [rows[0]!.name],
        )
      ).rows[0].n as number;
    for (let waited = 0; waited < 10_000 && (await waiting()) === 0; waited += 20) await sleep(20);
    assert.equal(await waiting(), 1, 'the withdrawal waits for the row');

    // What a restart or an administrator does to the connection the request is using.
    await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
       where datname = $1 and pid <> $2`,
      [rows[0]!.name, holderPid],
    );
    const failed = await withdrawal;
    assert.equal(failed.statusCode, 500);
    assert.deepEqual(failed.body, { status: 'error', message: 'Internal error' });
    await holder.query('rollback');
    await holder.end();

    assert.ok(lines.some((line) => line.includes('database connection lost')));
    assert.equal(succeeded(await withdraw()).coins, 44000);
  },
);

test('the service makes an SQLite database only at the default path or in a folder that exists, and names the file it opened', async (t) => {
  const dir = await mkdtemp(join(tmpdir(), 'mintaro-path-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const appOn = (path: string) => buildApp(testSettings({ databaseUrl: `sqlite:${path}` }));

  // a mistyped folder: refused, and nothing made
  await assert.rejects(appOn(join(dir, 'dta', 'mintaro.sqlite')), {
    name: 'NoDatabaseFile',
    message: new RegExp(`^There is no folder ${join(dir, 'dta')} for the database `),
  });
  assert.deepEqual(await readdir(dir), []);

  // in a folder that exists: made, then opened as it is
  const file = join(dir, 'mintaro.sqlite');
  for (const where of [`SQLite file ${file}, made now`, `SQLite file ${file}`]) {
    const app = await appOn(file);
    assert.equal(app.mintaro.database, where);
    await app.close();
  }

  // the default path, folders and all, named in the start line
  const home = join(dir, 'home');
  await mkdir(home);
  const output = await serviceOutputUntil(
    {
      MINTARO_DEV_SIGNIN: '1',
      NODE_ENV: 'development',
      DATABASE_URL: '',
      PORT: String(await freePort()),
    },
    /listens on .*database: .*/,
    home,
  );
  assert.match(
    output,
    new RegExp(
      `listens on 127\\.0\\.0\\.1 port \\d+, database: SQLite file ${join(home, 'data', 'mintaro.sqlite')}, made now`,
    ),
  );
});

test(
  'SQLite rows keep the names their columns are given, odd ones too, and a repeated name its later value',
  { skip: POSTGRES_URL !== undefined && 'SQLite only: the driver makes PostgreSQL’s rows' },
  async (t) => {
    const { db } = await startTestApp(t);
    const { rows } = await sql<Record<string, unknown>>`
    select 1 as a, 2 as "we""ird", 3 as a, 4 as "__proto__", 5 as "x}; throw 1; ({"`.execute(db);
    const row = rows[0]!;
    assert.deepEqual(Object.keys(row), ['a', 'we"ird', '__proto__', 'x}; throw 1; ({']);
    assert.deepEqual(Object.values(row), [3, 2, 4, 5]);
    assert.equal(Object.getPrototypeOf(row), Object.prototype);
  },
);

for (const where of ['memory', 'file'] as const) {
  test(
    `a read made while a transaction is open never sees its writes, which may yet be undone (${where === 'file' ? 'an SQLite file' : 'SQLite in memory, or PostgreSQL'})`,
    { skip: where === 'file' && POSTGRES_URL !== undefined && 'SQLite only' },
    async (t) => {
      // On a file the read goes to the reading connection at once, past Kysely's driver.
      const folder = where === 'file' ? await mkdtemp(join(tmpdir(), 'mintaro-read-')) : undefined;
      if (folder) t.after(() => rm(folder, { recursive: true, force: true }));
      const { app, db } = await startTestApp(
        t,
        folder ? { settings: { databaseUrl: `sqlite:${join(folder, 'service.db')}` } } : {},
      );
      const user = await signIn(app, 'asha@example.com');
      const before = (await findUserById(db, user.id))!.coins;
      let read: Promise<UserRow | undefined> | undefined;
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          await changeCoins(trx, user.id, 100);
          assert.equal((await findUserById(trx, user.id))!.coins, before + 100);
          read = findUserById(db, user.id);
          await sleep(20);
          throw new Error('undone');
        }),
        /undone/,
      );
      assert.equal((await read!)!.coins, before);
      assert.equal((await findUserById(db, user.id))!.coins, before);
    },
  );
}
