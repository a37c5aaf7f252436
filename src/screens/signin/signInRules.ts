import { isJsonObject } from '../../foundation/wire';

/** The clipboard is offered as a promo code only when its text is 5 to 15 code units long. */
const PROMO_MIN_LENGTH = 5;
const PROMO_MAX_LENGTH = 15;

/**
 * The promo code a clipboard text offers, or null. The length counts the text as copied,
 * surrounding blanks included; a link (anything holding "http") is never offered.
 */
export function promoFromClipboard(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return null;
  if (text.length < PROMO_MIN_LENGTH || text.length > PROMO_MAX_LENGTH) return null;
  if (text.includes('http')) return null;
  return text.trim().toUpperCase();
}

/** A failure's own message, or the failure in JSON form when it has none. */
export function failureMessage(failure: unknown): string {
  if (isJsonObject(failure) || failure instanceof Error) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  try {
    const json = JSON.stringify(failure);
    if (json !== undefined) return json;
  } catch {
    // a failure that cannot be written as JSON (a cycle) is written as text
  }
  return String(failure);
}
