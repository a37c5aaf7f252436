/**
 * Reads a whole number the way the service's settings are meant: leading blanks skipped, one
 * optional sign, then the longest run of digits. "12.9" gives 12, "  75 coins" gives 75, and a
 * value without digits, or with more than a number can hold, gives null.
 */
export function parseWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    // A JSON number is read in its plain decimal form, so its whole part is what counts: 5e-7
    // is 0.0000005 and reads as 0, 1e21 keeps every digit (String() would give "5e-7", "1e+21").
    return Number.isFinite(value) ? Math.trunc(value) : null;
  }
  if (typeof value !== 'string') return null;
  const match = /^\s*([+-]?)(\d+)/.exec(value);
  if (!match) return null;
  const magnitude = Number(match[2]);
  // Digits past what a number can hold (over 300 of them) are no figure at all, not Infinity.
  if (!Number.isFinite(magnitude)) return null;
  return match[1] === '-' ? -magnitude : magnitude;
}
