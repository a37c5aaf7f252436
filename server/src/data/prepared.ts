import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.ts';

/** Stands in for a parameter while a query is compiled. */
class Placeholder {
  readonly index: number;
  constructor(index: number) {
    this.index = index;
  }
}

interface Compiled<R, P extends unknown[]> {
  query: CompiledQuery<R>;
  bind(params: P): unknown[];
}

function compile<R, P extends unknown[]>(
  db: Db,
  build: (db: Db, ...params: P) => Compilable<R>,
): Compiled<R, P> {
  const placeholders = Array.from({ length: build.length - 1 }, (_, i) => new Placeholder(i));
  const query = build(db, ...(placeholders as P)).compile();
  const used = new Set(
    query.parameters.flatMap((value) => (value instanceof Placeholder ? [value.index] : [])),
  );
  if (used.size !== placeholders.length) {
    throw new Error(`A prepared query uses ${used.size} of its ${placeholders.length} parameters`);
  }
  const slots = query.parameters.map((value) => (value instanceof Placeholder ? value.index : -1));
  return {
    query,
    bind: (params) => slots.map((slot, i) => (slot < 0 ? query.parameters[i] : params[slot])),
  };
}

type ReadAtOnce = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const readsAtOnce = new WeakMap<Db, ReadAtOnce>();

/**
 * Lets the prepared reads made on `db` itself (not in its transactions, which keep to their own
 * connection) be run by `read` at once, past Kysely's handing out of a connection for each
 * query: for SQLite's reading connection, where that cost more than a small read.
 * `read` answers undefined for a query it leaves to Kysely.
 */
export function readPreparedAtOnce(db: Db, read: ReadAtOnce): void {
  readsAtOnce.set(db, read);
}

/**
 * A query that is built and compiled once for each kind of database and then only run with new
 * values: for the small reads and writes that every request makes, building and compiling a
 * query cost about as much as running it. The compiled query is kept by the database's adapter,
 * which a transaction shares with the database it runs on, so a query prepared once also serves
 * every transaction. `build` is called with placeholders for its parameters, so it must use each
 * of them as a value only (compared, listed, written or as a limit), never to decide what the
 * query looks like.
 */
export function prepared<P extends unknown[], R>(
  build: (db: Db, ...params: P) => Compilable<R>,
): (db: Db, ...params: P) => Promise<R[]> {
  const byAdapter = new WeakMap<object, Compiled<R, P>>();
  return async (db, ...params) => {
    const adapter = db.getExecutor().adapter;
    let compiled = byAdapter.get(adapter);
    if (!compiled) {
      compiled = compile(db, build);
      byAdapter.set(adapter, compiled);
    }
    const parameters = compiled.bind(params);
    const rows = readsAtOnce.get(db)?.(compiled.query.sql, parameters);
    if (rows) return rows as R[];
    return (await db.executeQuery<R>({ ...compiled.query, parameters })).rows;
  };
}

/** A prepared query of one row at most: that row, or undefined. */
export function preparedRow<P extends unknown[], R>(
  build: (db: Db, ...params: P) => Compilable<R>,
): (db: Db, ...params: P) => Promise<R | undefined> {
  const run = prepared(build);
  return async (db, ...params) => (await run(db, ...params))[0];
}
