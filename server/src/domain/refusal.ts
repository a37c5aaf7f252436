/**
 * The machine-readable reasons a refusal may carry beside its sentence. The app tests the code
 * and shows the message; a published code never changes.
 */
export const REFUSAL_CODES = [
  'session_ended',
  'task_unavailable',
  'task_not_ready',
  'device_seen',
  'account_on_hold',
  'rate_limited',
  'busy',
] as const;
export type RefusalCode = (typeof REFUSAL_CODES)[number];

/**
 * A request that is refused for a reason the user should read. Thrown inside a transaction it
 * also rolls back everything the request had changed.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code?: RefusalCode,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A refusal of a request past a rate limit, with the seconds until it may be tried again. */
export class Throttled extends Refusal {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message, 'rate_limited');
    this.name = 'Throttled';
  }
}

export const SIGN_IN_AGAIN = 'Please sign in again.';
export const TASK_UNAVAILABLE = 'This task is no longer available.';
export const ON_HOLD = 'Your account is on hold. Please contact support.';
export const BUSY = 'The service is busy. Please try again in a moment.';

/** The refusal of a request whose session is missing, ended or another user's. */
export const sessionEnded = (): Refusal => new Refusal(SIGN_IN_AGAIN, 'session_ended');
/** The refusal of a task that is inactive or gone. */
export const taskUnavailable = (): Refusal => new Refusal(TASK_UNAVAILABLE, 'task_unavailable');
/** The refusal of an action that earns or spends coins on an account on hold. */
export const accountOnHold = (): Refusal => new Refusal(ON_HOLD, 'account_on_hold');
