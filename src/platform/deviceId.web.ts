import { secureStore } from './secureStore';

const KEY = 'web_device_id';

function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A browser has no Android ID: it keeps one random id of its own. */
export async function getDeviceId(): Promise<string> {
  try {
    const stored = await secureStore.getItem(KEY);
    if (stored) return stored;
    const made = `web-${randomId()}`;
    await secureStore.setItem(KEY, made);
    return made;
  } catch {
    return 'unknown_device';
  }
}
