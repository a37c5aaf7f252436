/** What the runner hands the journeys, through the environment of the test run. */
export const E2E_ENV = {
  baseUrl: 'MINTARO_E2E_BASE_URL',
  databaseUrl: 'MINTARO_E2E_DATABASE_URL',
  chromium: 'MINTARO_E2E_CHROMIUM',
  scratch: 'MINTARO_E2E_SCRATCH',
  offlinePort: 'MINTARO_E2E_OFFLINE_PORT',
  offlineWebDir: 'MINTARO_E2E_OFFLINE_WEB_DIR',
  consoleDir: 'MINTARO_E2E_CONSOLE_DIR',
  pushStandIn: 'MINTARO_E2E_PUSH_STAND_IN',
} as const;

export interface E2ESettings {
  /** The service, which also serves the web build. */
  baseUrl: string;
  /** Its database, for the admin command. */
  databaseUrl: string;
  chromium: string;
  /** A throw-away folder of this run. */
  scratch: string;
  /** The port and web build of the offline journey's own service. */
  offlinePort: number;
  offlineWebDir: string;
  /** The console's build, which the service serves at /console/. */
  consoleDir: string;
  /** The stand-in of the push service that the service sends to. */
  pushStandIn: string;
  /** Whether the journeys refresh docs/screenshots/. */
  screenshots: boolean;
}

function required(value: string | undefined, name: keyof typeof E2E_ENV): string {
  if (!value)
    throw new Error(`${E2E_ENV[name]} is not set: run the journeys with npm run test:e2e`);
  return value;
}

export function e2eSettings(): E2ESettings {
  const env = process.env;
  return {
    baseUrl: required(env.MINTARO_E2E_BASE_URL, 'baseUrl'),
    databaseUrl: required(env.MINTARO_E2E_DATABASE_URL, 'databaseUrl'),
    chromium: required(env.MINTARO_E2E_CHROMIUM, 'chromium'),
    scratch: required(env.MINTARO_E2E_SCRATCH, 'scratch'),
    offlinePort: Number(required(env.MINTARO_E2E_OFFLINE_PORT, 'offlinePort')),
    offlineWebDir: required(env.MINTARO_E2E_OFFLINE_WEB_DIR, 'offlineWebDir'),
    consoleDir: required(env.MINTARO_E2E_CONSOLE_DIR, 'consoleDir'),
    pushStandIn: required(env.MINTARO_E2E_PUSH_STAND_IN, 'pushStandIn'),
    screenshots: env.MINTARO_SCREENSHOTS === '1',
  };
}
