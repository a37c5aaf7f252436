import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './freePort.ts';
import { logTail, runToEnd } from './processes.ts';

/**
 * A PostgreSQL server for the harnesses (the service's tests, benchmarks and soak runs): a
 * throw-away cluster of their own, or one that is given.
 */
export interface PostgresServer {
  /** The superuser's address of the server's `postgres` database. */
  readonly adminUrl: string;
  /** A new, empty database of this name, and its address; an old one of the name goes first. */
  freshDatabase(name: string): Promise<string>;
  /** Ends every connection to the database of `url` (pg_terminate_backend); how many it ended. */
  endConnections(url: string): Promise<number>;
  /**
   * `pg_ctl restart -m fast`: every connection is cut, and the server is back once this
   * resolves. Only a throw-away cluster has it; a given server is left alone.
   */
  readonly restart?: () => Promise<void>;
  /** Stops a throw-away cluster and removes its folder; a given server is left alone. */
  stop(): Promise<void>;
}

/** Database names go into SQL as they are, so only plain ones are taken. */
const PLAIN_NAME = /^[a-z_][a-z0-9_]*$/;

async function asSuperuser<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A server that runs already, at the superuser address `adminUrl`. */
export function postgresAt(
  adminUrl: string,
  stop: () => Promise<void> = async () => {},
  restart?: () => Promise<void>,
): PostgresServer {
  return {
    adminUrl,
    stop,
    restart,
    async freshDatabase(name) {
      if (!PLAIN_NAME.test(name)) throw new Error(`Not a plain database name: ${name}`);
      await asSuperuser(adminUrl, async (client) => {
        await client.query(`drop database if exists ${name} with (force)`);
        await client.query(`create database ${name}`);
      });
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return url.toString();
    },
    endConnections(url) {
      const name = new URL(url).pathname.slice(1);
      return asSuperuser(adminUrl, async (client) => {
        const { rowCount } = await client.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
           where datname = $1 and pid <> pg_backend_pid()`,
          [name],
        );
        return rowCount ?? 0;
      });
    },
  };
}

/** The newest installed PostgreSQL's programs, as Debian lays them out. */
function binDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const newest = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'postgres')))
    .sort((a, b) => Number(a) - Number(b))
    .at(-1);
  return newest ? join(root, newest, 'bin') : undefined;
}

function postgresUid(): number {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  if (!line) throw new Error('There is no postgres account');
  return Number(line.split(':')[2]);
}

function chosenPort(variable: string | undefined): number | undefined {
  const value = variable ? process.env[variable] : undefined;
  if (!value) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`${variable} is not a port: ${value}`);
  return port;
}

export interface ClusterOptions {
  /** The environment variable that may name the loopback port; a free port when it is unset. */
  portVariable?: string;
  /** Told the version and the address once the cluster answers. */
  log?: (line: string) => void;
  /** Server settings beside the cluster's own (name → value), such as a preloaded library. */
  settings?: Record<string, string>;
}

/**
 * A throw-away cluster on loopback: made in a folder of its own under the system's temporary
 * folder, trusting local connections, and removed by `stop`. It takes a free port unless told
 * which: a fixed one lies in the range the system hands out at random, and other runs on the
 * machine may hold it.
 */
export async function startThrowAwayPostgres(
  options: ClusterOptions = {},
): Promise<PostgresServer> {
  const bin = binDir();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql');
  const version = bin.split('/').at(-2);
  const port = chosenPort(options.portVariable) ?? (await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'mintaro-pg-'));
  const data = join(dir, 'data');
  const logFile = join(dir, 'tools.log');
  const serverLog = join(dir, 'server.log');
  // The server refuses to run as root: as root, the cluster is the postgres account's.
  const asRoot = process.getuid?.() === 0;
  const tool = (name: string, args: string[]) =>
    asRoot
      ? runToEnd(name, 'runuser', ['-u', 'postgres', '--', join(bin, name), ...args], { logFile })
      : runToEnd(name, join(bin, name), args, { logFile });
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    if (asRoot) chownSync(dir, postgresUid(), -1);
    await tool('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
    const extra = Object.entries(options.settings ?? {})
      .map(([name, value]) => ` -c ${name}=${value}`)
      .join('');
    const settings = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=200${extra}`;
    await tool('pg_ctl', ['-D', data, '-o', settings, '-l', serverLog, '-w', 'start']);
  } catch (error) {
    const why = `${error instanceof Error ? error.message : String(error)}\n${logTail(serverLog)}`;
    await tool('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => undefined);
    remove();
    throw new Error(`PostgreSQL ${version} did not start on 127.0.0.1:${port}: ${why}`);
  }
  options.log?.(`PostgreSQL ${version} on 127.0.0.1:${port}`);
  return postgresAt(
    `postgres://postgres@127.0.0.1:${port}/postgres`,
    async () => {
      await tool('pg_ctl', ['-D', data, '-m', 'fast', 'stop']).catch(() => undefined);
      remove();
    },
    () => tool('pg_ctl', ['-D', data, '-l', serverLog, '-m', 'fast', '-w', 'restart']),
  );
}
