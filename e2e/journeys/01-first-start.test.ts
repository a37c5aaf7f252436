/*
 * Walks one new user through the app's first start: sign-in screen, account chooser, promo sheet,
 * home tab, then a reload. The steps share `app`, which the first step opens and each later one
 * continues from, so they must run in order and a later step cannot stand alone. Once the home tab
 * is reached, what it shows is also compared with the user record the service holds.
 */
import assert from 'node:assert/strict';

import { journey } from '../lib/journey';
import type { AppPage } from '../lib/app';

journey('01', 'first start: sign-in, promo sheet, home, reload', (j, step) => {
  let app: AppPage;
  const account = j.account('Asha Verma');

  step('a first start opens the sign-in screen', async () => {
    app = await j.openApp();
    await app.see('Welcome to');
    await app.see('Sign in to continue earning rewards!');
    await app.see('By signing in, you accept the Privacy Policy and Terms of Service.');
    await app.button('Continue with Google').waitFor();
    await app.shot('sign-in');
  });

  step('signing in through the account chooser shows the promo sheet', async () => {
    await app.openChooser();
    await app.shot('account-chooser');
    await app.fillChooser(account);
    await app.see('Have a Promo Code?');
    await app.see('Enter it below to claim your signup bonus!');
    await app.button('Claim Bonus').waitFor();
    await app.shot('promo-sheet');
  });

  step('"Skip for now" leads to the home tab with the balance 0 and ≈ ₹0.00', async () => {
    await app.skipPromo();
    await app.see('Hello, Asha 👋');
    await app.seeHomeBalance('0', '0.00');
    // The screen alone could show 0 as a mere default, so the record is read from the service
    // through the app's session as well.
    const user = await (await app.session()).user();
    if (user.email !== account.email || user.coins !== 0) {
      throw new Error(`the service holds ${user.email} with ${user.coins} coins`);
    }
    await app.shot('home');
  });

  step(
    'the quick actions row shows part of a card at the window edge, so it reads as scrolling',
    async () => {
      const windowWidth = app.page.viewportSize()!.width;
      const cut = [];
      for (const title of ['Refer', 'Withdraw', 'Ranking', 'Promo Code']) {
        const box = (await app.button(title).boundingBox())!;
        if (box.x < windowWidth && box.x + box.width > windowWidth) {
          // The share of the card inside the window: a card at x = 300 and 120 wide in a window of
          // 360 gives 60 / 120 = 0.5. Cards wholly inside or wholly outside are not counted.
          cut.push((windowWidth - box.x) / box.width);
        }
      }
      assert.equal(cut.length, 1, 'one card is cut by the edge');
      assert.ok(cut[0]! >= 0.25 && cut[0]! <= 0.75, `${Math.round(cut[0]! * 100)}% of it shows`);
    },
  );

  step('a reload opens the home tab directly', async () => {
    await app.reload();
    await app.see('TOTAL BALANCE');
    await app.see('Hello, Asha 👋');
    await app.stillNotSee('Continue with Google', 500);
  });
});
