import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, runToEnd } from './processes.ts';

export interface Postgres {
  /** A new, empty database of this name on the cluster; an old one of the name goes first. */
  freshDatabase(name: string): Promise<string>;
  /** Ends every connection to the database of `url` (pg_terminate_backend); how many it ended. */
  endConnections(url: string): Promise<number>;
  /**
   * `pg_ctl restart -m fast`: every connection is cut and the server is back once this
   * resolves. Undefined on a server of the operator's (MINTARO_SOAK_POSTGRES_URL).
   */
  restart: (() => Promise<void>) | undefined;
  stop(): Promise<void>;
  describe: string;
}

function binDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'postgres')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest ? join(root, newest, 'bin') : undefined;
}

function withAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  return client.connect().then(async () => {
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  });
}

function onServer(
  adminUrl: string,
  stop: () => Promise<void>,
  describe: string,
  restart?: () => Promise<void>,
): Postgres {
  return {
    describe,
    stop,
    restart,
    async endConnections(url) {
      const name = new URL(url).pathname.slice(1);
      return withAdmin(adminUrl, async (client) => {
        const { rowCount } = await client.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
           where datname = $1 and pid <> pg_backend_pid()`,
          [name],
        );
        return rowCount ?? 0;
      });
    },
    async freshDatabase(name) {
      await withAdmin(adminUrl, async (client) => {
        await client.query(`drop database if exists ${name} with (force)`);
        await client.query(`create database ${name}`);
      });
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return url.toString();
    },
  };
}

/**
 * The PostgreSQL server to soak on: MINTARO_SOAK_POSTGRES_URL (a superuser address) when it
 * is set, else a throw-away cluster of this run's own on loopback, removed at the end.
 */
export async function startPostgres(log: (line: string) => void): Promise<Postgres> {
  const given = process.env.MINTARO_SOAK_POSTGRES_URL;
  if (given) return onServer(given, async () => {}, `PostgreSQL at ${new URL(given).host}`);

  const bin = binDir();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql');
  // A fixed port lies in the range the system hands out at random (one run found it taken),
  // so the cluster takes a free one unless told which.
  const chosenPort = process.env.MINTARO_SOAK_PG_PORT;
  const port = chosenPort ? Number(chosenPort) : await freePort();
  // its own folder, owned by the postgres account when we are root (the server refuses root)
  const dir = mkdtempSync(join(tmpdir(), 'mintaro-soak-pg-'));
  const asRoot = process.getuid?.() === 0;
  const toolLog = `${dir}.tools.log`;
  const tool = (name: string, args: string[]) =>
    asRoot
      ? runToEnd('runuser', ['-u', 'postgres', '--', join(bin, name), ...args], toolLog)
      : runToEnd(join(bin, name), args, toolLog);
  if (asRoot) chownSync(dir, postgresUid(), -1);
  const data = join(dir, 'data');
  await tool('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=200 -c fsync=on`;
  const serverLog = join(dir, 'server.log');
  await tool('pg_ctl', ['-D', data, '-o', options, '-l', serverLog, '-w', 'start']);
  log(`PostgreSQL ${bin.split('/').at(-2)} on 127.0.0.1:${port}`);
  return onServer(
    `postgres://postgres@127.0.0.1:${port}/postgres`,
    async () => {
      await tool('pg_ctl', ['-D', data, '-m', 'fast', 'stop']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
      rmSync(toolLog, { force: true });
    },
    `a throw-away PostgreSQL ${bin.split('/').at(-2)} cluster on 127.0.0.1:${port}`,
    () => tool('pg_ctl', ['-D', data, '-l', serverLog, '-m', 'fast', '-w', 'restart']),
  );
}

function postgresUid(): number {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  if (!line) throw new Error('There is no postgres account');
  return Number(line.split(':')[2]);
}
