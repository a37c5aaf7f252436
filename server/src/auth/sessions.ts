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
/**
 * How long a session read from the database is trusted before it is read again. A session ends
 * only by going unused for its lifetime, which is checked on every request either way; the
 * bound is for a session removed from the database by hand.
 */
const REMEMBERED_MS = 60 * 1000;
/** Sessions remembered at most; past it the longest-remembered is forgotten first. */
const REMEMBERED_MAX = 50_000;

/** Only this digest of a token is stored, so a copy of the database opens no session. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface KnownSession {
  userId: number;
  lastUsedAt: number;
  readAt: number;
}

/**
 * Sessions: opening one at sign-in, and finding whose a request's token is. The user and last
 * use of a session in recent use are kept in memory (by the token's digest, never the token),
 * which spares every request a database read.
 */
export class Sessions {
  readonly #db: Db;
  readonly #clock: Clock;
  readonly #known = new Map<string, KnownSession>();

  constructor(db: Db, clock: Clock) {
    this.#db = db;
    this.#clock = clock;
  }

  /** Opens a session for the user; the token is handed to the app and never kept. */
  async open(userId: number): Promise<string> {
    const now = this.#clock();
    await deleteUnusedSince(this.#db, userId, now - SESSION_LIFETIME_MS);
    const token = randomBytes(32).toString('base64url');
    await insertSession(this.#db, {
      token_hash: digest(token),
      user_id: userId,
      created_at: now,
      last_used_at: now,
    });
    return token;
  }

  /** The user whose live session `token` is, or undefined. A use extends the session. */
  async userOf(token: string): Promise<number | undefined> {
    const tokenHash = digest(token);
    const now = this.#clock();
    const session = await this.#read(tokenHash, now);
    if (!session || now - session.lastUsedAt > SESSION_LIFETIME_MS) return undefined;
    if (now - session.lastUsedAt > TOUCH_INTERVAL_MS) {
      await touchSession(this.#db, tokenHash, now);
      session.lastUsedAt = now;
    }
    return session.userId;
  }

  async #read(tokenHash: string, now: number): Promise<KnownSession | undefined> {
    const known = this.#known.get(tokenHash);
    if (known && now - known.readAt <= REMEMBERED_MS) return known;
    this.#known.delete(tokenHash);
    const row = await findSession(this.#db, tokenHash);
    if (!row) return undefined;
    const session = { userId: row.user_id, lastUsedAt: row.last_used_at, readAt: now };
    if (this.#known.size >= REMEMBERED_MAX) {
      this.#known.delete(this.#known.keys().next().value!);
    }
    this.#known.set(tokenHash, session);
    return session;
  }
}
