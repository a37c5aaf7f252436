import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { freePort } from '../../tools/freePort.ts';
import { ARTIFACTS_DIR } from './paths';
import { seedDemo } from './seed';
import { startService, type Service } from './service';
import type { E2ESettings } from './settings';

/**
 * A service of a journey's own, with the demo's data, the app and the console: for a journey
 * that changes what every user sees (the coin rate, say), so that the journeys running beside
 * it keep theirs. The app's web build names its service's address, so the offline journey's
 * build is copied with that address made this service's; nothing is built again. The journey
 * stops it when it ends.
 */
export async function startOwnService(
  settings: E2ESettings,
  name: string,
): Promise<{ service: Service; databaseUrl: string }> {
  const port = await freePort();
  const webDir = join(settings.scratch, `web-${name}`);
  cpSync(settings.offlineWebDir, webDir, { recursive: true });
  const from = `http://127.0.0.1:${settings.offlinePort}`;
  const to = `http://127.0.0.1:${port}`;
  for (const entry of readdirSync(webDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|json)$/.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const text = readFileSync(file, 'utf8');
    if (text.includes(from)) writeFileSync(file, text.replaceAll(from, to));
  }
  const databaseUrl = `sqlite:${join(settings.scratch, `${name}.sqlite`)}`;
  await seedDemo(databaseUrl, join(ARTIFACTS_DIR, `seed-${name}.log`));
  const service = await startService({
    port,
    webDir,
    consoleDir: settings.consoleDir,
    databaseUrl,
    logFile: join(ARTIFACTS_DIR, `service-${name}.log`),
    ownGroup: false,
  });
  return { service, databaseUrl };
}
