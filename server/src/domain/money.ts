/**
 * The rupee value of a number of coins, in whole paise: coins ÷ rate rounded to 2 decimals with
 * a tie rounding up. Integer arithmetic, so 201 coins at 200 a rupee give exactly 101 paise.
 */
export function paiseFor(coins: number, coinRate: number): number {
  const c = BigInt(coins);
  const rate = BigInt(coinRate);
  return Number((c * 200n + rate) / (rate * 2n));
}

/** Paise as the JSON number of rupees with at most 2 decimals (101 → 1.01). */
export function rupeesOf(paise: number): number {
  return Number(`${Math.trunc(paise / 100)}.${String(paise % 100).padStart(2, '0')}`);
}
