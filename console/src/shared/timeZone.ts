import { useSyncExternalStore } from 'react';

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';
const KEY = 'mintaro-console.timeZone';
const listeners = new Set<() => void>();

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-IN', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function storedTimeZone(): string {
  const stored = window.localStorage.getItem(KEY);
  return stored && isTimeZone(stored) ? stored : DEFAULT_TIME_ZONE;
}

/** Read from the browser once; every date on the page renders with it. */
let current = storedTimeZone();

/**
 * The operator's time zone: the service's setting (told with the signed-in member, kept in this
 * browser for the next start), India's until it is known.
 */
export function currentTimeZone(): string {
  return current;
}

export function setTimeZone(zone: string): void {
  window.localStorage.setItem(KEY, zone);
  current = zone;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useTimeZone(): string {
  return useSyncExternalStore(subscribe, currentTimeZone);
}

/** Zones an operator in India or abroad is likely to want, besides the one in use. */
export const COMMON_TIME_ZONES = [
  'Asia/Kolkata',
  'UTC',
  'Asia/Dubai',
  'Asia/Singapore',
  'Europe/London',
  'America/New_York',
];

/** Milliseconds the zone is ahead of UTC at a moment. */
function offsetAt(epochMs: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(epochMs));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return asUtc - Math.floor(epochMs / 1000) * 1000;
}

/**
 * The moment a wall clock in the zone shows a date and time ("2026-12-23T18:00"), as ISO text;
 * a bare date is its midnight, `days` later if given.
 */
export function momentIn(dateTime: string, zone: string, days = 0): string {
  const [date = '', time = '00:00'] = dateTime.split('T');
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  const wallUtc = Date.UTC(year, month - 1, day + days, hour, minute);
  let instant = wallUtc - offsetAt(wallUtc, zone);
  // Once more, for a day on which the zone's offset changes.
  instant = wallUtc - offsetAt(instant, zone);
  return new Date(instant).toISOString();
}
