import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { BUSY } from '../src/domain/refusal.ts';
import { get, postWithdrawal, recordOf, refusedWith, signIn, succeeded } from './helpers/api.ts';
import { giveCoins } from './helpers/seed.ts';
import { startTestApp } from './helpers/testApp.ts';

test(
  'while another process holds the write lock, reads answer at once and a write waits for it or is refused as busy',
  { skip: Boolean(process.env.MINTARO_TEST_DATABASE_URL) && 'SQLite only' },
  async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'mintaro-lock-'));
    const path = join(dir, 'mintaro.sqlite');
    // what the operator's command or a backup script would be: another connection to the file
    const other = { sqlite: undefined as BetterSqlite3.Database | undefined };
    t.after(() => {
      other.sqlite?.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const { app, db } = await startTestApp(t, { settings: { databaseUrl: `sqlite:${path}` } });
    const user = await signIn(app, 'asha@example.com');
    await giveCoins(db, user.id, 20_000);
    other.sqlite = new BetterSqlite3(path);
    const withdraw = () => postWithdrawal(app, user, 5000, 'asha@okaxis');
    const coins = async () => (await recordOf(app, user)).coins;

    // Held for 1 s: the withdrawal waits and is carried out once the lock goes.
    other.sqlite.exec('begin immediate');
    let began = performance.now();
    const waiting = withdraw();
    // how long each read took, and the time between one read's answer and the next's
    const readMs: number[] = [];
    const gapMs: number[] = [];
    let answeredAt = performance.now();
    while (performance.now() - began < 1000) {
      await sleep(20);
      const start = performance.now();
      succeeded(await get(app, 'get_settings.php'));
      assert.equal(await coins(), 20_000);
      readMs.push(performance.now() - start);
      gapMs.push(performance.now() - answeredAt);
      answeredAt = performance.now();
    }
    other.sqlite.exec('commit');
    assert.equal(succeeded(await waiting).coins, 15_000);
    assert.ok(performance.now() - began >= 1000);
    assert.ok(readMs.length >= 10, `${readMs.length} reads`);
    assert.ok(Math.max(...readMs) < 50, `the slowest read took ${Math.max(...readMs)} ms`);
    // the process was never frozen: a timer of 20 ms came when it should
    assert.ok(Math.max(...gapMs) < 100, `${Math.max(...gapMs)} ms between two answers`);

    // Held past the 5 s a write may wait: refused as busy, nothing taken.
    other.sqlite.exec('begin immediate');
    began = performance.now();
    const refused = await withdraw();
    const waitedMs = performance.now() - began;
    other.sqlite.exec('rollback');
    refusedWith(refused, BUSY, 'busy');
    assert.ok(waitedMs >= 5000 && waitedMs < 6000, `refused after ${waitedMs} ms`);
    assert.equal(await coins(), 15_000);
  },
);
