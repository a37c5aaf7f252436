/*
 * Checks when the Telegram pop-up appears and what keeps it away. The steps share one page, and
 * each builds on the state the one before it left: the pop-up comes up, stays open behind the
 * channel's tab, is closed without the tick and then with it. From then on hide_telegram_popup has
 * to hold it back through a tab change, a reload, a logout and the sign-in of another account.
 */
import assert from 'node:assert/strict';

import { serviceSettings } from '../lib/api';
import type { AppPage } from '../lib/app';
import { journey } from '../lib/journey';

const TITLE = 'Join Our Official Telegram!';
const TICK = "Don't show this next time";

journey('02', 'Telegram pop-up: a second after each home load until ticked away', (j, step) => {
  let app: AppPage;

  const popup = () => app.text(TITLE);
  const closePopup = async () => {
    await app.tap('Close');
    await app.notSee(TITLE);
  };
  /** The next load of the home tab: another tab, then home again. */
  const reloadHome = async () => {
    await app.goToTab('Top');
    await app.goToTab('Home');
  };

  step('the pop-up appears a second after the home tab loads', async () => {
    app = await j.openApp({ telegramPopup: true });
    await app.signIn(j.account('Bilal Khan'));
    await app.tap('Skip for now');
    await app.see('TOTAL BALANCE');
    // The clock starts when the test notices the home tab, a little after it was drawn, so a true
    // second can measure slightly less. The limit of 900 leaves 100 ms for that.
    const homeShown = Date.now();
    await popup().waitFor();
    const waited = Date.now() - homeShown;
    assert.ok(waited >= 900, `the pop-up came ${waited} ms after the home tab, not a second`);
    await app.see(
      "Get instant updates, exclusive promo codes, special rewards, and new offers before anyone else. Don't miss out!",
    );
    // a screen reader meets it as a modal dialog, named by its title
    await app.page.getByRole('dialog', { name: TITLE }).waitFor();
    const box = app.page.getByRole('checkbox', { name: TICK });
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await app.shot('telegram-popup');
  });

  step('"Join Now" opens the channel in a new tab and leaves the pop-up open', async () => {
    // an empty setting leaves the build's own link, which the run does not change
    const link =
      String((await serviceSettings(j.settings.baseUrl)).telegram_popup_link ?? '') ||
      'https://t.me/mintaro';
    // Promise.all gets the waiting for the new tab first and the tap second; a listener added
    // after the tap could miss the event.
    const [tab] = await Promise.all([app.page.context().waitForEvent('page'), app.tap('Join Now')]);
    await tab.waitForLoadState();
    // URL brings the link into the form the browser reports, for example with a slash after a bare
    // host name.
    assert.equal(tab.url(), new URL(link).href);
    await tab.close();
    await popup().waitFor();
  });

  step('closed without the tick, it comes back after the next load', async () => {
    await closePopup();
    await app.stillNotSee(TITLE, 300);
    await reloadHome();
    await popup().waitFor();
  });

  step('closed with the tick, it does not come back', async () => {
    const box = app.page.getByRole('checkbox', { name: TICK });
    await box.click();
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await closePopup();
    assert.equal(await app.storedValue('hide_telegram_popup'), 'true');
    await reloadHome();
    // The pop-up takes about a second to come, so a shorter look than that would pass before it
    // had a chance to appear.
    await app.stillNotSee(TITLE, 2000);
    await app.reload();
    await app.see('TOTAL BALANCE');
    await app.stillNotSee(TITLE, 2000);
  });

  step('it stays away after logout and a new sign-in', async () => {
    await app.logout();
    // The tick has to survive the logout, because the next sign-in uses a different account in the
    // same browser.
    assert.equal(await app.storedValue('hide_telegram_popup'), 'true');
    await app.signInToHome(j.account('Chitra Nair'));
    await app.see('Hello, Chitra 👋');
    await app.stillNotSee(TITLE, 2500);
  });
});
