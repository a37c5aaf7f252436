import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../data/database.ts';
import {
  deleteUnusedSince,
  findSession,
  insertSession,
  touchSession,
} from '../data/repositories/sessions.ts';
import { DAY_MS, type Clock } from '../domain/clock.ts';

export const SESSION_LIFETIME_MS = 90 * DAY_MS;
/** A session's last use is written at most this often, not on every request. */
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;

/** Only this digest of a token is stored, so a copy of the database opens no session. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session for the user; the token is handed to the app and never kept. */
export async function openSession(db: Db, userId: number, clock: Clock): Promise<string> {
  const now = clock();
  await deleteUnusedSince(db, userId, now - SESSION_LIFETIME_MS);
  const token = randomBytes(32).toString('base64url');
  await insertSession(db, {
    token_hash: digest(token),
    user_id: userId,
    created_at: now,
    last_used_at: now,
  });
  return token;
}

/** The user whose live session `token` is, or undefined. A use extends the session. */
export async function sessionUser(
  db: Db,
  token: string,
  clock: Clock,
): Promise<number | undefined> {
  const tokenHash = digest(token);
  const session = await findSession(db, tokenHash);
  const now = clock();
  if (!session || now - session.last_used_at > SESSION_LIFETIME_MS) return undefined;
  if (now - session.last_used_at > TOUCH_INTERVAL_MS) await touchSession(db, tokenHash, now);
  return session.user_id;
}
