import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import { BUSY, Refusal } from '../domain/refusal.ts';

/**
 * How long a statement waits for another process's write lock before SQLite gives up on it. The
 * wait blocks the whole process (better-sqlite3 is synchronous), so it is kept to a few
 * milliseconds; longer waits happen between attempts, with the event loop free.
 */
const BUSY_TIMEOUT_MS = 5;
/** How long a write may wait for the lock in all before it is refused as busy. */
export const BUSY_WAIT_MS = 5000;
/** The pause after the first failed attempt, doubled after each, up to the longest. */
const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 100;
/**
 * SQLite's page cache, in KiB: the default 2 MiB is too small for the pages requests keep
 * reading.
 */
const CACHE_KIB = 64 * 1024;
/** More distinct statements than the service has; a full cache starts over. */
const STATEMENT_CACHE_SIZE = 500;

interface Statement {
  /** Whether it changes nothing (sqlite3_stmt_readonly), so a reading connection may run it. */
  readonly: boolean;
  /** Whether it returns rows. */
  reader: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): BetterSqlite3.RunResult;
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>;
}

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
 * cheaper than better-sqlite3's native row objects (docs/performance.md). A name that two columns
 * share keeps the later value, as the native objects do.
 */
function rowsAsObjects(statement: BetterSqlite3.Statement): Statement {
  if (!statement.reader) return statement;
  const objectOf = rowMaker(statement.columns().map((column) => column.name));
  statement.raw(true);
  return {
    readonly: statement.readonly,
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(objectOf),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters)) yield objectOf(values as unknown[]);
    },
  };
}

/**
 * One connection to the file with its statements. Kysely prepares every query it runs and
 * better-sqlite3 compiles the SQL on each prepare, so each of the service's fixed set of
 * statements is compiled once and kept (docs/performance.md); a statement is only ever run to
 * its end, never left open.
 */
class Connection {
  readonly sqlite: BetterSqlite3.Database;
  readonly #statements = new Map<string, Statement>();

  constructor(sqlite: BetterSqlite3.Database) {
    this.sqlite = sqlite;
  }

  prepare(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) this.#statements.clear();
      statement = rowsAsObjects(this.sqlite.prepare(sql));
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  run<R>(statement: Statement, { parameters }: Pick<CompiledQuery, 'parameters'>): QueryResult<R> {
    const inTransaction = this.sqlite.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return {
        insertId: BigInt(lastInsertRowid),
        numAffectedRows: BigInt(changes),
        rows: [],
      };
    } catch (error) {
      // SQLite ended the transaction itself: Kysely then knows not to roll it back
      if (inTransaction && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
}

/**
 * Runs `attempt` until it is not refused for another process's lock, pausing between attempts
 * (the event loop free meanwhile), for `BUSY_WAIT_MS` in all; then the request is refused as
 * busy. An attempt refused for the lock has changed nothing, so it can be made again.
 */
async function whileBusy<T>(attempt: () => T | Promise<T>): Promise<T> {
  const began = performance.now();
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error)) throw error;
      const left = BUSY_WAIT_MS - (performance.now() - began);
      if (left <= 0) throw new Refusal(BUSY, 'busy');
      // a little spread, so that waiting writers do not all come back at once
      await sleep(Math.min(left, pause * (0.75 + Math.random() / 2)));
    }
  }
}

/** A lock that the writing connection is held by, one transaction or statement at a time. */
class Mutex {
  #held: Promise<void> | undefined;
  #release: (() => void) | undefined;

  async lock(): Promise<void> {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => (this.#release = resolve));
  }

  unlock(): void {
    const release = this.#release;
    this.#held = this.#release = undefined;
    release?.();
  }
}

/**
 * The database file through two connections: one that writes, held by one transaction (or
 * one writing statement) at a time, and one that only reads. In WAL mode a reader needs no lock,
 * so reads go on while another request's transaction, or another process, holds the write lock.
 * A private in-memory database has one connection for both.
 */
class SqliteFile {
  readonly writer: Connection;
  readonly reader: Connection | undefined;
  readonly #writing = new Mutex();

  constructor(writer: BetterSqlite3.Database, reader: BetterSqlite3.Database | undefined) {
    this.writer = new Connection(writer);
    this.reader = reader && new Connection(reader);
  }

  /** The statement on the reading connection, when there is one and the statement only reads. */
  readingStatement(sql: string): Statement | undefined {
    const statement = this.reader?.prepare(sql);
    return statement?.readonly ? statement : undefined;
  }

  /**
   * The rows of a query that only reads, read at once on the reading connection; undefined
   * when it writes, when there is no reading connection, or when another process's lock was in
   * the way: then it is run as any query is, which waits for the lock.
   */
  readAtOnce(sql: string, parameters: readonly unknown[]): unknown[] | undefined {
    const statement = this.readingStatement(sql);
    if (!statement) return undefined;
    try {
      return this.reader!.run(statement, { parameters }).rows;
    } catch (error) {
      if (!isBusy(error)) throw error;
      return undefined;
    }
  }

