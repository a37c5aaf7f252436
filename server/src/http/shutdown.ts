import type { Server as HttpServer, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';

/**
 * How long a connection with nothing under way is left open once the service stops: a request
 * the client sends meanwhile is answered 503 with `Connection: close`, instead of meeting a
 * connection closed under it.
 */
export const IDLE_GRACE_MS = 1000;
/** How long the requests under way may take to finish before their connections are cut. */
export const DRAIN_LIMIT_MS = 10_000;

interface Connection {
  /** The replies under way on it. */
  replies: Set<ServerResponse>;
  /** When it last did something: accepted, a request, a reply sent. */
  activeAt: number;
}

/** The connections of a server, and the replies under way on each. */
export class Connections {
  readonly #open = new Map<Socket, Connection>();

  constructor(server: HttpServer) {
    server.on('connection', (socket: Socket) => {
      this.#open.set(socket, { replies: new Set(), activeAt: Date.now() });
      socket.once('close', () => this.#open.delete(socket));
    });
    server.on('request', (request, reply: ServerResponse) => {
      const connection = this.#open.get(request.socket);
      if (!connection) return;
      connection.replies.add(reply);
      connection.activeAt = Date.now();
      // 'close' comes once per reply; `on` spares the wrapper `once` makes for every request
      reply.on('close', () => {
        connection.replies.delete(reply);
        connection.activeAt = Date.now();
      });
    });
  }

  get count(): number {
    return this.#open.size;
  }

  /** Every reply under way, and every one to come, asks its client to close the connection. */
  closeAfterReplies(): void {
    for (const { replies } of this.#open.values()) {
      for (const reply of replies) if (!reply.headersSent) reply.setHeader('connection', 'close');
    }
  }

  /**
   * Closes (FIN, not reset) the connections with nothing under way that have been quiet for
   * `quietMs`: one accepted a moment ago may have its first request on the way.
   */
  endQuiet(quietMs: number): void {
    const now = Date.now();
    for (const [socket, { replies, activeAt }] of this.#open) {
      if (replies.size === 0 && now - activeAt >= quietMs) socket.end();
    }
  }

  /** Cuts every connection left. */
  destroyAll(): void {
    for (const socket of this.#open.keys()) socket.destroy();
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/**
 * Stops the server without resetting a connection that a client may be using. New connections
 * are refused at once. Replies under way, and every request still sent on an open connection
 * (answered 503 elsewhere), close their connection once sent. A connection with nothing under
 * way is left `IDLE_GRACE_MS` for a last request (and as long since it last did anything), then
 * closed cleanly; whatever is still open after `DRAIN_LIMIT_MS` is cut. Resolves once no
 * connection is left.
 *
 * Node's own `close` of an HTTP server closes the idle connections at once, under the feet of a
 * client that is sending on one, and stops the timer that ends slow requests, so a client that
 * sends nothing held the stop for ever; the listening socket is closed here as a plain socket
 * server's, which does neither.
 */
export async function drain(server: HttpServer, connections: Connections): Promise<void> {
  if (server.listening) NetServer.prototype.close.call(server);
  connections.closeAfterReplies();
  const began = Date.now();
  while (connections.count > 0) {
    const waited = Date.now() - began;
    if (waited >= DRAIN_LIMIT_MS) {
      connections.destroyAll();
      break;
    }
    if (waited >= IDLE_GRACE_MS) connections.endQuiet(IDLE_GRACE_MS);
    await wait(20);
  }
}
