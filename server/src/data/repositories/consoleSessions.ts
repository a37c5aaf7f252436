/*
 * Stores, finds and ends the console sessions of staff. A row is addressed by its token hash,
 * which callers pass in ready-made, as no hashing happens here. The time of last use, moved
 * forward by touching a session, decides which rows the idle clean-up deletes.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../database.ts';
import type { ConsoleSessionsTable } from '../schema.ts';

export type ConsoleSessionRow = Selectable<ConsoleSessionsTable>;

export async function insertConsoleSession(db: Db, session: ConsoleSessionRow): Promise<void> {
  await db.insertInto('console_sessions').values(session).execute();
}

/**
 * Looks at the hash alone: an idle session is still returned until its row is deleted, so a caller
 * that limits idle time has to compare last_used_at itself.
 */
export function findConsoleSession(
  db: Db,
  tokenHash: string,
): Promise<ConsoleSessionRow | undefined> {
  return db
    .selectFrom('console_sessions')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * Updates nothing, without an error, when the session has been deleted meanwhile; it cannot bring
 * one back.
 */
export async function touchConsoleSession(db: Db, tokenHash: string, at: number): Promise<void> {
  await db
    .updateTable('console_sessions')
    .set({ last_used_at: at })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteConsoleSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a staff member but the one given (if any). */
export async function deleteConsoleSessionsOf(
  db: Db,
  staffId: number,
  except?: string,
): Promise<void> {
  let query = db.deleteFrom('console_sessions').where('staff_id', '=', staffId);
  // Without this condition the staff member's current session would end too; leaving out `except`
  // ends them all.
  if (except !== undefined) query = query.where('token_hash', '!=', except);
  await query.execute();
}

/**
 * The cutoff is a moment, not a duration, and a session last used exactly then is kept.
 */
export async function deleteConsoleSessionsIdleSince(db: Db, cutoff: number): Promise<void> {
  await db.deleteFrom('console_sessions').where('last_used_at', '<', cutoff).execute();
}
