/** A record field as shown: texts as they are, numbers written out, anything else nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first character of the name in upper case ("asha" gives "A"); "?" without a name. */
export function avatarLetterOf(name: unknown): string {
  const first = Array.from(shownText(name))[0];
  return first ? first.toUpperCase() : '?';
}

export function phoneText(phone: unknown): string {
  const text = shownText(phone);
  return text === '' ? 'Not Provided' : text;
}
