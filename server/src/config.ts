import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { readConsoleSettings, type ConsoleSettings } from './console/settings.ts';
import {
  DEFAULT_HEADERS_TIMEOUT_S,
  DEFAULT_REQUEST_TIMEOUT_S,
  DESCRIPTOR_RESERVE,
  defaultMaxConnections,
  descriptorLimit,
} from './http/connections.ts';
import { serviceMode, serviceModeProblem, type ServiceMode } from './mode.ts';
import { isHttpUrl } from './shared/urls.ts';

/** The service's settings, read from the environment once at start. */
export interface ServerSettings {
  port: number;
  host: string;
  databaseUrl: string;
  googleClientId: string;
  googleJwksUrl: string;
  devSignIn: boolean;
  webDir: string | undefined;
  corsOrigins: string[];
  trustProxy: string | undefined;
  logLevel: LogLevel;
  /** Attempts a minute per client address on each rate-limited endpoint. */
  rateLimitPerMinute?: number;
  /** PostgreSQL connections the service keeps open at most; not used with SQLite. */
  databasePoolSize?: number;
  /** Time limits of a request, in milliseconds: the whole request, its headers alone. */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  /** Connections held at once; past them a new connection is closed at once. */
  maxConnections?: number;
  /** Sending push messages; none are sent when this is left out. */
  push?: PushSettings;
  /** NODE_ENV says production: the API's own description is not served. */
  production?: boolean;
  /** The operator console: where its build lies, and its security switches. */
  console?: ConsoleSettings;
}

/** Where and how fast push messages are sent. */
export interface PushSettings {
  /** False with MINTARO_PUSH=off: messages wait in the outbox, nothing is sent. */
  enabled: boolean;
  /** The push service's address (its API lives under `/--/api/v2/push/`). */
  serviceUrl: string;
  /** The push project's access token, when the project requires one. A secret. */
  accessToken: string | undefined;
  /** Messages a second at most, the push service's limit per project. */
  perSecond: number;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_DATABASE_URL = 'sqlite:data/mintaro.sqlite';
/** PostgreSQL connections of one service process unless DATABASE_POOL_SIZE says. */
export const DEFAULT_DATABASE_POOL_SIZE = 10;
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const EXPO_PUSH_URL = 'https://exp.host';
/** The push service's documented limit: 600 messages a second per project. */
export const DEFAULT_PUSH_PER_SECOND = 600;

/** The audience of development tokens when no Google client id is configured. */
export const DEV_CLIENT_ID = 'mintaro-dev-client';

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(
      problems.length === 1
        ? `Invalid setting: ${problems[0]}`
        : `Invalid settings:\n  - ${problems.join('\n  - ')}`,
    );
    this.name = 'SettingsError';
  }
}

export type Env = Record<string, string | undefined>;

export { serviceMode, type ServiceMode };

/**
 * What is wrong with a database address, if anything. Any scheme but these would otherwise be
 * read as the name of an SQLite file, so a mistyped PostgreSQL address opened a new, empty
 * database. The address itself is not repeated: it may hold a password.
 */
export function databaseUrlProblem(url: string): string | undefined {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]+):/.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined || scheme === 'sqlite' || scheme === 'file') return undefined;
  if ((scheme === 'postgres' || scheme === 'postgresql') && url.startsWith(`${scheme}://`)) {
    return undefined;
  }
  return `DATABASE_URL must be sqlite:<path> or postgres://user:password@host:port/database, got an address starting "${scheme}:"`;
}

