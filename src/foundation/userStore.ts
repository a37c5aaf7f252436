import type { UserId } from '../backend/endpoints';
import { keyValueStore } from '../platform/keyValueStore';
import { removeSessionToken } from './session';
import { isJsonObject } from './wire';

export const USER_KEY = 'user';
export const HIDE_TELEGRAM_POPUP_KEY = 'hide_telegram_popup';

/**
 * The signed-in user as the service sent it. It is stored whole, fields no screen reads
 * included, and only its `id` is checked; the other fields (`name`, `email`, `phone`, `coins`,
 * `total_earned`, `total_withdrawn`, `referral_code`, …) stay as sent, so each screen narrows
 * the ones it shows. The app itself only ever changes `coins`.
 */
export interface UserRecord {
  id: UserId;
  [field: string]: unknown;
}

export type StoredUser =
  { kind: 'missing' } | { kind: 'record'; user: UserRecord } | { kind: 'unreadable' };

/**
 * The record as this app last read or wrote it, null when that was no record: what a first
 * screen can draw at once, without waiting a turn for the store (its load reads it again).
 */
let latest: UserRecord | null = null;

export function latestUser(): UserRecord | null {
  return latest;
}

function parsedUser(text: string | null): StoredUser {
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

function remembered(stored: StoredUser): StoredUser {
  latest = stored.kind === 'record' ? stored.user : null;
  return stored;
}

/** Reads "user": missing (no or empty text), a record, or unreadable (not a JSON object). */
export async function readUser(): Promise<StoredUser> {
  return remembered(parsedUser(await keyValueStore.getItem(USER_KEY)));
}

/** An id the service can be asked for: a finite number or a text that is not empty. */
export function isUsableId(value: unknown): value is UserId {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

/** A record the app can act on: a JSON object whose `id` could name the user in a request. */
export function isUserRecord(value: unknown): value is UserRecord {
  return isJsonObject(value) && isUsableId(value.id);
}

/** Writes `user` as "user", unless it is not a JSON object with a usable `id`: then it throws. */
async function writeUser(user: unknown): Promise<UserRecord> {
  if (!isUserRecord(user)) throw new Error('The user record is no object with a usable id');
  await keyValueStore.setItem(USER_KEY, JSON.stringify(user));
  latest = user;
  return user;
}

/**
 * Every change to "user" starts when the one before it has ended, so a sign-out cannot fall
 * between an update's look at the stored record and its write.
 */
let lastChange: Promise<unknown> = Promise.resolve();
function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const run = lastChange.then(change, change);
  lastChange = run.catch(() => undefined);
  return run;
}

/**
 * Stores the record of the account that has just signed in. Anything that is not a JSON object
 * with a usable `id` is refused, so a broken reply can never wipe the signed-in record or leave
 * one that no request could name.
 */
export function storeUser(user: unknown): Promise<UserRecord> {
  return inTurn(() => writeUser(user));
}

/**
 * Replaces the signed-in record with `next(current)`: the service's copy, or the record as
 * stored at this moment with new coins (so that two changes landing close together both count).
 * It is refused like `storeUser`. `basis` is the stored record the caller started from: once that
 * account is no longer the one stored (after a logout, or another account's sign-in), the change
 * is refused too, so a reply that lands late cannot sign the phone back in.
 */
export function updateUser(
  basis: UserRecord,
  next: (current: UserRecord) => unknown,
): Promise<UserRecord> {
  return inTurn(async () => {
    const stored = await readUser();
    if (stored.kind !== 'record' || stored.user.id !== basis.id) {
      throw new Error('The account is no longer the one signed in');
    }
    return writeUser(next(stored.user));
  });
}

/**
 * Signs out on this phone: the record and the session token both go. Once the record is gone
 * the phone is signed out, so a token that cannot be removed is left to the next sign-in,
 * which replaces it.
 */
export function removeUser(): Promise<void> {
  return inTurn(async () => {
    await keyValueStore.removeItem(USER_KEY);
    latest = null;
    await removeSessionToken().catch(() => undefined);
  });
}

export async function readPopupFlag(): Promise<boolean> {
  return (await keyValueStore.getItem(HIDE_TELEGRAM_POPUP_KEY)) === 'true';
}

export async function setPopupFlag(): Promise<void> {
  await keyValueStore.setItem(HIDE_TELEGRAM_POPUP_KEY, 'true');
}

/**
 * Whether "user" holds any text at all: start-up does not judge it (the first screen does), but
 * keeps a record it holds for that screen to draw at once (latestUser).
 */
export async function hasStoredUserText(): Promise<boolean> {
  return remembered(parsedUser(await keyValueStore.getItem(USER_KEY))).kind !== 'missing';
}
