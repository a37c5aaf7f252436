import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { AppPage } from './app';
import { launchBrowser, phoneContext } from './browser';
import { openConsolePage, type ConsolePage } from './consolePage';
import { ARTIFACTS_DIR } from './paths';
import { e2eSettings, type E2ESettings } from './settings';

export interface Account {
  email: string;
  name: string;
}

export interface OpenOptions {
  /** Leave the Telegram pop-up to come as it would (only its own journey wants that). */
  telegramPopup?: boolean;
  /** The service address; the offline journey's own service has another. */
  baseUrl?: string;
  /** Text put on the phone's clipboard before the app starts. */
  clipboardText?: string;
}

export interface Journey {
  readonly settings: E2ESettings;
  /** A fresh phone (a browser context of its own: fresh storage) with the app opened. */
  openApp(options?: OpenOptions): Promise<AppPage>;
  /**
   * A desktop browser of a staff member (its own cookies) with the console's sign-in open; of
   * the run's service unless another's address is given.
   */
  openConsole(baseUrl?: string): Promise<ConsolePage>;
  /** An account no other journey uses: the e-mail address is unique in the run. */
  account(name: string): Account;
}

/** A page a step checks for errors and pictures when it fails: a phone or a console. */
interface Watched {
  page: Page;
  assertNoPageErrors(): void;
}

export type Step = (name: string, run: () => Promise<void>, timeoutMs?: number) => void;

const STEP_TIMEOUT_MS = 60_000;

/**
 * One user journey: a suite of steps that run in order on shared state. Once a step fails the
 * later ones are skipped (they would fail for the same reason), pictures of every open page go
 * to e2e/.artifacts/, and an error thrown in a page fails the step during which it happened.
 */
export function journey(id: string, title: string, body: (j: Journey, step: Step) => void) {
  describe(`${id} ${title}`, () => {
    const settings = e2eSettings();
    const apps: Watched[] = [];
    let browser: Browser | undefined;
    let failed = false;
    let stepNumber = 0;
    let accounts = 0;

    before(async () => {
      browser = await launchBrowser(settings.chromium);
    });
    after(async () => {
      await browser?.close();
    });

    const j: Journey = {
      settings,
      async openApp(options = {}) {
        if (!browser) throw new Error('the browser is not running');
        const baseUrl = options.baseUrl ?? settings.baseUrl;
        const context = await phoneContext(browser, baseUrl, {
          silenceTelegramPopup: !options.telegramPopup,
        });
        const app = new AppPage(await context.newPage(), {
          baseUrl,
          journeyId: id,
          screenshots: settings.screenshots,
        });
        apps.push(app);
        if (options.clipboardText !== undefined) {
          // a blank page of the app's own address may write the clipboard, before the app runs
          const blank = `${baseUrl}/e2e-blank`;
          await app.page.route(blank, (route) =>
            route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
          );
          await app.page.goto(blank);
          await app.page.evaluate(
            (text) => navigator.clipboard.writeText(text),
            options.clipboardText,
          );
          await app.page.unroute(blank);
        }
        await app.open();
        return app;
      },
      async openConsole(baseUrl = settings.baseUrl) {
        if (!browser) throw new Error('the browser is not running');
        const staffPage = await openConsolePage(browser, {
          baseUrl,
          journeyId: id,
          screenshots: settings.screenshots,
        });
        apps.push(staffPage);
        await staffPage.open();
        return staffPage;
      },
      account(name) {
        // every run has a fresh database: the journey's tag (and a counter) keeps it unique
        accounts += 1;
        const local = name.toLowerCase().replace(/[^a-z]+/g, '.');
        const tag = accounts === 1 ? `j${id}` : `j${id}-${accounts}`;
        return { email: `${local}+${tag}@example.com`, name };
      },
    };

    const step: Step = (name, run, timeoutMs = STEP_TIMEOUT_MS) => {
      stepNumber += 1;
      const number = stepNumber;
      it(name, { timeout: timeoutMs }, async (t) => {
        if (failed) {
          t.skip('an earlier step failed');
          return;
        }
        // Stays set when the step throws or runs out of time.
        failed = true;
        try {
          await run();
          for (const app of apps) app.assertNoPageErrors();
          failed = false;
        } finally {
          if (failed) await keepFailurePictures(apps, id, number);
        }
      });
    };

    body(j, step);
  });
}

async function keepFailurePictures(apps: Watched[], id: string, step: number) {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await Promise.all(
    apps.map((app, index) =>
      app.page
        .screenshot({ path: join(ARTIFACTS_DIR, `${id}-step${step}-phone${index + 1}.png`) })
        .catch(() => undefined),
    ),
  );
}
