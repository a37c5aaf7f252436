/**
 * The browser journeys, end to end: builds the web app for a free loopback port and the
 * operator console, starts the service on a throw-away database in demo mode with the builds
 * as its web root and its /console/, runs the
 * journeys with Node's test runner, and stops everything it started, also on failure or Ctrl-C.
 *
 *   npm run test:e2e                 every journey
 *   npm run test:e2e -- gift refer   only the journeys whose file names contain a word
 *   npm run screenshots              the same, refreshing docs/screenshots/
 *
 * MINTARO_CHROMIUM names the browser when `chromium` is not on PATH.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './lib/chromium';
import { ARTIFACTS_DIR, REPO_ROOT } from './lib/paths';
import { freePort } from '../tools/freePort.ts';
import { startProcess, stopAll } from '../tools/processes.ts';
import { startPushStandInProcess } from '../tools/pushStandInProcess.ts';
import { seedDemo } from './lib/seed';
import { startService } from './lib/service';
import { exportWeb } from './lib/webBuild';
import { buildConsole } from './lib/consoleBuild';
import { E2E_ENV } from './lib/settings';

const JOURNEYS_DIR = join(REPO_ROOT, 'e2e/journeys');
/** Journeys at once; each has its own browser, so more mostly adds waiting for the CPU. */
const CONCURRENCY = 3;
const RUN_LIMIT_MS = 10 * 60_000;

const cleanups: (() => Promise<void>)[] = [];
let cleaning: Promise<void> | undefined;

function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error('e2e: clean-up step failed:', error);
      }
    }
  })();
  return cleaning;
}

function onSignal(signal: NodeJS.Signals, code: number) {
  process.once(signal, () => {
    console.error(`\ne2e: ${signal}, stopping what was started`);
    void cleanUp().then(() => process.exit(code));
  });
}

function journeyFiles(filters: string[]): string[] {
  const files = readdirSync(JOURNEYS_DIR)
    .filter((name) => name.endsWith('.test.ts'))
    .sort();
  const chosen = filters.length
    ? files.filter((name) => filters.some((word) => name.includes(word)))
    : files;
  if (chosen.length === 0) throw new Error(`No journey matches ${filters.join(', ')}`);
  return chosen.map((name) => join('e2e/journeys', name));
}

function log(message: string) {
  console.log(`e2e: ${message}`);
}

async function main(): Promise<number> {
  const files = journeyFiles(process.argv.slice(2));
  const chromium = findChromium();
  rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const scratch = mkdtempSync(join(tmpdir(), 'mintaro-e2e-'));
  cleanups.push(async () => rmSync(scratch, { recursive: true, force: true, maxRetries: 3 }));
  // builds, the service and the test run, whichever still runs
  cleanups.push(stopAll);

  // The offline journey stops and restarts a service of its own, so that the others keep theirs.
  const [port, offlinePort] = [await freePort(), await freePort()];
  const host = `http://127.0.0.1:${port}`;
  const offlineHost = `http://127.0.0.1:${offlinePort}`;
  log(`building the web app for ${host} and ${offlineHost}`);
  const started = Date.now();
  const [build, offlineBuild, consoleDir] = await Promise.all([
    exportWeb(host, join(scratch, 'web'), join(scratch, 'build'), join(ARTIFACTS_DIR, 'build.log')),
    exportWeb(
      offlineHost,
      join(scratch, 'web-offline'),
      join(scratch, 'build-offline'),
      join(ARTIFACTS_DIR, 'build-offline.log'),
    ),
    buildConsole(join(scratch, 'console'), join(ARTIFACTS_DIR, 'build-console.log')),
  ]);
  log(`built in ${Math.round((Date.now() - started) / 1000)} s`);

  const databaseUrl = `sqlite:${join(scratch, 'mintaro.sqlite')}`;
  await seedDemo(databaseUrl, join(ARTIFACTS_DIR, 'seed.log'));
  const { url: pushStandIn } = await startPushStandInProcess(
    join(ARTIFACTS_DIR, 'push-stand-in.log'),
  );
  const service = await startService({
    port,
    webDir: build.dir,
    consoleDir,
    databaseUrl,
    pushUrl: pushStandIn,
    logFile: join(ARTIFACTS_DIR, 'service.log'),
    ownGroup: true,
  });
  log(`service on ${service.baseUrl}, database ${databaseUrl}`);

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    [E2E_ENV.baseUrl]: service.baseUrl,
    [E2E_ENV.databaseUrl]: databaseUrl,
    [E2E_ENV.chromium]: chromium,
    [E2E_ENV.scratch]: scratch,
    [E2E_ENV.offlinePort]: String(offlinePort),
    [E2E_ENV.offlineWebDir]: offlineBuild.dir,
    [E2E_ENV.consoleDir]: consoleDir,
    [E2E_ENV.pushStandIn]: pushStandIn,
  };
  const tests = startProcess(
    'journeys',
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${CONCURRENCY}`, ...files],
    { cwd: REPO_ROOT, env, ownGroup: true },
  );
  // a hung browser or service must not hold CI for ever
  const deadline = setTimeout(() => {
    console.error(`e2e: the journeys ran longer than ${RUN_LIMIT_MS / 60_000} minutes, stopping`);
    void tests.stop();
  }, RUN_LIMIT_MS);
  const code = await tests.exited;
  clearTimeout(deadline);
  return code === 0 ? 0 : 1;
}

onSignal('SIGINT', 130);
onSignal('SIGTERM', 143);

main()
  .then(
    (code) => cleanUp().then(() => code),
    (error: unknown) => {
      // after Ctrl-C, the builds and the service fail as they are stopped: nothing to add
      if (!cleaning) console.error('e2e:', error instanceof Error ? error.message : error);
      return cleanUp().then(() => 1);
    },
  )
  .then((code) => process.exit(code));
