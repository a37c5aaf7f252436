/*
 * Starts a separate service, signs a user and an owner in to it, changes two settings in the
 * console and checks them in the app. The app is opened before the changes and reloaded in the
 * last step, which therefore depends on the coins given in the first step and the values saved in
 * the second. A refused value and a preview that is not saved are tried along the way.
 */
import { after } from 'node:test';

import { adjustCoins } from '../lib/admin';
import type { AppPage } from '../lib/app';
import type { ConsolePage } from '../lib/consolePage';
import { newStaffConsole } from '../lib/consoleSetup';
import { journey } from '../lib/journey';
import { startOwnService } from '../lib/ownService';
import type { Service } from '../lib/service';

/**
 * The coin rate and the banner change what every user sees, so this journey has a service of
 * its own; the journeys beside it keep the demo's settings.
 */
journey(
  '15',
  'console: the owner changes the banner label and the coin rate, and the app shows them',
  (j, step) => {
    let service: Service | undefined;
    // Registered before the service exists; the arrow function reads the variable when it runs. If
    // the start fails, the variable is still undefined and the ?. skips the stop.
    after(() => service?.stop());
    let databaseUrl: string;
    let owner: ConsolePage;
    let app: AppPage;
    const label = '🎉 Festive week';

    /** Opens a setting's page from the list, and saves a value typed there. */
    const setSetting = async (key: string, value: string, shot?: string) => {
      await owner.open('settings');
      await owner.page.getByRole('cell', { name: key, exact: true }).click();
      await owner.page.getByRole('heading', { name: `Setting ${key}` }).waitFor();
      await owner.formField('Value').fill(value);
      if (shot) await owner.shot(shot);
      await owner.button('Save').click();
      await owner.page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
      // Back on the list, the row must show the new value, so a caller can rely on the setting
      // being saved when this resolves.
      await owner.page.getByRole('row').filter({ hasText: key }).getByText(value).waitFor();
    };

    step('on a service of its own, a user with 1,000 coins and the owner signed in', async () => {
      const own = await startOwnService(j.settings, 'settings');
      // The parentheses are needed: a statement that begins with a brace would be parsed as a
      // block, not as an assignment to the outer variables.
      ({ service, databaseUrl } = own);
      const baseUrl = own.service.baseUrl;
      const account = j.account('Farah Qureshi');
      app = await j.openApp({ baseUrl });
      await app.signInToHome(account);
      // Comes after the sign-in because the command finds the user by e-mail, so the account has
      // to exist.
      await adjustCoins(databaseUrl, account.email, 1000);
      // The last argument points the console at this journey's own service and database.
      owner = await newStaffConsole(
        j,
        { email: 'owner+j15@mintaro.example', role: 'owner', password: 'the owner tunes the app' },
        { baseUrl, databaseUrl },
      );
      await owner.open('settings');
      await owner.page.getByRole('cell', { name: 'coins per rupee' }).waitFor();
      await owner.shot('console-settings');
    });

    step('a coin rate of 0 is refused; the label and a rate of 200 are saved', async () => {
      // Done by hand instead of through setSetting, which waits for the list to come back after
      // Save; here the form has to stay and show the refusal.
      await owner.open('settings');
      await owner.page.getByRole('cell', { name: 'coin_rate', exact: true }).click();
      await owner.formField('Value').fill('0');
      await owner.button('Save').click();
      await owner.see(/coin_rate takes a whole number from 1/);
      await setSetting('coin_rate', '200');
      await setSetting('home_banner_label', label, 'console-setting-banner');
    });

    step('the Telegram pop-up is previewed as the app shows it', async () => {
      await owner.open('settings');
      await owner.page.getByRole('cell', { name: 'telegram_popup_link', exact: true }).click();
      await owner.formField('Value').fill('https://t.me/mintaro_offers');
      const preview = owner.page.getByRole('figure', {
        name: 'The Telegram pop-up as the app shows it',
      });
      // The preview follows the typed value. Save is not clicked, so the link stays as it was on
      // the service.
      await preview.getByText('Opens https://t.me/mintaro_offers').waitFor();
      await owner.shot('console-setting-telegram');
    });

    step('the app’s next load shows the label and the balance at the new rate', async () => {
      await app.reload();
      await app.see(label);
      // 1,000 coins at 200 coins per rupee are worth 5.00 rupees, so this line covers both the
      // balance and the new rate.
      await app.seeHomeBalance('1,000', '5.00');
      await app.shot('home-after-settings');
    });
  },
);
