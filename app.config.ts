/*
 * Builds the Expo configuration from fixed app settings and a few environment variables, and
 * throws when those variables are unusable. The profile and backend host are read once, as the
 * module loads; the exported function then checks the host and the optional Google services file
 * before it returns anything. The profile decides both whether plain HTTP is accepted and which
 * flag the cleartext plugin gets.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';

/**
 * The build profile: "development" (the default), "preview" or "production". EAS sets
 * EAS_BUILD_PROFILE; a local build can set MINTARO_BUILD_PROFILE.
 */
const profile = process.env.EAS_BUILD_PROFILE ?? process.env.MINTARO_BUILD_PROFILE ?? 'development';
/**
 * Any value but exactly "development" counts as a release, so a misspelt profile gets the strict
 * rules.
 */
const isRelease = profile !== 'development';

/**
 * A blank value also falls back to loopback, which a release build then rejects because it is not
 * HTTPS.
 */
const backendHost = process.env.EXPO_PUBLIC_BACKEND_HOST?.trim() || 'http://127.0.0.1:8080';

// Plain HTTP is for a development build talking to this computer: loopback, or the Android
// emulator's address for the host.
const DEVELOPMENT_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2', '[::1]']);

function checkBackendHost(): void {
  let url: URL;
  try {
    url = new URL(backendHost);
  } catch {
    throw new Error(`EXPO_PUBLIC_BACKEND_HOST is not an address: "${backendHost}"`);
  }
  if (url.protocol === 'https:') return;
  if (isRelease) {
    throw new Error(
      `A ${profile} build needs an HTTPS backend host; EXPO_PUBLIC_BACKEND_HOST is "${backendHost}".`,
    );
  }
  if (url.protocol !== 'http:' || !DEVELOPMENT_HOSTS.has(url.hostname)) {
    throw new Error(
      `Plain HTTP is only for this computer (127.0.0.1, localhost, 10.0.2.2); got "${backendHost}".`,
    );
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkBackendHost();
  const googleServicesFile = process.env.MINTARO_GOOGLE_SERVICES_FILE?.trim();
  if (googleServicesFile && !existsSync(googleServicesFile)) {
    throw new Error(`MINTARO_GOOGLE_SERVICES_FILE names no file: "${googleServicesFile}"`);
  }
  // The incoming config is spread first, so the keys below win; a list such as plugins is replaced
  // whole, not merged.
  return {
    ...config,
    name: 'Mintaro',
    slug: 'mintaro',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: 'app.mintaro.rewards',
      versionCode: 1,
      adaptiveIcon: {
        backgroundColor: '#E6F8F0',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      permissions: ['POST_NOTIFICATIONS'],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { favicon: './assets/favicon.png', output: 'single', name: 'Mintaro' },
    plugins: [
      '@react-native-google-signin/google-signin',
      ['expo-notifications', { color: '#0FA968' }],
      'expo-secure-store',
      ['./plugins/withCleartextTraffic', !isRelease],
    ],
    extra: {
      buildProfile: profile,
      ...(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID
        ? { eas: { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID } }
        : {}),
    },
  };
};
