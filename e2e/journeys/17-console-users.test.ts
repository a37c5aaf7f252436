/*
 * Follows one support case from search to result: a user is found by the UPI address of an earlier
 * withdrawal request, the balance is corrected, and the user's app shows the correction with its
 * reason. The balance is read through the API session before and after, so the console's message
 * is checked against the service. Later steps use the pages, session and account set by the first
 * one and must run after it.
 */
import assert from 'node:assert/strict';

import type { ApiSession } from '../lib/api';
import type { AppPage } from '../lib/app';
import type { ConsolePage } from '../lib/consolePage';
import { newStaffConsole, userWithRequests } from '../lib/consoleSetup';
import { journey, type Account } from '../lib/journey';

journey(
  '17',
  'console: support finds a user by a UPI address and corrects the balance',
  (j, step) => {
    let support: ConsolePage;
    let app: AppPage;
    let account: Account;
    let session: ApiSession;
    const upi = 'leela.e2e@okicici';
    const reason = 'Goodwill for the late payout';

    step('a user who once asked to be paid to a UPI address, and support signs in', async () => {
      account = j.account('Leela Menon');
      // The request has to exist before the search, since it is what links the address to the
      // user. The returned session later reads the balance without going through the app.
      ({ session } = await userWithRequests(j.settings, account, upi, 1));
      app = await j.openApp();
      await app.signInToHome(account);
      support = await newStaffConsole(j, {
        email: 'support+j17@mintaro.example',
        role: 'support',
        password: 'support helps the users',
      });
    });

    step(
      'the search by the UPI address finds the user, and the page shows the record',
      async () => {
        await support.open('users');
        await support.page
          .getByPlaceholder('Id, e-mail, name, referral code, UPI address or device')
          .fill(upi);
        // The list narrows to the one user, then a click on the row opens the user's page.
        await support.page.getByRole('row').nth(2).waitFor({ state: 'detached' });
        await support.page.getByRole('cell', { name: account.email, exact: true }).click();
        await support.page.getByRole('tab', { name: 'Record' }).waitFor();
        await support.see(account.name);
        await support.see(/\(matches the balance\)/);
        await support.shot('console-user');
        await support.page.getByRole('tab', { name: 'Ledger' }).click();
        await support.see(/Withdrawal to UPI/);
        await support.shot('console-user-ledger');
      },
    );

    step('support adds coins with a reason; more than the limit is refused', async () => {
      // The withdrawal request has already touched the balance, so the checks below count from
      // this reading and not from a fixed number.
      const before = (await session.user()).coins;
      await support.button('Adjust balance').click();
      const dialog = support.dialog(`Adjust the balance of ${account.name}`);
      await dialog.getByLabel('Coins (+ to add, − to take)').fill('5000');
      // The form objects to the word "task" while the reason is being typed, before Adjust is
      // clicked. The reason is replaced first, so that the amount is the one thing left to refuse.
      await dialog.getByLabel('Reason').fill('Task bonus');
      await dialog.getByText(/Leave out "task"/).waitFor();
      await dialog.getByLabel('Reason').fill(reason);
      await support.shot('console-adjust');
      await dialog.getByRole('button', { name: 'Adjust', exact: true }).click();
      await support.see('You may adjust a balance by at most 1000 coins at a time.');
      // Only the amount is typed again: the dialog must stay open after the refusal and keep its
      // reason.
      await dialog.getByLabel('Coins (+ to add, − to take)').fill('500');
      await dialog.getByRole('button', { name: 'Adjust', exact: true }).click();
      // The message groups digits the Indian way, so a balance of 700 would become "1,200". The
      // check on the service that follows also shows that the refused 5000 were not added.
      await support.see(`The balance is now ${(before + 500).toLocaleString('en-IN')} coins.`);
      assert.equal((await session.user()).coins, before + 500);
    });

    step('the app’s history shows the coins with the reason', async () => {
      await app.goToTab('Home');
      await app.goToTab('Withdraw');
      await app.see('AVAILABLE BALANCE');
      await app.tap('History');
      // The reason typed by support is what the user reads here, word for word.
      await app.see(reason);
      await app.back();
    });
  },
);
