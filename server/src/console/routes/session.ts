/*
 * Signs staff in and out of the console and lets a signed-in member change their password and
 * enrol a second factor. A sign-in passes the rate limit, then checkSignIn, and then opens a
 * session whose token travels in a cookie; the 'self' routes get the member and the token's hash
 * back through sessionOf. Signing in, reading /me, changing the password and confirming the second
 * factor all answer with meRecord, so the page can refresh its picture of the member from any of
 * them.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findStaffById, type StaffRow } from '../../data/repositories/staff.ts';
import { staffSummary } from '../../domain/staff.ts';
import {
  changeOwnPassword,
  checkSignIn,
  confirmTotpEnrolment,
  startTotpEnrolment,
} from '../../domain/staffSignIn.ts';
import {
  CONSOLE_COOKIE,
  CONSOLE_COOKIE_PATH,
  PERMISSIONS,
  sessionOf,
  type Permission,
} from '../access.ts';
import type { ConsoleContext } from '../context.ts';
import { ConsoleRefusal } from '../errors.ts';
import { isoOrNull } from '../records.ts';
import { operatorTimeZone } from '../../domain/operatorZone.ts';

/** Sign-in attempts a minute from one address, whatever the accounts. */
const SIGN_IN_PER_MINUTE = { max: 20, windowMs: 60_000 };

/**
 * Bounds the length only: an empty string passes the schema and reaches the domain function.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** Who is signed in, what they may do, what they must do first, and the operator's zone. */
async function meRecord(staff: StaffRow, context: ConsoleContext) {
  // PERMISSIONS lists the roles for each permission, and the record turns that round: it keeps the
  // permissions whose list includes this member's role. One listed for 'owner' alone therefore
  // appears for an owner and for nobody else.
  const summary = staffSummary(staff);
  return {
    time_zone: await operatorTimeZone(context.db),
    id: summary.id,
    email: summary.email,
    name: summary.name,
    role: summary.role,
    must_change_password: summary.must_change_password,
    totp_enrolled: summary.totp_enrolled,
    totp_required: context.requireTotp,
    last_sign_in_at: isoOrNull(summary.last_sign_in_at),
    permissions: (Object.keys(PERMISSIONS) as Permission[]).filter((permission) =>
      (PERMISSIONS[permission] as readonly string[]).includes(summary.role),
    ),
  };
}

/**
 * Reads the row afresh after a change to the account. If it has gone in the meantime, the member
 * is treated as signed out and gets a 401, not a record of an account that no longer exists.
 */
async function currentStaff(context: ConsoleContext, id: number): Promise<StaffRow> {
  const staff = await findStaffById(context.db, id);
  if (!staff) throw new ConsoleRefusal(401, 'Please sign in.', 'signed_out');
  return staff;
}

/**
 * Setting and clearing the cookie share these options, because a browser drops a cookie only when
 * the path matches the one it was set with. httpOnly keeps the token out of reach of the page's
 * scripts.
 */
function cookieOptions(context: ConsoleContext) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    path: CONSOLE_COOKIE_PATH,
    secure: context.secureCookie,
  };
}

function endCookie(reply: FastifyReply, context: ConsoleContext) {
  reply.clearCookie(CONSOLE_COOKIE, cookieOptions(context));
}

export function sessionRoutes(api: FastifyInstance, context: ConsoleContext) {
  api.post<{ Body: { email: string; password: string; code?: string } }>(
    '/session',
    {
      config: { permission: 'public' },
      schema: {
        body: {
          type: 'object',
          properties: { email: text(254), password: text(200), code: text(12) },
          required: ['email', 'password'],
        },
      },
    },
    async (request, reply) => {
      // Comes before checkSignIn, so a refused request costs no password check. The key has the
      // address but no e-mail, so successful sign-ins count too, as do tries at different
      // accounts.
      const limited = await context.rateLimiter.hit(
        `console-sign-in ${request.ip}`,
        SIGN_IN_PER_MINUTE,
      );
      if (limited) {
        // Set before the throw, as nothing after it runs.
        reply.header('retry-after', String(limited.retryAfter));
        throw new ConsoleRefusal(
          429,
          'Too many sign-ins from here. Please wait a minute.',
          'rate_limited',
        );
      }
      const staff = await checkSignIn(
        context.db,
        request.body,
        context.unknownEmails,
        context.clock,
        context.secretKey,
      );
      // Reached only when checkSignIn has returned a staff row; a refusal there leaves by a throw
      // and opens no session. The token goes out in the cookie alone, and the body carries just
      // the member's record.
      const token = await context.sessions.open(staff.id);
      reply.setCookie(CONSOLE_COOKIE, token, cookieOptions(context));
      return await meRecord(staff, context);
    },
  );

  api.delete('/session', { config: { permission: 'self' } }, async (request, reply) => {
    // The session ends on the server before the cookie is cleared. If ending it fails, the browser
    // still holds the cookie and the member can sign out again, instead of losing it while the
    // session lives on.
    await context.sessions.end(sessionOf(request).tokenHash);
    endCookie(reply, context);
    return {};
  });

  api.get('/me', { config: { permission: 'self' } }, async (request) =>
    meRecord(sessionOf(request).staff, context),
  );

  api.post<{ Body: { current_password: string; new_password: string } }>(
    '/me/password',
    {
      config: { permission: 'self' },
      schema: {
        body: {
          type: 'object',
          properties: { current_password: text(200), new_password: text(400) },
          required: ['current_password', 'new_password'],
        },
      },
    },
    async (request) => {
      const { staff, tokenHash } = sessionOf(request);
      const { current_password, new_password } = request.body;
      await changeOwnPassword(
        context.db,
        staff,
        current_password,
        new_password,
        tokenHash,
        context.clock,
      );
      // The staff row taken from the session was loaded before the change, so its
      // must_change_password may be out of date; hence the new read.
      return await meRecord(await currentStaff(context, staff.id), context);
    },
  );

  // The first of two steps: /me/totp/confirm completes the enrolment with a code. This is the one
  // change here that does not answer with meRecord.
  api.post('/me/totp', { config: { permission: 'self' } }, async (request) =>
    startTotpEnrolment(context.db, sessionOf(request).staff, context.secretKey),
  );

  api.post<{ Body: { code: string } }>(
    '/me/totp/confirm',
    {
      config: { permission: 'self' },
      schema: {
        body: { type: 'object', properties: { code: text(12) }, required: ['code'] },
      },
    },
    async (request) => {
      const { staff } = sessionOf(request);
      await confirmTotpEnrolment(
        context.db,
        staff.id,
        request.body.code,
        context.clock,
        context.secretKey,
      );
      return await meRecord(await currentStaff(context, staff.id), context);
    },
  );
}
