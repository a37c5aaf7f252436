import { Linking } from 'react-native';

/** Opens a link outside the app (the browser, Telegram, ...). */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
