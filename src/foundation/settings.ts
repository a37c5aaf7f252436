import { getSettings } from '../backend/endpoints';
import type { SettingsRecord } from '../backend/replies/settings';
import { BUILD_SETTINGS } from './config';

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

/** A complete record from the service's checked settings, defaults filling every gap. */
export function withDefaults(record: SettingsRecord): AppSettings {
  const d = DEFAULT_SETTINGS;
  return {
    COIN_RATE: record.coin_rate ?? d.COIN_RATE,
    MIN_WITHDRAW: record.min_withdraw_coins ?? d.MIN_WITHDRAW,
    REFERRAL_REWARD: record.referral_reward ?? d.REFERRAL_REWARD,
    telegram_popup_link: record.telegram_popup_link ?? d.telegram_popup_link,
    telegram_popup_image: record.telegram_popup_image ?? d.telegram_popup_image,
    home_banner_link: record.home_banner_link ?? d.home_banner_link,
    home_banner_image: record.home_banner_image ?? d.home_banner_image,
    home_banner_label: record.home_banner_label ?? d.home_banner_label,
  };
}

/** Asks the service for its settings; one request per call, never fails. */
export async function fetchSettings(): Promise<AppSettings> {
  try {
    const outcome = await getSettings();
    if (outcome.kind === 'success') return withDefaults(outcome.data);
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
export function updateSettings(record: SettingsRecord): void {
  latestSettings = withDefaults(record);
}

export function latestKnownSettings(): AppSettings {
  return latestSettings;
}
