/** A reply for a request that was carried out. */
export function success<T extends object>(fields: T): { status: 'success' } & T {
  return { status: 'success', ...fields };
}

/** A reply for a request that was refused or failed, with the sentence the app shows. */
export function failure(message: string): { status: 'error'; message: string } {
  return { status: 'error', message };
}
