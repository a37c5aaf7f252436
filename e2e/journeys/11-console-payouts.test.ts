/*
 * Takes withdrawal requests through the payout desk and follows their outcome in the app or the
 * API: one approved by hand, one rejected with a reason, three settled by a bank file, and a
 * flagged one on a second account that is put on hold. The first step makes five requests and
 * keeps their ids, which the next steps use up in order: `ids[0]`, `ids[1]`, then the rest. The
 * last step pays to the same UPI address again, as sharing it with the first account is what
 * raises the flag.
 */
import assert from 'node:assert/strict';

import { adjustCoins, admin } from '../lib/admin';
import type { ApiSession } from '../lib/api';
import type { AppPage } from '../lib/app';
import type { ConsolePage } from '../lib/consolePage';
import { newStaffConsole, userWithRequests, withdrawalsOf } from '../lib/consoleSetup';
import { journey, type Account } from '../lib/journey';

journey('11', 'console: the payout desk pays, refuses and settles a bank file', (j, step) => {
  let desk: ConsolePage;
  let app: AppPage;
  let account: Account;
  let session: ApiSession;
  let ids: number[];
  const upi = 'kiran.e2e@okaxis';

  /** The desk narrowed to this journey's user, so that other journeys' requests stay out. */
  const openDesk = async (status = 'pending', userId = session.userId) => {
    // The default user is read from `session` at the call, so `openDesk` without a user works only
    // after the first step has set it; the last step passes its own user.
    await desk.openFiltered('withdrawals', { status, user_id: String(userId) });
    await desk.deskShown();
  };
  // Leaves the tab and enters it again, so the app shows what the desk has just changed.
  const revisitWithdraw = async () => {
    await app.goToTab('Home');
    await app.goToTab('Withdraw');
    await app.see('AVAILABLE BALANCE');
  };

  step('a user asks for five withdrawals, and finance signs in for the first time', async () => {
    account = j.account('Kiran Das');
    ({ session, ids } = await userWithRequests(j.settings, account, upi, 5));
    app = await j.openApp();
    await app.signInToHome(account);
    desk = await newStaffConsole(j, {
      email: 'finance+j11@mintaro.example',
      role: 'finance',
      password: 'finance pays on time',
    });
    await openDesk();
    for (const id of ids) await desk.row(id).waitFor();
    await desk.shot('console-withdrawals');
  });

  step('finance approves one with a UTR, and the app shows "Approved"', async () => {
    const id = ids[0]!;
    await desk.button(`Approve withdrawal #${id}`).click();
    const dialog = desk.dialog(`Approve withdrawal #${id}?`);
    // With the space removed this is 8 digits, not 12, so the message of `utrProblem` shows and
    // Approve stays off; an empty field would raise no problem.
    await dialog.getByLabel('UTR (optional)').fill('4012 3456');
    await dialog.getByText('A UTR is the bank’s 12-digit reference.').waitFor();
    assert.equal(
      await dialog.getByRole('button', { name: 'Approve', exact: true }).isDisabled(),
      true,
    );
    await dialog.getByLabel('UTR (optional)').fill('401234567890');
    await desk.shot('console-approve');
    await dialog.getByRole('button', { name: 'Approve', exact: true }).click();
    await desk.see(`Withdrawal #${id} approved.`);
    await desk.row(id).waitFor({ state: 'detached' });

    await revisitWithdraw();
    await app.blockWith(upi, app.page.getByText('Approved', { exact: true })).waitFor();
  });

  step(
    'finance rejects one with a reason, and the app’s history shows the refund with it',
    async () => {
      const id = ids[1]!;
      await desk.button(`Reject withdrawal #${id}`).click();
      const dialog = desk.dialog(`Reject withdrawal #${id}?`);
      await dialog.getByRole('radio', { name: 'Another reason' }).check();
      // `reasonProblem` looks for its words anywhere in the text and without regard to case, so
      // "Gift" at the start counts as "gift" and Reject stays off.
      await dialog.getByLabel('Reason for the user').fill('Gift the coins back');
      await dialog.getByText(/Leave out "gift"/).waitFor();
      assert.equal(
        await dialog.getByRole('button', { name: 'Reject', exact: true }).isDisabled(),
        true,
      );
      // Picking a ready reason replaces the refused text, and the same wording reaches the user in
      // the refund's description.
      await dialog.getByRole('radio', { name: 'UPI address not found' }).check();
      await desk.shot('console-reject');
      await dialog.getByRole('button', { name: 'Reject', exact: true }).click();
      await desk.see(`Withdrawal #${id} rejected; the coins went back to the user.`);

      await revisitWithdraw();
      await app.tap('History');
      await app.see(`Refund of rejected withdrawal #${id}: UPI address not found`);
      await app.back();
    },
  );

  step(
    'the three left go out as a bank file, and its result comes back with one failure',
    async () => {
      const rest = ids.slice(2);
      await openDesk();
      for (const id of rest) await desk.row(id).getByRole('checkbox').check();
      const exported = await desk.downloadLines('Export selected CSV');
      assert.equal(exported[0], 'id,upi_address,amount,name');
      // Compares the id and the address only. The rows must come in the order of `rest`, because
      // the bank's statuses are matched to them by position below.
      assert.deepEqual(
        exported.slice(1).map((line) => line.split(',').slice(0, 2)),
        rest.map((id) => [String(id), upi]),
      );
      // The bank pays two and fails one; its file keeps the amounts as they went out.
      const statuses = [
        ['paid', '401234567891', ''],
        ['paid', '401234567892', ''],
        ['failed', '', 'Account closed at the bank'],
      ];
      // The bank's file reuses the exported id, address and amount and adds three columns: the
      // first row ends in `paid,401234567891,` with its remark empty, the third in
      // `failed,,Account closed at the bank`.
      const result = [
        'id,upi_address,amount,status,utr,remark',
        ...exported.slice(1).map((line, index) => {
          // Splitting on plain commas is enough here: the name, which could hold one, comes last
          // in the export and is dropped.
          const [id, address, amount] = line.split(',');
          return [id, address, amount, ...statuses[index]!].join(',');
        }),
      ].join('\n');

      await desk.button('Unselect').click();
      await desk.page.getByRole('link', { name: 'Import bank file' }).click();
      await desk.page.getByLabel('Bank result file').setInputFiles({
        name: 'bank-result.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(result),
      });
      await desk.see('3 rows: 2 to approve, 1 to reject, 0 refused.');
      await desk.see('Reject: Account closed at the bank');
      await desk.shot('console-import-preview');
      await desk.button('Apply 3 rows').click();
      await desk
        .dialog('Apply the bank file?')
        .getByRole('button', { name: 'Apply', exact: true })
        .click();
      await desk.see('Done: 2 approved, 1 rejected.');

      // Looked up by id, so the check does not depend on the order in which the service lists
      // withdrawals.
      const statusOf = new Map((await withdrawalsOf(session)).map((w) => [w.id, w.status]));
      assert.deepEqual(
        rest.map((id) => statusOf.get(id)),
        ['approved', 'approved', 'rejected'],
      );
    },
  );

  step(
    'a second account paid to the same UPI address stands flagged, and once held it cannot be approved',
    async () => {
      const meera = j.account('Meera Iyer');
      const other = await userWithRequests(j.settings, meera, upi, 1);
      const id = other.ids[0]!;
      // and one to an address of her own, which nobody else used
      await adjustCoins(j.settings.databaseUrl, meera.email, other.minimum);
      const own = await other.session.post('withdraw.php', {
        user_id: other.session.userId,
        amount: other.minimum,
        upi_id: 'meera.e2e@okicici',
      });
      assert.equal(own.status, 'success', String(own.message));
      // The request just made is taken from the end of the list, so this relies on the service
      // listing the oldest first.
      const ownId = (await withdrawalsOf(other.session)).at(-1)!.id;
      const reason = `UPI address shared with user ${session.userId}`;
      await openDesk('pending', other.session.userId);
      // `row` and the `marker` built from it are locators, looked up again at each use, so they
      // still work after the desk is reopened further down.
      const row = desk.row(id);
      const marker = row.getByLabel(`1 risk flag: ${reason}`);
      await marker.hover();
      await desk.page.getByRole('tooltip').getByText(`${reason} (this request)`).waitFor();
      // The flag stands on the withdrawal rather than on the account: the same user's request to
      // another address has none.
      assert.equal(
        await desk
          .row(ownId)
          .getByLabel(/risk flag/)
          .count(),
        0,
      );

      // A flagged request is left out of every sweep until the operator includes flagged ones.
      const exportedIds = async (button: string) =>
        (await desk.downloadLines(button)).slice(1).map((line) => Number(line.split(',')[0]));
      const includeFlagged = desk.page.getByRole('checkbox', { name: 'Include flagged' });
      assert.equal(await row.getByRole('checkbox').isDisabled(), true);
      // Select all must tick the unflagged request and pass over the flagged one, whose box is
      // disabled.
      await desk.page.getByRole('checkbox', { name: 'Select all', exact: true }).check();
      assert.equal(await desk.row(ownId).getByRole('checkbox').isChecked(), true);
      // A second way to select in bulk, which must leave the flagged request out as well; the
      // export then holds one id.
      await desk.button('Select all unflagged').click();
      assert.equal(await row.getByRole('checkbox').isChecked(), false);
      assert.deepEqual(await exportedIds('Export selected CSV'), [ownId]);
      await desk.button('Unselect').click();
      const everyPending = await exportedIds('Export CSV');
      // Only membership is checked here, so the export may hold other pending requests too.
      assert.equal(everyPending.includes(ownId), true);
      assert.equal(everyPending.includes(id), false);

      await includeFlagged.check();
      assert.equal(await row.getByRole('checkbox').isDisabled(), false);
      assert.equal((await exportedIds('Export CSV')).includes(id), true);
      await includeFlagged.uncheck();

      await admin(j.settings.databaseUrl, [
        'users',
        'hold',
        String(other.session.userId),
        '--reason',
        'shares a payout address',
      ]);
      // The hold was set by the admin command, outside the console, so the desk is opened again to
      // read it.
      await openDesk('pending', other.session.userId);
      await row.getByText('On hold', { exact: true }).waitFor();
      // A hold stops approval alone; rejecting stays open, as `ON_HOLD_REASON` tells the operator.
      assert.equal(await desk.button(`Approve withdrawal #${id}`).isDisabled(), true);
      assert.equal(await desk.button(`Reject withdrawal #${id}`).isDisabled(), false);
      await marker.hover();
      await desk.shot('console-risk-flags');

      // the request's own page lists the flag with its reason and tells why it cannot be paid
      await desk.page.goto(`${j.settings.baseUrl}/console/withdrawals/${id}/show`);
      await desk.page.getByRole('list', { name: 'Risk flags' }).getByText(reason).waitFor();
      await desk.see(/^On hold\. The account is on hold/);
      assert.equal(await desk.button(`Approve withdrawal #${id}`).isDisabled(), true);
    },
  );
});
