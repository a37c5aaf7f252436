import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { SettingsError, loadSettings, type ServerSettings } from './config.ts';
import { isEnvironmentFault } from './shared/faults.ts';

/** Ends the start: a fault of the machine or its settings in one line, any other with its stack. */
function startFailure(what: string, error: unknown): never {
  if (isEnvironmentFault(error)) console.error(`The service could not ${what}: ${error.message}`);
  else console.error(`The service could not ${what}:`, error);
  process.exit(1);
}

function settingsOrExit(): ServerSettings {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** Starts the service with the settings of the environment and stops it on a signal. */
async function main(): Promise<void> {
  const settings = settingsOrExit();
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, { log: { level: settings.logLevel } });
  } catch (error) {
    startFailure('start', error);
  }
  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close().catch(() => undefined);
    startFailure(`listen on ${settings.host} port ${settings.port}`, error);
  }
}

await main();
