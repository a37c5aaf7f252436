import * as Clipboard from 'expo-clipboard';

export function readClipboardText(): Promise<string> {
  return Clipboard.getStringAsync();
}

/** Puts `text` on the clipboard; fails when the clipboard refuses it. */
export async function writeClipboardText(text: string): Promise<void> {
  // In a browser the copy can be refused without an error: the library then answers false.
  if ((await Clipboard.setStringAsync(text)) === false) {
    throw new Error('The clipboard refused the text');
  }
}
