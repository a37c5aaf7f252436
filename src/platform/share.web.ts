import { writeClipboardText } from './clipboard';

/** How a message was handed on: through the share sheet, or onto the clipboard instead. */
export type ShareResult = 'shared' | 'copied';

function isDismissal(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one; desktop and headless browsers have none (or one
 * that refuses), and the message then goes onto the clipboard for the user to paste. A sheet the
 * user dismisses rejects with its AbortError, and nothing is copied. Rejects when neither way
 * works.
 */
export async function shareMessage(message: string): Promise<ShareResult> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (failure) {
      if (isDismissal(failure)) throw failure;
    }
  }
  await writeClipboardText(message);
  return 'copied';
}
