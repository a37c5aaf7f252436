import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { workPath } from './paths.ts';
import { runToEnd } from './processes.ts';

const BIN = '/usr/lib/postgresql/15/bin';
/** Away from 55432, where the service's own tests run their cluster. */
const DEFAULT_PORT = 55442;

export interface Postgres {
  port: number;
  urlOf(database: string): string;
  /** A new, empty database; an old one of the same name goes first. */
  freshDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

/** `runuser -u postgres` when root: PostgreSQL refuses to run as root. */
function asPostgres(command: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
}

async function pgTool(name: string, args: string[], logFile: string): Promise<void> {
  const [command, fullArgs] = asPostgres(join(BIN, name), args);
  await runToEnd(name, command, fullArgs, { logFile });
}

/** A throw-away cluster of this benchmark's own under .work/pg, on loopback only. */
export async function startPostgres(log: (line: string) => void): Promise<Postgres> {
  if (!existsSync(join(BIN, 'postgres'))) {
    throw new Error(`PostgreSQL 15 is not installed (${BIN}): apt-get install -y postgresql`);
  }
  const port = Number(process.env.MINTARO_BENCH_PG_PORT ?? DEFAULT_PORT);
  const dir = workPath('pg');
  const data = join(dir, 'data');
  const logFile = join(dir, 'tools.log');
  if (process.getuid?.() === 0)
    await runToEnd('chown', 'chown', ['-R', 'postgres', dir], { logFile });
  if (!existsSync(join(data, 'PG_VERSION'))) {
    rmSync(data, { recursive: true, force: true });
    mkdirSync(data, { recursive: true });
    if (process.getuid?.() === 0) await runToEnd('chown', 'chown', ['postgres', data], { logFile });
    await pgTool('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres'], logFile);
  }
  // A cluster left running by an interrupted run of this benchmark holds the same folder.
  if (existsSync(join(data, 'postmaster.pid'))) {
    await pgTool('pg_ctl', ['-D', data, '-m', 'fast', 'stop'], logFile).catch(() => undefined);
  }
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=200`;
  await pgTool(
    'pg_ctl',
    ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start'],
    logFile,
  );
  log(`PostgreSQL on 127.0.0.1:${port}`);
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    port,
    urlOf,
    async freshDatabase(name) {
      const admin = new pg.Client({ connectionString: urlOf('postgres') });
      await admin.connect();
      try {
        await admin.query(`drop database if exists ${name}`);
        await admin.query(`create database ${name}`);
      } finally {
        await admin.end();
      }
      return urlOf(name);
    },
    async stop() {
      await pgTool('pg_ctl', ['-D', data, '-m', 'fast', 'stop'], logFile);
    },
  };
}
