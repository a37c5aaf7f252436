import type { Outcome } from './client';

/**
 * The machine-readable codes beside a refusal's message that the app acts on. The message stays
 * the text the user reads. Any other code (the service sends more) is a refusal like any other.
 */
export const REFUSAL = {
  sessionEnded: 'session_ended',
  taskUnavailable: 'task_unavailable',
  taskNotReady: 'task_not_ready',
} as const;

/** The message of an ended session; services that send no codes say only this. */
export const SIGN_IN_AGAIN = 'Please sign in again.';

/** A refusal's code: the one sent, or for a service that sends none, the one its message means. */
export function refusalCodeOf(code: unknown, message: string | undefined): string | undefined {
  if (typeof code === 'string' && code !== '') return code;
  return message === SIGN_IN_AGAIN ? REFUSAL.sessionEnded : undefined;
}

/** The request was refused with this code. */
export function refusedWith(outcome: Outcome<unknown>, code: string): boolean {
  return outcome.kind === 'refused' && outcome.code === code;
}

/**
 * The service no longer accepts the session: the app signs out and says so once, so the screen
 * that asked shows nothing of its own.
 */
export function endsSession(outcome: Outcome<unknown>): boolean {
  return refusedWith(outcome, REFUSAL.sessionEnded);
}
