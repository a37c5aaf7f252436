import { API_PATH, REPO_ROOT, SERVICE_ENTRY } from './paths.ts';
import { start, waitFor, type RunningProcess } from './processes.ts';

export interface RunningService {
  baseUrl: string;
  port: number;
  child: RunningProcess;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  databaseUrl: string;
  port: number;
  logFile: string;
  /** Origins of web builds served from elsewhere. */
  corsOrigins?: string[];
  /** Node options before the entry (a profiler's preload, say) and variables beside the service's. */
  nodeArgs?: string[];
  extraEnv?: NodeJS.ProcessEnv;
  /** The entry to start instead of the service's own (the cluster's, say). */
  entry?: string;
}

/**
 * The service as it runs in production, from its own entry: request logging at its default
 * level (into the log file), no development sign-in, sessions seeded beforehand.
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const args = ['--import', 'tsx', ...(options.nodeArgs ?? []), options.entry ?? SERVICE_ENTRY];
  const child = start('service', process.execPath, args, {
    cwd: REPO_ROOT,
    logFile: options.logFile,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(options.port),
      DATABASE_URL: options.databaseUrl,
      MINTARO_DEV_SIGNIN: '0',
      MINTARO_GOOGLE_CLIENT_ID: 'mintaro-bench.apps.googleusercontent.com',
      MINTARO_CORS_ORIGINS: (options.corsOrigins ?? []).join(','),
      ...options.extraEnv,
    },
  });
  const baseUrl = `http://127.0.0.1:${options.port}`;
  await waitFor(
    'the service answered',
    async () => (await fetch(`${baseUrl}${API_PATH}/get_settings.php`)).ok,
    child,
  );
  return { baseUrl, port: options.port, child, stop: () => child.stop() };
}
