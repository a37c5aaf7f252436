import type { Static } from 'typebox';
import type { RefusalCode } from '../domain/refusal.ts';
import type { failureReply } from './schemas.ts';

/** A reply for a request that was carried out. */
export function success<T extends object>(fields: T): { status: 'success' } & T {
  return { status: 'success', ...fields };
}

export type FailureEnvelope = Static<typeof failureReply>;

/**
 * A reply for a request that was refused or failed, with the sentence the app shows and, for
 * the refusals an app acts on, the machine-readable code.
 */
export function failure(message: string, code?: RefusalCode): FailureEnvelope {
  return code === undefined ? { status: 'error', message } : { status: 'error', message, code };
}
