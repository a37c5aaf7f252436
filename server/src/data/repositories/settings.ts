/*
 * Keeps settings as text by key: storing an existing key replaces its value, and a key without a
 * row is absent from the map.
 */
import type { Db } from '../database.ts';

export async function storedSettings(db: Db): Promise<Map<string, string>> {
  const rows = await db.selectFrom('settings').selectAll().execute();
  return new Map(rows.map((row) => [row.key, row.value]));
}

export async function storeSetting(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute();
}
