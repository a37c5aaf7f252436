/**
 * Seeds the empty database of DATABASE_URL with the service's demo data (tasks, gift codes such
 * as WELCOME50, thirty ranked users, the settings, a month of business), as `npm run demo` does
 * for its own database.
 */
import { openDatabase } from '../../server/src/data/database.ts';
import { systemClock } from '../../server/src/domain/clock.ts';
import { seedDemoHistory } from '../../server/src/demo/historySeed.ts';
import { seedDemo } from '../../server/src/demo/seed.ts';

const url = process.env.DATABASE_URL;
if (!url) throw new Error('DATABASE_URL is not set');
const database = await openDatabase(url);
try {
  if (!(await seedDemo(database.db, systemClock))) throw new Error(`${url} is not empty`);
  await seedDemoHistory(database.db, systemClock);
} finally {
  await database.close();
}
