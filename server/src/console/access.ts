import type { FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_ROLES, type StaffRole } from '../data/schema.ts';
import type { AuditActor } from '../domain/audit.ts';
import type { ConsoleSession, ConsoleSessions } from './sessions.ts';
import { ConsoleRefusal } from './errors.ts';

const EVERY_ROLE = STAFF_ROLES;
const PAYOUT_DESK: readonly StaffRole[] = ['owner', 'finance'];
const USER_DESK: readonly StaffRole[] = ['owner', 'support'];

/**
 * What each role may do. Every console route names one of these (or "public"), and the
 * service checks it on every request: the console only hides what a role cannot do.
 */
export const PERMISSIONS = {
  /** Their own account: who they are, sign-out, password, second factor. */
  self: EVERY_ROLE,
  'withdrawals.read': EVERY_ROLE,
  'withdrawals.decide': PAYOUT_DESK,
  /** The bank file out, and the bank's result file read for its preview. */
  'withdrawals.bank_files': PAYOUT_DESK,
  'users.read': EVERY_ROLE,
  /** A balance's correction; support within ADJUSTMENT_LIMITS. */
  'users.adjust': USER_DESK,
  /** Putting an account on hold and releasing it. */
  'users.hold': USER_DESK,
  /** Ending every session of a user. */
  'users.sessions': USER_DESK,
  'audit.read': EVERY_ROLE,
  'staff.read': ['owner'],
  'staff.write': ['owner'],
  'dashboard.read': EVERY_ROLE,
  /** Tasks and gift codes. */
  'catalogue.read': EVERY_ROLE,
  'catalogue.write': ['owner'],
  /** The app's settings and the operator's time zone. */
  'settings.read': EVERY_ROLE,
  'settings.write': ['owner'],
  /** Push messages: the broadcasts and their outcomes, and sending or cancelling one. */
  'push.read': ['owner', 'support'],
  'push.send': ['owner', 'support'],
} as const satisfies Record<string, readonly StaffRole[]>;

/** The most coins a role may add or take in one adjustment; a role not named has no limit. */
export const ADJUSTMENT_LIMITS: Partial<Record<StaffRole, number>> = { support: 1000 };

export type Permission = keyof typeof PERMISSIONS;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call a console route; "public" for sign-in alone. */
    permission?: Permission | 'public';
  }
  interface FastifyRequest {
    consoleSession: ConsoleSession | null;
  }
}

export const CONSOLE_COOKIE = 'mintaro_console';
export const CONSOLE_COOKIE_PATH = '/console';
/** The header every state-changing console request carries; no form of another site can set it. */
export const CONSOLE_REQUEST_HEADER = 'x-console-request';

/** The methods that change nothing, and so need no CSRF header. */
export const READS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface AccessOptions {
  sessions: ConsoleSessions;
  /** A second factor is compulsory: an account without one may only enrol. */
  requireTotp: boolean;
}

/**
 * A state-changing request must carry the console's header and come from the service's own
 * origin: a page of another site can send neither, so it cannot act with a staff cookie.
 */
function checkSameSiteRequest(request: FastifyRequest): void {
  if (READS.has(request.method)) return;
  const expected = `${request.protocol}://${request.host}`;
  if (request.headers[CONSOLE_REQUEST_HEADER] !== '1' || request.headers.origin !== expected) {
    throw new ConsoleRefusal(
      403,
      'This request did not come from the console and was refused.',
      'csrf',
    );
  }
}

/** What a signed-in member must do before anything else, if anything. */
function obligationOf(session: ConsoleSession, requireTotp: boolean): ConsoleRefusal | undefined {
  if (session.staff.must_change_password) {
    return new ConsoleRefusal(
      403,
      'Please choose a new password first.',
      'password_change_required',
    );
  }
  if (requireTotp && session.staff.totp_secret === null) {
    return new ConsoleRefusal(
      403,
      'Please set up your authenticator app first.',
      'totp_enrolment_required',
    );
  }
  return undefined;
}

/** The console API's gate: CSRF, then the session, then what must come first, then the role. */
export function consoleAccessHook(options: AccessOptions) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    checkSameSiteRequest(request);
    const permission = request.routeOptions.config.permission;
    // No permission: no such route, and the not-found answer follows.
    if (permission === undefined || permission === 'public') return;
    const token = request.cookies[CONSOLE_COOKIE];
    const session = token ? await options.sessions.find(token) : undefined;
    if (!session) throw new ConsoleRefusal(401, 'Please sign in.', 'signed_out');
    request.consoleSession = session;
    if (permission === 'self') return;
    const obligation = obligationOf(session, options.requireTotp);
    if (obligation) throw obligation;
    if (!(PERMISSIONS[permission] as readonly StaffRole[]).includes(session.staff.role)) {
      throw new ConsoleRefusal(
        403,
        `Your role (${session.staff.role}) may not do this.`,
        'forbidden',
      );
    }
  };
}

/** The signed-in member of a request that passed the gate. */
export function sessionOf(request: FastifyRequest): ConsoleSession {
  const session = request.consoleSession;
  if (!session) throw new Error('A console route ran without a session');
  return session;
}

export function actorOf(request: FastifyRequest): AuditActor {
  const { staff } = sessionOf(request);
  return { kind: 'staff', staffId: staff.id, email: staff.email };
}
