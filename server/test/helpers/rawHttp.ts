import { connect, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Starts the app on a loopback port for requests that must pass the real HTTP parser. */
export async function listening(app: FastifyInstance): Promise<AddressInfo> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app.server.address() as AddressInfo;
}

/**
 * Writes raw bytes to the service and reads what comes back until it closes. The client's side
 * is closed after the bytes (the server may then drop a request it answers late) unless
 * `keepOpen`, for a request that asks the server to close (`Connection: close`).
 */
export function rawExchange(port: number, bytes: string, keepOpen = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', (error) => (answer ? resolve(answer) : reject(error)));
    if (keepOpen) socket.write(bytes);
    else socket.end(bytes);
  });
}

export function parsedRaw(answer: string) {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  return { statusCode: Number(statusLine.split(' ')[1]), headers, body };
}
