import type { Db } from '../data/database.ts';
import { currentServiceSettings } from './currentSettings.ts';

/** How long the zone read from the settings is used before it is read again. */
export const ZONE_REREAD_MS = 1000;

let known: { zone: string; readAt: number } | undefined;

/**
 * The operator's time zone (the service setting `operator_time_zone`), which names the days the
 * business is counted in. Every ledger write needs it, so it is kept in this process and read
 * again at most once a second; a change saved by this process is used at once
 * (`forgetOperatorTimeZone`), one saved by another within a second. A process serves one
 * database, so one copy serves it.
 */
export async function operatorTimeZone(db: Db): Promise<string> {
  // The wall clock, not the service's: this bounds how old the copy is, whatever time it is said to be.
  const now = Date.now();
  if (known && now - known.readAt >= 0 && now - known.readAt < ZONE_REREAD_MS) return known.zone;
  const zone = (await currentServiceSettings(db)).operator_time_zone;
  known = { zone, readAt: now };
  return zone;
}

/** The next call reads the zone again: after a change of it, and between tests. */
export function forgetOperatorTimeZone(): void {
  known = undefined;
}
