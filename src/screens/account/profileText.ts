import { shownText } from '../../foundation/wire';

/** The first character of the name in upper case ("asha" gives "A"); "?" without a name. */
export function avatarLetterOf(name: unknown): string {
  const first = Array.from(shownText(name))[0];
  return first ? first.toUpperCase() : '?';
}

export function phoneText(phone: unknown): string {
  const text = shownText(phone);
  return text === '' ? 'Not Provided' : text;
}
