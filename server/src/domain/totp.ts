import { Secret, TOTP } from 'otpauth';

const ISSUER = 'Mintaro console';
const PERIOD_SECONDS = 30;

function totpOf(secretBase32: string, label: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_SECONDS,
    secret: Secret.fromBase32(secretBase32),
  });
}

/** A new secret (160 bits, base32) and the address an authenticator app reads from it. */
export function newTotpSecret(label: string): { secret: string; uri: string } {
  const secret = new Secret({ size: 20 }).base32;
  return { secret, uri: totpOf(secret, label).toString() };
}

/**
 * The time step of a code that is right now or one step either side (a phone's clock drifts),
 * if it is later than `afterStep`; undefined for a wrong, stale or reused code.
 */
export function totpStepOf(
  secretBase32: string,
  code: string,
  now: number,
  afterStep: number | null,
): number | undefined {
  const token = code.replace(/\s+/g, '');
  if (!/^\d{6}$/.test(token)) return undefined;
  const totp = totpOf(secretBase32, '');
  const delta = totp.validate({ token, timestamp: now, window: 1, afterCounter: afterStep });
  return delta === null ? undefined : totp.counter({ timestamp: now }) + delta;
}

/** The code of a moment: for tests and the browser journeys, which play the phone. */
export function totpCodeAt(secretBase32: string, now: number): string {
  return totpOf(secretBase32, '').generate({ timestamp: now });
}
