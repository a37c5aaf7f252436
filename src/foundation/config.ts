/**
 * Build settings, fixed when the app is built (the theme is in `theme.ts`). Expo inlines
 * `process.env.EXPO_PUBLIC_*` only where the name is written out literally, so each one is read
 * on its own line below.
 */

import { Asset } from 'expo-asset';

/** The address of the banner picture that ships with the app, for when none is configured. */
function bundledBannerPicture(): string {
  try {
    return Asset.fromModule(require('../../assets/homebanner.jpg')).uri ?? '';
  } catch {
    return '';
  }
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

export const BUILD_SETTINGS = {
  backendHost: withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_BACKEND_HOST, 'http://127.0.0.1:8080'),
  ),
  googleWebClientId: setting(
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    'mintaro-dev.apps.googleusercontent.com',
  ),
  pushProjectId: setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, ''),
  telegramPopupLink: setting(process.env.EXPO_PUBLIC_TELEGRAM_POPUP_LINK, 'https://t.me/mintaro'),
  homeBannerLink: setting(process.env.EXPO_PUBLIC_HOME_BANNER_LINK, 'https://t.me/mintaro'),
  homeBannerImage: setting(process.env.EXPO_PUBLIC_HOME_BANNER_IMAGE, bundledBannerPicture()),
  inviteSite: withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_INVITE_SITE, 'https://mintaro.app'),
  ),
  supportChatLink: setting(
    process.env.EXPO_PUBLIC_SUPPORT_CHAT_LINK,
    'https://t.me/mintaro_support',
  ),
  // Held without the at sign; the help screen writes it with one.
  supportHandle: setting(process.env.EXPO_PUBLIC_SUPPORT_HANDLE, 'mintaro_support').replace(
    /^@+/,
    '',
  ),
} as const;

export const API_BASE = `${BUILD_SETTINGS.backendHost}/orvento_backend/api`;
