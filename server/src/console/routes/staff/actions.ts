/*
 * Changes staff accounts on behalf of a member with staff.write, and lets any signed-in member
 * remove their own second factor. The staff.write handlers pass the acting member and the clock to
 * a domain function, with the path's id where the account already exists, and answer with the
 * staffRecord of what it returns, so the page needs no second request. The removal takes its
 * account from the session instead of the path.
 */
import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES, type StaffRole } from '../../../data/schema.ts';
import {
  addStaff,
  changeStaffRole,
  disableStaffById,
  resetStaffPasswordById,
  resetStaffTotp,
} from '../../../domain/staff.ts';
import { removeOwnTotp } from '../../../domain/staffSignIn.ts';
import { actorOf, sessionOf } from '../../access.ts';
import type { ConsoleContext } from '../../context.ts';
import { staffRecord } from '../../records.ts';
import { idParams } from '../../wire.ts';

/**
 * Shared by the invitation and the role change, so a role outside STAFF_ROLES is refused before
 * either handler runs.
 */
const role = { type: 'string', enum: STAFF_ROLES } as const;

/**
 * The owner's staff desk: invite (the one-time password is in this answer only, never stored
 * or logged), change a role, disable, reset a password or a second factor. And a member's
 * removal of their own second factor.
 */
export function staffActionRoutes(api: FastifyInstance, context: ConsoleContext) {
  // The clock is handed on as a function, not called here, so the domain functions read the time
  // themselves.
  const { db, clock } = context;

  api.post<{ Body: { email: string; name?: string; role: StaffRole } }>(
    '/staff',
    {
      config: { permission: 'staff.write' },
      schema: {
        body: {
          type: 'object',
          properties: {
            email: { type: 'string', maxLength: 254 },
            name: { type: 'string', maxLength: 200 },
            role,
          },
          required: ['email', 'role'],
        },
      },
    },
    async (request) => {
      // The password comes back beside the staff row, not within it, so it has to be added to the
      // answer by name. The password reset uses the same one_time_password key.
      const { staff, password } = await addStaff(db, request.body, actorOf(request), clock);
      return { ...staffRecord(staff), one_time_password: password };
    },
  );

  // Although the path names the whole account, only the role is read from the body: an e-mail or a
  // name sent here changes nothing.
  api.put<{ Params: { id: string }; Body: { role: StaffRole } }>(
    '/staff/:id',
    {
      config: { permission: 'staff.write' },
      schema: {
        params: idParams,
        body: { type: 'object', properties: { role }, required: ['role'] },
      },
    },
    async (request) =>
      staffRecord(
        await changeStaffRole(
          db,
          Number(request.params.id),
          request.body.role,
          actorOf(request),
          clock,
        ),
      ),
  );

  api.post<{ Params: { id: string } }>(
    '/staff/:id/disable',
    { config: { permission: 'staff.write' }, schema: { params: idParams } },
    async (request) =>
      staffRecord(await disableStaffById(db, Number(request.params.id), actorOf(request), clock)),
  );

  api.post<{ Params: { id: string } }>(
    '/staff/:id/reset-password',
    { config: { permission: 'staff.write' }, schema: { params: idParams } },
    async (request) => {
      const { staff, password } = await resetStaffPasswordById(
        db,
        Number(request.params.id),
        actorOf(request),
        clock,
      );
      return { ...staffRecord(staff), one_time_password: password };
    },
  );

  api.post<{ Params: { id: string } }>(
    '/staff/:id/reset-totp',
    { config: { permission: 'staff.write' }, schema: { params: idParams } },
    async (request) =>
      staffRecord(await resetStaffTotp(db, Number(request.params.id), actorOf(request), clock)),
  );

  api.delete<{ Body: { password: string } }>(
    '/me/totp',
    {
      config: { permission: 'self' },
      schema: {
        body: {
          type: 'object',
          properties: { password: { type: 'string', maxLength: 200 } },
          required: ['password'],
        },
      },
    },
    async (request) => {
      const { staff } = sessionOf(request);
      // Asks for the password again even though the session is signed in. The account is the
      // session's own, so no request can name another member's, and requireTotp tells the domain
      // function whether this console demands a second factor.
      await removeOwnTotp(db, staff, request.body.password, context.requireTotp, clock);
      return { totp_enrolled: false };
    },
  );
}
