/*
 * Hands plain stub events straight to the returned `onKeyDown`, so no page is needed.
 */
import { spaceKeyPresses } from './spaceKey.web';

it('in a browser presses on Space, without scrolling the page, and leaves other keys alone', () => {
  const press = jest.fn();
  const { onKeyDown } = spaceKeyPresses(press);
  const keys = [' ', 'Spacebar', 'Enter', 'a', 'Escape'].map((key) => ({
    key,
    preventDefault: jest.fn(),
  }));
  keys.forEach(onKeyDown);
  // Both " " and "Spacebar", the name older browsers use, count as Space.
  expect(press).toHaveBeenCalledTimes(2);
  expect(keys.map((k) => k.preventDefault.mock.calls.length)).toEqual([1, 1, 0, 0, 0]);
});
