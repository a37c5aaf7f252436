import type { Db } from '../data/database.ts';
import { deleteConsoleSessionsOf } from '../data/repositories/consoleSessions.ts';
import {
  findStaffByEmail,
  findStaffById,
  insertStaff,
  listStaff,
  updateStaff,
  type StaffRow,
} from '../data/repositories/staff.ts';
import { STAFF_ROLES, type StaffRole } from '../data/schema.ts';
import { storableText } from '../shared/text.ts';
import { recordAudit, type AuditActor } from './audit.ts';
import type { Clock } from './clock.ts';
import { Refusal } from './refusal.ts';
import { Conflict, NotFound } from './refusalKinds.ts';
import { hashPassword, oneTimePassword } from './staffPasswords.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NAME_MAX_LENGTH = 100;

/** An e-mail as staff accounts keep it: trimmed and lower case. */
export function staffEmail(text: string): string {
  const email = text.trim().toLowerCase();
  if (!EMAIL.test(email) || email.length > 254) {
    throw new Refusal(`"${text}" is not an e-mail address.`);
  }
  return email;
}

export function isStaffRole(text: string): text is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(text);
}

/** What may be shown of a staff account: never its hash or second-factor secret. */
export interface StaffSummary {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  disabled: boolean;
  must_change_password: boolean;
  totp_enrolled: boolean;
  locked_until: number | null;
  created_at: number;
  last_sign_in_at: number | null;
}

export function staffSummary(row: StaffRow): StaffSummary {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    disabled: row.disabled !== 0,
    must_change_password: row.must_change_password !== 0,
    totp_enrolled: row.totp_secret !== null,
    locked_until: row.locked_until,
    created_at: row.created_at,
    last_sign_in_at: row.last_sign_in_at,
  };
}

async function existingStaff(db: Db, emailText: string): Promise<StaffRow> {
  const staff = await findStaffByEmail(db, staffEmail(emailText));
  if (!staff) throw new NotFound(`There is no staff account ${emailText.trim()}.`);
  return staff;
}

/**
 * Opens a staff account with a one-time password, which is returned to be handed over once
 * and must be changed at the first sign-in.
 */
export async function addStaff(
  db: Db,
  fields: { email: string; name?: string; role: StaffRole },
  actor: AuditActor,
  clock: Clock,
): Promise<{ staff: StaffSummary; password: string }> {
  const email = staffEmail(fields.email);
  const name = storableText(fields.name?.trim() || email.split('@')[0]!, NAME_MAX_LENGTH);
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const at = clock();
    const id = await insertStaff(trx, {
      email,
      name,
      role: fields.role,
      password_hash: passwordHash,
      must_change_password: 1,
      created_at: at,
    });
    if (id === undefined) throw new Conflict(`A staff account ${email} exists already.`);
    await recordAudit(trx, {
      actor,
      action: 'staff.add',
      target: { type: 'staff', id },
      after: { email, name, role: fields.role },
      at,
    });
    const staff = (await findStaffByEmail(trx, email))!;
    return { staff: staffSummary(staff), password };
  });
}

/**
 * Gives the account a new one-time password (to be changed at the next sign-in), lifts a
 * lock and ends its sessions.
 */
export function resetStaffPassword(
  db: Db,
  emailText: string,
  actor: AuditActor,
  clock: Clock,
  options: { oneTime?: boolean } = {},
): Promise<{ staff: StaffSummary; password: string }> {
  return resetPassword(db, (trx) => existingStaff(trx, emailText), actor, clock, options);
}

/** The account a change is about, looked up in the change's transaction. */
type StaffLookup = (trx: Db) => Promise<StaffRow>;

async function resetPassword(
  db: Db,
  lookup: StaffLookup,
  actor: AuditActor,
  clock: Clock,
  { oneTime = true }: { oneTime?: boolean },
): Promise<{ staff: StaffSummary; password: string }> {
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const staff = await lookup(trx);
    const at = clock();
    await updateStaff(trx, staff.id, {
      password_hash: passwordHash,
      must_change_password: oneTime ? 1 : 0,
      failed_attempts: 0,
      first_failed_at: null,
      locked_until: null,
    });
    await deleteConsoleSessionsOf(trx, staff.id);
    await recordAudit(trx, {
      actor,
      action: 'staff.reset_password',
      target: { type: 'staff', id: staff.id },
      at,
    });
    return {
      staff: staffSummary({
        ...staff,
        must_change_password: oneTime ? 1 : 0,
        locked_until: null,
      }),
      password,
    };
  });
}

