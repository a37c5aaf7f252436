/*
 * Times how long headless Chromium takes to draw a known text, for the app's home balance and for
 * a blank app as the yardstick. startWebRig serves both web builds and runs the service, then
 * fetches one user, whose record is stored in the browser and whose coins give the text to wait
 * for. Two ways are measured: a fresh browser context for each load, and repeated navigations on a
 * page kept open. Both alternate the variants and share one rig and one browser, which are closed
 * at the end.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { getAsUser } from '../lib/api.ts';
import { launchChromium, phoneContext, waitForDrawn, watchPage } from '../lib/browser.ts';
import type { Benchmark, BenchContext } from '../lib/context.ts';
import { cachedSqlite, runCopy } from '../lib/databases.ts';
import { figure } from '../lib/figures.ts';
import { rankDataset, sessionTokenOf } from '../lib/population.ts';
import { freePort } from '../lib/processes.ts';
import { startService, type RunningService } from '../lib/service.ts';
import { serveStatic, type StaticServer } from '../lib/staticServer.ts';
import { median } from '../lib/stats.ts';

/**
 * Must match what the blank build draws, since the timing waits for this text.
 */
export const BLANK_TEXT = 'Hello from a blank app';

/** A web build that talks to another address would time a page that never loads. */
export function assertBuiltFor(dir: string, backendHost: string): void {
  // Looks for the host as plain text in the scripts directly in this folder, not in subfolders.
  // That shows the address was built in, not that a request succeeds; a missing folder throws as
  // well.
  const jsDir = join(dir, '_expo/static/js/web');
  const found = readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(jsDir, name), 'utf8').includes(backendHost));
  if (!found) throw new Error(`The web build in ${dir} does not call ${backendHost}`);
}

/** What a signed-in phone keeps: the user record, the session token, the pop-up switched off. */
export async function storeSignedInUser(
  context: BrowserContext,
  origin: string,
  user: unknown,
  token: string,
): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so the app finds the user
  // on its first read. It runs in the browser and cannot see variables here, so the values travel
  // as an argument.
  await context.addInitScript(
    ({ origin: appOrigin, userText, sessionToken }) => {
      // Init scripts also run in documents of other origins, where these keys do not belong and
      // localStorage may be refused.
      if (location.origin !== appOrigin) return;
      // Written again at each load, so whatever the app changed in these three keys is undone by
      // the next navigation.
      localStorage.setItem('user', userText);
      localStorage.setItem('secure:session_token', sessionToken);
      localStorage.setItem('hide_telegram_popup', 'true');
    },
    { origin, userText: JSON.stringify(user), sessionToken: token },
  );
}

export interface WebRig {
  app: StaticServer;
  blank: StaticServer;
  service: RunningService;
  /**
   * The record is get_user.php's own reply: it is what gets stored in the browser and the source
   * of the expected balance.
   */
  user: { id: number; token: string; record: Record<string, unknown> };
  close(): Promise<void>;
}

/** Both web builds served on loopback and the service on the port the app was built for. */
export async function startWebRig(context: BenchContext, name: string): Promise<WebRig> {
  const [appDir, blankDir] = await Promise.all([
    context.builds.of('app', 'web'),
    context.builds.of('blank', 'web'),
  ]);
  // Checked before any server starts, so a wrong build leaves nothing running.
  assertBuiltFor(appDir, context.builds.backendHost);
  const app = await serveStatic(appDir, await freePort());
  // The first server is already listening when this port is picked, so the two cannot get the same
  // one.
  const blank = await serveStatic(blankDir, await freePort());
  // The smallest of the rank benchmark's databases, shared with it.
  const dataset = rankDataset(10_000, 1000, context.now);
  const database = runCopy(await cachedSqlite(dataset, context.log), name);
  // The port is fixed because the address is built into the app. The app's own port makes it
  // another origin, which the service must allow for the browser to pass on its replies; hence the
  // static server starts first.
  const service = await startService({
    databaseUrl: `sqlite:${database}`,
    port: context.backendPort,
    logFile: join(context.logDir, `service-${name}.log`),
    corsOrigins: [app.origin],
  });
  const id = dataset.sessionIds[0]!;
  const token = sessionTokenOf(id);
  const reply = await getAsUser(service.baseUrl, 'get_user.php', { id }, token);
  return {
    app,
    blank,
    service,
    user: { id, token, record: reply.user as Record<string, unknown> },
    // Uses the variables of the function and not `this`, so it can be handed over as a bare
    // function, as the benchmark does with launchChromium.
    async close() {
      await Promise.all([app.close(), blank.close(), service.stop()]);
    },
  };
}

type Variant = 'app' | 'blank';

/** Alternates which variant goes first, so neither always follows the other. */
const orderOf = (round: number): Variant[] =>
  round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];

/**
 * Each variant's time to its first drawn text from a navigation on a page that already shows
 * its origin: the browser's and the renderer's own start are paid before, and not counted.
 */
