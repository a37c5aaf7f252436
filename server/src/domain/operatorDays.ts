import { DAY_MS, wallClockMs, zoneMidnight } from './clock.ts';

/**
 * The operator's calendar: days and weeks of a time zone, numbered so that the database can
 * keep and compare them as whole numbers. A day is the count of days from 1 January 1970 to
 * the date a wall clock in the zone shows; a week runs Monday to Sunday.
 */

/** The day of `zone` that holds `epochMs`. */
export function dayNumberIn(epochMs: number, zone: string): number {
  return Math.floor(wallClockMs(epochMs, zone) / DAY_MS);
}

/** The moment the day begins in `zone` (where the clocks skip midnight, when they jump). */
export function dayStartIn(day: number, zone: string): number {
  return zoneMidnight(day * DAY_MS, zone);
}

/** A calendar day of the zone: its number and the moments it begins and ends. */
export interface ZoneDay {
  day: number;
  start: number;
  end: number;
}

export function zoneDayOf(epochMs: number, zone: string): ZoneDay {
  const day = dayNumberIn(epochMs, zone);
  return { day, start: dayStartIn(day, zone), end: dayStartIn(day + 1, zone) };
}

/** 1 January 1970 was a Thursday: day 4 is the first Monday. */
const FIRST_MONDAY = 4;

/** The week (Monday to Sunday) that holds the day. */
export function weekOfDay(day: number): number {
  return Math.floor((day - FIRST_MONDAY) / 7) + 1;
}

/** The Monday that begins the week. */
export function firstDayOfWeek(week: number): number {
  return (week - 1) * 7 + FIRST_MONDAY;
}

/** A day as its date, "2026-12-23". */
export function dayDate(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}
