import type { Db } from '../data/database.ts';
import { storedSettings } from '../data/repositories/settings.ts';

export const OPERATOR_TIME_ZONE_KEY = 'operator_time_zone';
export const DEFAULT_OPERATOR_TIME_ZONE = 'Asia/Kolkata';

/** How long the zone read from the settings is used before it is read again. */
export const ZONE_REREAD_MS = 1000;

// Until the service's own settings define this key with the others (and its check), it is read
// and checked here.
function isTimeZone(name: string): boolean {
  if (name === '' || name.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The operator's check of a zone typed for the setting, as the other settings are checked. */
export function checkTimeZone(
  key: string,
  raw: string,
): { ok: true; value: string } | { ok: false; problem: string } {
  const zone = raw.trim();
  return isTimeZone(zone)
    ? { ok: true, value: zone }
    : { ok: false, problem: `${key} takes a time zone such as Asia/Kolkata; "${raw}" is not` };
}

/** A stored zone's name when it is one, the default otherwise. */
export function zoneOrDefault(stored: string | undefined): string {
  const zone = stored?.trim();
  return zone !== undefined && isTimeZone(zone) ? zone : DEFAULT_OPERATOR_TIME_ZONE;
}

let known: { zone: string; readAt: number } | undefined;

/**
 * The operator's time zone, which names the days the business is counted in. Every ledger write
 * needs it, so it is kept in this process and read again at most once a second; a change saved
 * by this process is used at once (`forgetOperatorTimeZone`), one saved by another within a
 * second. A process serves one database, so one copy serves it.
 */
export async function operatorTimeZone(db: Db): Promise<string> {
  // The wall clock, not the service's: this bounds how old the copy is, whatever time it is said to be.
  const now = Date.now();
  if (known && now - known.readAt >= 0 && now - known.readAt < ZONE_REREAD_MS) return known.zone;
  const zone = zoneOrDefault((await storedSettings(db)).get(OPERATOR_TIME_ZONE_KEY));
  known = { zone, readAt: now };
  return zone;
}

/** The next call reads the zone again: after a change of it, and between tests. */
export function forgetOperatorTimeZone(): void {
  known = undefined;
}
