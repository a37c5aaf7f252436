/*
 * Sends key events through a bare `EventTarget` set as the global `document`, which is all the
 * listener needs.
 */
import { onBackAction } from './backAction.web';

it('in a browser, which has no back key, takes Escape instead until it lets go', () => {
  const page = new EventTarget();
  const press = (key: string) => page.dispatchEvent(Object.assign(new Event('keydown'), { key }));
  Object.assign(globalThis, { document: page });
  try {
    const close = jest.fn();
    const letGo = onBackAction(close);
    press('Enter');
    press('Escape');
    letGo();
    press('Escape');
    expect(close).toHaveBeenCalledTimes(1);
  } finally {
    delete (globalThis as { document?: unknown }).document;
  }
});