/** Disables the account and ends its sessions. */
export function disableStaff(
  db: Db,
  emailText: string,
  actor: AuditActor,
  clock: Clock,
): Promise<StaffSummary> {
  return db
    .transaction()
    .execute(async (trx) => disable(trx, await existingStaff(trx, emailText), actor, clock()));
}

async function disable(
  trx: Db,
  staff: StaffRow,
  actor: AuditActor,
  at: number,
): Promise<StaffSummary> {
  if (staff.disabled) throw new Conflict(`${staff.email} is disabled already.`);
  await updateStaff(trx, staff.id, { disabled: 1 });
  await deleteConsoleSessionsOf(trx, staff.id);
  await recordAudit(trx, {
    actor,
    action: 'staff.disable',
    target: { type: 'staff', id: staff.id },
    before: { disabled: false },
    after: { disabled: true },
    at,
  });
  return staffSummary({ ...staff, disabled: 1 });
}

async function staffById(db: Db, id: number): Promise<StaffRow> {
  const staff = await findStaffById(db, id);
  if (!staff) throw new NotFound(`There is no staff account ${id}.`);
  return staff;
}

/**
 * Refuses a change that would leave no owner able to sign in: someone must always be able to
 * manage the staff and the settings.
 */
async function keepAnOwner(db: Db, changing: StaffRow): Promise<void> {
  if (changing.role !== 'owner' || changing.disabled) return;
  const owners = (await listStaff(db)).filter((s) => s.role === 'owner' && !s.disabled);
  if (owners.length <= 1) {
    throw new Refusal('This is the only owner who can sign in: make another owner first.');
  }
}

/** Gives the account another role; its sessions go on with the new one at their next request. */
export async function changeStaffRole(
  db: Db,
  id: number,
  role: StaffRole,
  actor: AuditActor,
  clock: Clock,
): Promise<StaffSummary> {
  return db.transaction().execute(async (trx) => {
    const staff = await staffById(trx, id);
    if (staff.role === role) return staffSummary(staff);
    if (role !== 'owner') await keepAnOwner(trx, staff);
    await updateStaff(trx, id, { role });
    await recordAudit(trx, {
      actor,
      action: 'staff.change_role',
      target: { type: 'staff', id },
      before: { role: staff.role },
      after: { role },
      at: clock(),
    });
    return staffSummary({ ...staff, role });
  });
}

/**
 * Removes the account's second factor (a lost phone), so that it signs in with its password
 * and enrols again; its sessions end.
 */
export async function resetStaffTotp(
  db: Db,
  id: number,
  actor: AuditActor,
  clock: Clock,
): Promise<StaffSummary> {
  return db.transaction().execute(async (trx) => {
    const staff = await staffById(trx, id);
    if (staff.totp_secret === null && staff.totp_pending_secret === null) {
      throw new Refusal(`${staff.email} has no second factor.`);
    }
    await updateStaff(trx, id, {
      totp_secret: null,
      totp_pending_secret: null,
      totp_last_step: null,
    });
    await deleteConsoleSessionsOf(trx, id);
    await recordAudit(trx, {
      actor,
      action: 'staff.reset_totp',
      target: { type: 'staff', id },
      before: { totp_enrolled: staff.totp_secret !== null },
      after: { totp_enrolled: false },
      at: clock(),
    });
    return staffSummary({ ...staff, totp_secret: null });
  });
}

/** Disables the account of an id, unless it is the last owner who can sign in. */
export function disableStaffById(
  db: Db,
  id: number,
  actor: AuditActor,
  clock: Clock,
): Promise<StaffSummary> {
  return db.transaction().execute(async (trx) => {
    const staff = await staffById(trx, id);
    await keepAnOwner(trx, staff);
    return disable(trx, staff, actor, clock());
  });
}

export function resetStaffPasswordById(
  db: Db,
  id: number,
  actor: AuditActor,
  clock: Clock,
): Promise<{ staff: StaffSummary; password: string }> {
  return resetPassword(db, (trx) => staffById(trx, id), actor, clock, {});
}
