import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../data/database.ts';
import {
  deleteConsoleSession,
  deleteConsoleSessionsIdleSince,
  findConsoleSession,
  insertConsoleSession,
  touchConsoleSession,
} from '../data/repositories/consoleSessions.ts';
import { findStaffById, type StaffRow } from '../data/repositories/staff.ts';
import type { Clock } from '../domain/clock.ts';

/** A console session ends after this long without a request. */
export const CONSOLE_IDLE_MS = 12 * 60 * 60 * 1000;
/** A session's last use is written at most this often. */
const TOUCH_INTERVAL_MS = 60 * 1000;

/** Only this digest of a token is stored, so a copy of the database opens no session. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface ConsoleSession {
  tokenHash: string;
  staff: StaffRow;
}

/**
 * Staff sessions: a random 32-byte token in an httpOnly cookie, stored as its SHA-256. Every
 * request reads the session and its account (the console's traffic is small), so that a
 * disabled account or an ended session closes at once.
 */
export class ConsoleSessions {
  readonly #db: Db;
  readonly #clock: Clock;

  constructor(db: Db, clock: Clock) {
    this.#db = db;
    this.#clock = clock;
  }

  async open(staffId: number): Promise<string> {
    const now = this.#clock();
    await deleteConsoleSessionsIdleSince(this.#db, now - CONSOLE_IDLE_MS);
    const token = randomBytes(32).toString('base64url');
    await insertConsoleSession(this.#db, {
      token_hash: tokenDigest(token),
      staff_id: staffId,
      created_at: now,
      last_used_at: now,
    });
    return token;
  }

  /** The live session of the token, extended by this use; undefined when there is none. */
  async find(token: string): Promise<ConsoleSession | undefined> {
    const tokenHash = tokenDigest(token);
    const session = await findConsoleSession(this.#db, tokenHash);
    const now = this.#clock();
    if (!session) return undefined;
    if (now - session.last_used_at > CONSOLE_IDLE_MS) {
      await deleteConsoleSession(this.#db, tokenHash);
      return undefined;
    }
    const staff = await findStaffById(this.#db, session.staff_id);
    if (!staff || staff.disabled) return undefined;
    if (now - session.last_used_at > TOUCH_INTERVAL_MS) {
      await touchConsoleSession(this.#db, tokenHash, now);
    }
    return { tokenHash, staff };
  }

  end(tokenHash: string): Promise<void> {
    return deleteConsoleSession(this.#db, tokenHash);
  }
}
