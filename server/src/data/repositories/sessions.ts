import type { Selectable } from 'kysely';
import type { Db } from '../database.ts';
import { preparedRow } from '../prepared.ts';
import type { SessionsTable } from '../schema.ts';

export type SessionRow = Selectable<SessionsTable>;

/** What may be shown of a session: never its token's digest. */
export type SessionSummary = Pick<SessionRow, 'created_at' | 'last_used_at' | 'device_id'>;

export async function insertSession(db: Db, session: SessionRow): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

export const findSession: (db: Db, tokenHash: string) => Promise<SessionRow | undefined> =
  preparedRow((db: Db, tokenHash: string) =>
    db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash),
  );

export async function touchSession(db: Db, tokenHash: string, at: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_used_at: at })
    .where('token_hash', '=', tokenHash)
    .execute();
}

/**
 * Covers one user's sessions; one last used exactly at the cutoff stays.
 */
export async function deleteUnusedSince(db: Db, userId: number, cutoff: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('last_used_at', '<', cutoff)
    .execute();
}

/** Ends one session; nothing happens when there is none. */
export async function deleteSession(
  db: Db,
  tokenHash: string,
): Promise<Pick<SessionRow, 'user_id' | 'device_id'> | undefined> {
  return db
    .deleteFrom('sessions')
    .where('token_hash', '=', tokenHash)
    .returning(['user_id', 'device_id'])
    .executeTakeFirst();
}

/**
 * Ends the user's sessions but `kept` and the newest `others` besides it (newest by when they
 * began); the digests of those ended.
 */
export async function deleteSessionsBeyondNewest(
  db: Db,
  userId: number,
  kept: string,
  others: number,
): Promise<string[]> {
  const rows = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', kept)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', kept)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(others),
    )
    .returning('token_hash')
    .execute();
  return rows.map((row) => row.token_hash);
}

/** The user's sessions, the newest first. */
export function sessionsOfUser(db: Db, userId: number): Promise<SessionSummary[]> {
  return db
    .selectFrom('sessions')
    .select(['created_at', 'last_used_at', 'device_id'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .execute();
}

/** Ends every session of the user; the digests of those ended. */
export async function deleteSessionsOfUser(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .returning('token_hash')
    .execute();
  return rows.map((row) => row.token_hash);
}
