import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../data/database.ts';
import {
  deleteSession,
  deleteSessionsBeyondNewest,
  deleteSessionsOfUser,
  deleteUnusedSince,
  findSession,
  insertSession,
  touchSession,
} from '../data/repositories/sessions.ts';
import { holdUser } from '../data/repositories/users.ts';
import { recordAudit, type AuditActor } from '../domain/audit.ts';
import { DAY_MS, type Clock } from '../domain/clock.ts';

export const SESSION_LIFETIME_MS = 90 * DAY_MS;
/** A session's last use is written at most this often, not on every request. */
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;
/** Sessions a user may hold at once; a sign-in past it ends the oldest. */
export const SESSIONS_PER_USER = 10;
/**
 * How long a session read from the database is trusted before it is read again. Going unused
 * for its lifetime is checked on every request either way, and a session this process ends
 * (a logout, a sign-in past the cap) is forgotten at once; the bound is for a session that
 * another process ends (a logout served by another instance, the operator's sign-out): every
 * process refuses it within this time.
 */
export const REMEMBERED_MS = 60 * 1000;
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

/** Whose a session was that has ended, and the device it was opened on. */
export interface EndedSession {
  userId: number;
  deviceId: string;
}

/**
 * Sessions: opening one at sign-in, finding whose a request's token is, and ending them. The
 * user and last use of a session in recent use are kept in memory (by the token's digest, never
 * the token), which spares every request a database read.
 */
export class Sessions {
  readonly #db: Db;
  readonly #clock: Clock;
  readonly #known = new Map<string, KnownSession>();

  constructor(db: Db, clock: Clock) {
    this.#db = db;
    this.#clock = clock;
  }

  /**
   * Opens a session for the user on the device the app named; the token is handed to the app
   * and never kept. The user's sessions past the newest few end.
   */
  async open(userId: number, deviceId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const tokenHash = digest(token);
    const ended = await this.#db.transaction().execute(async (trx) => {
      // Sign-ins of one user take turns, so that two at once cannot both keep a full set.
      await holdUser(trx, userId);
      const now = this.#clock();
      await deleteUnusedSince(trx, userId, now - SESSION_LIFETIME_MS);
      await insertSession(trx, {
        token_hash: tokenHash,
        user_id: userId,
        created_at: now,
        last_used_at: now,
        device_id: deviceId,
      });
      return deleteSessionsBeyondNewest(trx, userId, tokenHash, SESSIONS_PER_USER - 1);
    });
    this.#forget(ended);
    return token;
  }

  /**
   * Ends the session of `token`, if it is one; `alsoInTransaction` is told whose it was, in
   * the transaction that ends it.
   */
  async end(
    token: string,
    alsoInTransaction?: (trx: Db, ended: EndedSession) => Promise<void>,
  ): Promise<void> {
    const tokenHash = digest(token);
    await this.#db.transaction().execute(async (trx) => {
      const ended = await deleteSession(trx, tokenHash);
      if (ended && alsoInTransaction) {
        await alsoInTransaction(trx, { userId: ended.user_id, deviceId: ended.device_id });
      }
    });
    this.#forget([tokenHash]);
  }

  /**
   * Ends every session of the user. This process refuses them at once; any other within
   * REMEMBERED_MS. The number ended. `alongside` runs in the same transaction.
   */
  async endAllOf(
    userId: number,
    alongside?: (trx: Db, ended: number) => Promise<void>,
  ): Promise<number> {
    const ended = await this.#db.transaction().execute(async (trx) => {
      const tokenHashes = await deleteSessionsOfUser(trx, userId);
      // What must land with the ending (an operator's audit entry) shares its transaction.
      await alongside?.(trx, tokenHashes.length);
      return tokenHashes;
    });
    this.#forget(ended);
    return ended.length;
  }

  #forget(tokenHashes: string[]): void {
    for (const tokenHash of tokenHashes) this.#known.delete(tokenHash);
  }

  /** The user whose live session `token` is, or undefined. A use extends the session. */
  async userOf(token: string): Promise<number | undefined> {
    const tokenHash = digest(token);
    const now = this.#clock();
    const session = this.#remembered(tokenHash, now) ?? (await this.#read(tokenHash, now));
    if (!session || now - session.lastUsedAt > SESSION_LIFETIME_MS) return undefined;
    if (now - session.lastUsedAt > TOUCH_INTERVAL_MS) {
      await touchSession(this.#db, tokenHash, now);
      session.lastUsedAt = now;
    }
    return session.userId;
  }

  /** The session as read within REMEMBERED_MS, if it was: most requests need no read. */
  #remembered(tokenHash: string, now: number): KnownSession | undefined {
    const known = this.#known.get(tokenHash);
    return known && now - known.readAt <= REMEMBERED_MS ? known : undefined;
  }

  async #read(tokenHash: string, now: number): Promise<KnownSession | undefined> {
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

/**
 * An operator's ending of every session of a user, with its audit entry in the same
 * transaction; the number ended.
 */
export function endSessionsOfUser(
  sessions: Sessions,
  userId: number,
  actor: AuditActor,
  at: number,
): Promise<number> {
  return sessions.endAllOf(userId, async (trx, count) => {
    await recordAudit(trx, {
      actor,
      action: 'user.end_sessions',
      target: { type: 'user', id: userId },
      before: { sessions: count },
      after: { sessions: 0 },
      at,
    });
  });
}
