import { sql, type Expression, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

/**
 * The last character there is: every text that begins with a prefix sorts from the prefix up to
 * the prefix followed by this, so a prefix search is a range of the column's index. The
 * searched columns compare byte by byte on both databases (SQLite's own way; collation "C" on
 * PostgreSQL), where UTF-8's byte order is the order of code points.
 */
const LAST_CHARACTER = '\u{10FFFF}';

/**
 * `column >= prefix and column < prefix + U+10FFFF`: an index range, never a scan. The column
 * may be an expression that an index is built on, such as lower(name).
 */
export function startsWith(
  column: string | Expression<string>,
  prefix: string,
): RawBuilder<boolean> {
  const ref = typeof column === 'string' ? sql.ref(column) : column;
  return sql<boolean>`(${ref} >= ${prefix} and ${ref} < ${prefix + LAST_CHARACTER})`;
}

/**
 * The rows of a query of one column, counted up to `cap` (then the count is `cap`): a count
 * reads no more of an index than that, however large the table.
 */
export async function countUpTo<TB extends keyof Database>(
  db: Db,
  query: SelectQueryBuilder<Database, TB, any>, // any one selected column
  cap: number,
): Promise<number> {
  const row = await db
    .selectFrom(query.limit(cap).as('counted'))
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
