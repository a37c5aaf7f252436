/*
 * Takes an owner's console and a user's phone through one story, with both pages open side by
 * side. What the owner saves in the console (a task, then a gift code) is then looked for in the
 * app, and the app's redeeming is looked for back in the console. The last step puts the user on
 * hold and expects both a task claim and a withdrawal to be refused. The steps share their pages,
 * the session and the account through outer variables and build on each other's data, so they must
 * run in order.
 */
import assert from 'node:assert/strict';

import { adjustCoins } from '../lib/admin';
import { serviceSettings } from '../lib/api';
import { grouped, rupees } from '../lib/money';
import type { ApiSession } from '../lib/api';
import type { AppPage } from '../lib/app';
import type { ConsolePage } from '../lib/consolePage';
import { newStaffConsole } from '../lib/consoleSetup';
import { journey } from '../lib/journey';

journey(
  '14',
  'console: the owner adds a task and a gift code, the app offers both, and a hold stops the account',
  (j, step) => {
    // Assigned in the first steps and read in the later ones; a step run alone would find them
    // undefined.
    let owner: ConsolePage;
    let app: AppPage;
    let session: ApiSession;
    let account: { email: string; name: string };
    const ON_HOLD = 'Your account is on hold. Please contact support.';
    const title = 'Follow the festive giveaway';
    const code = 'E2EFEST14';

    step('the owner signs in and opens the tasks', async () => {
      owner = await newStaffConsole(j, {
        email: 'owner+j14@mintaro.example',
        role: 'owner',
        password: 'the owner runs the catalogue',
      });
      await owner.shot('console-dashboard');
      await owner.open('tasks');
      await owner.page.getByRole('heading', { name: 'Tasks', exact: true }).waitFor();
      await owner.see('Visit the Mintaro blog');
      await owner.shot('console-tasks');
    });

    step(
      'a new task, first in the list, with the row the app will draw beside its fields',
      async () => {
        await owner.page.getByRole('link', { name: 'New task' }).click();
        await owner.formField('Title').fill(title);
        await owner.formField('Description').fill('Share it and win prizes');
        await owner.page.getByRole('combobox', { name: 'Kind' }).click();
        await owner.page.getByRole('option', { name: 'Instagram' }).click();
        await owner.formField('Reward (coins)').fill('65');
        await owner.formField('Link').fill('https://www.instagram.com/');
        await owner.formField('Timer (seconds)').fill('6');
        // First in the app's list, where the phone shows it without scrolling.
        await owner.formField('Sort order').fill('0');
        const preview = owner.page.getByRole('figure', { name: 'How the app shows this task' });
        // Looking inside the figure keeps the form beside it out of the match. The preview puts
        // the reward together itself: 65 typed in the form becomes "+65 Coins".
        await preview.getByText('+65 Coins', { exact: true }).waitFor();
        await preview.getByText(title, { exact: true }).waitFor();
        await owner.shot('console-task-new');
        await owner.button('Save').click();
        // The button is named after the title, so its appearance shows that the new task has
        // reached the list. The next step opens the app and depends on the task being saved by
        // then.
        await owner.page.getByRole('button', { name: `Disable ${title}` }).waitFor();
      },
    );

    step('the app’s task center lists it', async () => {
      app = await j.openApp();
      account = j.account('Omkar Joshi');
      await app.signInToHome(account);
      // Kept for reading the balance straight from the service, independent of what the app draws.
      session = await app.session();
      await app.tap('Task Center');
      await app.see(title);
      await app.see('+65 Coins');
      await app.back();
    });

    step('a gift code, its expiry chosen in the operator’s time zone', async () => {
      await owner.open('gift-codes/create');
      await owner.formField('Code').fill(code.toLowerCase());
      // The code was typed as e2efest14; the field must already hold E2EFEST14 before the form is
      // saved.
      assert.equal(await owner.formField('Code').inputValue(), code);
      await owner.formField('Coins').fill('75');
      await owner.formField('Usage limit').fill('5');
      // This is tomorrow's date in UTC, while the field takes Kolkata time, 5:30 ahead. The expiry
      // still lies in the future at any hour: 23:30 in Kolkata is 18:00 UTC on that date, so it is
      // between 18 and 42 hours away.
      const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
      await owner.formField('Expires (Asia/Kolkata)').fill(`${tomorrow}T23:30`);
      await owner.shot('console-gift-code-new');
      await owner.button('Save').click();
      // Waiting for the row also makes sure the code is saved before the app tries to redeem it.
      await owner.page.getByRole('row').filter({ hasText: code }).getByText('Active').waitFor();
    });

    step('the app redeems the code, and the console counts the use', async () => {
      await app.goToTab('Promo');
      await app.type('e.g. WELCOME50', code);
      await app.tap('Claim Reward');
      await app.see('+75 coins have been added to your wallet!');
      await app.tap('Awesome');
      // The exact figure also requires that the account had no coins before: the task was looked
      // at, not done, so the code's 75 are the whole balance.
      assert.equal((await session.user()).coins, 75);
      // The list on this page was loaded before the code was redeemed; the reload fetches the new
      // count.
      await owner.page.reload();
      const row = owner.page.getByRole('row').filter({ hasText: code });
      // One use out of a limit of 5 gives the cells 1 and 4. Another cell of the row may also read
      // 1, and Playwright refuses to wait on a locator with several matches, hence first(). The 4
      // has to be unique in the row.
      await row.getByRole('cell', { name: '1', exact: true }).first().waitFor();
      await row.getByRole('cell', { name: '4', exact: true }).waitFor();
      await owner.shot('console-gift-codes');
    });

    step(
      'the owner’s staff page invites a viewer with a one-time password shown once',
      async () => {
        await owner.open('staff');
        await owner.page.getByRole('heading', { name: 'Staff', exact: true }).waitFor();
        await owner.button('Invite staff').click();
        const dialog = owner.dialog('Invite a staff member');
        await dialog.getByLabel('E-mail').fill('viewer+j14@mintaro.example');
        await dialog.getByRole('button', { name: 'Invite', exact: true }).click();
        // Read while the dialog is still open, since the password is shown here once. It is
        // checked for its form alone, at least 12 characters without a space, and is not used to
        // sign in.
        const password = await dialog.getByLabel('One-time password').inputValue();
        assert.match(password, /^\S{12,}$/);
        await owner.shot('console-staff-invite');
        await dialog.getByRole('button', { name: 'Done', exact: true }).click();
        await owner.see('viewer+j14@mintaro.example');
        await owner.shot('console-staff');
      },
    );
    step('the owner puts the user on hold, and the app’s task and withdrawal say so', async () => {
      const settings = await serviceSettings(j.settings.baseUrl);
      // Minimum and rate come from the service, so the amounts below follow its settings instead
      // of repeating them.
      const minimum = Number(settings.min_withdraw_coins);
      const rate = Number(settings.coin_rate);
      // Lifts the balance to the minimum plus the 75 from the gift code. Without these coins the
      // withdrawal could be refused for its amount, and the step would not show that the hold
      // stops it.
      await adjustCoins(j.settings.databaseUrl, account.email, minimum);
      await owner.open(`users/${session.userId}/show`);
      await owner.button('Put on hold').click();
      const dialog = owner.dialog(`Put ${account.name} on hold?`);
      await dialog.getByLabel('Reason').fill('Several accounts on one phone');
      // The page behind the dialog has a button of the same name, so this one is looked up inside
      // the dialog.
      await dialog.getByRole('button', { name: 'Put on hold', exact: true }).click();
      await owner.see('On hold: Several accounts on one phone');
      await owner.shot('console-user-on-hold');

      await app.goToTab('Home');
      await app.tap('Task Center');
      // A start earns nothing and opens the link; the claim after the timer is refused.
      const [tab] = await Promise.all([
        app.page.context().waitForEvent('page'),
        app.blockWith(title, app.button('Start')).getByRole('button', { name: 'Start' }).click(),
      ]);
      // The wait for the new page was started together with the click, so its opening could not be
      // missed. Closing it and bringing the app forward puts the phone back on the task list.
      await tab.close();
      await app.page.bringToFront();
      const claim = app
        .blockWith(title, app.button('Claim'))
        .getByRole('button', { name: 'Claim' });
      // The task was created with a timer of 6 seconds, so 20 seconds leave room for a slow run.
      await claim.waitFor({ timeout: 20_000 });
      await claim.click();
      await app.see(ON_HOLD);
      await app.shot('task-claim-on-hold');
      await app.tap('Awesome');
      await app.back();
      await app.goToTab('Withdraw');
      await app.see(grouped(minimum + 75));
      await app.type('COINS TO WITHDRAW', String(minimum));
      await app.type('UPI ID', 'omkar.e2e@okaxis');
      await app.tap(`Withdraw ₹${rupees(minimum, rate)}`);
      await app.answerDialog(`Withdraw ₹${rupees(minimum, rate)} to omkar.e2e@okaxis?`, 'Withdraw');
      await app.see(ON_HOLD);
      await app.shot('withdraw-on-hold');
      // Neither refusal may move coins. A claim that paid would leave 65 more, and a withdrawal
      // that went through would leave just the 75.
      assert.equal((await session.user()).coins, minimum + 75);
    });
  },
);
