/*
 * Turns whatever a console route or hook throws into a status and a JSON body. Known refusals are
 * matched first, then errors that carry a 4xx statusCode; what remains is logged and answered with
 * a bare 500, so its details stay in the log.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { SignInRefused } from '../domain/staffSignIn.ts';
import { Refusal } from '../domain/refusal.ts';
import { Conflict, NotFound } from '../domain/refusalKinds.ts';

/** A refusal with the HTTP status the console's data provider acts on. */
export class ConsoleRefusal extends Refusal {
  constructor(
    readonly status: number,
    message: string,
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'ConsoleRefusal';
  }
}

/** The console API's errors body: `{ message, code? }` with a status, as react-admin reads it. */
export interface ConsoleErrorBody {
  message: string;
  code?: string;
}

/**
 * ConsoleRefusal extends Refusal, so the plain Refusal test has to come after it, or a 403 would
 * go out as 422. An unrecognised error gives undefined and the handler goes on.
 */
function statusAndBody(error: unknown): [number, ConsoleErrorBody] | undefined {
  if (error instanceof ConsoleRefusal) {
    // Without a reason the spread adds nothing, so the body has no code key at all.
    return [error.status, { message: error.message, ...(error.reason && { code: error.reason }) }];
  }
  if (error instanceof SignInRefused) {
    return [error.reason === 'locked' ? 429 : 401, { message: error.message, code: error.reason }];
  }
  if (error instanceof NotFound) return [404, { message: error.message }];
  if (error instanceof Conflict) return [409, { message: error.message, code: 'conflict' }];
  if (error instanceof Refusal) return [422, { message: error.message }];
  return undefined;
}

function isClientFault(error: unknown): error is FastifyError {
  // Anything can be thrown, null included; the optional chaining makes such a value read as having
  // no status.
  const status = (error as Partial<FastifyError> | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

export function consoleErrorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const known = statusAndBody(error);
  if (known) return reply.code(known[0]).send(known[1]);
  if (isClientFault(error)) {
    // Only a validation error has its own message passed on; other client errors get fixed
    // wording.
    const message = error.validation
      ? `Invalid request: ${error.message}.`
      : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? 'The request is too large.'
        : 'Bad request.';
    return reply.code(error.statusCode!).send({ message });
  }
  // Of an Error only the name and message are logged, without its stack; any other thrown value is
  // logged as it is.
  request.log.error(
    { fault: error instanceof Error ? { type: error.name, message: error.message } : error },
    'internal error',
  );
  return reply.code(500).send({ message: 'Internal error' });
}
