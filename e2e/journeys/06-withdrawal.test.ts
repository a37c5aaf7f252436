/*
 * Takes a withdrawal from the form through confirmation and approval to the history. The first
 * step gives the new account the minimum plus 1000 coins, and the rest relies on that sum: with a
 * minimum of 5000 it holds 6000, and 1000 remain after the request. The screen is checked against
 * the service through the API session, while the coins and the approval come from admin helpers
 * that are given the database's address. All steps share one page and have to run in order.
 */
import assert from 'node:assert/strict';

import { adjustCoins, approveWithdrawal } from '../lib/admin';
import { serviceSettings, type ApiSession } from '../lib/api';
import type { AppPage } from '../lib/app';
import { journey, type Account } from '../lib/journey';
import { coinRate, grouped, rupees } from '../lib/money';

/**
 * An entry of withdraw_history.php as the journey expects it, cast and not checked.
 */
interface Withdrawal {
  id?: number;
  upi_id: string;
  amount: number | string;
  status: string;
}

journey('06', 'withdrawal: request, pending, approved, in the history', (j, step) => {
  let app: AppPage;
  let session: ApiSession;
  let account: Account;
  let rate: number;
  let minimum: number;
  const upi = 'jaya.e2e@okaxis';

  // Fetches the list anew on each call, so it can be compared before and after the request and the
  // approval.
  const withdrawals = async () =>
    (await session.get('withdraw_history.php', { user_id: session.userId }))
      .withdrawals as Withdrawal[];
  /** The withdraw tab gains focus again, and loads. */
  const revisit = async () => {
    await app.goToTab('Home');
    await app.goToTab('Withdraw');
    await app.see('AVAILABLE BALANCE');
  };

  step('with enough coins the button reads "Withdraw ₹…"', async () => {
    minimum = Number((await serviceSettings(j.settings.baseUrl)).min_withdraw_coins);
    rate = await coinRate(j.settings.baseUrl);
    account = j.account('Jaya Menon');
    app = await j.openApp();
    await app.signInToHome(account);
    session = await app.session();
    // The coins arrive after the page has signed in; the Withdraw tab is opened afterwards, so it
    // can show the new balance.
    await adjustCoins(j.settings.databaseUrl, account.email, minimum + 1000);

    await app.goToTab('Withdraw');
    await app.see('AVAILABLE BALANCE');
    await app.see(grouped(minimum + 1000));
    await app.see(`≈ ₹${rupees(minimum + 1000, rate)}`);
    // With empty fields the button carries its neutral label and is disabled; once amount and UPI
    // ID are filled in, the label names the sum.
    await app.button('Confirm Withdrawal').waitFor();
    assert.equal(await app.button('Confirm Withdrawal').getAttribute('aria-disabled'), 'true');
    await app.type('COINS TO WITHDRAW', String(minimum));
    await app.type('UPI ID', upi);
    await app.button(`Withdraw ₹${rupees(minimum, rate)}`).waitFor();
    await app.shot('withdraw-form');
  });

  step('a UPI ID without spaces wraps inside the dialog, and Cancel sends nothing', async () => {
    // Thirty times four letters make 120 characters without a space, so a text that breaks only at
    // spaces would run out of the card.
    const long = `${'jaya'.repeat(30)}@okaxis`;
    await app.type('UPI ID', long);
    await app.tap(`Withdraw ₹${rupees(minimum, rate)}`);
    const question = `Withdraw ₹${rupees(minimum, rate)} to ${long}?`;
    await app.see(question);
    // Narrowed to the visible alert that holds the question, so another alert in the page cannot
    // be measured in its place.
    const card = await app.page
      .getByRole('alert')
      .filter({ visible: true })
      .filter({ has: app.text(question) })
      .boundingBox();
    const message = await app.text(question).first().boundingBox();
    // boundingBox gives null for an element that is not visible; the assertion also narrows both
    // types for the comparison.
    assert.ok(card && message);
    // Compares left and right edges only: a card from 20 to 380 holds a message from 40 to 360,
    // but not one from 40 to 400.
    assert.ok(
      message.x >= card.x && message.x + message.width <= card.x + card.width,
      `the question spans ${message.x}..${message.x + message.width}, the card ${card.x}..${card.x + card.width}`,
    );
    await app.answerDialog(question, 'Cancel');
    assert.equal((await withdrawals()).length, 0);
    // Puts the short ID back, because the next step submits the form as it stands.
    await app.type('UPI ID', upi);
  });

  step('the dialog asks, the toast confirms, the balance drops', async () => {
    await app.tap(`Withdraw ₹${rupees(minimum, rate)}`);
    const question = `Withdraw ₹${rupees(minimum, rate)} to ${upi}?`;
    await app.see('Confirm Withdrawal');
    await app.see(question);
    await app.shot('withdraw-confirm');
    await app.answerDialog(question, 'Withdraw');
    await app.see('Withdrawal request submitted! ✅');
    await app.see(grouped(1000));
    await app.see('Recent Withdrawals');
    await app.blockWith(upi, app.page.getByText('Pending', { exact: true })).waitFor();
    await app.see(`₹${rupees(minimum, rate)}`);
    await app.shot('withdraw-pending');
    assert.equal((await session.user()).coins, 1000);
    // One request has been sent so far, so the first entry is the right one whatever order the
    // list has.
    const [latest] = await withdrawals();
    assert.equal(latest?.status, 'pending');
    assert.equal(latest?.upi_id, upi);
  });

  step('the admin command approves it and the next visit shows "Approved"', async () => {
    // The approval bypasses the open page, so the service is asked first and the tab is visited
    // again before its label is read.
    await approveWithdrawal(j.settings.databaseUrl, session.userId);
    assert.equal((await withdrawals())[0]?.status, 'approved');
    await revisit();
    await app.blockWith(upi, app.page.getByText('Approved', { exact: true })).waitFor();
    await app.shot('withdraw-approved');
  });

  step('the history lists the debit and opens its receipt', async () => {
    await app.tap('History');
    await app.see('Transactions');
    // The rows show the amounts without grouping, while the totals two lines down use grouped
    // digits.
    await app.see(`-${minimum}`);
    // The credit is the sum added in the first step, and it makes up the whole of what counts as
    // earned.
    await app.see(`+${minimum + 1000}`);
    await app.see(`+${grouped(minimum + 1000)} earned`);
    await app.see(`-${grouped(minimum)} spent`);
    await app.shot('history');
    await app.tapText(`-${minimum}`);
    await app.see('📤 Coins Sent');
    await app.see('Transaction ID');
    await app.see('DESCRIPTION');
    await app.see('APPROVED');
    await app.see('Debit');
    await app.shot('receipt');
    await app.tap('Done');
    await app.notSee('📤 Coins Sent');
    await app.tap('Debits');
    await app.see(`-${minimum}`);
    // The Debits filter has to keep the withdrawal and drop the credit, so both are checked.
    await app.stillNotSee(`+${minimum + 1000}`, 300);
  });
});
