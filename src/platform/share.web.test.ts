/*
 * Checks how shareMessage chooses between the browser's share sheet and the clipboard, by swapping
 * the global navigator and counting calls to a mocked copy function.
 */
import { writeClipboardText } from './clipboard';
import { shareMessage } from './share.web';

// Jest lifts this call above the imports, so share.web receives the mock. By default the copy
// succeeds.
jest.mock('./clipboard', () => ({ writeClipboardText: jest.fn(async () => undefined) }));
const mockedCopy = jest.mocked(writeClipboardText);

/**
 * Only the error's name tells the two failures apart: AbortError is passed on to the caller, any
 * other falls through to the clipboard.
 */
const dismissed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });

const saved = globalThis.navigator;
// Each test replaces the global navigator, so it is put back here. Clearing the mocks resets the
// call counts but keeps the copy's default success.
afterEach(() => {
  Object.assign(globalThis, { navigator: saved });
  jest.clearAllMocks();
});

describe('shareMessage in a browser', () => {
  it.each<[string, (() => Promise<void>) | undefined, string, number]>([
    ['has a share sheet', async () => undefined, 'shared', 0],
    ['has none', undefined, 'copied', 1],
    ['has one that refuses', () => Promise.reject(refused), 'copied', 1],
  ])('when the browser %s, it answers %s', async (_case, share, result, copies) => {
    Object.assign(globalThis, { navigator: share ? { share } : {} });
    await expect(shareMessage('Hey! Join Mintaro')).resolves.toBe(result);
    expect(mockedCopy).toHaveBeenCalledTimes(copies);
    if (copies) expect(mockedCopy).toHaveBeenCalledWith('Hey! Join Mintaro');
  });

  it('copies nothing when the user dismisses the sheet', async () => {
    Object.assign(globalThis, { navigator: { share: () => Promise.reject(dismissed) } });
    await expect(shareMessage('Hey')).rejects.toBe(dismissed);
    expect(mockedCopy).not.toHaveBeenCalled();
  });

  it('rejects when the clipboard refuses too', async () => {
    Object.assign(globalThis, { navigator: {} });
    // Applies to one call only, so later copies succeed again.
    mockedCopy.mockRejectedValueOnce(new Error('The clipboard refused the text'));
    await expect(shareMessage('Hey')).rejects.toThrow('refused');
  });
});
