/*
 * Runs the app against a service that is started and stopped between steps, and checks what stays
 * on screen and which message a failed claim, history load, gift code, referral, withdrawal or
 * sign-in gives. The first step seeds the database, signs in and sets the figures that later steps
 * compare with. From the claim step on the service is down, except for a moment in the history
 * step, until the last step starts it again over the same database. Each step therefore relies on
 * the state the one before it leaves.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after } from 'node:test';

import { adjustCoins } from '../lib/admin';
import { serviceSettings, type ApiSession } from '../lib/api';
import type { AppPage } from '../lib/app';
import { journey, type Account } from '../lib/journey';
import { grouped, rupees } from '../lib/money';
import { ARTIFACTS_DIR } from '../lib/paths';
import { quickTask, seedDemo } from '../lib/seed';
import { startService, type Service } from '../lib/service';

/**
 * This journey stops the service under the app, so it has a service of its own (on its own
 * port, with a web build made for that port); the other journeys keep theirs.
 */
journey('09', 'service stopped: the app keeps what it had and says so', (j, step) => {
  let service: Service | undefined;
  let app: AppPage;
  let session: ApiSession;
  let me: Account;
  let minimum: number;
  let rate: number;
  let taskTitle: string;
  // A file on disk, so that the account and its coins outlast the stops: the last step finds them
  // again after a restart.
  const databaseUrl = `sqlite:${join(j.settings.scratch, 'offline.sqlite')}`;
  const balance = 6000;
  const upi = 'kabir.e2e@okhdfc';

  const startOwnService = async () => {
    service = await startService({
      port: j.settings.offlinePort,
      webDir: j.settings.offlineWebDir,
      databaseUrl,
      logFile: join(ARTIFACTS_DIR, 'service-offline.log'),
      ownGroup: false,
    });
  };
  // Does nothing when the service is already stopped, since `service` is then undefined. The
  // `after` hook below relies on that: it runs whether the last step to run left the service up or
  // down.
  const stopOwnService = async () => {
    await service?.stop();
    service = undefined;
  };
  after(stopOwnService);

  // Goes to another tab first, so that the asked one is entered anew even when it is already open;
  // for Home the detour is Top.
  const revisit = async (tab: 'Home' | 'Top' | 'Refer' | 'Withdraw' | 'Promo') => {
    await app.goToTab(tab === 'Home' ? 'Top' : 'Home');
    await app.goToTab(tab);
  };
  const taskRow = () => app.blockWith(taskTitle, app.page.getByRole('button'));
  /** The result alert's message, then its button. */
  const seeAlert = async (title: string, message: string) => {
    await app.see(title);
    await app.see(message);
  };

  step('with the service up, the screens show their data', async () => {
    await seedDemo(databaseUrl, join(ARTIFACTS_DIR, 'seed-offline.log'));
    await startOwnService();
    const baseUrl = service!.baseUrl;
    const settings = await serviceSettings(baseUrl);
    minimum = Number(settings.min_withdraw_coins);
    rate = Number(settings.coin_rate);
    me = j.account('Kabir Sethi');
    app = await j.openApp({ baseUrl });
    await app.signInToHome(me);
    session = await app.session();
    await adjustCoins(databaseUrl, me.email, balance);
    await revisit('Home');
    await app.seeHomeBalance(grouped(balance), rupees(balance, rate));
    // Each of these tabs is opened while the service is up: what it shows now is what the offline
    // steps expect to find again. History is not opened here, since a later step needs its first
    // open to fail.
    await app.goToTab('Refer');
    await app.see((await session.user()).referral_code);
    await app.goToTab('Top');
    await app.see('YOUR RANK');
    await app.goToTab('Withdraw');
    await app.see(grouped(balance));
    await app.goToTab('Home');
    await app.tap('Task Center');
    const tasks = (await session.get('get_tasks.php', { user_id: session.userId })).tasks as {
      title: string;
      timer: number;
    }[];
    const task = quickTask(tasks);
    taskTitle = task.title;
    await app.see(taskTitle);
    // The wait for the new tab begins before the click, in the same `Promise.all`, so the tab
    // cannot open unnoticed; it is closed to leave the app's page as the one in use.
    await Promise.all([
      app.page
        .context()
        .waitForEvent('page')
        .then((tab) => tab.close()),
      taskRow().getByRole('button', { name: 'Start', exact: true }).click(),
    ]);
    // The countdown must be running before the next step stops the service, as that step needs a
    // started task to claim.
    await taskRow()
      .getByText(/^\d+s$/)
      .waitFor();
  });

  step(
    'a claim without the service reads "Network error while claiming."',
    async () => {
      await stopOwnService();
      const claim = taskRow().getByRole('button', { name: 'Claim', exact: true });
      // The service is already stopped, so the button has to appear from the app's own countdown;
      // 60 s leaves it time to run out, within the step's 90 s.
      await claim.waitFor({ timeout: 60_000 });
      await claim.click();
      await seeAlert('Error', 'Network error while claiming.');
      await app.shot('offline-task-claim');
      await app.tap('Awesome');
      // the task stays claimable
      await claim.waitFor();
      await app.back();
    },
    90_000,
  );

  step('loads fail silently: every tab keeps what it showed', async () => {
    await app.see('TOTAL BALANCE');
    await app.seeHomeBalance(grouped(balance), rupees(balance, rate));
    await app.see('Hello, Kabir 👋');
    await app.goToTab('Top');
    await app.see('YOUR RANK');
    await app.goToTab('Refer');
    // The service cannot be asked for the code now, so the expected value comes from the user the
    // app has stored.
    await app.see((await app.storedUser()).referral_code);
    await app.goToTab('Withdraw');
    await app.see(grouped(balance));
    await app.shot('offline-withdraw');
  });

  step(
    "History's first open without the service shows the failure card, then the list once it is back",
    async () => {
      await app.tap('History');
      await app.see('Transactions');
      await app.see("Couldn't load your transactions. Tap to try again.");
      assert.equal(await app.text('No transactions yet').count(), 0);
      await app.shot('offline-history');
      await startOwnService();
      await app.tap("Couldn't load your transactions. Tap to try again.");
      // the coins the operator gave
      await app.see('Browser test prize');
      await app.notSee("Couldn't load your transactions. Tap to try again.");
      await stopOwnService();
      await app.back();
    },
    60_000,
  );

  step('a gift code without the service reads the network error', async () => {
    await app.goToTab('Promo');
    await app.type('e.g. WELCOME50', 'WELCOME50');
    await app.tap('Claim Reward');
    await seeAlert('Error', 'Network error. Please make sure your server is online.');
    await app.shot('offline-gift-code');
    await app.tap('Awesome');
    // The typed code stays in the field, so the user can send it again.
    assert.equal(await app.field('e.g. WELCOME50').inputValue(), 'WELCOME50');
  });

  step('a referral code without the service reads "Network error"', async () => {
    await app.goToTab('Refer');
    await app.tap("Have a friend's referral code? Enter it here");
    await app.type('e.g. A1B2C3D4', 'ABCD2345');
    await app.tap('Apply Code');
    await app.see('Network error');
    await app.see('Enter Referral Code');
    await app.shot('offline-referral');
    await app.tap('Cancel');
    await app.notSee('Enter Referral Code');
  });

  step('a withdrawal without the service reads "Network error. Please try again."', async () => {
    await app.goToTab('Withdraw');
    await app.type('COINS TO WITHDRAW', String(minimum));
    await app.type('UPI ID', upi);
    await app.tap(`Withdraw ₹${rupees(minimum, rate)}`);
    await app.answerDialog(`Withdraw ₹${rupees(minimum, rate)} to ${upi}?`, 'Withdraw');
    await app.see('Network error. Please try again.');
    await app.see(grouped(balance));
    assert.equal(await app.field('UPI ID').inputValue(), upi);
  });

  step('a sign-in without the service reads "Login failed: …"', async () => {
    await app.goToTab('Home');
    await app.logout();
    await app.openChooser();
    await app.fillChooser(me);
    await app.see('Error');
    // The dot asks for at least one character after the prefix; the wording of the cause is left
    // open.
    await app.see(/^Login failed: ./);
    await app.tap('OK');
    await app.button('Continue with Google').waitFor();
  });

  step('with the service back, the account and its coins are there', async () => {
    await startOwnService();
    await app.signInToHome(me);
    await app.seeHomeBalance(grouped(balance), rupees(balance, rate));
    // Exactly the starting balance: neither the failed claim nor the failed withdrawal changed it.
    assert.equal((await (await app.session()).user()).coins, balance);
  });
});