async function openPageRounds(
  context: BenchContext,
  browser: Browser,
  rig: WebRig,
  targets: Record<Variant, string>,
  rounds: number,
): Promise<Record<Variant, number[]>> {
  // Filled one variant at a time; the finally block closes the contexts entered so far.
  const pages = {} as Record<Variant, { browserContext: BrowserContext; page: Page }>;
  const times: Record<Variant, number[]> = { app: [], blank: [] };
  try {
    for (const variant of ['app', 'blank'] as const) {
      const browserContext = await phoneContext(browser);
      // The context is prepared before its page exists, so the watcher and the stored user are in
      // place at the first navigation.
      await watchPage(browserContext, targets[variant]);
      if (variant === 'app') {
        await storeSignedInUser(browserContext, rig.app.origin, rig.user.record, rig.user.token);
      }
      pages[variant] = { browserContext, page: await browserContext.newPage() };
    }
    const navigate = async (variant: Variant) => {
      const { page } = pages[variant];
      // Returns as soon as the navigation is committed; waiting for the text is left to
      // waitForDrawn.
      await page.goto(variant === 'app' ? rig.app.origin : rig.blank.origin, {
        waitUntil: 'commit',
      });
      return (await waitForDrawn(page)).drawnAt;
    };
    // The first load of each opens its origin's page and warms the file cache: not counted.
    for (const variant of orderOf(0)) await navigate(variant);
    for (let round = 0; round < rounds; round++) {
      for (const variant of orderOf(round)) times[variant].push(await navigate(variant));
      context.log(
        `open page, round ${round + 1}: app ${times.app.at(-1)!.toFixed(0)} ms, blank ${times.blank.at(-1)!.toFixed(0)} ms`,
      );
    }
  } finally {
    await Promise.all(Object.values(pages).map(({ browserContext }) => browserContext.close()));
  }
  return times;
}

export const startupBenchmark: Benchmark = {
  name: 'startup',
  title: 'Start-up in headless Chromium: the home balance against the blank app',
  async run(context) {
    const rounds = context.quick ? 2 : 9;
    const rig = await startWebRig(context, 'startup');
    // The try block has not begun yet, so the launcher is given the rig's close function.
    const browser = await launchChromium(rig.close);
    try {
      // The text has to equal what the app draws, with grouping and no decimals: 1234567.8 coins
      // become "1,234,568". A record without coins would give "NaN".
      const coins = Number(rig.user.record.coins);
      const balanceText = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(
        coins,
      );
      const targets: Record<Variant, string> = { app: balanceText, blank: BLANK_TEXT };
      // A new context for each call and its closing in finally mean that no storage, cache or page
      // passes from one run to the next.
      const once = async (variant: Variant) => {
        const browserContext = await phoneContext(browser);
        try {
          const origin = variant === 'app' ? rig.app.origin : rig.blank.origin;
          await watchPage(browserContext, targets[variant]);
          if (variant === 'app') {
            await storeSignedInUser(browserContext, origin, rig.user.record, rig.user.token);
          }
          const page = await browserContext.newPage();
          await page.goto(origin, { waitUntil: 'commit' });
          return (await waitForDrawn(page)).drawnAt;
        } finally {
          await browserContext.close();
        }
      };
      // One of each to warm the machine's file cache and the service, not counted.
      await once('blank');
      await once('app');
      const fresh: Record<Variant, number[]> = { app: [], blank: [] };
      for (let round = 0; round < rounds; round++) {
        // With 9 rounds the app goes first in five and the blank app in four.
        for (const variant of orderOf(round)) fresh[variant].push(await once(variant));
        context.log(
          `fresh context, round ${round + 1}: app ${fresh.app.at(-1)!.toFixed(0)} ms, blank ${fresh.blank.at(-1)!.toFixed(0)} ms`,
        );
      }
      // Twice the rounds, 18 in a full run and 4 in a quick one: an even number, so each variant
      // goes first equally often.
      const open = await openPageRounds(context, browser, rig, targets, rounds * 2);
      // The budget, at most 1.5 against the blank app, is on the open-page figure. The
      // fresh-context one has none, as it also contains the renderer's start.
      return {
        figures: [
          figure(
            {
              id: 'startup.home',
              group: 'Start-up',
              name: 'navigation on an open page to the home balance drawn',
              unit: 'ms',
              baselineName: "blank app's first text",
              budget: { max: 1.5 },
              samples: { value: open.app, baseline: open.blank },
              note: 'headless Chromium 412x915, a page already showing the same origin, a stored user, the service on loopback',
            },
            median,
          ),
          figure(
            {
              id: 'startup.fresh',
              group: 'Start-up',
              name: 'a new page in a fresh context to the home balance drawn',
              unit: 'ms',
              baselineName: "blank app's first text",
              samples: { value: fresh.app, baseline: fresh.blank },
              note: 'headless Chromium 412x915, a fresh profile each run (the renderer starts in both), a stored user',
            },
            median,
          ),
        ],
        checks: [],
      };
    } finally {
      // The browser goes first, so no page is still calling the servers when they stop.
      await browser.close();
      await rig.close();
    }
  },
};
