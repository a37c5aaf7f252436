import type { Db } from '../data/database.ts';
import { storedSettings } from '../data/repositories/settings.ts';
import { serviceSettingsFromStored, type ServiceSettings } from './serviceSettings.ts';
import { settingsFromStored, type AppSettings } from './settings.ts';

/** The settings in force: the operator's values over the defaults. */
export async function currentSettings(db: Db): Promise<AppSettings> {
  return settingsFromStored(await storedSettings(db));
}

/** The service's own settings in force (never sent to the app). */
export async function currentServiceSettings(db: Db): Promise<ServiceSettings> {
  return serviceSettingsFromStored(await storedSettings(db));
}

/** Both kinds from one read of the table. */
export async function allSettings(db: Db): Promise<{ app: AppSettings; service: ServiceSettings }> {
  const stored = await storedSettings(db);
  return { app: settingsFromStored(stored), service: serviceSettingsFromStored(stored) };
}
