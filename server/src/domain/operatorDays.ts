import { DAY_MS } from './clock.ts';

/**
 * The operator's calendar: days and weeks of a time zone, numbered so that the database can
 * keep and compare them as whole numbers. A day is the count of days from 1 January 1970 to
 * the date a wall clock in the zone shows; a week runs Monday to Sunday.
 */

const wallClocks = new Map<string, Intl.DateTimeFormat>();

function wallClockFormat(zone: string): Intl.DateTimeFormat {
  let format = wallClocks.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallClocks.set(zone, format);
  }
  return format;
}

/** What a wall clock in `zone` shows at `epochMs`, read as if it were UTC (to the second). */
function wallClockMs(epochMs: number, zone: string): number {
  const part: Record<string, number> = {};
  for (const { type, value } of wallClockFormat(zone).formatToParts(epochMs)) {
    part[type] = Number(value);
  }
  return Date.UTC(part.year!, part.month! - 1, part.day!, part.hour!, part.minute!, part.second!);
}

/** The day of `zone` that holds `epochMs`. */
export function dayNumberIn(epochMs: number, zone: string): number {
  return Math.floor(wallClockMs(epochMs, zone) / DAY_MS);
}

/**
 * The moment the day begins in `zone`. The zone's offset is guessed at the day's UTC midnight,
 * then taken again at the moment that guess gives, which is right across a change of offset.
 * Where the clocks jump over midnight itself, that moment still belongs to the day before: the
 * day then begins when the clocks jump, found by halving the hours after it.
 */
export function dayStartIn(day: number, zone: string): number {
  const midnightUtc = day * DAY_MS;
  const guess = midnightUtc - (wallClockMs(midnightUtc, zone) - midnightUtc);
  const start = midnightUtc - (wallClockMs(guess, zone) - guess);
  if (dayNumberIn(start, zone) === day) return start;
  let before = start;
  let after = start + 3 * 60 * 60 * 1000;
  while (after - before > 1000) {
    const middle = before + Math.floor((after - before) / 2000) * 1000;
    if (dayNumberIn(middle, zone) === day) after = middle;
    else before = middle;
  }
  return after;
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
