/*
 * Tries the browser's clipboard write against a made-up page, pairing each answer of the clipboard
 * API with one of the copy command. The copy command is expected to run only when the API is
 * missing or refuses.
 */
import { writeClipboardText } from './clipboard.web';

/** A page whose clipboard API and copy command answer as given. */
function page(clipboard: 'writes' | 'refuses' | 'missing', copyCommand: boolean | 'throws') {
  const body = { appendChild: jest.fn(), removeChild: jest.fn() };
  const execCommand = jest.fn(() => {
    if (copyCommand === 'throws') throw new Error('not supported');
    return copyCommand;
  });
  // Holds just what the copy by selection touches on its text field.
  const createElement = () => ({
    value: '',
    style: {},
    setAttribute: jest.fn(),
    select: jest.fn(),
  });
  const writeText = jest.fn(() =>
    clipboard === 'writes' ? Promise.resolve() : Promise.reject(new Error('NotAllowedError')),
  );
  // With an empty `navigator`, reaching for `clipboard.writeText` throws, so a missing API ends up
  // in the same catch as a refusal.
  Object.assign(globalThis, {
    document: { body, execCommand, createElement },
    navigator: clipboard === 'missing' ? {} : { clipboard: { writeText } },
  });
  return { execCommand, writeText, body };
}

/**
 * Read before any case replaces the globals, so each case can hand the real ones back.
 */
const saved = { document: globalThis.document, navigator: globalThis.navigator };
afterEach(() => Object.assign(globalThis, saved));

describe('writeClipboardText in a browser', () => {
  it.each([
    ['the clipboard API writes', 'writes', false, 'resolves', 0],
    ['the API refuses and the copy command copies', 'refuses', true, 'resolves', 1],
    ['there is no API and the copy command copies', 'missing', true, 'resolves', 1],
    ['the API refuses and the copy command does not copy', 'refuses', false, 'rejects', 1],
    ['the API refuses and the copy command throws', 'refuses', 'throws', 'rejects', 1],
  ] as const)('when %s, it %s', async (_case, clipboard, copyCommand, outcome, commands) => {
    // `commands` is 0 only where the API itself wrote the text.
    const { execCommand, body } = page(clipboard, copyCommand);
    const written = writeClipboardText('MINT42');
    if (outcome === 'resolves') await expect(written).resolves.toBeUndefined();
    else await expect(written).rejects.toThrow('refused');
    expect(execCommand).toHaveBeenCalledTimes(commands);
    // the field made for the copy command never stays in the page
    expect(body.removeChild).toHaveBeenCalledTimes(body.appendChild.mock.calls.length);
  });
});
