import { DEFAULT_DATABASE_URL, databaseUrlProblem } from '../config.ts';
import { openDatabase } from '../data/database.ts';
import { systemClock } from '../domain/clock.ts';
import { UsageError } from './args.ts';
import { runAdmin } from './run.ts';

const code = await runAdmin(process.argv.slice(2), {
  print: (text) => console.log(text),
  printError: (text) => console.error(text),
  clock: systemClock,
  openDb: () => {
    const url = process.env.DATABASE_URL?.trim() || DEFAULT_DATABASE_URL;
    const problem = databaseUrlProblem(url);
    if (problem) throw new UsageError(problem);
    // never a new database: a mistyped path would have the command work on an empty one
    return openDatabase(url, { create: 'never' });
  },
});
process.exitCode = code;
