/** Milliseconds since the epoch; injected so that tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** A time written with its zone, as ISO 8601 does (2027-01-31T18:30:00+05:30); NaN for others. */
export function zonedTimeOf(text: string): number {
  return ISO_WITH_ZONE.test(text) ? Date.parse(text) : NaN;
}

/** The first moment of the year 10000, where ISO 8601 needs more than four digits. */
const YEAR_10000_MS = 253_402_300_800_000;

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * ISO 8601 in UTC with its "Z", to the second: `2026-12-23T14:05:00Z`. Worked out with whole
 * numbers for the years 1970 to 9999 (Date's toISOString took a twentieth of a history reply's
 * time, one call per entry); other moments go through Date.
 */
export function isoTime(epochMs: number): string {
  if (!(epochMs >= 0 && epochMs < YEAR_10000_MS)) {
    return `${new Date(epochMs).toISOString().slice(0, -5)}Z`;
  }
  const seconds = Math.floor(epochMs / 1000);
  const days = Math.floor(seconds / 86_400);
  const ofDay = seconds - days * 86_400;
  // The civil date of a day count, in eras of 400 years that start on 1 March.
  const fromMarch0000 = days + 719_468;
  const era = Math.floor(fromMarch0000 / 146_097);
  const dayOfEra = fromMarch0000 - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hours = Math.floor(ofDay / 3600);
  const minutes = Math.floor((ofDay % 3600) / 60);
  return `${year}-${twoDigits(month)}-${twoDigits(day)}T${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(ofDay % 60)}Z`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** India Standard Time has no daylight saving: a fixed +05:30. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** A short calendar date in India Standard Time, such as "23 Dec 2026". */
export function shortDateIst(epochMs: number): string {
  const date = new Date(epochMs + IST_OFFSET_MS);
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** A span of time: from `start` (included) to `end` (left out), epoch milliseconds. */
export interface TimeWindow {
  start: number;
  end: number;
}

/** The fixed window of `lengthMs` that holds `now`, counted from the epoch. */
export function windowAround(now: number, lengthMs: number): TimeWindow {
  const start = Math.floor(now / lengthMs) * lengthMs;
  return { start, end: start + lengthMs };
}

/** Seconds from `now` to the end of the window, at least 1: what Retry-After says. */
export function secondsUntil(window: TimeWindow, now: number): number {
  return Math.max(1, Math.ceil((window.end - now) / 1000));
}

const wallClocks = new Map<string, Intl.DateTimeFormat>();

/** The date and time that a clock on the wall in `zone` shows at `epochMs`, as UTC fields. */
export function wallClockMs(epochMs: number, zone: string): number {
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
  const part = Object.fromEntries(
    format.formatToParts(epochMs).map((p) => [p.type, Number(p.value)] as const),
  ) as Record<string, number>;
  return Date.UTC(part.year!, part.month! - 1, part.day!, part.hour!, part.minute!, part.second!);
}

/** The moment a day of `zone` begins, the day given by its UTC-midnight stand-in. */
export function zoneMidnight(dayAsUtc: number, zone: string): number {
  // The zone's offset at a guess, then at the moment that guess gives: right across a change of
  // the offset too.
  const first = dayAsUtc - (wallClockMs(dayAsUtc, zone) - dayAsUtc);
  const moment = dayAsUtc - (wallClockMs(first, zone) - first);
  // Where the clocks skip midnight (summer time that begins at 00:00), that moment shows the
  // evening before: the day begins when the clocks jump, as far on as the wall is behind.
  const shown = wallClockMs(moment, zone);
  return shown < dayAsUtc ? moment + (dayAsUtc - shown) : moment;
}
