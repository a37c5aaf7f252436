import { createServer } from 'node:http';

export interface ReplyServer {
  url: string;
  /** The JSON text every GET answers from now on. */
  setBody(body: string): void;
  close(): Promise<void>;
}

/**
 * Answers every GET with one JSON text and every preflight with leave to ask, for pages of
 * `origin`: the long lists' replies come over a real loopback connection, as the service's do.
 */
export function startReplyServer(port: number, origin: string): Promise<ReplyServer> {
  let body = Buffer.from('{}');
  const cors = {
    'access-control-allow-origin': origin,
    'access-control-allow-headers': 'Content-Type, Authorization',
    'access-control-allow-methods': 'GET, POST',
  };
  const server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    response
      .writeHead(200, {
        ...cors,
        'content-type': 'application/json',
        'content-length': body.length,
      })
      .end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${port}`,
        setBody(text) {
          body = Buffer.from(text);
        },
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
