/**
 * The baseline of the service benchmarks: Fastify with nothing else, one GET route per reply
 * under /bare/<name>, each answering the object of a reply the service gave (the same JSON, so
 * the same bytes to serialize and send). Started as its own process by bareRoutes().
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const replies = JSON.parse(readFileSync(process.env.BARE_REPLIES_FILE!, 'utf8')) as Record<
  string,
  object
>;
const app = Fastify();
for (const [name, reply] of Object.entries(replies)) {
  app.get(`/bare/${name}`, async () => reply);
  app.post(`/bare/${name}`, async () => reply);
}
app.get('/ready', async () => ({ ready: true }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