  /** Holds the writing connection, waiting for this process's other writers first. */
  async holdWriter(): Promise<void> {
    await this.#writing.lock();
  }

  releaseWriter(): void {
    this.#writing.unlock();
  }

  /** `work` on the writing connection, between this process's transactions. */
  async onWriter<T>(work: () => T): Promise<T> {
    await this.holdWriter();
    try {
      return work();
    } finally {
      this.releaseWriter();
    }
  }

  close(): void {
    this.reader?.sqlite.close();
    this.writer.sqlite.close();
  }
}

/**
 * What Kysely holds for a query or a transaction. A transaction holds the writing connection
 * from its `BEGIN IMMEDIATE` to its end; a statement on its own reads on the reading
 * connection, or writes on the writing one between transactions.
 */
class Lease implements DatabaseConnection {
  readonly #file: SqliteFile;
  inTransaction = false;

  constructor(file: SqliteFile) {
    this.#file = file;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, reader } = this.#file;
    if (this.inTransaction) return writer.run<R>(writer.prepare(query.sql), query);
    const statement = this.#file.readingStatement(query.sql);
    if (statement) {
      // the first attempt without the retry's own promise: reads are most of the work
      try {
        return reader!.run<R>(statement, query);
      } catch (error) {
        if (!isBusy(error)) throw error;
        return whileBusy(() => reader!.run<R>(statement, query));
      }
    }
    return whileBusy(() =>
      this.#file.onWriter(() => writer.run<R>(writer.prepare(query.sql), query)),
    );
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('The service reads no query as a stream');
  }
}

/**
 * SQLite's default `BEGIN` takes the write lock only at the first write, so two transactions
 * that both read a balance and then write can deadlock or act on stale reads. Every transaction
 * here starts with the write lock instead. While another process holds it, the attempt is made
 * again after a pause, with the writing connection let go meanwhile so that this process's
 * other requests go on.
 */
class SqliteFileDriver implements Driver {
  readonly #file: SqliteFile;

  constructor(file: SqliteFile) {
    this.#file = file;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this.#file);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    const file = this.#file;
    await whileBusy(async () => {
      await file.holdWriter();
      try {
        file.writer.sqlite.exec('begin immediate');
      } catch (error) {
        file.releaseWriter();
        throw error;
      }
    });
    lease.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.#file.writer.sqlite.exec('commit');
    this.#end(connection as Lease);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const { sqlite } = this.#file.writer;
    try {
      if (sqlite.inTransaction) sqlite.exec('rollback');
    } finally {
      this.#end(connection as Lease);
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    // a transaction whose commit and rollback both failed still lets the connection go
    if (lease.inTransaction) {
      if (this.#file.writer.sqlite.inTransaction) this.#file.writer.sqlite.exec('rollback');
      this.#end(lease);
    }
  }

  #end(lease: Lease): void {
    if (!lease.inTransaction) return;
    lease.inTransaction = false;
    this.#file.releaseWriter();
  }

  async destroy(): Promise<void> {
    this.#file.close();
  }
}

export class SqliteFileDialect implements Dialect {
  readonly #file: SqliteFile;

  constructor(file: SqliteFile) {
    this.#file = file;
  }

  /** See SqliteFile's readAtOnce: a read that needs none of Kysely's connection handling. */
  readAtOnce(sql: string, parameters: readonly unknown[]): unknown[] | undefined {
    return this.#file.readAtOnce(sql, parameters);
  }

  createDriver(): Driver {
    return new SqliteFileDriver(this.#file);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

function connect(path: string, readonly: boolean): BetterSqlite3.Database {
  const sqlite = new BetterSqlite3(path, { readonly, timeout: BUSY_TIMEOUT_MS });
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  sqlite.pragma(`cache_size = -${CACHE_KIB}`);
  return sqlite;
}

/**
 * Kysely's dialect for the SQLite file at `path` (`:memory:` for a private in-memory
 * database): WAL mode, `synchronous = FULL`, foreign keys on, a reading connection beside the
 * writing one.
 */
export function sqliteDialect(path: string): SqliteFileDialect {
  const inMemory = path === ':memory:';
  const writer = connect(path, false);
  try {
    if (!inMemory) writer.pragma('journal_mode = WAL');
    writer.pragma('synchronous = FULL');
    writer.pragma('foreign_keys = ON');
    return new SqliteFileDialect(
      new SqliteFile(writer, inMemory ? undefined : connect(path, true)),
    );
  } catch (error) {
    writer.close();
    throw error;
  }
}
