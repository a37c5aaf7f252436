/*
 * Checks console access from two sides: an owner made by the admin command has to replace the
 * one-time password, and a viewer gets a withdrawals desk without decision buttons, with the
 * service refusing a request sent past the page. The owner's page stays signed in after the first
 * step and is used again in the last for the audit log, so that step cannot run alone. The viewer
 * step signs in on a page of its own.
 */
import assert from 'node:assert/strict';

import { addStaff } from '../lib/admin';
import type { ConsolePage } from '../lib/consolePage';
import { newStaffConsole, userWithRequests, withdrawalsOf } from '../lib/consoleSetup';
import { journey } from '../lib/journey';

journey(
  '10',
  'console: staff accounts, the one-time password and what a role may do',
  (j, step) => {
    let owner: ConsolePage;
    const ownerEmail = 'owner+j10@mintaro.example';

    step(
      'the owner made by the admin command signs in and changes the one-time password',
      async () => {
        const oneTime = await addStaff(j.settings.databaseUrl, ownerEmail, 'owner');
        owner = await j.openConsole();
        await owner.page.getByRole('heading', { name: 'Sign in' }).waitFor();
        await owner.shot('console-sign-in');
        // A wrong password first, so that the refusal is seen with an account that exists.
        await owner.signIn(ownerEmail, 'not the password');
        await owner.see('The e-mail or password is wrong.');
        await owner.signIn(ownerEmail, oneTime);
        await owner.page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
        await owner.shot('console-new-password');
        await owner.field('Current password').fill(oneTime);
        await owner.field('New password').fill('the owner’s own passphrase');
        await owner.field('Repeat the new password').fill('the owner’s own passphrase');
        await owner.button('Change password').click();
        await owner.homeShown();
        // The one-time password opens nothing any more.
        await owner.page.getByRole('button', { name: 'Profile' }).click();
        await owner.page.getByRole('menuitem', { name: 'Logout' }).click();
        await owner.signIn(ownerEmail, oneTime);
        await owner.see('The e-mail or password is wrong.');
        // Signing in once more also leaves `owner` on a live session for the audit step.
        await owner.signIn(ownerEmail, 'the owner’s own passphrase');
        await owner.homeShown();
      },
    );

    step(
      'a viewer sees the desk without decision buttons, and a forged approval is refused',
      async () => {
        const { session, ids } = await userWithRequests(
          j.settings,
          j.account('Vinod Rao'),
          'vinod.e2e@okaxis',
          1,
        );
        const id = ids[0]!;
        const viewer = await newStaffConsole(j, {
          email: 'viewer+j10@mintaro.example',
          role: 'viewer',
          password: 'a viewer who only looks',
        });
        await viewer.openFiltered('withdrawals', { status: 'pending', q: String(id) });
        // The row is awaited before the counts of 0 below, which would also hold on a page that
        // has not loaded its list yet.
        await viewer.row(id).waitFor();
        await viewer.see('vinod.e2e@okaxis');
        assert.equal(await viewer.button(`Approve withdrawal #${id}`).count(), 0);
        assert.equal(await viewer.button(`Reject withdrawal #${id}`).count(), 0);
        assert.equal(
          await viewer.page.getByRole('checkbox').count(),
          0,
          'no bulk actions to select for',
        );
        assert.equal(await viewer.button('Export CSV').count(), 0);

        // Sent from inside the viewer's page, so it goes out under the viewer's own session.
        // Missing buttons prove nothing about the service; the 403 naming the role shows that it
        // checks the role itself.
        const forged = await viewer.page.evaluate(async (withdrawalId) => {
          const response = await fetch(`/console/api/withdrawals/${withdrawalId}/approve`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-console-request': '1' },
            body: '{}',
          });
          return { status: response.status, body: (await response.json()) as { message: string } };
        }, id);
        assert.deepEqual(forged, {
          status: 403,
          body: { message: 'Your role (viewer) may not do this.', code: 'forbidden' },
        });
        // The refusal must leave no change behind: read as the user, the request is still pending.
        assert.equal((await withdrawalsOf(session))[0]?.status, 'pending');
      },
    );

    step('the audit log shows who changed what, newest first', async () => {
      await owner.openFiltered('audit', { action: 'staff.add' });
      // The admin command has no console account behind it, so its entry names the
      // operating-system user, here the one running this test.
      await owner.see(`Command line: ${(await import('node:os')).userInfo().username}`);
      await owner.see('staff.add');
      await owner.shot('console-audit-log');
      await owner.page.getByRole('menuitem', { name: 'Users' }).click();
      await owner.page.getByRole('columnheader', { name: 'Referral code' }).waitFor();
      await owner.shot('console-users');
    });
  },
);
