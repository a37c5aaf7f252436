/**
 * The items in runs of at most `size`, in order: for statements that take many rows or ids at
 * once but must stay within a database's limit on parameters.
 */
export function* batchesOf<T>(items: readonly T[], size: number): Generator<T[]> {
  for (let i = 0; i < items.length; i += size) yield items.slice(i, i + size);
}
