/*
 * Checks that the library's true or false answer becomes a resolved or a rejected promise.
 */
import * as Clipboard from 'expo-clipboard';

import { writeClipboardText } from './clipboard';

describe('writeClipboardText', () => {
  it.each([
    [true, 'resolves'],
    [false, 'rejects'],
  ] as const)('when the clipboard answers %s, it %s', async (answer, outcome) => {
    // Even the refusal resolves here, so only the comparison with false can turn it into an error.
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValueOnce(answer);
    const written = writeClipboardText('MINT42');
    if (outcome === 'resolves') await expect(written).resolves.toBeUndefined();
    else await expect(written).rejects.toThrow('refused');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('MINT42');
  });
});
