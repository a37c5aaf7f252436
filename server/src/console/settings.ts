import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { secretKeyOf } from '../domain/secretBox.ts';
import { serviceMode } from '../mode.ts';

export interface ConsoleSettings {
  /** The built console (index.html and its assets), served at /console/; none when unset. */
  dir: string | undefined;
  /** Every staff account must enrol a second factor before anything else. */
  requireTotp: boolean;
  /** The session cookie is marked Secure (sent over HTTPS only). */
  secureCookie: boolean;
  /** Seals the staff's second-factor secrets in the database; unsealed without one. */
  secretKey?: Buffer;
}

type Env = Record<string, string | undefined>;

/** The console's settings; problems are added to the list the service reports at start. */
export function readConsoleSettings(env: Env, problems: string[]): ConsoleSettings {
  const production = serviceMode(env) === 'production';
  const dir = env.MINTARO_CONSOLE_DIR?.trim() || undefined;
  if (dir && !existsSync(join(dir, 'index.html'))) {
    problems.push(`MINTARO_CONSOLE_DIR "${dir}" has no index.html (run npm run build:console)`);
  }
  const flag = env.MINTARO_CONSOLE_REQUIRE_2FA?.trim() || (production ? '1' : '0');
  if (flag !== '0' && flag !== '1') {
    problems.push(`MINTARO_CONSOLE_REQUIRE_2FA must be 0 or 1, got "${flag}"`);
  }
  const keyText = env.MINTARO_CONSOLE_SECRET_KEY?.trim() || undefined;
  const secretKey = keyText === undefined ? undefined : secretKeyOf(keyText);
  if (keyText !== undefined && !secretKey) {
    problems.push(
      'MINTARO_CONSOLE_SECRET_KEY must be 64 hexadecimal digits (openssl rand -hex 32)',
    );
  }
  return {
    dir,
    requireTotp: flag === '1',
    secureCookie: production,
    ...(secretKey && { secretKey }),
  };
}

export const DEFAULT_CONSOLE_SETTINGS: ConsoleSettings = {
  dir: undefined,
  requireTotp: false,
  secureCookie: false,
};
