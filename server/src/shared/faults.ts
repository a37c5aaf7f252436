/**
 * A fault of the machine or its settings rather than of the code: a database that cannot be
 * reached or opened, a port in use, a host name that does not resolve. Node's system errors and
 * the database drivers' errors carry a code; such a fault is told to the operator in one line.
 */
export function isEnvironmentFault(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}
