import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { SCREENSHOTS_DIR } from './paths';

/** How long a user would wait for something to show before calling it broken. */
export const SHOW_TIMEOUT_MS = 10_000;

export interface WatchedPageOptions {
  baseUrl: string;
  journeyId: string;
  screenshots: boolean;
}

/**
 * A browser page a journey drives: what it throws is kept for the journey to check, and its
 * pictures go to docs/screenshots/<journey>-<name>.png when the run refreshes them
 * (npm run screenshots); a plain test run leaves the kept pictures alone.
 */
export class WatchedPage {
  readonly pageErrors: Error[] = [];

  constructor(
    readonly page: Page,
    readonly options: WatchedPageOptions,
    /** what the page is, for the message when it threw: "the app", "the console" */
    private readonly shownAs: string,
  ) {
    page.setDefaultTimeout(SHOW_TIMEOUT_MS);
    page.on('pageerror', (error) => this.pageErrors.push(error));
  }

  assertNoPageErrors(): void {
    assert.deepEqual(
      this.pageErrors.map((error) => error.message),
      [],
      `${this.shownAs} threw in the page`,
    );
  }

  /** Saves the picture once whatever `settle` waits for has come to rest. */
  protected async saveShot(name: string, settle: () => Promise<void>): Promise<void> {
    if (!this.options.screenshots) return;
    await settle();
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    await this.page.screenshot({
      path: join(SCREENSHOTS_DIR, `${this.options.journeyId}-${name}.png`),
      animations: 'disabled',
      caret: 'hide',
    });
  }
}
