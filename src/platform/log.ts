/**
 * The debug log: only failures that the user does not see, as a fixed text and the failure.
 * Callers never pass tokens or other secrets here.
 */
export function logDebug(label: string, failure?: unknown): void {
  if (failure === undefined) {
    console.log(label);
  } else {
    console.log(label, failure);
  }
}
