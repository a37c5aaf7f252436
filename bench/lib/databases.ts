import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../../server/src/data/database.ts';
import { BENCH_DIR, REPO_ROOT, workPath } from './paths.ts';
import type { Dataset, Row, TableRows } from './population.ts';

/** Changes whenever the schema or the generated rows would: a cached seed is then made anew. */
function seedVersion(): string {
  const hash = createHash('sha256');
  for (const file of [
    join(REPO_ROOT, 'server/src/data/migrations.ts'),
    join(BENCH_DIR, 'lib/population.ts'),
  ]) {
    hash.update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 10);
}

function removeSqlite(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
}

function insertSql(table: TableRows, placeholder: (i: number) => string, rows = 1): string {
  const tuple = (r: number) =>
    `(${table.columns.map((_, c) => placeholder(r * table.columns.length + c)).join(', ')})`;
  const values = Array.from({ length: rows }, (_, r) => tuple(r)).join(', ');
  return `insert into ${table.table} (${table.columns.join(', ')}) values ${values}`;
}

const valuesOf = (table: TableRows, row: Row) => table.columns.map((column) => row[column] ?? null);

/**
 * The dataset as an SQLite file, seeded once and kept under .work/db: the service's own
 * migrations make the schema, then the rows go in through prepared statements.
 */
export async function cachedSqlite(dataset: Dataset, log: (line: string) => void): Promise<string> {
  const path = join(workPath('db'), `${dataset.key}-${seedVersion()}.sqlite`);
  if (existsSync(path)) return path;
  const partial = `${path}.partial`;
  removeSqlite(partial);
  const started = Date.now();
  await (await openDatabase(`sqlite:${partial}`)).close();
  const sqlite = new BetterSqlite3(partial);
  sqlite.pragma('journal_mode = OFF');
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('cache_size = -400000');
  for (const table of dataset.tables) {
    const insert = sqlite.prepare(insertSql(table, () => '?'));
    const insertAll = sqlite.transaction((rows: Row[]) => {
      for (const row of rows) insert.run(valuesOf(table, row));
    });
    let batch: Row[] = [];
    for (const row of table.rows()) {
      batch.push(row);
      if (batch.length === 50_000) {
        insertAll(batch);
        batch = [];
      }
    }
    insertAll(batch);
  }
  sqlite.pragma('journal_mode = WAL');
  sqlite.close();
  renameSync(partial, path);
  // Seeds of the same dataset made for an older schema or generator are of no further use.
  for (const file of readdirSync(workPath('db'))) {
    if (file.startsWith(`${dataset.key}-`) && join(workPath('db'), file) !== path) {
      rmSync(join(workPath('db'), file), { force: true });
    }
  }
  log(`seeded ${dataset.key} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return path;
}

/**
 * A copy of a cached seed for one run, so the run's writes never reach the cache; its sessions
 * are marked as used now, so none has expired however old the seed is.
 */
export function runCopy(cachedPath: string, name: string): string {
  const path = join(workPath('run'), `${name}.sqlite`);
  removeSqlite(path);
  copyFileSync(cachedPath, path);
  const sqlite = new BetterSqlite3(path);
  sqlite.prepare('update sessions set last_used_at = ?').run(Date.now());
  sqlite.close();
  return path;
}

const IDENTITY_TABLES = ['users', 'tasks', 'withdrawals', 'ledger_entries'];

/** Seeds a new PostgreSQL database at `url` (the schema by the service's migrations). */
export async function seedPostgres(url: string, dataset: Dataset): Promise<void> {
  await (await openDatabase(url)).close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('begin');
    for (const table of dataset.tables) {
      const perBatch = Math.floor(30_000 / table.columns.length);
      let batch: Row[] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        const sql = insertSql(table, (i) => `$${i + 1}`, batch.length);
        await client.query(
          sql,
          batch.flatMap((row) => valuesOf(table, row)),
        );
        batch = [];
      };
      for (const row of table.rows()) {
        batch.push(row);
        if (batch.length === perBatch) await flush();
      }
      await flush();
    }
    for (const table of IDENTITY_TABLES) {
      await client.query(
        `select setval(pg_get_serial_sequence('${table}', 'id'), coalesce((select max(id) from ${table}), 0) + 1, false)`,
      );
    }
    await client.query('commit');
    await client.query('analyze');
  } finally {
    await client.end();
  }
}
