import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PushStandIn } from '../../tools/pushStandIn.ts';
import { systemClock } from './domain/clock.ts';
import { demoOwner, seedDemoPayouts } from './demo/consoleSeed.ts';
import { seedDemoHistory } from './demo/historySeed.ts';
import { fileDemoPushTokens, seedDemo } from './demo/seed.ts';
import { buildOrExit, listenOrExit, portFreeOrExit, settingsOrExit } from './startup.ts';

/**
 * The local demo: builds the web app against this address, seeds an empty database, and
 * serves both on one port with development sign-in. Ctrl-C stops it; the data stays.
 *   npm run demo [-- --skip-build]      (or MINTARO_DEMO_SKIP_BUILD=1)
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const webDir = join(root, 'dist/web');
const consoleDir = join(root, 'console/dist');
const databasePath = join(root, 'data/demo.sqlite');

/** Runs one build in the repository's root and waits for it; a failure says how it ended. */
function build(what: string, command: string, args: string[], env?: NodeJS.ProcessEnv) {
  return new Promise<void>((done, fail) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...(env && { env }) });
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`${what} ended with ${signal ?? `exit code ${code}`}`)),
    );
  });
}

function buildWeb(backendHost: string): Promise<void> {
  console.log(`Building the web app for ${backendHost} ...`);
  return build(
    'the web build',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'],
    { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_BACKEND_HOST: backendHost },
  );
}

function buildConsole(): Promise<void> {
  console.log('Building the operator console ...');
  return build('the console build', 'npm', ['run', 'build:console']);
}

const DEMO = 'The demo';

/** Told when the port is taken; the build holds the port, so it is made again for another. */
const PORT_HINT = '. Choose a free port, for example: PORT=8090 npm run demo';

async function main(): Promise<void> {
  const skipBuild =
    process.argv.includes('--skip-build') || process.env.MINTARO_DEMO_SKIP_BUILD === '1';
  // Pushes go to a stand-in of the push service, which prints each one here.
  const pushStandIn = await PushStandIn.start({
    onMessage: (message) =>
      console.log(`Push to ${message.to}: ${message.title} — ${message.body}`),
  });
  // The demo's own file, beside the default one: the service makes a new database only in a
  // folder that exists.
  mkdirSync(dirname(databasePath), { recursive: true });
  // Checked before the build, which takes a minute and holds the address.
  const settings = settingsOrExit({
    ...process.env,
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${databasePath}`,
    MINTARO_DEV_SIGNIN: '1',
    MINTARO_WEB_DIR: '',
    MINTARO_PUSH: 'on',
    MINTARO_PUSH_URL: pushStandIn.url,
  });
  await portFreeOrExit(settings, DEMO, PORT_HINT);
  const address = `http://127.0.0.1:${settings.port}`;

  if (!skipBuild) {
    try {
      await buildWeb(address);
      await buildConsole();
    } catch (error) {
      console.error(`\nThe demo could not build: ${(error as Error).message}.`);
      console.error(
        'Fix the build (see its output above), or run `npm run demo -- --skip-build` to serve the last build.',
      );
      process.exit(1);
    }
  }
  const haveWeb = existsSync(join(webDir, 'index.html'));
  if (haveWeb) settings.webDir = webDir;
  else console.warn(`No web build in ${relative(root, webDir)}: serving the API only.`);
  const haveConsole = existsSync(join(consoleDir, 'index.html'));
  if (haveConsole) settings.console = { ...settings.console!, dir: consoleDir };
  else console.warn(`No console build in ${relative(root, consoleDir)}: its API only.`);

  const app = await buildOrExit(settings, { log: { level: 'warn' } }, DEMO);
  if (await seedDemo(app.mintaro.db, systemClock)) {
    await fileDemoPushTokens(app.mintaro.db, systemClock());
    console.log(`Seeded ${relative(root, databasePath)} with tasks, gift codes and thirty users.`);
  }
  if (await seedDemoHistory(app.mintaro.db, systemClock)) {
    console.log('Seeded a month of claims, gift codes, referrals and payouts for the dashboard.');
  }
  if (await seedDemoPayouts(app.mintaro.db, systemClock)) {
    console.log('Seeded the payout desk with a few pending withdrawals.');
  }
  const owner = await demoOwner(app.mintaro.db, systemClock);
  const stop = async () => {
    console.log('\nStopping the demo; its data stays in', relative(root, databasePath));
    await app.close();
    await pushStandIn.stop();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await listenOrExit(app, settings, DEMO, PORT_HINT);
  console.log(`\nMintaro demo running at ${address}  (development sign-in; gift code WELCOME50)`);
  console.log(`Operator console at ${address}/console/`);
  console.log(`  sign in as ${owner.email} with the password ${owner.password}`);
  console.log('  (a new password at every start of the demo)');
  console.log('Press Ctrl-C to stop.');
}

await main();
