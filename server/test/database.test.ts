import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { get, signIn, succeeded } from './helpers/api.ts';
import { changeCoins, findUserById, type UserRow } from '../src/data/repositories/users.ts';
import { startTestApp } from './helpers/testApp.ts';

const POSTGRES_URL = process.env.MINTARO_TEST_DATABASE_URL;

test(
  'the service outlives PostgreSQL ending its idle connections, and logs it',
  { skip: !POSTGRES_URL && 'PostgreSQL only' },
  async (t) => {
    const lines: string[] = [];
    const { app, db } = await startTestApp(t, {
      app: { log: { level: 'warn', stream: { write: (line) => lines.push(line) } } },
    });
    const user = await signIn(app, 'asha@example.com');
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

test('a read made while a transaction is open never sees its writes, which may yet be undone', async (t) => {
  const { app, db } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  const before = (await findUserById(db, user.id))!.coins;
  let read: Promise<UserRow | undefined> | undefined;
  await assert.rejects(
    db.transaction().execute(async (trx) => {
      await changeCoins(trx, user.id, 100);
      read = findUserById(db, user.id);
      await sleep(20);
      throw new Error('undone');
    }),
    /undone/,
  );
  assert.equal((await read!)!.coins, before);
});
