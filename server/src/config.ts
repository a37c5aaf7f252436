import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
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
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_DATABASE_URL = 'sqlite:data/mintaro.sqlite';
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
/** The audience of development tokens when no Google client id is configured. */
export const DEV_CLIENT_ID = 'mintaro-dev-client';

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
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
  const problems: string[] = [];

  const portText = text(env, 'PORT') ?? '8080';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) problems.push(`PORT must be a port number, got "${portText}"`);

  const host = text(env, 'HOST') ?? '127.0.0.1';

  const databaseUrl = text(env, 'DATABASE_URL') ?? DEFAULT_DATABASE_URL;

  const devFlag = text(env, 'MINTARO_DEV_SIGNIN') ?? '0';
  if (devFlag !== '0' && devFlag !== '1') {
    problems.push(`MINTARO_DEV_SIGNIN must be 0 or 1, got "${devFlag}"`);
  }
  const devSignIn = devFlag === '1';
  if (devSignIn && env.NODE_ENV === 'production') {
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
  };
}
