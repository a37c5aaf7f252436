import { parseWholeNumber } from '../../foundation/wholeNumber';
import { isJsonObject, nonEmptyTextOr } from '../../foundation/wire';
import type { ReplyBody } from '../client';

/**
 * The `settings` of "get_settings.php", each field the app reads checked by its rule; null
 * where the service sent nothing usable, so that the app's defaults fill that gap.
 */
export interface SettingsRecord {
  coin_rate: number | null;
  min_withdraw_coins: number | null;
  referral_reward: number | null;
  telegram_popup_link: string | null;
  telegram_popup_image: string | null;
  home_banner_link: string | null;
  home_banner_image: string | null;
  home_banner_label: string | null;
}

/** A zero or a value without digits gives none, so dividing by a rate is always safe. */
function wholeOrNone(value: unknown): number | null {
  const parsed = parseWholeNumber(value);
  return parsed === 0 ? null : parsed;
}

/** An empty text gives none as well: an empty banner link keeps the built-in one. */
const filledTextOrNone = (value: unknown) => nonEmptyTextOr(value, null);

/** The `settings` object of a reply; a reply without one counts as a failed request. */
export function settingsFrom(body: ReplyBody): SettingsRecord {
  const wire = body.settings;
  if (!isJsonObject(wire)) throw new Error('The reply carried no settings');
  return {
    coin_rate: wholeOrNone(wire.coin_rate),
    min_withdraw_coins: wholeOrNone(wire.min_withdraw_coins),
    referral_reward: wholeOrNone(wire.referral_reward),
    telegram_popup_link: filledTextOrNone(wire.telegram_popup_link),
    telegram_popup_image: filledTextOrNone(wire.telegram_popup_image),
    home_banner_link: filledTextOrNone(wire.home_banner_link),
    home_banner_image: filledTextOrNone(wire.home_banner_image),
    home_banner_label: filledTextOrNone(wire.home_banner_label),
  };
}
