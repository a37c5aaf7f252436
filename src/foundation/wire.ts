// Narrowing of single reply fields: the one test for a JSON object, and the text rules.

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A wire value shown as received: a text as it is, a finite number in its ordinary form. */
export function shownText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** The same, but an empty text also takes the fallback. */
export function shownTextOrFallback(value: unknown, fallback: string): string {
  const text = shownText(value, fallback);
  return text === '' ? fallback : text;
}

/** A text field, the empty text included, or the fallback for anything else (a number too). */
export function textOr<F>(value: unknown, fallback: F): string | F {
  return typeof value === 'string' ? value : fallback;
}

/** A value sent as a text or a number (an id, a date), as it came; anything else is none. */
export function textOrNumber(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** A text field that holds something; the empty text takes the fallback like any other value. */
export function nonEmptyTextOr<F>(value: unknown, fallback: F): string | F {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A wire flag: true, a non-zero number or a non-empty text is set; anything else is not. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

/** The first character of a name, upper-cased (a whole emoji, not half of one); nothing without a name. */
export function avatarLetterOf(name: unknown): string {
  const [first = ''] = Array.from(textOr(name, ''));
  return first.toUpperCase();
}
