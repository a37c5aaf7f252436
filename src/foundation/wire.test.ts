/*
 * Checks how single reply fields are narrowed: the two text rules side by side, then the test for
 * a JSON object.
 */
import { isJsonObject, nonEmptyTextOr, textOr } from './wire';

describe('the text rules', () => {
  it.each([
    ['a text', 'Hi', 'Hi', 'Hi'],
    ['the empty text', '', '', 'fallback'],
    ['a number', 5, 'fallback', 'fallback'],
    ['null', null, 'fallback', 'fallback'],
  ])(
    '%s: textOr keeps any text, nonEmptyTextOr only one that holds something',
    (_, value, any, nonEmpty) => {
      expect(textOr(value, 'fallback')).toBe(any);
      expect(nonEmptyTextOr(value, 'fallback')).toBe(nonEmpty);
    },
  );
});

// For typeof, a list and null are objects too, so those rows guard the extra checks.
it.each([
  [{}, true],
  [{ a: 1 }, true],
  [[], false],
  [null, false],
  ['{}', false],
])('isJsonObject(%p) is %p', (value, expected) => {
  expect(isJsonObject(value)).toBe(expected);
});
