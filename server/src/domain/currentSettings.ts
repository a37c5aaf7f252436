import type { Db } from '../data/database.ts';
import { storedSettings } from '../data/repositories/settings.ts';
import { settingsFromStored, type AppSettings } from './settings.ts';

/** The settings in force: the operator's values over the defaults. */
export async function currentSettings(db: Db): Promise<AppSettings> {
  return settingsFromStored(await storedSettings(db));
}
