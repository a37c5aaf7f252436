/** A half of a UTF-16 surrogate pair without its other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text ready to store, at most `max` UTF-16 units long. NUL characters go (PostgreSQL text
 * cannot hold them, and the write would fail), a lone surrogate becomes U+FFFD (SQLite would
 * keep bytes that are not UTF-8, and PostgreSQL a different text), and the cut never falls
 * inside a pair: 99 letters and an emoji, cut at 100, keep the letters alone.
 */
export function storableText(text: string, max: number): string {
  const clean = text.replaceAll('\u0000', '').replace(LONE_SURROGATE, '\uFFFD');
  if (clean.length <= max) return clean;
  const lastKept = clean.charCodeAt(max - 1);
  const splitsPair = lastKept >= 0xd800 && lastKept <= 0xdbff;
  return clean.slice(0, splitsPair ? max - 1 : max);
}
