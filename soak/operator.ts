/**
 * The operator, as a process of its own beside the service: approves and rejects pending
 * withdrawals (a rejection refunds the coins) while the load runs, so that the database has a
 * second writer. Reads "pause", "resume" and "stop" lines on stdin; prints one JSON line per
 * decision, one per fault of the database (it goes on after a pause: the outage run cuts its
 * connections too), and "paused" once a pause has taken hold.
 */
import { createInterface } from 'node:readline';
import { openDatabase } from '../server/src/data/database.ts';
import { withdrawalsWithStatus } from '../server/src/data/repositories/withdrawals.ts';
import { systemClock } from '../server/src/domain/clock.ts';
import { Refusal } from '../server/src/domain/refusal.ts';
import { commandLineActor } from '../server/src/domain/audit.ts';
import { decideWithdrawal } from '../server/src/domain/withdrawals.ts';

const url = process.env.DATABASE_URL;
if (!url) throw new Error('DATABASE_URL is not set');
const database = await openDatabase(url);

let paused = false;
/** Each "pause" is answered once it holds, however quickly it follows a "resume". */
let pauseToConfirm = false;
let stopping = false;
const commands = createInterface({ input: process.stdin });
commands.on('line', (line) => {
  if (line === 'pause') paused = pauseToConfirm = true;
  if (line === 'resume') paused = false;
  if (line === 'stop') stopping = true;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

while (!stopping) {
  if (paused) {
    if (pauseToConfirm) process.stdout.write('paused\n');
    pauseToConfirm = false;
    await sleep(10);
    continue;
  }
  try {
    const pending = await withdrawalsWithStatus(database.db, 'pending', 50);
    const chosen = pending[Math.floor(Math.random() * pending.length)];
    if (chosen) {
      const decision = Math.random() < 0.5 ? 'approved' : 'rejected';
      await decideWithdrawal(database.db, chosen.id, decision, systemClock, {
        actor: commandLineActor(),
        reason: 'Payment failed at the bank',
      });
      process.stdout.write(`${JSON.stringify({ id: chosen.id, decision })}\n`);
    }
  } catch (error) {
    if (!(error instanceof Refusal)) {
      process.stdout.write(`${JSON.stringify({ fault: String(error) })}\n`);
      await sleep(200);
    }
  }
  await sleep(15 + Math.random() * 40);
}
commands.close();
await database.close();
