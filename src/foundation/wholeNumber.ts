/**
 * Reads a whole number the way the service's settings are meant: leading blanks skipped, one
 * optional sign, then the longest run of digits. "12.9" gives 12, "  75 coins" gives 75, and a
 * value without digits gives null.
 */
export function parseWholeNumber(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value;
  } else {
    return null;
  }
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return null;
  const magnitude = Number(match[2]);
  return match[1] === '-' ? -magnitude : magnitude;
}
