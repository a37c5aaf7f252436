import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { migrateToLatest, type DialectName } from './migrations.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

/** How long a statement waits for another process's write lock before it fails. */
const SQLITE_BUSY_TIMEOUT_MS = 5000;
/** SQLite's page cache, in KiB: the default 2 MiB is too small for the pages requests keep reading. */
const SQLITE_CACHE_KIB = 64 * 1024;

/**
 * SQLite's default `BEGIN` takes the write lock only at the first write, so two transactions
 * that both read a balance and then write can deadlock or act on stale reads. Every
 * transaction here starts with the write lock instead.
 */
class ImmediateTransactionSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateTransactionSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateTransactionSqliteDriver(this.#config);
  }
}

export function isPostgresUrl(url: string): boolean {
  return url.startsWith('postgres://') || url.startsWith('postgresql://');
}

/** `sqlite:<path>`, `file:<path>` or a bare path; `:memory:` for a private in-memory database. */
export function sqlitePathOf(url: string): string {
  return url.replace(/^(sqlite|file):(\/\/)?/, '');
}

/** More distinct statements than the service has; a full cache starts over. */
const STATEMENT_CACHE_SIZE = 500;

type RowMaker = (values: unknown[]) => Record<string, unknown>;

/**
 * The row object of a statement's values, made by an object literal of the statement's own
 * columns: every row of a statement then has one shape, whichever other statements the process
 * runs, where setting the columns one by one by name made the code that builds and reads rows
 * handle the shapes of all statements at once (docs/performance.md). A name that two columns
 * share keeps the later value in the place of the first, as native row objects do.
 */
function rowMaker(names: string[]): RowMaker {
  const columnOf = new Map<string, number>();
  names.forEach((name, i) => columnOf.set(name, i));
  if (columnOf.has('__proto__')) {
    return (values) => {
      const row: Record<string, unknown> = {};
      for (const [name, i] of columnOf)
        Object.defineProperty(row, name, {
          value: values[i],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      return row;
    };
  }
  const fields = [...columnOf].map(([name, i]) => `${JSON.stringify(name)}: values[${i}]`);
  // The names are the statement's column names, written as string literals.
  return new Function('values', `return { ${fields.join(', ')} };`) as RowMaker;
}

/**
 * A reading statement that hands its rows over as arrays and makes the objects here, which is
 * cheaper than better-sqlite3's native row objects (docs/performance.md).
 */
function rowsAsObjects(statement: BetterSqlite3.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const objectOf = rowMaker(statement.columns().map((column) => column.name));
  statement.raw(true);
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(objectOf),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters)) yield objectOf(values as unknown[]);
    },
  };
}

/**
 * Kysely prepares every query it runs and better-sqlite3 compiles the SQL on each prepare, so each
 * of the service's fixed set of statements is compiled once and kept (docs/performance.md); a
 * statement is only ever run to its end, never left open.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = rowsAsObjects(sqlite.prepare(sql));
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * Runs a reading statement at once and gives its rows; undefined when it must wait its turn, or
 * when the statement writes.
 */
export type DirectReader = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const directReaders = new WeakMap<Db, DirectReader>();
/** A statement that only reads; writes, RETURNING ones too, take their turn through Kysely. */
const SELECT = /^\s*select\b/i;

/**
 * On SQLite, a read outside any transaction can run at once: better-sqlite3 runs a statement to
 * its end before anything else runs, so it reads only what is committed. Going through Kysely's
 * queue for the one connection instead cost a read several promise turns (docs/performance.md).
 * While a transaction is open on the connection, a read must wait for it to end as Kysely
 * makes it wait, or it would see that transaction's writes before they are committed: then the
 * reader gives undefined. Undefined as well for PostgreSQL and inside a transaction's own `trx`.
 */
export function directReaderOf(db: Db): DirectReader | undefined {
  return directReaders.get(db);
}

function openSqlite(url: string): DatabaseHandle {
  const path = sqlitePathOf(url);
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(inMemory ? ':memory:' : path, {
    timeout: SQLITE_BUSY_TIMEOUT_MS,
  });
  if (!inMemory) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`cache_size = -${SQLITE_CACHE_KIB}`);
  const database = withStatementCache(sqlite);
  const db = new Kysely<Database>({
    dialect: new ImmediateTransactionSqliteDialect({ database }),
  });
  directReaders.set(db, (query, parameters) => {
    if (sqlite.inTransaction || !SELECT.test(query)) return undefined;
    const statement = database.prepare(query);
    return statement.reader ? (statement.all(parameters) as unknown[]) : undefined;
  });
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
   * Told when a pooled connection that no request was using fails (the server restarted or
   * ended it); the pool opens a new one when next needed.
   */
  onIdleConnectionError?: (error: Error) => void;
  /** PostgreSQL connections kept open at most (10 when not given). */
  poolSize?: number;
}

function openPostgres(url: string, options: DatabaseOptions): DatabaseHandle {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: options.poolSize ?? 10 });
  // The pool reports such a failure as an 'error' event, which ends the process when nothing
  // listens for it.
  pool.on('error', (error) => options.onIdleConnectionError?.(error));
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
