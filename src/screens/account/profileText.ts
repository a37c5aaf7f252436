/*
 * Turns a phone field into display text, with `Not Provided` for an empty result.
 */
import { shownText } from '../../foundation/wire';

export function phoneText(phone: unknown): string {
  const text = shownText(phone);
  return text === '' ? 'Not Provided' : text;
}
