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

/** Characters that break a line or move to a tab stop: each becomes a space. */
const LINE_BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
/**
 * Characters that steer a terminal or the direction of the text around them instead of being
 * text: the C0 and C1 controls with DEL, and the bidirectional embeddings, overrides, isolates
 * and marks.
 */
export const CONTROL_CHARACTERS =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Text a client sent (a name, a device id), ready to store and to show anywhere: line breaks
 * and tabs become spaces, other controls and direction overrides go, the ends are trimmed, and
 * it is cut to `max` as storableText cuts. "Asha\u001b[31m\nRao" keeps "Asha[31m Rao".
 */
export function clientText(text: string, max: number): string {
  const plain = text.replace(LINE_BREAKS, ' ').replace(CONTROL_CHARACTERS, '').trim();
  return storableText(plain, max).trimEnd();
}
