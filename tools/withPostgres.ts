/**
 * Runs a command against a throw-away PostgreSQL cluster, whose superuser address it gets as
 * MINTARO_TEST_DATABASE_URL, and removes the cluster afterwards, also when the command fails or
 * is interrupted. Exits with the command's status.
 *
 *   node --import tsx tools/withPostgres.ts npm run test:server
 *
 * The cluster takes a free loopback port unless MINTARO_PG_PORT names one.
 * `server/scripts/with-postgres.sh` is the way in that installs PostgreSQL first when needed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:os';
import { startThrowAwayPostgres } from './postgres.ts';

const statusOf = (signal: NodeJS.Signals) => 128 + constants.signals[signal];

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: withPostgres.ts <command...>');
    return 2;
  }
  // A signal meant for this process is passed on to the command, and the cluster goes once the
  // command has ended (Ctrl-C reaches both at once); one that comes while the cluster starts
  // ends the run before the command.
  let child: ChildProcess | undefined;
  let interrupted: NodeJS.Signals | undefined;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      interrupted ??= signal;
      child?.kill(signal);
    });
  }
  const postgres = await startThrowAwayPostgres({
    portVariable: 'MINTARO_PG_PORT',
    log: (line) => console.error(line),
  });
  try {
    if (interrupted) return statusOf(interrupted);
    const running = spawn(command, args, {
      stdio: 'inherit',
      env: { ...process.env, MINTARO_TEST_DATABASE_URL: postgres.adminUrl },
    });
    child = running;
    return await new Promise<number>((resolve) => {
      running.once('error', (error) => {
        console.error(`${command}: ${error.message}`);
        resolve(127);
      });
      running.once('exit', (code, signal) => resolve(code ?? (signal ? statusOf(signal) : 1)));
    });
  } finally {
    await postgres.stop();
  }
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
