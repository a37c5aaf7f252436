import { buildOrExit, listenOrExit, settingsOrExit } from './startup.ts';

const SERVICE = 'The service';

/** Starts the service with the settings of the environment and stops it on a signal. */
async function main(): Promise<void> {
  const settings = settingsOrExit();
  const app = await buildOrExit(settings, { log: { level: settings.logLevel } }, SERVICE);
  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await listenOrExit(app, settings, SERVICE);
  app.log.info(
    `${SERVICE} listens on ${settings.host} port ${settings.port}, database: ${app.mintaro.database}`,
  );
}

await main();
