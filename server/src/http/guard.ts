import type { FastifyRequest } from 'fastify';
import { sessionEnded } from '../domain/refusal.ts';
import type { AppContext } from './context.ts';

/** An id as the app sends it (a number, or text of digits) as a number; undefined when it is none. */
export function idOf(value: number | string): number | undefined {
  const id = typeof value === 'number' ? value : /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The session token the request carries, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

/**
 * The user the request is for, once its session token proves it comes from that user. A
 * missing, unknown or expired token, or one of another user, is refused.
 */
export async function requireUser(
  context: AppContext,
  request: FastifyRequest,
  claimedId: number | string,
): Promise<number> {
  const id = idOf(claimedId);
  const token = bearerToken(request);
  if (id === undefined || token === undefined) throw sessionEnded();
  const sessionUserId = await context.sessions.userOf(token);
  if (sessionUserId !== id) throw sessionEnded();
  // The dashboard's count of active users must not stand in the way of the request.
  const marking = context.activeUsers.saw(id);
  if (marking) {
    await marking.catch((error: unknown) => {
      request.log.warn({ fault: String(error) }, 'could not count an active user');
    });
  }
  return id;
}
