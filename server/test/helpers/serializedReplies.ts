import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface ReplyMismatch {
  request: string;
  built: unknown;
  sent: unknown;
}

/**
 * Watches every reply for a difference between the body a handler built and the body that was
 * sent: a route's response schema leaves out any field it does not name, silently. Returns the
 * differences seen so far.
 */
export function watchSerializedReplies(app: FastifyInstance): () => ReplyMismatch[] {
  const built = new WeakMap<FastifyRequest, unknown>();
  const mismatches: ReplyMismatch[] = [];
  app.addHook('preSerialization', async (request, _reply, payload) => {
    built.set(request, JSON.parse(JSON.stringify(payload)));
    return payload;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!built.has(request) || typeof payload !== 'string') return payload;
    const sent: unknown = JSON.parse(payload);
    if (!isDeepStrictEqual(sent, built.get(request))) {
      mismatches.push({
        request: `${request.method} ${request.url}`,
        built: built.get(request),
        sent,
      });
    }
    return payload;
  });
  return () => mismatches;
}
