/*
 * Pins how coin counts become rupee texts, including ties, negative amounts and figures too large
 * to write exactly, and how loose wire values become numbers.
 */
import { formatRupees, numberOr0 } from './format';

describe('formatRupees', () => {
  // Ties go up, towards positive infinity: 25 at 200 is 0.125 and gives 0.13, while -25 gives
  // -0.12. The 1499 row guards against rounding twice: 1.499 through paise would be 1.50 and then
  // 2.
  it.each([
    [0, 100, 2, '0.00'],
    [250, 100, 2, '2.50'],
    [1, 3, 2, '0.33'],
    [25, 200, 2, '0.13'],
    [201, 200, 2, '1.01'],
    [2, 3, 2, '0.67'],
    [150, 100, 0, '2'],
    [149, 100, 0, '1'],
    [1499, 1000, 0, '1'],
    [1500, 1000, 0, '2'],
    [-25, 200, 2, '-0.12'],
  ] as const)('%d coins at %d a rupee with %d decimals give %s', (coins, rate, decimals, text) => {
    expect(formatRupees(coins, rate, decimals)).toBe(text);
  });

  // Grouping follows the device's locale, so these commas need one that groups by thousands.
  it('groups the rupees only when asked', () => {
    expect(formatRupees(123456700, 100, 2)).toBe('1234567.00');
    expect(formatRupees(123456700, 100, 2, { grouped: true })).toBe('1,234,567.00');
  });

  it.each([
    // 2^53 - 1 units, the largest figure written exactly
    [1e308, 100, 2, '90071992547409.91'],
    [1e308, 100, 0, '9007199254740991'],
    [-1e308, 100, 2, '-90071992547409.91'],
    [5000, 1e-300, 2, '90071992547409.91'],
    [Number.MAX_SAFE_INTEGER, 1, 2, '90071992547409.91'],
    // the largest balance whose paise are still exact is written as it is
    [90071992547409, 1, 2, '90071992547409.00'],
  ] as const)(
    'writes %d coins at %d a rupee (%d decimals) as %s, never with an exponent',
    (coins, rate, decimals, text) => {
      expect(formatRupees(coins, rate, decimals)).toBe(text);
      // The pattern has no room for an "e", so an exponent fails here in grouped form too.
      expect(formatRupees(coins, rate, decimals, { grouped: true })).toMatch(/^-?[\d,]+(\.\d\d)?$/);
    },
  );
});

describe('numberOr0', () => {
  // Number ignores spaces around digits, so ' 7 ' is 7; 'abc' parses to NaN and ends as 0.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%p gives %p', (value, expected) => {
    expect(numberOr0(value)).toBe(expected);
  });
});
