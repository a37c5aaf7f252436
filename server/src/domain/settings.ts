import { isHttpUrl } from '../shared/urls.ts';

/** The tunable values the operator sets and the app reads from get_settings.php. */
export interface AppSettings {
  coin_rate: number;
  min_withdraw_coins: number;
  referral_reward: number;
  signup_bonus: number;
  telegram_popup_link: string;
  telegram_popup_image: string;
  home_banner_link: string;
  home_banner_image: string;
  home_banner_label: string;
}

export type SettingKey = keyof AppSettings;

interface WholeNumberSetting {
  kind: 'whole';
  min: number;
  /** The largest value taken; a billion unless given. */
  max?: number;
  default: number;
  help: string;
}
interface TextSetting {
  /** `link`: one http(s) address; `links`: one a line; either may be empty. */
  kind: 'text' | 'link' | 'links';
  default: string;
  help: string;
}
/** An IANA time zone name, such as Asia/Kolkata. */
interface TimeZoneSetting {
  kind: 'zone';
  default: string;
  help: string;
}
export type SettingDefinition = WholeNumberSetting | TextSetting | TimeZoneSetting;

/**
 * Empty texts tell the app to use its own built-in link or picture. A whole number of 0 would
 * make the app fall back to its own default, so the ones the app reads start at 1.
 */
export const SETTING_DEFINITIONS: { [K in SettingKey]: SettingDefinition } = {
  coin_rate: { kind: 'whole', min: 1, default: 100, help: 'coins per rupee' },
  min_withdraw_coins: { kind: 'whole', min: 1, default: 5000, help: 'smallest withdrawal, coins' },
  referral_reward: { kind: 'whole', min: 1, default: 50, help: "coins for a code's owner" },
  signup_bonus: { kind: 'whole', min: 0, default: 50, help: 'coins for a user who applies a code' },
  telegram_popup_link: { kind: 'link', default: '', help: 'Telegram pop-up link' },
  telegram_popup_image: { kind: 'link', default: '', help: 'Telegram pop-up picture address' },
  home_banner_link: { kind: 'links', default: '', help: 'banner links, one a line' },
  home_banner_image: { kind: 'links', default: '', help: 'banner picture addresses, one a line' },
  home_banner_label: { kind: 'text', default: '🔥 Hot Offer', help: 'banner labels, one a line' },
};

export const SETTING_KEYS = Object.keys(SETTING_DEFINITIONS) as SettingKey[];

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTING_DEFINITIONS, key);
}

export const DEFAULT_SETTINGS = Object.fromEntries(
  SETTING_KEYS.map((key) => [key, SETTING_DEFINITIONS[key].default]),
) as unknown as AppSettings;

const MAX_TEXT_LENGTH = 2000;
const MAX_WHOLE = 1_000_000_000;

export type ParsedSetting = { ok: true; value: number | string } | { ok: false; problem: string };

export function isTimeZone(name: string): boolean {
  if (name === '' || name.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Checks a value typed by the operator against the setting's type. */
export function parseSettingValue(key: SettingKey, raw: string): ParsedSetting {
  return parseDefinedValue(key, SETTING_DEFINITIONS[key], raw);
}

/** Checks a value against a definition; `key` names the setting in the problem. */
export function parseDefinedValue(
  key: string,
  definition: SettingDefinition,
  raw: string,
): ParsedSetting {
  if (definition.kind === 'whole') {
    const max = definition.max ?? MAX_WHOLE;
    const value = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
    if (!(value >= definition.min && value <= max)) {
      return { ok: false, problem: `${key} takes a whole number from ${definition.min} to ${max}` };
    }
    return { ok: true, value };
  }
  if (definition.kind === 'zone') {
    const zone = raw.trim();
    if (!isTimeZone(zone)) {
      return {
        ok: false,
        problem: `${key} takes a time zone such as Asia/Kolkata; "${raw}" is not`,
      };
    }
    return { ok: true, value: zone };
  }
  if (raw.length > MAX_TEXT_LENGTH) {
    return { ok: false, problem: `${key} takes at most ${MAX_TEXT_LENGTH} characters` };
  }
  if (definition.kind === 'link') {
    // Kept trimmed: the app opens this text as it is. The URL parser skips line breaks, so
    // two addresses on two lines would pass it as one.
    const link = raw.trim();
    if (link !== '' && (/[\r\n]/.test(link) || !isHttpUrl(link))) {
      return { ok: false, problem: `${key} takes one http(s) address; "${raw}" is not` };
    }
    return { ok: true, value: link };
  }
  if (definition.kind === 'links') {
    const bad = raw.split('\n').find((line) => line.trim() !== '' && !isHttpUrl(line.trim()));
    if (bad !== undefined) {
      return { ok: false, problem: `${key} takes http(s) addresses, one a line; "${bad}" is not` };
    }
  }
  return { ok: true, value: raw };
}

/** Builds the full settings record from stored texts, ignoring any that no longer parse. */
export function settingsFromStored(stored: ReadonlyMap<string, string>): AppSettings {
  return valuesFromStored(SETTING_DEFINITIONS, stored) as unknown as AppSettings;
}

/** Every defined setting: the stored value where it still parses, else the default. */
export function valuesFromStored(
  definitions: Record<string, SettingDefinition>,
  stored: ReadonlyMap<string, string>,
): Record<string, number | string> {
  const values: Record<string, number | string> = {};
  for (const [key, definition] of Object.entries(definitions)) {
    const raw = stored.get(key);
    const parsed = raw === undefined ? undefined : parseDefinedValue(key, definition, raw);
    values[key] = parsed?.ok ? parsed.value : definition.default;
  }
  return values;
}