const PROXY_KEYWORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address, a network (address/prefix, or an IPv4 address/netmask) or a keyword. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_KEYWORDS.has(entry)) return true;
  const [address = '', range, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (range === undefined) return true;
  if (/^\d{1,3}$/.test(range))
    return Number(range) >= 1 && Number(range) <= (version === 4 ? 32 : 128);
  if (version !== 4 || isIP(range) !== 4) return false;
  const bits = range
    .split('.')
    .map((octet) => Number(octet).toString(2).padStart(8, '0'))
    .join('');
  return /^1+0*$/.test(bits);
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** A whole number of at least `least` from the environment, or `fallback` when unset. */
function wholeNumber(
  env: Env,
  name: string,
  fallback: number,
  least: number,
  problems: string[],
): number {
  const given = text(env, name);
  const value = given === undefined ? fallback : /^\d{1,9}$/.test(given) ? Number(given) : NaN;
  if (!(value >= least)) {
    problems.push(`${name} must be a whole number of ${least} or more, got "${given}"`);
  }
  return value;
}

/** The time limits and the connection cap, checked against each other and the descriptors. */
function connectionLimits(env: Env, problems: string[]) {
  const requestTimeoutS = wholeNumber(
    env,
    'MINTARO_REQUEST_TIMEOUT',
    DEFAULT_REQUEST_TIMEOUT_S,
    1,
    problems,
  );
  const headersTimeoutS = wholeNumber(
    env,
    'MINTARO_HEADERS_TIMEOUT',
    Math.min(DEFAULT_HEADERS_TIMEOUT_S, requestTimeoutS),
    1,
    problems,
  );
  if (headersTimeoutS > requestTimeoutS) {
    problems.push(
      `MINTARO_HEADERS_TIMEOUT (${headersTimeoutS} s) must not be longer than MINTARO_REQUEST_TIMEOUT (${requestTimeoutS} s)`,
    );
  }
  const limit = descriptorLimit();
  const maxConnections = wholeNumber(
    env,
    'MINTARO_MAX_CONNECTIONS',
    defaultMaxConnections(limit),
    1,
    problems,
  );
  if (limit !== undefined && maxConnections > limit - DESCRIPTOR_RESERVE) {
    problems.push(
      `MINTARO_MAX_CONNECTIONS (${maxConnections}) must leave ${DESCRIPTOR_RESERVE} of the process's ${limit} file descriptors (ulimit -n) to the rest`,
    );
  }
  return {
    requestTimeoutMs: requestTimeoutS * 1000,
    headersTimeoutMs: headersTimeoutS * 1000,
    maxConnections,
  };
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === value;
  } catch {
    return false;
  }
}

/**
 * Reads and checks every setting; all problems are reported together so that one start
 * shows everything that needs fixing.
 */
