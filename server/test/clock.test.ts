import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { isoTime } from '../src/domain/clock.ts';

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
