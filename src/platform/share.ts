import { Share } from 'react-native';

/** How a message was handed on: through the share sheet, or onto the clipboard instead. */
export type ShareResult = 'shared' | 'copied';

/** Opens the share sheet with a text message. Rejects where the platform has none. */
export async function shareMessage(message: string): Promise<ShareResult> {
  await Share.share({ message });
  return 'shared';
}
