import type { Db } from '../data/database.ts';
import { storeSetting } from '../data/repositories/settings.ts';
import { recordAudit, type AuditActor } from './audit.ts';
import { allSettings } from './currentSettings.ts';
import { forgetOperatorTimeZone } from './operatorZone.ts';
import { Refusal } from './refusal.ts';
import {
  isServiceSettingKey,
  parseServiceSettingValue,
  SERVICE_SETTING_KEYS,
} from './serviceSettings.ts';
import { isSettingKey, parseSettingValue, SETTING_KEYS, type ParsedSetting } from './settings.ts';

export const ALL_SETTING_KEYS: readonly string[] = [...SETTING_KEYS, ...SERVICE_SETTING_KEYS];

/** Checks a typed value against its setting, the app's or the service's; undefined for no such key. */
export function parseAnySetting(key: string, raw: string): ParsedSetting | undefined {
  if (isSettingKey(key)) return parseSettingValue(key, raw);
  if (isServiceSettingKey(key)) return parseServiceSettingValue(key, raw);
  return undefined;
}

/** Every setting's value in force, the app's and the service's, from one read. */
export async function settingValues(db: Db): Promise<Record<string, string | number>> {
  const { app, service } = await allSettings(db);
  return { ...app, ...service };
}

export class UnknownSetting extends Refusal {
  constructor(key: string) {
    super(`There is no setting ${key}; settings: ${ALL_SETTING_KEYS.join(', ')}.`);
  }
}

/**
 * Saves a setting typed by an operator, checked as its kind asks, with the audit entry of the
 * change in the same transaction. The value saved.
 */
export async function changeSetting(
  db: Db,
  key: string,
  raw: string,
  actor: AuditActor,
  at: number,
): Promise<string | number> {
  const parsed = parseAnySetting(key, raw);
  if (!parsed) throw new UnknownSetting(key);
  if (!parsed.ok) throw new Refusal(`${parsed.problem}.`);
  await db.transaction().execute(async (trx) => {
    const before = (await settingValues(trx))[key];
    await storeSetting(trx, key, String(parsed.value));
    await recordAudit(trx, {
      actor,
      action: 'setting.change',
      target: { type: 'setting', id: key },
      before: { value: before },
      after: { value: parsed.value },
      at,
    });
  });
  forgetOperatorTimeZone();
  return parsed.value;
}
