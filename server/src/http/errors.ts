import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, Throttled } from '../domain/refusal.ts';
import { failure } from './envelope.ts';

/** Messages for the request faults the framework reports; anything else gets a plain one. */
const CLIENT_FAULTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Invalid content length.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON.',
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as Partial<FastifyError>).statusCode === 'number';
}

/** What may be logged of an internal fault: no driver details that could echo stored values. */
function summaryOf(error: unknown) {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = (error as { code?: unknown }).code;
  return { type: error.name, message: error.message, code, stack: error.stack };
}

function clientFaultMessage(error: FastifyError): string {
  if (error.validation) return `Invalid request: ${error.message}.`;
  return CLIENT_FAULTS[error.code] ?? 'Bad request.';
}

function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Throttled) reply.header('retry-after', String(error.retryAfterSeconds));
  if (error instanceof Refusal) return reply.code(200).send(failure(error.message, error.code));
  if (isFastifyError(error) && error.statusCode! >= 400 && error.statusCode! < 500) {
    return reply.code(error.statusCode!).send(failure(clientFaultMessage(error)));
  }
  request.log.error({ fault: summaryOf(error) }, 'internal error');
  return reply.code(500).send(failure('Internal error'));
}

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

/** The methods the request's address is answered for, if it is answered for any. */
function allowedMethods(app: FastifyInstance, request: FastifyRequest): string[] {
  const url = request.url.split('?')[0]!;
  return METHODS.filter((method) => app.hasRoute({ url, method }));
}

/**
 * One error handler for every route: refusals as messages, internal faults without detail. An
 * address that is not answered gets 404, and one answered for other methods 405 with the
 * methods it is answered for.
 */
export function installErrorHandling(
  app: FastifyInstance,
  fallback?: (request: FastifyRequest, reply: FastifyReply) => unknown,
) {
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    if (fallback) {
      const handled = fallback(request, reply);
      if (handled) return handled;
    }
    const allowed = allowedMethods(app, request);
    if (allowed.length > 0) {
      return reply
        .code(405)
        .header('allow', allowed.join(', '))
        .send(failure('Method not allowed.'));
    }
    return reply.code(404).send(failure('Not found.'));
  });
}

/** A request the router cannot read (a broken escape in its path) gets the envelope too. */
export function frameworkError(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  return reply.code(400).send(failure('Bad request.'));
}

/**
 * What the HTTP parser refuses before there is a request (headers over the size limit, bytes
 * that are not HTTP) is answered on the socket, in the envelope, and the connection closed.
 */
export function clientError(error: Error & { code?: string }, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request timed out.']
        : [400, 'Bad request.'];
  const body = JSON.stringify(failure(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
