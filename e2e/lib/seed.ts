/**
 * Fills a fresh database with the demo's tasks, gift codes and settings.
 * (Waiting for the service's demo seed.)
 */
export async function seedDemo(_databaseUrl: string, _logFile: string): Promise<void> {}
