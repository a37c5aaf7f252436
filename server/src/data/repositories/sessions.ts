/*
 * Stores sign-in sessions under the hash of their token, so callers hash a token before looking it
 * up. touchSession moves last_used_at forward, and deleteUnusedSince judges a session by that
 * time, not by its creation.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../database.ts';
import { preparedRow } from '../prepared.ts';
import type { SessionsTable } from '../schema.ts';

export type SessionRow = Selectable<SessionsTable>;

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
