/*
 * Takes raw arguments to a finished command and an exit code. Parsing, command lookup and the
 * checks on options and arguments all come before the database is opened, so a mistyped command
 * never touches it. Whatever the outcome, an opened database is closed before the result reaches
 * the caller.
 */
import type { Db } from '../data/database.ts';
import type { Clock } from '../domain/clock.ts';
import { Refusal } from '../domain/refusal.ts';
import { isEnvironmentFault } from '../shared/faults.ts';
import { OptionReader, UsageError, expectPositionals, parseArgs } from './args.ts';
import { COMMANDS, findCommand } from './commands.ts';

/**
 * Output, time and database all come from the caller, so a run can be driven with substitutes.
 */
export interface AdminIo {
  print: (text: string) => void;
  printError: (text: string) => void;
  clock: Clock;
  /** Opens the database; called only once the command and its arguments are known to be good. */
  openDb: () => Promise<{ db: Db; close(): Promise<void> }>;
}

/**
 * The command part is built from COMMANDS, so a command added there shows up here, while the
 * examples are fixed text.
 */
export function helpText(): string {
  const lines = [
    'Usage: npm run admin -- <command> [arguments]',
    '',
    'Works on the database of DATABASE_URL (default: the SQLite file under data/).',
    'Every change is one transaction; a command refused for bad input changes nothing.',
    '',
    'Commands:',
  ];
  for (const command of COMMANDS) lines.push(`  ${command.usage}`, `      ${command.summary}`);
  lines.push('', 'Examples:');
  lines.push(
    '  npm run admin -- giftcodes add WELCOME50 --coins 50 --limit 1000 --expires 2027-01-31',
  );
  lines.push('  npm run admin -- users adjust asha@example.com +500 --reason "Contest prize"');
  return lines.join('\n');
}

/** Runs one admin command; the exit code: 0 done, 1 refused or failed, 2 bad usage. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  // Stays undefined until the database is open, which is how the `finally` block knows whether
  // there is anything to close.
  let handle: Awaited<ReturnType<AdminIo['openDb']>> | undefined;
  try {
    // Flags are gathered from every command because parsing happens before the command is known;
    // the OptionReader below gets only the chosen command's own names.
    const flags = new Set(COMMANDS.flatMap((command) => command.flags ?? []));
    const { positionals, options, help } = parseArgs(argv, flags);
    if (help || positionals.length === 0) {
      io.print(helpText());
      // Asking for help is a success (0), but giving no command at all prints the same text and
      // counts as bad usage (2).
      return positionals.length === 0 && !help ? 2 : 0;
    }
    const command = findCommand(positionals);
    if (!command) throw new UsageError(`unknown command "${positionals.slice(0, 2).join(' ')}"`);
    const reader = new OptionReader(options, [...command.options, ...(command.flags ?? [])]);
    // Command names are two words, so `push cancel 7` leaves `7` as the arguments.
    const args = expectPositionals(positionals.slice(2), command.arguments);
    handle = await io.openDb();
    await command.run({ db: handle.db, clock: io.clock, print: io.print }, args, reader);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.printError(`Error: ${error.message}\nSee npm run admin -- --help`);
      return 2;
    }
    // A database that cannot be reached or opened is told as it is, without the stack.
    if (error instanceof Refusal || isEnvironmentFault(error)) {
      io.printError(`Error: ${error.message}`);
      return 1;
    }
    // An unexpected error keeps its stack and reaches the caller, after the `finally` block has
    // run.
    throw error;
  } finally {
    await handle?.close();
  }
}
