import type { UserId } from '../backend/endpoints';
import { keyValueStore } from '../platform/keyValueStore';
import { removeSessionToken } from './session';

export const USER_KEY = 'user';
export const HIDE_TELEGRAM_POPUP_KEY = 'hide_telegram_popup';

/**
 * The signed-in user as the service sent it. It is stored whole, fields no screen reads
 * included; the app itself only ever changes `coins`.
 */
export interface UserRecord {
  id: UserId;
  name?: string;
  email?: string;
  phone?: string;
  coins?: number;
  total_earned?: number;
  total_withdrawn?: number;
  referral_code?: string;
  [field: string]: unknown;
}

export type StoredUser =
  { kind: 'missing' } | { kind: 'record'; user: UserRecord } | { kind: 'unreadable' };

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads "user": missing (no or empty text), a record, or unreadable (not a JSON object). */
export async function readUser(): Promise<StoredUser> {
  const text = await keyValueStore.getItem(USER_KEY);
  if (text === null || text === '') return { kind: 'missing' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  return isJsonObject(parsed)
    ? { kind: 'record', user: parsed as UserRecord }
    : { kind: 'unreadable' };
}

/** An id the service can be asked for: a finite number or a text that is not empty. */
export function isUsableId(value: unknown): value is UserId {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

/**
 * Replaces "user" with the whole record. Anything that is not a JSON object with a usable `id`
 * is refused, so a broken reply can never wipe the signed-in record or leave one that no
 * request could name.
 */
export async function storeUser(user: unknown): Promise<UserRecord> {
  if (!isJsonObject(user)) throw new Error('The user record is not an object');
  if (!isUsableId(user.id)) throw new Error('The user record has no usable id');
  await keyValueStore.setItem(USER_KEY, JSON.stringify(user));
  return user as UserRecord;
}

/** Signs out on this phone: the record and the session token both go. */
export async function removeUser(): Promise<void> {
  await keyValueStore.removeItem(USER_KEY);
  await removeSessionToken();
}

export async function readPopupFlag(): Promise<boolean> {
  return (await keyValueStore.getItem(HIDE_TELEGRAM_POPUP_KEY)) === 'true';
}

export async function setPopupFlag(): Promise<void> {
  await keyValueStore.setItem(HIDE_TELEGRAM_POPUP_KEY, 'true');
}

/** Whether "user" holds any text at all; start-up does not parse it. */
export async function hasStoredUserText(): Promise<boolean> {
  const text = await keyValueStore.getItem(USER_KEY);
  return text !== null && text !== '';
}
