import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { sessionOfPage, type ApiSession, type UserRecord } from './api';
import { SHOW_TIMEOUT_MS, WatchedPage, type WatchedPageOptions } from './watchedPage';

export { SHOW_TIMEOUT_MS };
export type AppPageOptions = WatchedPageOptions;

export type TabLabel = 'Promo' | 'Top' | 'Home' | 'Refer' | 'Withdraw';

/**
 * The app on one phone, driven the way a user does it: by what the screen says and by the
 * accessible names of its controls. Texts are matched whole and only where they are visible
 * (tabs that are not shown stay mounted, hidden).
 */
export class AppPage extends WatchedPage {
  constructor(page: Page, options: AppPageOptions) {
    super(page, options, 'the app');
  }

  async open(): Promise<void> {
    await this.page.goto(this.options.baseUrl);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  // ---- finding things ----

  /** Visible elements whose whole text is `text` (a RegExp matches within the text). */
  text(text: string | RegExp): Locator {
    return this.page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
  }

  /**
   * Visible buttons with exactly this accessible name: a button's name is its text, and the
   * icons inside it add nothing.
   */
  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: true }).filter({ visible: true });
  }

  tab(label: TabLabel): Locator {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  /**
   * The smallest visible block that holds the text and also `other` (a row holding its title and
   * its button, say): nested blocks come after their parents in the page, so it is the last one.
   */
  blockWith(text: string, other: Locator): Locator {
    return this.page
      .locator('div')
      .filter({ visible: true })
      .filter({ has: this.page.getByText(text, { exact: true }) })
      .filter({ has: other })
      .last();
  }

  /** Waits until the text shows. */
  async see(text: string | RegExp, timeout = SHOW_TIMEOUT_MS): Promise<void> {
    await this.text(text).first().waitFor({ state: 'visible', timeout });
  }

  /** Waits until no visible element has the text. */
  async notSee(text: string | RegExp, timeout = SHOW_TIMEOUT_MS): Promise<void> {
    await this.page
      .getByText(text, { exact: typeof text === 'string' })
      .first()
      .waitFor({
        state: 'hidden',
        timeout,
      });
  }

  /** Checks that the text does not show during a while (for things that must not come). */
  async stillNotSee(text: string | RegExp, forMs: number): Promise<void> {
    const deadline = Date.now() + forMs;
    while (Date.now() < deadline) {
      assert.equal(await this.text(text).count(), 0, `"${String(text)}" showed`);
      await this.page.waitForTimeout(100);
    }
  }

  // ---- doing things ----

  async tap(name: string | RegExp): Promise<void> {
    await this.button(name).first().click();
  }

  async tapText(text: string | RegExp): Promise<void> {
    await this.text(text).first().click();
  }

  async goToTab(label: TabLabel): Promise<void> {
    await this.tab(label).click();
    await this.page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[role="tab"]')].some(
          (tab) =>
            tab.getAttribute('aria-label') === name && tab.getAttribute('aria-selected') === 'true',
        ),
      label,
    );
  }

  /** Presses a button of the confirmation dialog that asks `question`. */
  async answerDialog(question: string, answer: string): Promise<void> {
    const dialog = this.page
      .getByRole('alert')
      .filter({ visible: true })
      .filter({ has: this.page.getByText(question, { exact: true }) });
    await dialog.getByRole('button', { name: answer, exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
  }

  /** A screen's own back control. */
  async back(): Promise<void> {
    await this.tap('Back');
  }

  /** The home screen's three-dot menu, then one of its rows. */
  async openMenuRow(
    label: 'Transaction History' | 'My Profile' | 'Help & Support' | 'Logout',
  ): Promise<void> {
    await this.tap('Menu');
    await this.see('Menu');
    await this.tap(label);
  }

  /** Logout from the home menu, confirmed, back to the sign-in screen. */
  async logout(): Promise<void> {
    await this.openMenuRow('Logout');
    await this.answerDialog('Are you sure you want to logout?', 'Logout');
    await this.button('Continue with Google').waitFor();
  }

  /** Types into the text field with this accessible name or placeholder. */
  async type(field: string, text: string): Promise<void> {
    const input = this.field(field);
    await input.click();
    await input.fill(text);
  }

  field(name: string): Locator {
    return this.page
      .getByRole('textbox', { name, exact: true })
      .or(this.page.getByPlaceholder(name, { exact: true }))
      .filter({ visible: true })
      .first();
  }

  // ---- the sign-in path every journey takes ----

  /** "Continue with Google": the web build's development account chooser. */
  async openChooser(): Promise<void> {
    await this.tap('Continue with Google');
    await this.see('Choose an account');
  }

  async fillChooser(account: { email: string; name: string }): Promise<void> {
    await this.page
      .getByRole('textbox', { name: 'E-mail address', exact: true })
      .fill(account.email);
    await this.page.getByRole('textbox', { name: 'Name', exact: true }).fill(account.name);
    await this.tap('Continue');
  }

  /** From the sign-in screen through the account chooser to the promo sheet. */
  async signIn(account: { email: string; name: string }): Promise<void> {
    await this.openChooser();
    await this.fillChooser(account);
    await this.see('Have a Promo Code?');
  }

  /** The promo sheet's "Skip for now", then the home tab with the balance card. */
  async skipPromo(): Promise<void> {
    await this.tap('Skip for now');
    await this.see('TOTAL BALANCE');
  }

  async signInToHome(account: { email: string; name: string }): Promise<void> {
    await this.signIn(account);
    await this.skipPromo();
  }

  /** The home balance card shows this balance (digit-grouped) and its rupee value. */
  async seeHomeBalance(coins: string, rupees: string): Promise<void> {
    await this.see(`≈ ₹${rupees}`);
    await this.see(coins);
  }

  /** The signed-in user's session, to ask the service what it now holds. */
  session(): Promise<ApiSession> {
    return sessionOfPage(this.options.baseUrl, this.page);
  }

  /** The user record the app keeps on the phone. */
  async storedUser(): Promise<UserRecord> {
    const text = await this.storedValue('user');
    assert.ok(text, 'no user is stored');
    return JSON.parse(text) as UserRecord;
  }

  async storedValue(key: string): Promise<string | null> {
    return this.page.evaluate((name) => window.localStorage.getItem(name), key);
  }

  // ---- pictures ----

  /** Saves what the phone shows, once entrances and springs are at rest and the icon font is in. */
  async shot(name: string): Promise<void> {
    await this.saveShot(name, async () => {
      await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
      await this.page.waitForTimeout(1300);
    });
  }
}
