import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { isoTime } from '../src/domain/clock.ts';
import { zoneDayOf } from '../src/domain/operatorDays.ts';

const byDate = (ms: number) => `${new Date(ms).toISOString().slice(0, -5)}Z`;

test('isoTime writes every moment as Date does, to the second', () => {
  const edges = [
    0,
    Date.UTC(2000, 1, 29, 23, 59, 59, 999),
    Date.UTC(2100, 1, 28, 12),
    Date.UTC(2100, 2, 1),
    Date.UTC(2026, 11, 31, 23, 59, 59),
    Date.UTC(9999, 11, 31, 23, 59, 59, 999),
    Date.UTC(10000, 0, 1),
    -1,
  ];
  for (const ms of edges) assert.equal(isoTime(ms), byDate(ms), String(ms));
  fc.assert(
    fc.property(fc.integer({ min: -1e14, max: 2.6e14 }), (ms) => {
      assert.equal(isoTime(ms), byDate(ms));
    }),
    { numRuns: 5000 },
  );
  assert.equal(isoTime(Date.UTC(2026, 11, 23, 14, 5, 0)), '2026-12-23T14:05:00Z');
});

test('zoneDayOf gives the calendar day of a time zone, across changes of its offset', () => {
  const cases: [string, number, string, string][] = [
    // 23:50 in UTC is 05:20 the next morning in India
    [
      'Asia/Kolkata',
      Date.UTC(2026, 11, 23, 23, 50),
      '2026-12-23T18:30:00Z',
      '2026-12-24T18:30:00Z',
    ],
    [
      'Asia/Kolkata',
      Date.UTC(2026, 11, 23, 18, 29, 59),
      '2026-12-22T18:30:00Z',
      '2026-12-23T18:30:00Z',
    ],
    ['UTC', Date.UTC(2026, 11, 23, 0, 0), '2026-12-23T00:00:00Z', '2026-12-24T00:00:00Z'],
    // the day summer time begins has 23 hours, the day it ends 25
    ['Europe/Berlin', Date.UTC(2027, 2, 28, 12), '2027-03-27T23:00:00Z', '2027-03-28T22:00:00Z'],
    ['Europe/Berlin', Date.UTC(2027, 9, 31, 12), '2027-10-30T22:00:00Z', '2027-10-31T23:00:00Z'],
    ['America/New_York', Date.UTC(2027, 0, 1, 3), '2026-12-31T05:00:00Z', '2027-01-01T05:00:00Z'],
    // summer time that began at midnight: that day began at 01:00, an hour after the night's 00:00
    [
      'America/Sao_Paulo',
      Date.UTC(2003, 9, 19, 2, 10),
      '2003-10-18T03:00:00Z',
      '2003-10-19T03:00:00Z',
    ],
  ];
  for (const [zone, now, start, end] of cases) {
    const day = zoneDayOf(now, zone);
    assert.deepEqual(
      [isoTime(day.start), isoTime(day.end)],
      [start, end],
      `${zone} ${isoTime(now)}`,
    );
  }
  fc.assert(
    fc.property(
      fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2090, 0, 1) }),
      fc.constantFrom('Asia/Kolkata', 'Europe/London', 'America/Sao_Paulo', 'Australia/Lord_Howe'),
      (now, zone) => {
        const day = zoneDayOf(now, zone);
        assert.ok(day.start <= now && now < day.end);
        assert.ok(day.end - day.start >= 23 * 3600_000 && day.end - day.start <= 25 * 3600_000);
      },
    ),
    { numRuns: 2000 },
  );
});
