import assert from 'node:assert/strict';

import { receivedBy } from '../../tools/pushStandIn.ts';
import { signInThroughApi } from '../lib/api';
import { newStaffConsole } from '../lib/consoleSetup';
import { journey } from '../lib/journey';

journey('12', 'console: support sends a push message to one user', (j, step) => {
  step('the message reaches that user’s phone once, with its title and text', async () => {
    const account = j.account('Meera Iyer');
    const token = 'ExponentPushToken[e2e-j12-meera]';
    const { user } = await signInThroughApi(j.settings.baseUrl, account.email, account.name, token);
    const support = await newStaffConsole(j, {
      email: 'support+j12@mintaro.example',
      role: 'support',
      password: 'support’s own passphrase',
    });

    await support.page.getByRole('menuitem', { name: 'Push messages' }).click();
    await support.page.getByRole('link', { name: 'New push message' }).click();
    await support.field('Title').fill('Your bonus is here');
    await support.field('Text').fill('Open Mintaro to see 50 extra coins.');
    await support.page.getByRole('radio', { name: 'One user' }).check();
    await support.field('User id').fill(String(user.id));
    await support.page.getByRole('figure', { name: 'Preview on a phone' }).waitFor();
    await support.see('Open Mintaro to see 50 extra coins.');
    await support.shot('console-push-compose');
    await support.button('Send').click();
    await support.page.getByRole('columnheader', { name: 'Given up' }).waitFor();
    await support.see('Your bonus is here');

    // Running out of time raises no error here: the loop just ends, and the comparison below fails
    // on an empty list.
    const deadline = Date.now() + 20_000;
    let mine: { to: string; title?: string; body?: string }[] = [];
    while (Date.now() < deadline) {
      const { received = [] } = await receivedBy(j.settings.pushStandIn, true);
      mine = received.filter((message) => message.to === token);
      if (mine.length > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    // Anything sent twice would arrive meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // This read replaces the loop's list instead of adding to it, so the message already found has
    // to be in it again. The array comparison checks count and content together: two copies give
    // two entries and fail.
    const { received = [] } = await receivedBy(j.settings.pushStandIn, true);
    mine = received.filter((message) => message.to === token);
    assert.deepEqual(
      mine.map(({ title, body }) => ({ title, body })),
      [{ title: 'Your bonus is here', body: 'Open Mintaro to see 50 extra coins.' }],
    );
    await support.shot('console-push-list');
  });
});
