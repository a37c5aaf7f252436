import { logout } from '../backend/endpoints';
import { signOutOfGoogle } from '../platform/googleSignIn';
import { readSessionToken } from './session';
import { settledWithin } from './settledWithin';
import { removeUser } from './userStore';

/** The logout waits this long for the service to end the session, then signs out regardless. */
export const LOGOUT_WAIT_MS = 3000;

/**
 * Signs out on this phone: the record and the session token go, the pop-up flag stays. With
 * `endSession` the service is first asked to end the session (with the token read before it is
 * removed), for at most LOGOUT_WAIT_MS; a refused, failed or slow answer changes nothing here.
 * It rejects only when the record cannot be removed: the phone is then still signed in.
 */
export async function signOut(options: { endSession: boolean }): Promise<void> {
  if (options.endSession) {
    const token = await readSessionToken().catch(() => null);
    if (token) await settledWithin(logout(token), LOGOUT_WAIT_MS);
  }
  await removeUser();
  // Google would otherwise hand the same account straight back at the next sign-in, with no
  // chooser to pick another; a failure here leaves only that convenience undone.
  signOutOfGoogle().catch(() => undefined);
}
