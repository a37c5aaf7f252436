/**
 * 32 random hexadecimal digits. The platform's random source is used where there is one (the
 * browser, newer engines); elsewhere Math.random, which is enough for an id that only has to
 * differ from the same user's other ids.
 */
export function randomId(): string {
  const bytes = new Uint8Array(16);
  const source = globalThis.crypto;
  if (source && typeof source.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