export function loadSettings(env: Env = process.env): ServerSettings {
  // The mode decides what else is allowed, so a NODE_ENV that names none ends the start alone.
  const modeProblem = serviceModeProblem(env);
  if (modeProblem) throw new SettingsError([modeProblem]);
  const problems: string[] = [];

  const portText = text(env, 'PORT') ?? '8080';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) problems.push(`PORT must be a port number, got "${portText}"`);

  const host = text(env, 'HOST') ?? '127.0.0.1';

  const databaseUrl = text(env, 'DATABASE_URL') ?? DEFAULT_DATABASE_URL;
  const databaseProblem = databaseUrlProblem(databaseUrl);
  if (databaseProblem) problems.push(databaseProblem);

  const devFlag = text(env, 'MINTARO_DEV_SIGNIN') ?? '0';
  if (devFlag !== '0' && devFlag !== '1') {
    problems.push(`MINTARO_DEV_SIGNIN must be 0 or 1, got "${devFlag}"`);
  }
  const devSignIn = devFlag === '1';
  const production = serviceMode(env) === 'production';
  if (devSignIn && production) {
    problems.push('MINTARO_DEV_SIGNIN=1 is refused with NODE_ENV=production');
  }

  const clientId = text(env, 'MINTARO_GOOGLE_CLIENT_ID');
  if (!clientId && !devSignIn) {
    problems.push('MINTARO_GOOGLE_CLIENT_ID is required (the Google web client id of the app)');
  }

  const googleJwksUrl = text(env, 'MINTARO_GOOGLE_JWKS_URL') ?? GOOGLE_JWKS_URL;
  if (!isHttpUrl(googleJwksUrl)) {
    problems.push(`MINTARO_GOOGLE_JWKS_URL must be an http(s) address, got "${googleJwksUrl}"`);
  }

  const webDir = text(env, 'MINTARO_WEB_DIR');
  if (webDir && !(existsSync(webDir) && statSync(webDir).isDirectory())) {
    problems.push(`MINTARO_WEB_DIR "${webDir}" is not a directory`);
  } else if (webDir && !existsSync(join(webDir, 'index.html'))) {
    problems.push(`MINTARO_WEB_DIR "${webDir}" has no index.html`);
  }

  const corsOrigins = (text(env, 'MINTARO_CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!isOrigin(origin)) {
      problems.push(
        `MINTARO_CORS_ORIGINS entry "${origin}" is not an origin like http://host:port`,
      );
    }
  }

  const trustProxy = text(env, 'MINTARO_TRUST_PROXY');
  for (const entry of trustProxy?.split(',').map((part) => part.trim()) ?? []) {
    if (!isProxyEntry(entry)) {
      problems.push(
        `MINTARO_TRUST_PROXY entry "${entry}" is not an address, a network like 10.0.0.0/8, loopback, linklocal or uniquelocal`,
      );
    }
  }

  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  // The local demo and browser tests sign many accounts in from one address.
  const rateText = text(env, 'MINTARO_RATE_LIMIT') ?? (devSignIn ? '600' : '20');
  const rateLimitPerMinute = /^\d{1,6}$/.test(rateText) ? Number(rateText) : NaN;
  if (!(rateLimitPerMinute >= 1)) {
    problems.push(`MINTARO_RATE_LIMIT must be a whole number of 1 or more, got "${rateText}"`);
  }

  const poolText = text(env, 'DATABASE_POOL_SIZE') ?? String(DEFAULT_DATABASE_POOL_SIZE);
  const databasePoolSize = /^\d{1,3}$/.test(poolText) ? Number(poolText) : NaN;
  if (!(databasePoolSize >= 1 && databasePoolSize <= 100)) {
    problems.push(`DATABASE_POOL_SIZE must be a whole number from 1 to 100, got "${poolText}"`);
  }

  const limits = connectionLimits(env, problems);
  const push = pushSettings(env, problems);
  const consoleSettings = readConsoleSettings(env, problems);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port,
    host,
    databaseUrl,
    googleClientId: clientId ?? DEV_CLIENT_ID,
    googleJwksUrl,
    devSignIn,
    webDir,
    corsOrigins,
    trustProxy,
    logLevel: logLevel as LogLevel,
    rateLimitPerMinute,
    databasePoolSize,
    ...limits,
    push,
    production,
    console: consoleSettings,
  };
}

function pushSettings(env: Env, problems: string[]): PushSettings {
  const switchText = text(env, 'MINTARO_PUSH') ?? 'on';
  if (switchText !== 'on' && switchText !== 'off') {
    problems.push(`MINTARO_PUSH must be on or off, got "${switchText}"`);
  }
  const serviceUrl = text(env, 'MINTARO_PUSH_URL') ?? EXPO_PUSH_URL;
  if (!isHttpUrl(serviceUrl)) {
    problems.push(`MINTARO_PUSH_URL must be an http(s) address, got "${serviceUrl}"`);
  }
  const rateText = text(env, 'MINTARO_PUSH_RATE') ?? String(DEFAULT_PUSH_PER_SECOND);
  const perSecond = /^\d{1,6}$/.test(rateText) ? Number(rateText) : NaN;
  if (!(perSecond >= 1)) {
    problems.push(`MINTARO_PUSH_RATE must be a whole number of 1 or more, got "${rateText}"`);
  }
  return {
    enabled: switchText === 'on',
    serviceUrl,
    accessToken: text(env, 'MINTARO_PUSH_ACCESS_TOKEN'),
    perSecond,
  };
}
