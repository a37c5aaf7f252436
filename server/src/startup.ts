import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { SettingsError, loadSettings, type Env, type ServerSettings } from './config.ts';
import { isEnvironmentFault } from './shared/faults.ts';

/** Who is starting, for the messages: "The service", "The demo". */
type Starter = string;

/** Ends the start: a fault of the machine or its settings in one line, any other with its stack. */
function startFailure(starter: Starter, what: string, error: unknown, hint = ''): never {
  if (isEnvironmentFault(error)) {
    console.error(`${starter} could not ${what}: ${error.message}${hint}`);
  } else {
    console.error(`${starter} could not ${what}:`, error);
  }
  process.exit(1);
}

/** The settings of `env`, or an end of the start with every problem listed. */
export function settingsOrExit(env: Env = process.env): ServerSettings {
  try {
    return loadSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** The app of these settings with its database open, or an end of the start saying why not. */
export async function buildOrExit(
  settings: ServerSettings,
  options: Parameters<typeof buildApp>[1],
  starter: Starter,
): Promise<FastifyInstance> {
  try {
    return await buildApp(settings, options);
  } catch (error) {
    startFailure(starter, 'start', error);
  }
}

const listenWhat = (settings: ServerSettings) => `listen on ${settings.host} port ${settings.port}`;

/** Listens where the settings say; if it cannot, closes the app (and its database) and ends. */
export async function listenOrExit(
  app: FastifyInstance,
  settings: ServerSettings,
  starter: Starter,
  hint = '',
): Promise<void> {
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close().catch(() => undefined);
    startFailure(starter, listenWhat(settings), error, hint);
  }
}

/**
 * Ends the start at once when the settings' port is taken, before slow work (a build) that
 * would only end there. Another program can still take the port before the app listens.
 */
export async function portFreeOrExit(
  settings: ServerSettings,
  starter: Starter,
  hint = '',
): Promise<void> {
  const probe = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(settings.port, settings.host, resolve);
    });
  } catch (error) {
    startFailure(starter, listenWhat(settings), error, hint);
  }
  await new Promise((resolve) => probe.close(resolve));
}
