import type { Db } from '../database.ts';

/** Records that the account signed in from the installation now. */
export async function recordDeviceSeen(
  db: Db,
  userId: number,
  deviceId: string,
  at: number,
): Promise<void> {
  await db
    .insertInto('user_devices')
    .values({ user_id: userId, device_id: deviceId, first_seen_at: at, last_seen_at: at })
    .onConflict((conflict) =>
      conflict.columns(['device_id', 'user_id']).doUpdateSet({ last_seen_at: at }),
    )
    .execute();
}

/** Every account seen on the installation, oldest pairing first. */
export async function accountsOnDevice(db: Db, deviceId: string): Promise<number[]> {
  const rows = await db
    .selectFrom('user_devices')
    .select('user_id')
    .where('device_id', '=', deviceId)
    .orderBy('first_seen_at')
    .orderBy('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}

/** The pairings of other accounts with the installations of `userId`. */
function othersOnDevicesOf(db: Db, userId: number) {
  return db
    .selectFrom('user_devices as mine')
    .innerJoin('user_devices as theirs', 'theirs.device_id', 'mine.device_id')
    .select('mine.device_id')
    .where('mine.user_id', '=', userId)
    .whereRef('theirs.user_id', '!=', 'mine.user_id')
    .limit(1);
}

/** Whether the two accounts were ever seen on one installation. */
export async function shareADevice(db: Db, userId: number, otherId: number): Promise<boolean> {
  const row = await othersOnDevicesOf(db, userId)
    .where('theirs.user_id', '=', otherId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether an installation of the account had been seen with another account before `moment`. */
export async function deviceUsedBefore(db: Db, userId: number, moment: number): Promise<boolean> {
  const row = await othersOnDevicesOf(db, userId)
    .where('theirs.first_seen_at', '<', moment)
    .executeTakeFirst();
  return row !== undefined;
}

export async function devicesOf(
  db: Db,
  userId: number,
): Promise<{ device_id: string; first_seen_at: number; last_seen_at: number }[]> {
  return db
    .selectFrom('user_devices')
    .select(['device_id', 'first_seen_at', 'last_seen_at'])
    .where('user_id', '=', userId)
    .orderBy('first_seen_at')
    .execute();
}
