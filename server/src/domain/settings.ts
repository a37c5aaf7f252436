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
  default: number;
  help: string;
}
interface TextSetting {
  /** `link`: one http(s) address; `links`: one a line; either may be empty. */
  kind: 'text' | 'link' | 'links';
  default: string;
  help: string;
}
type SettingDefinition = WholeNumberSetting | TextSetting;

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

/** Checks a value typed by the operator against the setting's type. */
export function parseSettingValue(key: SettingKey, raw: string): ParsedSetting {
  const definition = SETTING_DEFINITIONS[key];
  if (definition.kind === 'whole') {
    const value = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
    if (!(value >= definition.min && value <= MAX_WHOLE)) {
      return {
        ok: false,
        problem: `${key} takes a whole number from ${definition.min} to ${MAX_WHOLE}`,
      };
    }
    return { ok: true, value };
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
  const settings: Record<string, number | string> = { ...DEFAULT_SETTINGS };
  for (const key of SETTING_KEYS) {
    const raw = stored.get(key);
    if (raw === undefined) continue;
    const parsed = parseSettingValue(key, raw);
    if (parsed.ok) settings[key] = parsed.value;
  }
  return settings as unknown as AppSettings;
}
