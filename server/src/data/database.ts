import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest, type DialectName } from './migrations.ts';
import { readPreparedAtOnce } from './prepared.ts';
import type { Database } from './schema.ts';
import { sqliteDialect } from './sqlite.ts';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /** Which database it is, for the start line: the SQLite file, or PostgreSQL's host and name. */
  where: string;
  close(): Promise<void>;
}

/**
 * Whether an SQLite file that is not there may be made: never (the operator's command, which
 * would otherwise work on an empty database made by a mistyped path), only in a folder that
 * exists, or with its folders too (the default path).
 */
export type SqliteCreation = 'never' | 'in an existing folder' | 'with its folders';

/** An SQLite database that is not there and may not be made; told in one line, as a fault of the settings. */
export class NoDatabaseFile extends Error {
  readonly code = 'ENOENT';
  constructor(message: string) {
    super(message);
    this.name = 'NoDatabaseFile';
  }
}

export function isPostgresUrl(url: string): boolean {
  return url.startsWith('postgres://') || url.startsWith('postgresql://');
}

/** `sqlite:<path>`, `file:<path>` or a bare path; `:memory:` for a private in-memory database. */
export function sqlitePathOf(url: string): string {
  return url.replace(/^(sqlite|file):(\/\/)?/, '');
}

function openSqlite(url: string, creation: SqliteCreation): DatabaseHandle {
  const path = sqlitePathOf(url);
  if (path === ':memory:' || path === '') {
    const db = new Kysely<Database>({ dialect: sqliteDialect(':memory:') });
    return { db, dialect: 'sqlite', where: 'SQLite in memory', close: () => db.destroy() };
  }
  const file = resolve(path);
  const exists = existsSync(file);
  if (!exists) {
    if (creation === 'never') {
      throw new NoDatabaseFile(
        `There is no database at ${file} (DATABASE_URL); the service makes it at its first start`,
      );
    }
    if (creation === 'in an existing folder' && !existsSync(dirname(file))) {
      throw new NoDatabaseFile(
        `There is no folder ${dirname(file)} for the database ${file} (DATABASE_URL); a new database is made only in a folder that exists`,
      );
    }
    mkdirSync(dirname(file), { recursive: true });
  }
  const dialect = sqliteDialect(file);
  const db = new Kysely<Database>({ dialect });
  readPreparedAtOnce(db, (sql, parameters) => dialect.readAtOnce(sql, parameters));
  const where = `SQLite file ${file}${exists ? '' : ', made now'}`;
  return { db, dialect: 'sqlite', where, close: () => db.destroy() };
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
  /** Whether an SQLite file that is not there may be made; with its folders unless told. */
  create?: SqliteCreation;
  /**
   * Told when a connection to PostgreSQL fails (the server restarted or ended it), whether a
   * request was using it or not. A request that was fails with the fault; the pool opens a new
   * connection when next needed.
   */
  onConnectionLost?: (error: Error) => void;
  /** PostgreSQL connections kept open at most (10 when not given). */
  poolSize?: number;
}

function openPostgres(url: string, options: DatabaseOptions): DatabaseHandle {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: options.poolSize ?? 10 });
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
  const { host, pathname } = new URL(url);
  const where = `PostgreSQL database ${decodeURIComponent(pathname.slice(1))} on ${host}`;
  return { db, dialect: 'postgres', where, close: () => db.destroy() };
}

/** Opens the database that `url` names and brings its schema up to date. */
export async function openDatabase(
  url: string,
  options: DatabaseOptions = {},
): Promise<DatabaseHandle> {
  const handle = isPostgresUrl(url)
    ? openPostgres(url, options)
    : openSqlite(url, options.create ?? 'with its folders');
  try {
    await migrateToLatest(handle.db, handle.dialect);
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}
