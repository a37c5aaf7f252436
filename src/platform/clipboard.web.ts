import * as Clipboard from 'expo-clipboard';

export function readClipboardText(): Promise<string> {
  return Clipboard.getStringAsync();
}

/** The page's own copy command, for a browser without the clipboard API or one that refused it. */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    // false when the browser did not copy (no user gesture, a policy): a refusal, not a success
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}

/** Puts `text` on the clipboard; fails when the browser refuses it both ways. */
export async function writeClipboardText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // no clipboard API, or no permission: the older copy command may still be allowed
  }
  if (!copyBySelection(text)) throw new Error('The clipboard refused the text');
}
