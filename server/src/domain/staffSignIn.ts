import type { Db } from '../data/database.ts';
import { deleteConsoleSessionsOf } from '../data/repositories/consoleSessions.ts';
import {
  countFailedSignIn,
  findStaffById,
  findStaffByEmail,
  takeTotpStep,
  updateStaff,
  type StaffRow,
} from '../data/repositories/staff.ts';
import { recordAudit, type AuditActor } from './audit.ts';
import type { Clock } from './clock.ts';
import { Refusal } from './refusal.ts';
import { checkNewPassword, hashPassword, passwordMatches } from './staffPasswords.ts';
import { openSecret, sealSecret } from './secretBox.ts';
import { newTotpSecret, totpStepOf } from './totp.ts';

export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

export const WRONG_CREDENTIALS = 'The e-mail or password is wrong.';
export const LOCKED =
  'Too many failed sign-ins: this account is locked for 15 minutes. Please try again later.';
export const WRONG_CODE = 'The code from the authenticator app is wrong. Please try again.';

/** Why a sign-in is refused, for the console to act on beside the message. */
export type SignInRefusalCode =
  'wrong_credentials' | 'locked' | 'disabled' | 'totp_required' | 'wrong_code';

export class SignInRefused extends Refusal {
  constructor(
    message: string,
    readonly reason: SignInRefusalCode,
  ) {
    super(message);
    this.name = 'SignInRefused';
  }
}

interface Run {
  startedAt: number;
  count: number;
  lockedUntil: number;
}

/** The most e-mails of no account whose failed sign-ins are counted at once. */
const UNKNOWN_TRACKED_MAX = 10_000;

/**
 * Failed sign-ins with e-mails of no account, counted in memory like those of real accounts,
 * so that the lock and its message come alike whether or not the e-mail has an account.
 */
export class UnknownEmailAttempts {
  readonly #runs = new Map<string, Run>();

