/*
 * Pins the conversion from coins to paise and rupees: a table of worked cases fixes the rounding,
 * then random inputs check the same rule in whole-number arithmetic, free of floating-point error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { paiseFor, rupeesOf } from '../src/domain/money.ts';

test('coins to paise rounds once, a tie rounding up', () => {
  // The exact value is coins × 100 / rate: 201 at 200 is 100.5 and gives 101, 199 at 200 is 99.5
  // and gives 100.
  const cases: [coins: number, rate: number, paise: number][] = [
    [201, 200, 101],
    [199, 200, 100],
    [1499, 1000, 150],
    [550, 100, 550],
    [1, 3, 33],
    [2, 3, 67],
    [5000, 100, 5000],
  ];
  for (const [coins, rate, paise] of cases)
    assert.equal(paiseFor(coins, rate), paise, `${coins} at ${rate}`);
  assert.deepEqual([101, 5000, 5, 0].map(rupeesOf), [1.01, 50, 0.05, 0]);
});

test('paise are the nearest to the exact value, ties up', () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 0, max: 1e12 }),
      fc.integer({ min: 1, max: 1e6 }),
      (coins, rate) => {
        const paise = BigInt(paiseFor(coins, rate));
        // 100·coins/rate − paise lies in [−½, ½): a tie goes up. Scaled by 2·rate to stay whole.
        const twice = 200n * BigInt(coins) - 2n * paise * BigInt(rate);
        assert.ok(twice >= -BigInt(rate) && twice < BigInt(rate));
      },
    ),
  );
});
