/** Milliseconds since the epoch; injected so that tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const DAY_MS = 24 * 60 * 60 * 1000;

/** ISO 8601 in UTC with its "Z", to the second: `2026-12-23T14:05:00Z`. */
export function isoTime(epochMs: number): string {
  // toISOString always ends in the milliseconds and "Z": ".000Z"
  return `${new Date(epochMs).toISOString().slice(0, -5)}Z`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** India Standard Time has no daylight saving: a fixed +05:30. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** A short calendar date in India Standard Time, such as "23 Dec 2026". */
export function shortDateIst(epochMs: number): string {
  const date = new Date(epochMs + IST_OFFSET_MS);
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}
