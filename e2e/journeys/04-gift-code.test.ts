/*
 * Redeems WELCOME50 through the form and then tries it a second time. The steps share one page and
 * one account, which starts without coins, so 50 is the right total after the first claim and has
 * to remain so after the refusal. claim presses the button and waits for whichever dialog comes
 * up; the step that calls it decides whether that has to be the success or the Oops.
 */
import assert from 'node:assert/strict';

import type { ApiSession } from '../lib/api';
import type { AppPage } from '../lib/app';
import { journey } from '../lib/journey';

journey('04', 'gift code: WELCOME50 once, refused the second time', (j, step) => {
  let app: AppPage;
  let session: ApiSession;

  const claim = async () => {
    await app.tap('Claim Reward');
    await app.page.getByRole('alert').filter({ visible: true }).waitFor();
  };

  step('a code typed in lower case shows in capitals', async () => {
    app = await j.openApp();
    await app.signInToHome(j.account('Esha Mehta'));
    session = await app.session();
    await app.tap('Promo Code');
    await app.see('Redeem Promo Code');
    await app.see(
      'Enter your special code below to instantly get free coins and rewards directly into your wallet.',
    );
    // Read before anything is typed: with an empty field the button has to be disabled.
    assert.equal(await app.button('Claim Reward').getAttribute('aria-disabled'), 'true');
    await app.type('e.g. WELCOME50', 'welcome50');
    assert.equal(await app.field('e.g. WELCOME50').inputValue(), 'WELCOME50');
    await app.shot('gift-code');
  });

  step('WELCOME50 credits 50 coins, and the service holds them', async () => {
    await claim();
    await app.see('🎉 Congratulations!');
    await app.see('+50 coins have been added to your wallet!');
    await app.shot('gift-code-success');
    await app.tap('Awesome');
    await app.notSee('🎉 Congratulations!');
    // A success empties the field, whereas the refusal in the last step leaves the code in it.
    assert.equal(await app.field('e.g. WELCOME50').inputValue(), '');
    const user = await session.user();
    assert.equal(user.coins, 50);
  });

  step('the home balance shows the 50 coins', async () => {
    await app.goToTab('Home');
    // 50 coins shown as 0.50 means a rate of 100 coins to the rupee.
    await app.seeHomeBalance('50', '0.50');
  });

  step("a second redemption shows Oops with the service's message", async () => {
    await app.goToTab('Promo');
    await app.type('e.g. WELCOME50', 'WELCOME50');
    await claim();
    await app.see('Oops');
    // the same request again, to read what the service says to it
    const again = await session.post('giftcode.php', {
      user_id: session.userId,
      code: 'WELCOME50',
    });
    assert.notEqual(again.status, 'success');
    // Makes sure there is a real text to look for, since the next line expects this message on the
    // screen.
    assert.ok(typeof again.message === 'string' && again.message !== '');
    await app.see(again.message);
    await app.shot('gift-code-refused');
    await app.tap('Awesome');
    assert.equal(await app.field('e.g. WELCOME50').inputValue(), 'WELCOME50');
    assert.equal((await session.user()).coins, 50);
  });
});
