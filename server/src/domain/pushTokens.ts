import { Expo } from 'expo-server-sdk';
import type { Db } from '../data/database.ts';
import { fileDeviceToken, removeDeviceToken } from '../data/repositories/pushTokens.ts';
import { holdUser } from '../data/repositories/users.ts';

/** Longer than any push token the push service issues. */
const MAX_TOKEN_LENGTH = 256;

/** Whether a text the app sent is a push token the push service can send to. */
export function isPushToken(text: string): boolean {
  return text.length <= MAX_TOKEN_LENGTH && Expo.isExpoPushToken(text);
}

/**
 * What a sign-in says about the device's push token: a token is filed under this account and
 * device (and leaves any other account); an empty one, or one that is no push token, removes
 * the device's token, so that nothing is sent to a phone that gave none.
 */
export async function recordPushToken(
  db: Db,
  userId: number,
  deviceId: string,
  text: string,
  at: number,
): Promise<void> {
  const token = text.trim();
  if (!isPushToken(token)) return removeDeviceToken(db, userId, deviceId);
  await db.transaction().execute(async (trx) => {
    await holdUser(trx, userId);
    await fileDeviceToken(trx, userId, deviceId, token, at);
  });
}
