import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { Refusal } from './refusal.ts';

const VERSION = 'v1';

/**
 * Seals a secret the service must read back (a second factor's seed) with AES-256-GCM under the
 * service's key, so that a copy of the database alone does not give it away. Without a key the
 * text is kept as it is (development and tests).
 */
export function sealSecret(plain: string, key: Buffer | undefined): string {
  if (!key) return plain;
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  const parts = [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url'));
  return [VERSION, ...parts].join('.');
}

/** The secret of `sealSecret`; a text that was stored unsealed comes back as it is. */
export function openSecret(stored: string, key: Buffer | undefined): string {
  if (!stored.startsWith(`${VERSION}.`)) return stored;
  if (!key) {
    throw new Refusal(
      'The second factor cannot be checked: the service has no MINTARO_CONSOLE_SECRET_KEY.',
    );
  }
  const [, iv, tag, sealed] = stored.split('.').map((part) => Buffer.from(part, 'base64url'));
  const decipher = createDecipheriv('aes-256-gcm', key, iv!);
  decipher.setAuthTag(tag!);
  return Buffer.concat([decipher.update(sealed!), decipher.final()]).toString('utf8');
}

/** A key from its setting: 64 hexadecimal digits (32 bytes). */
export function secretKeyOf(text: string): Buffer | undefined {
  return /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : undefined;
}
