import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

import { SHOW_TIMEOUT_MS } from './app';
import { SCREENSHOTS_DIR } from './paths';

/** A desktop's window, as the console's journeys use it. */
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

export interface ConsolePageOptions {
  baseUrl: string;
  journeyId: string;
  screenshots: boolean;
}

/** A staff member's browser: its own cookies, a desktop's size, Indian time. */
export async function openConsolePage(
  browser: Browser,
  options: ConsolePageOptions,
): Promise<ConsolePage> {
  const context = await browser.newContext({
    viewport: DESKTOP_VIEWPORT,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    acceptDownloads: true,
  });
  return new ConsolePage(await context.newPage(), options);
}

/**
 * The operator console in a desktop browser, driven by roles and accessible names, the way a
 * keyboard or screen-reader user would find things.
 */
export class ConsolePage {
  readonly pageErrors: Error[] = [];

  constructor(
    readonly page: Page,
    readonly options: ConsolePageOptions,
  ) {
    page.setDefaultTimeout(SHOW_TIMEOUT_MS);
    page.on('pageerror', (error) => this.pageErrors.push(error));
  }

  assertNoPageErrors(): void {
    assert.deepEqual(
      this.pageErrors.map((error) => error.message),
      [],
      'the console threw in the page',
    );
  }

  async open(path = ''): Promise<void> {
    await this.page.goto(`${this.options.baseUrl}/console/${path}`);
  }

  /** A resource's list with its filters set, as a link to it would open it. */
  async openFiltered(resource: string, filter: Record<string, string>): Promise<void> {
    await this.open(`${resource}?filter=${encodeURIComponent(JSON.stringify(filter))}`);
  }

  /** The lines of the file a button hands to the browser to save (a CSV's, with its header). */
  async downloadLines(button: string): Promise<string[]> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.button(button).click(),
    ]);
    return readFileSync(await download.path(), 'utf8')
      .trim()
      .split('\r\n');
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /** A form's field by its label, whether or not the label marks it as required (" *"). */
  formField(label: string): Locator {
    const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.page.getByLabel(new RegExp(`^${escaped}(\\s*\\*)?$`));
  }

  async see(text: string | RegExp): Promise<void> {
    await this.page
      .getByText(text, { exact: typeof text === 'string' })
      .filter({ visible: true })
      .first()
      .waitFor();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await this.field('E-mail').fill(email);
    await this.field('Password').fill(password);
    await this.button('Sign in').click();
  }

  /** The first sign-in with a one-time password, which must be changed at once. */
  async signInFirstTime(email: string, oneTime: string, newPassword: string): Promise<void> {
    await this.signIn(email, oneTime);
    await this.page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    await this.field('Current password').fill(oneTime);
    await this.field('New password').fill(newPassword);
    await this.field('Repeat the new password').fill(newPassword);
    await this.button('Change password').click();
    await this.homeShown();
  }

  /** The console's first page, the dashboard, is on the screen. */
  async homeShown(): Promise<void> {
    await this.page.getByRole('heading', { name: /^The business on / }).waitFor();
  }

  /** The payout desk is on the screen (its title; an empty desk has no table). */
  async deskShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Withdrawals', exact: true }).waitFor();
  }

  /** The desk's row of a withdrawal. */
  row(id: number): Locator {
    return this.page
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell', { name: String(id), exact: true }) });
  }

  /** A dialog by its title. */
  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /**
   * Saves what the console shows as docs/screenshots/<journey>-<name>.png when the run refreshes
   * the pictures (npm run screenshots).
   */
  async shot(name: string): Promise<void> {
    if (!this.options.screenshots) return;
    await this.page.waitForTimeout(500);
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    await this.page.screenshot({
      path: join(SCREENSHOTS_DIR, `${this.options.journeyId}-${name}.png`),
      animations: 'disabled',
      caret: 'hide',
    });
  }
}
