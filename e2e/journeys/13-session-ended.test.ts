import assert from 'node:assert/strict';

import { admin } from '../lib/admin';
import type { AppPage } from '../lib/app';
import { journey, type Account } from '../lib/journey';

/** A process trusts a session it has read for a minute before it reads it again. */
const SESSION_REMEMBERED_MS = 60_000;

journey('13', 'ended session: the app signs out and says so', (j, step) => {
  let app: AppPage;
  let me: Account;

  step('signed in on the phone, the operator ends every session of the user', async () => {
    me = j.account('Lata Menon');
    app = await j.openApp();
    await app.signInToHome(me);
    const printed = await admin(j.settings.databaseUrl, ['users', 'sign-out', me.email]);
    assert.match(printed, /^Ended 1 session of user \d+\./);
  });

  step(
    'once the service no longer trusts it, the next load signs the phone out with one toast',
    async () => {
      await app.page.waitForTimeout(SESSION_REMEMBERED_MS + 1_000);
      // the leaderboard asks with the user's id: the service refuses the session, and the tabs
      // may be gone before a check that the tab is selected could see them
      await app.tab('Top').click();
      await app.see('Your session has ended. Please sign in again.');
      await app.button('Continue with Google').waitFor();
      assert.equal(await app.text('Your session has ended. Please sign in again.').count(), 1);
      assert.equal(await app.tab('Home').count(), 0, 'nothing of Main is left');
      assert.equal(await app.storedValue('user'), null);
      assert.equal(await app.storedValue('secure:session_token'), null);
      assert.equal(await app.storedValue('hide_telegram_popup'), 'true');
      await app.shot('session-ended');
    },
    SESSION_REMEMBERED_MS + 30_000,
  );

  step('signing in again opens the home tab with a new session', async () => {
    await app.signInToHome(me);
    await app.see(`Hello, ${me.name.split(' ')[0]} 👋`);
    const user = await (await app.session()).user();
    assert.equal(user.email, me.email);
  });
});
