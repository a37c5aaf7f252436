/**
 * Reduces measurements to their middle value, sorting a copy: 4, 1, 3, 2 gives 2.5, and an empty
 * list gives NaN.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs `once` `times` times; the measurements in order. */
export async function repeat<T>(times: number, once: (round: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  // Awaited one by one so rounds never overlap; a rejection ends the series.
  for (let round = 0; round < times; round++) results.push(await once(round));
  return results;
}
