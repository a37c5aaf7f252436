import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest, type DialectName } from './migrations.ts';
import type { Database } from './schema.ts';
import { sqliteDialect } from './sqlite.ts';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

export function isPostgresUrl(url: string): boolean {
  return url.startsWith('postgres://') || url.startsWith('postgresql://');
}

/** `sqlite:<path>`, `file:<path>` or a bare path; `:memory:` for a private in-memory database. */
export function sqlitePathOf(url: string): string {
  return url.replace(/^(sqlite|file):(\/\/)?/, '');
}

function openSqlite(url: string): DatabaseHandle {
  const path = sqlitePathOf(url);
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Kysely<Database>({ dialect: sqliteDialect(inMemory ? ':memory:' : path) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** Whole numbers come back from PostgreSQL as text for 64-bit columns and sums; read them as numbers. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface DatabaseOptions {
  /**
   * Told when a connection to PostgreSQL fails (the server restarted or ended it), whether a
   * request was using it or not. A request that was fails with the fault; the pool opens a new
   * connection when next needed.
   */
  onConnectionLost?: (error: Error) => void;
}

function openPostgres(url: string, options: DatabaseOptions): DatabaseHandle {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10 });
  // A connection reports its failure as an 'error' event, which ends the process when nothing
  // listens for it. The pool listens only while the connection is idle, so every connection
  // gets a listener of its own for the whole of its life; a request using it fails with the
  // same fault.
  pool.on('connect', (client) => {
    client.on('error', (error) => options.onConnectionLost?.(error));
  });
  // The pool passes an idle connection's failure on as well, told above already.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/** Opens the database that `url` names and brings its schema up to date. */
export async function openDatabase(
  url: string,
  options: DatabaseOptions = {},
): Promise<DatabaseHandle> {
  const handle = isPostgresUrl(url) ? openPostgres(url, options) : openSqlite(url);
  try {
    await migrateToLatest(handle.db, handle.dialect);
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}
