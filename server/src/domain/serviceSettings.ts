/*
 * Describes each service setting once, in a table of kind, bounds and default, and leaves the
 * checking to the generic parser that the app's settings use too. Typed text comes back as a value
 * or a problem. Stored texts pass the same checks when a full record is built, and a missing or
 * failing one gives way to its default.
 */
import {
  parseDefinedValue,
  valuesFromStored,
  type ParsedSetting,
  type SettingDefinition,
} from './settings.ts';

/**
 * The service's own settings: the operator's time zone and the thresholds of the rules against
 * abuse. They sit beside the app's settings in the same table but are never sent to the app,
 * so nobody reading get_settings.php learns where the limits lie.
 */
export interface ServiceSettings {
  operator_time_zone: string;
  task_timer_enforced: number;
  one_welcome_per_device: number;
  max_accounts_per_device: number;
  min_account_age_hours: number;
  auto_hold_flags: number;
  max_claims_per_minute: number;
  max_withdrawals_per_day: number;
}

export type ServiceSettingKey = keyof ServiceSettings;

/**
 * A switch is a whole number from 0 to 1, so "1" is taken while "2" or "true" is refused.
 */
const onOff = (fallback: 0 | 1, help: string): SettingDefinition => ({
  kind: 'whole',
  min: 0,
  max: 1,
  default: fallback,
  help: `${help} (1 on, 0 off)`,
});

/**
 * The mapped type makes a key without an entry a compile error. Entries with no `max` go up to a
 * billion.
 */
export const SERVICE_SETTING_DEFINITIONS: { [K in ServiceSettingKey]: SettingDefinition } = {
  operator_time_zone: {
    kind: 'zone',
    default: 'Asia/Kolkata',
    help: 'the time zone of the operator’s days',
  },
  task_timer_enforced: onOff(1, 'a claim needs a start and the task’s timer'),
  one_welcome_per_device: onOff(1, 'no referral between accounts of one device'),
  max_accounts_per_device: {
    kind: 'whole',
    min: 1,
    default: 3,
    help: 'accounts on one device before all are flagged',
  },
  min_account_age_hours: {
    kind: 'whole',
    min: 0,
    default: 24,
    help: 'a withdrawal from a younger account gets a note',
  },
  auto_hold_flags: {
    kind: 'whole',
    min: 1,
    default: 3,
    help: 'risk flags that put an account on hold',
  },
  max_claims_per_minute: {
    kind: 'whole',
    min: 1,
    default: 10,
    help: 'task claims an account may try in a minute',
  },
  max_withdrawals_per_day: {
    kind: 'whole',
    min: 1,
    default: 3,
    help: 'withdrawals an account may request in a day',
  },
};

export const SERVICE_SETTING_KEYS = Object.keys(SERVICE_SETTING_DEFINITIONS) as ServiceSettingKey[];

export function isServiceSettingKey(key: string): key is ServiceSettingKey {
  // Own keys only: with `in`, a name such as "toString" would pass as a setting.
  return Object.hasOwn(SERVICE_SETTING_DEFINITIONS, key);
}

/**
 * Runs while the module loads, so it must stay below the definitions table; the function it calls
 * is hoisted. An empty map yields every default.
 */
export const DEFAULT_SERVICE_SETTINGS = serviceSettingsFromStored(new Map());

export function parseServiceSettingValue(key: ServiceSettingKey, raw: string): ParsedSetting {
  return parseDefinedValue(key, SERVICE_SETTING_DEFINITIONS[key], raw);
}

export function serviceSettingsFromStored(stored: ReadonlyMap<string, string>): ServiceSettings {
  // The cast is unchecked: each definition's kind must match its field's type in the interface.
  return valuesFromStored(SERVICE_SETTING_DEFINITIONS, stored) as unknown as ServiceSettings;
}
