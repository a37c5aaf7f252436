import { getSettings } from '../backend/endpoints';
import { BUILD_SETTINGS } from './config';
import { parseWholeNumber } from './wholeNumber';
import { isJsonObject, nonEmptyTextOr } from './wire';

export interface AppSettings {
  COIN_RATE: number;
  MIN_WITHDRAW: number;
  REFERRAL_REWARD: number;
  telegram_popup_link: string;
  telegram_popup_image: string;
  home_banner_link: string;
  home_banner_image: string;
  home_banner_label: string;
}

export const DEFAULT_SETTINGS: AppSettings = {
  COIN_RATE: 100,
  MIN_WITHDRAW: 5000,
  REFERRAL_REWARD: 50,
  telegram_popup_link: BUILD_SETTINGS.telegramPopupLink,
  telegram_popup_image: '',
  home_banner_link: BUILD_SETTINGS.homeBannerLink,
  home_banner_image: BUILD_SETTINGS.homeBannerImage,
  home_banner_label: '🔥 Hot Offer',
};

/** A zero or a value without digits falls back, so dividing by a rate is always safe. */
function wholeOr(value: unknown, fallback: number): number {
  const parsed = parseWholeNumber(value);
  return parsed === null || parsed === 0 ? fallback : parsed;
}

/** Builds a complete record from the wire `settings` object, defaults filling every gap. */
export function settingsFrom(wire: Record<string, unknown>): AppSettings {
  const d = DEFAULT_SETTINGS;
  return {
    COIN_RATE: wholeOr(wire.coin_rate, d.COIN_RATE),
    MIN_WITHDRAW: wholeOr(wire.min_withdraw_coins, d.MIN_WITHDRAW),
    REFERRAL_REWARD: wholeOr(wire.referral_reward, d.REFERRAL_REWARD),
    telegram_popup_link: nonEmptyTextOr(wire.telegram_popup_link, d.telegram_popup_link),
    telegram_popup_image: nonEmptyTextOr(wire.telegram_popup_image, d.telegram_popup_image),
    home_banner_link: nonEmptyTextOr(wire.home_banner_link, d.home_banner_link),
    home_banner_image: nonEmptyTextOr(wire.home_banner_image, d.home_banner_image),
    home_banner_label: nonEmptyTextOr(wire.home_banner_label, d.home_banner_label),
  };
}

/** Asks the service for its settings; one request per call, never fails. */
export async function fetchSettings(): Promise<AppSettings> {
  try {
    const outcome = await getSettings();
    if (outcome.kind === 'success' && isJsonObject(outcome.body.settings)) {
      return settingsFrom(outcome.body.settings);
    }
  } catch {
    // fall through to the defaults
  }
  return { ...DEFAULT_SETTINGS };
}

let latestSettings: AppSettings = { ...DEFAULT_SETTINGS };

/**
 * Keeps the copy that start-up received. Screens still ask anew through fetchSettings on every
 * load; this copy is only for code that has no moment to ask.
 */
export function updateSettings(wire: unknown): void {
  if (isJsonObject(wire)) latestSettings = settingsFrom(wire);
}

export function latestKnownSettings(): AppSettings {
  return latestSettings;
}
