import { Share } from 'react-native';

/** Opens the share sheet with a text message. Rejects where the platform has none. */
export async function shareMessage(message: string): Promise<void> {
  await Share.share({ message });
}
