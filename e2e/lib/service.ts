import { REPO_ROOT, SERVICE_ENTRY } from './paths';
import { startProcess, type RunningProcess } from '../../tools/processes.ts';

export interface ServiceOptions {
  port: number;
  webDir: string;
  /** The operator console's build, served at /console/. */
  consoleDir?: string;
  /** Where push messages go: a stand-in of the push service. Off when not given. */
  pushUrl?: string;
  databaseUrl: string;
  logFile: string;
  /** See StartOptions.ownGroup. */
  ownGroup: boolean;
}

export interface Service {
  readonly baseUrl: string;
  stop(): Promise<void>;
}

/** The service's settings for a browser test: development sign-in, loopback only, no Google. */
export function serviceEnv(
  options: Pick<ServiceOptions, 'port' | 'webDir' | 'databaseUrl' | 'consoleDir' | 'pushUrl'>,
) {
  return {
    ...process.env,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: String(options.port),
    DATABASE_URL: options.databaseUrl,
    MINTARO_DEV_SIGNIN: '1',
    MINTARO_WEB_DIR: options.webDir,
    ...(options.consoleDir && { MINTARO_CONSOLE_DIR: options.consoleDir }),
    ...(options.pushUrl
      ? { MINTARO_PUSH: 'on', MINTARO_PUSH_URL: options.pushUrl }
      : { MINTARO_PUSH: 'off' }),
  };
}

/** Starts the service and resolves once it answers; rejects with its log when it does not. */
export async function startService(options: ServiceOptions): Promise<Service> {
  const baseUrl = `http://127.0.0.1:${options.port}`;
  const child = startProcess('service', process.execPath, ['--import', 'tsx', SERVICE_ENTRY], {
    cwd: REPO_ROOT,
    env: serviceEnv(options),
    logFile: options.logFile,
    ownGroup: options.ownGroup,
  });
  try {
    await waitUntilAnswering(baseUrl, child);
  } catch (error) {
    // The caller gets no handle when this fails, so a child that still runs has to be ended here.
    await child.stop();
    throw error;
  }
  return { baseUrl, stop: () => child.stop() };
}

async function waitUntilAnswering(baseUrl: string, child: RunningProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  // Lets the loop report a crash at start-up on its next pass instead of polling until the 30 s
  // are over.
  let ended = false;
  void child.exited.then(() => {
    ended = true;
  });
  while (Date.now() < deadline) {
    if (ended) {
      throw new Error(`The service ended before it answered; its log:\n${child.logTail()}`);
    }
    try {
      const response = await fetch(`${baseUrl}/orvento_backend/api/get_settings.php`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`The service did not answer on ${baseUrl} in 30 s; its log:\n${child.logTail()}`);
}
