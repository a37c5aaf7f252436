import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { Refusal } from './refusal.ts';

export const PASSWORD_MIN_LENGTH = 12;
export const PASSWORD_MAX_LENGTH = 200;

/** An argon2id hash in its PHC form (the library's default algorithm and costs). */
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

/** A hash of no password anyone knows, so that an unknown e-mail costs a sign-in the same time. */
const NOBODY_HASH = hash(randomBytes(32).toString('hex'));

/** Whether the password matches the hash; with no hash, checks against one that never matches. */
export async function passwordMatches(
  passwordHash: string | undefined,
  password: string,
): Promise<boolean> {
  try {
    const matches = await verify(passwordHash ?? (await NOBODY_HASH), password);
    return passwordHash !== undefined && matches;
  } catch {
    return false;
  }
}

/** A password to hand over once; 24 characters of base64url, 144 random bits. */
export function oneTimePassword(): string {
  return randomBytes(18).toString('base64url');
}

/** Refuses a new password that is too short, too long, the e-mail, or the old one. */
export function checkNewPassword(password: string, email: string, current?: string): void {
  if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) {
    throw new Refusal(
      `A password is ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters long.`,
    );
  }
  if (password.trim().toLowerCase() === email) {
    throw new Refusal('A password may not be the e-mail address.');
  }
  if (current !== undefined && password === current) {
    throw new Refusal('The new password must differ from the current one.');
  }
}
