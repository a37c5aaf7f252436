import type { Db } from '../data/database.ts';
import {
  accountsOnDevice,
  deviceUsedBefore,
  recordDeviceSeen,
  shareADevice,
} from '../data/repositories/devices.ts';
import type { Clock } from './clock.ts';
import { currentServiceSettings } from './currentSettings.ts';
import { FLAG_RULES, flagAccount } from './flags.ts';

const ANDROID_ID = /^[0-9a-f]{16}$/;
/** The web build's own id: "web-" and the hex digits of random bytes. */
const WEB_ID = /^web-[0-9a-f]{8,64}$/;
/** The Android ID that a fault gave every phone of some early Android 2.2 models. */
const SHARED_ANDROID_ID = '9774d56d682e549c';

/**
 * The device id as a key, when it names one installation: an Android ID or the web build's id.
 * Everything else the app may send (the OS build id, which every phone of a build shares,
 * "unknown_device", nothing) tells nothing and never matches anything.
 */
export function installationIdOf(text: string): string | undefined {
  const id = text.trim().toLowerCase();
  if (id === SHARED_ANDROID_ID) return undefined;
  return ANDROID_ID.test(id) || WEB_ID.test(id) ? id : undefined;
}

/**
 * Keeps the pairing of the account and its installation, and flags every account of an
 * installation that more accounts than the limit have signed in from.
 */
export async function recordSignInDevice(
  db: Db,
  userId: number,
  deviceText: string,
  clock: Clock,
): Promise<void> {
  const deviceId = installationIdOf(deviceText);
  if (deviceId === undefined) return;
  await db.transaction().execute(async (trx) => {
    const at = clock();
    await recordDeviceSeen(trx, userId, deviceId, at);
    const settings = await currentServiceSettings(trx);
    const accounts = await accountsOnDevice(trx, deviceId);
    if (accounts.length <= settings.max_accounts_per_device) return;
    const flag = {
      rule: FLAG_RULES.deviceAccounts,
      kind: 'risk' as const,
      reason: `device ${deviceId} used by ${accounts.length} accounts`,
    };
    for (const account of accounts) {
      await flagAccount(trx, account, flag, settings.auto_hold_flags, at);
    }
  });
}

/**
 * Whether a welcome (a referral's rewards) between these accounts would go to one device: they
 * share an installation, or the applicant's installation knew another account before the
 * applicant's first sign-in.
 */
export async function welcomedOnDevice(
  db: Db,
  applicant: { id: number; created_at: number },
  ownerId: number,
): Promise<boolean> {
  return (
    (await shareADevice(db, applicant.id, ownerId)) ||
    (await deviceUsedBefore(db, applicant.id, applicant.created_at))
  );
}
