import type { Sessions } from '../auth/sessions.ts';
import type { Db } from '../data/database.ts';
import type { Clock } from '../domain/clock.ts';
import type { UnknownEmailAttempts } from '../domain/staffSignIn.ts';
import type { RateLimiter } from '../http/rateLimit.ts';
import type { ConsoleSessions } from './sessions.ts';

/** What the console's routes share. */
export interface ConsoleContext {
  db: Db;
  clock: Clock;
  sessions: ConsoleSessions;
  /** The app's sessions, which the user desk ends. */
  appSessions: Sessions;
  unknownEmails: UnknownEmailAttempts;
  rateLimiter: RateLimiter;
  /** Every account must enrol a second factor before doing anything else. */
  requireTotp: boolean;
  /** The cookie is sent over HTTPS only. */
  secureCookie: boolean;
  /** Seals second-factor secrets at rest. */
  secretKey: Buffer | undefined;
}