  isLocked(email: string, now: number): boolean {
    return (this.#runs.get(email)?.lockedUntil ?? 0) > now;
  }

  /** Counts a failure; true when it locks the e-mail. */
  fail(email: string, now: number): boolean {
    let run = this.#runs.get(email);
    if (!run || now - run.startedAt >= FAILED_SIGN_IN_WINDOW_MS) {
      if (this.#runs.size >= UNKNOWN_TRACKED_MAX) {
        this.#runs.delete(this.#runs.keys().next().value!);
      }
      run = { startedAt: now, count: 0, lockedUntil: run?.lockedUntil ?? 0 };
      this.#runs.delete(email);
      this.#runs.set(email, run);
    }
    run.count += 1;
    if (run.count < MAX_FAILED_SIGN_INS) return false;
    run.lockedUntil = now + LOCK_MS;
    run.count = 0;
    run.startedAt = now;
    return true;
  }
}

async function failedAttempt(db: Db, staff: StaffRow, now: number): Promise<boolean> {
  const count = await countFailedSignIn(db, staff.id, now, FAILED_SIGN_IN_WINDOW_MS);
  if (count < MAX_FAILED_SIGN_INS) return false;
  await updateStaff(db, staff.id, {
    locked_until: now + LOCK_MS,
    failed_attempts: 0,
    first_failed_at: null,
  });
  return true;
}

export interface SignInAttempt {
  email: string;
  password: string;
  /** The authenticator's code, for an account that has enrolled one. */
  code?: string;
}

/**
 * Checks a staff sign-in: the lock, the password, the account's state and its second factor.
 * Five failures within 15 minutes lock the account for 15 minutes; a success clears the count.
 * The staff member signed in, or a SignInRefused.
 */
export async function checkSignIn(
  db: Db,
  attempt: SignInAttempt,
  unknown: UnknownEmailAttempts,
  clock: Clock,
  secretKey?: Buffer,
): Promise<StaffRow> {
  const email = attempt.email.trim().toLowerCase();
  const staff = await findStaffByEmail(db, email);
  const now = clock();
  if (!staff) {
    const wasLocked = unknown.isLocked(email, now);
    await passwordMatches(undefined, attempt.password);
    if (wasLocked) throw new SignInRefused(LOCKED, 'locked');
    if (unknown.fail(email, now)) throw new SignInRefused(LOCKED, 'locked');
    throw new SignInRefused(WRONG_CREDENTIALS, 'wrong_credentials');
  }
  if ((staff.locked_until ?? 0) > now) throw new SignInRefused(LOCKED, 'locked');
  if (!(await passwordMatches(staff.password_hash, attempt.password))) {
    if (await failedAttempt(db, staff, now)) throw new SignInRefused(LOCKED, 'locked');
    throw new SignInRefused(WRONG_CREDENTIALS, 'wrong_credentials');
  }
  if (staff.disabled) {
    throw new SignInRefused('This staff account is disabled.', 'disabled');
  }
  let totpStep: number | null = staff.totp_last_step;
  if (staff.totp_secret !== null) {
    if (!attempt.code?.trim()) {
      throw new SignInRefused(
        'Enter the 6-digit code from your authenticator app.',
        'totp_required',
      );
    }
    const secret = openSecret(staff.totp_secret, secretKey);
    const step = totpStepOf(secret, attempt.code, now, staff.totp_last_step);
    if (step === undefined || !(await takeTotpStep(db, staff.id, step))) {
      if (await failedAttempt(db, staff, now)) throw new SignInRefused(LOCKED, 'locked');
      throw new SignInRefused(WRONG_CODE, 'wrong_code');
    }
    totpStep = step;
  }
  const signedIn = {
    failed_attempts: 0,
    first_failed_at: null,
    locked_until: null,
    last_sign_in_at: now,
  };
  await updateStaff(db, staff.id, signedIn);
  return { ...staff, ...signedIn, totp_last_step: totpStep };
}

function staffActor(staff: StaffRow): AuditActor {
  return { kind: 'staff', staffId: staff.id, email: staff.email };
}

/**
 * A staff member's change of their own password: the current one must be right, the new one
 * good. Every other session of the account ends.
 */
export async function changeOwnPassword(
  db: Db,
  staff: StaffRow,
  current: string,
  next: string,
  keepSession: string,
  clock: Clock,
): Promise<void> {
  if (!(await passwordMatches(staff.password_hash, current))) {
    throw new Refusal('The current password is wrong.');
  }
  checkNewPassword(next, staff.email, current);
  const passwordHash = await hashPassword(next);
  await db.transaction().execute(async (trx) => {
    const at = clock();
    await updateStaff(trx, staff.id, { password_hash: passwordHash, must_change_password: 0 });
    await deleteConsoleSessionsOf(trx, staff.id, keepSession);
    await recordAudit(trx, {
      actor: staffActor(staff),
      action: 'staff.change_password',
      target: { type: 'staff', id: staff.id },
      at,
    });
  });
}

/** Starts enrolling a second factor: a new secret, kept aside until a code confirms it. */
export async function startTotpEnrolment(
  db: Db,
  staff: StaffRow,
  secretKey?: Buffer,
): Promise<{ secret: string; uri: string }> {
  if (staff.totp_secret !== null) {
    throw new Refusal('A second factor is enrolled already.');
  }
  const offer = newTotpSecret(staff.email);
  await updateStaff(db, staff.id, { totp_pending_secret: sealSecret(offer.secret, secretKey) });
  return offer;
}

/** Confirms the second factor with a code made from the secret offered. */
export async function confirmTotpEnrolment(
  db: Db,
  staffId: number,
  code: string,
  clock: Clock,
  secretKey?: Buffer,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const staff = await findStaffById(trx, staffId);
    const pending = staff?.totp_pending_secret;
    if (!staff || !pending) throw new Refusal('Start the enrolment first.');
    const at = clock();
    const step = totpStepOf(openSecret(pending, secretKey), code, at, null);
    if (step === undefined) throw new Refusal(WRONG_CODE);
    await updateStaff(trx, staff.id, {
      totp_secret: pending,
      totp_pending_secret: null,
      totp_last_step: step,
    });
    await recordAudit(trx, {
      actor: staffActor(staff),
      action: 'staff.enrol_totp',
      target: { type: 'staff', id: staff.id },
      before: { totp_enrolled: false },
      after: { totp_enrolled: true },
      at,
    });
  });
}

/**
 * A staff member's removal of their own second factor, with their password. Where a second
 * factor is compulsory it stays: the owner resets it for a member who lost the phone.
 */
export async function removeOwnTotp(
  db: Db,
  staff: StaffRow,
  password: string,
  required: boolean,
  clock: Clock,
): Promise<void> {
  if (required) throw new Refusal('A second factor is required here: it cannot be removed.');
  if (staff.totp_secret === null) throw new Refusal('No second factor is enrolled.');
  if (!(await passwordMatches(staff.password_hash, password))) {
    throw new Refusal('The password is wrong.');
  }
  await db.transaction().execute(async (trx) => {
    await updateStaff(trx, staff.id, {
      totp_secret: null,
      totp_pending_secret: null,
      totp_last_step: null,
    });
    await recordAudit(trx, {
      actor: staffActor(staff),
      action: 'staff.remove_totp',
      target: { type: 'staff', id: staff.id },
      before: { totp_enrolled: true },
      after: { totp_enrolled: false },
      at: clock(),
    });
  });
}
