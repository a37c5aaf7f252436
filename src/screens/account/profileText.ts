/*
 * Supplies the profile's phone row with text, or a fallback.
 */
import { shownTextOrFallback } from '../../foundation/wire';

export function phoneText(phone: unknown): string {
  return shownTextOrFallback(phone, 'Not Provided');
}
