import { DEFAULT_DATABASE_URL } from '../config.ts';
import { openDatabase } from '../data/database.ts';
import { systemClock } from '../domain/clock.ts';
import { runAdmin } from './run.ts';

const code = await runAdmin(process.argv.slice(2), {
  print: (text) => console.log(text),
  printError: (text) => console.error(text),
  clock: systemClock,
  openDb: () => openDatabase(process.env.DATABASE_URL?.trim() || DEFAULT_DATABASE_URL),
});
process.exitCode = code;
