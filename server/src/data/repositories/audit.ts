import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../database.ts';
import type { AuditEntriesTable } from '../schema.ts';

export type AuditEntryRow = Selectable<AuditEntriesTable>;

/** Audit entries are only ever added: nothing here updates or deletes one. */
export async function insertAuditEntry(
  db: Db,
  entry: Insertable<AuditEntriesTable>,
): Promise<number> {
  const row = await db
    .insertInto('audit_entries')
    .values(entry)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
