/*
 * Locates a browser binary by checking execute permission, without starting it, and throws if none
 * is found.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** The browser to drive: MINTARO_CHROMIUM, else the first `chromium` on PATH. */
export function findChromium(): string {
  const named = process.env.MINTARO_CHROMIUM?.trim();
  if (named) {
    // A wrong explicit path stops here instead of quietly falling back to another browser.
    if (!isExecutable(named)) throw new Error(`MINTARO_CHROMIUM (${named}) is not an executable`);
    return named;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // An empty PATH entry would otherwise turn into a name relative to the working directory.
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set MINTARO_CHROMIUM',
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
