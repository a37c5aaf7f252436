/*
 * Visits the screens around the account: profile, help, notifications, history and logout. The
 * steps share one page, and each but the last ends back on the home tab, where the next one
 * starts, so a step that does not return breaks those after it. The account is new and earns
 * nothing here, which is why its history has to be empty. The last step checks that cancelling
 * keeps the user signed in and that logging out removes the stored user for good.
 */
import assert from 'node:assert/strict';

import type { UserRecord } from '../lib/api';
import type { AppPage } from '../lib/app';
import { journey } from '../lib/journey';

/**
 * The unread mark is a small red dot without text: count the small red circles that are on top
 * where they are drawn (the screens below a pushed screen stay in the page, covered).
 */
function countRedDots(app: AppPage): Promise<number> {
  // The function runs inside the page, where layout and computed styles can be read, and just the
  // count comes back.
  return app.page.evaluate(() => {
    const dots = [...document.querySelectorAll('div')].filter((element) => {
      const box = element.getBoundingClientRect();
      // Drops elements without width, as hidden ones are, and anything wider or higher than 14
      // pixels.
      if (box.width === 0 || box.width > 14 || box.height > 14) return false;
      // Computed colours come back as rgb(...) text whatever notation the style used, so the
      // comparison needs this exact form.
      if (getComputedStyle(element).backgroundColor !== 'rgb(239, 68, 68)') return false;
      // Probes the centre: a dot 10 pixels wide at x 100 is tested at 105. The result is the
      // topmost element at that point, or null when it lies outside the viewport, so a covered dot
      // does not count.
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // A child drawn over the dot still counts as the dot being on top.
      return top !== null && (top === element || element.contains(top));
    });
    return dots.length;
  });
}

journey('08', 'profile, help, notifications, history row and logout', (j, step) => {
  let app: AppPage;
  let user: UserRecord;
  const account = j.account('Devika Rao');

  step('the avatar opens the profile with the account as the service holds it', async () => {
    app = await j.openApp();
    await app.signInToHome(account);
    user = await (await app.session()).user();
    await app.tap('My Profile');
    await app.see('Account Details');
    await app.see('My Profile');
    await app.see(account.name);
    await app.see(account.email);
    await app.see('Member');
    await app.see('Not Provided');
    await app.see(`Referral Code: ${user.referral_code}`);
    // The initial of the account's name, Devika.
    await app.see('D');
    await app.shot('profile');
    await app.back();
    await app.see('TOTAL BALANCE');
  });

  step('help: a question opens in place and closes again', async () => {
    await app.openMenuRow('Help & Support');
    await app.see('How can we help you?');
    await app.see('We are here 24/7 to solve your problems.');
    await app.see('Contact via Telegram');
    await app.see('@mintaro_support • Fast Reply');
    await app.see('Frequently Asked Questions');
    const questions = app.page.getByRole('button', { expanded: false }).filter({ visible: true });
    assert.equal(await questions.count(), 4, 'four questions, all closed');
    // Locators are resolved at each use. While the first question is open it no longer matches
    // expanded: false, and first would mean the second question; open therefore stands for it
    // until it is closed.
    const first = questions.first();
    await first.click();
    const open = app.page.getByRole('button', { expanded: true });
    await open.waitFor();
    // the first answer names the minimum withdrawal
    assert.match(await open.innerText(), /5,?000/);
    await app.shot('help');
    await open.click();
    // The button stays in the page; detached is reached because nothing matches expanded: true any
    // more.
    await open.waitFor({ state: 'detached' });
    assert.equal(await questions.count(), 4, 'all four closed again');
    assert.doesNotMatch(await first.innerText(), /5,?000/, 'the answer takes no room once closed');
    await app.back();
    await app.see('TOTAL BALANCE');
  });

  step('notifications: three notices, one of them unread', async () => {
    await app.tap('Notifications');
    await app.see('Just now');
    await app.see('2 hours ago');
    await app.see('1 day ago');
    assert.equal(await countRedDots(app), 1, 'one red dot');
    await app.shot('notifications');
    await app.back();
    await app.see('TOTAL BALANCE');
  });

  step("the menu's history row opens the transactions", async () => {
    await app.openMenuRow('Transaction History');
    await app.see('Transactions');
    await app.see('No transactions yet');
    await app.shot('history-empty');
    await app.back();
    await app.see('TOTAL BALANCE');
  });

  step('logout asks first and goes back to the sign-in screen', async () => {
    await app.tap('Menu');
    await app.see('Menu');
    await app.shot('menu');
    await app.tap('Logout');
    await app.see('Are you sure you want to logout?');
    await app.shot('logout-question');
    // the keyboard stays with the question: the screen beneath cannot be reached by Tab
    const reached = new Set<string>();
    // Six presses go round the expected stops, the two buttons and the page itself, about twice,
    // so a control of the screen beneath would turn up in the set.
    for (let i = 0; i < 6; i++) {
      await app.page.keyboard.press('Tab');
      reached.add(
        await app.page.evaluate(() =>
          document.activeElement === document.body
            ? 'page'
            : (document.activeElement?.textContent ?? ''),
        ),
      );
    }
    // The set keeps the order of the first visits, which depends on where the focus began, so it
    // is sorted; capitals come before small letters, which puts page last.
    assert.deepEqual([...reached].sort(), ['Cancel', 'Logout', 'page']);
    await app.answerDialog('Are you sure you want to logout?', 'Cancel');
    await app.see('TOTAL BALANCE');
    await app.logout();
    await app.see('Sign in to continue earning rewards!');
    // With the stored user gone, the reload that follows has to end at the sign-in screen and not
    // on the home tab.
    assert.equal(await app.storedValue('user'), null);
    await app.reload();
    await app.button('Continue with Google').waitFor();
  });
});
