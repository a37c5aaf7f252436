/*
 * Fills the top of the leaderboard and checks the podium and the own rank from a signed-in
 * account. Three leaders are created through the API and given their coins; the own account first
 * gets 500,000, which puts it fourth, and later enough to come second. The podium's order is read
 * from the horizontal positions of the names, and the rank shown is compared with the one the
 * service reports.
 */
import assert from 'node:assert/strict';

import { adjustCoins } from '../lib/admin';
import { signInThroughApi, type ApiSession } from '../lib/api';
import type { AppPage } from '../lib/app';
import { journey, type Account } from '../lib/journey';

// Far above what the other journeys hand out, so that these hold the top of the board.
const LEADERS = [
  { name: 'Zoya Gold', coins: 3_000_000 },
  { name: 'Ravi Silver', coins: 2_000_000 },
  { name: 'Isha Bronze', coins: 1_000_000 },
];

journey('07', 'leaderboard: podium order, own row and own rank', (j, step) => {
  let app: AppPage;
  let session: ApiSession;
  let me: Account;

  /** Left edges of the podium names, in the order given. */
  const podiumX = async (...firstWords: string[]) =>
    Promise.all(
      firstWords.map(async (word) => (await app.text(word).first().boundingBox())?.x ?? NaN),
    );
  // Asks the service on each call, because the rank changes between the second and the third step.
  const myRank = async () =>
    (await session.get('leaderboard.php', { user_id: session.userId })).my_rank;

  step('the first three stand on the podium as 2nd, 1st, 3rd', async () => {
    for (const leader of LEADERS) {
      const account = j.account(leader.name);
      // The account has to exist before adjustCoins can address it by its email.
      await signInThroughApi(j.settings.baseUrl, account.email, account.name);
      await adjustCoins(j.settings.databaseUrl, account.email, leader.coins);
    }
    me = j.account('Kiran Joshi');
    app = await j.openApp();
    await app.signInToHome(me);
    session = await app.session();
    await adjustCoins(j.settings.databaseUrl, me.email, 500_000);

    await app.goToTab('Top');
    await app.see('Leaderboard');
    await app.see('Top performers');
    for (const label of ['1st', '2nd', '3rd', '👑']) await app.see(label);
    const [silver, gold, bronze] = await podiumX('Ravi', 'Zoya', 'Isha');
    // A name that is not drawn has NaN as its position, and comparisons with NaN are false, so a
    // missing name fails here too.
    assert.ok(silver! < gold! && gold! < bronze!, `podium x: ${silver}, ${gold}, ${bronze}`);
    await app.see('🪙 3,000,000');
  });

  step('rank 4 is the own row, marked " • You", and YOUR RANK says #4', async () => {
    await app.see('TOP EARNERS');
    await app.see(`${me.name} • You`);
    await app.see('YOUR RANK');
    await app.see('#4');
    // The YOU badge belongs to the podium places, so at rank 4 it has to be absent while the row
    // carries "• You".
    await app.stillNotSee('YOU', 300);
    assert.equal(await myRank(), 4);
    await app.shot('leaderboard');
  });

  step('on the podium the own place carries the YOU badge', async () => {
    // Comes on top of the earlier 500,000: 2,500,000 lies between Zoya's 3,000,000 and Ravi's
    // 2,000,000, which makes rank 2.
    await adjustCoins(j.settings.databaseUrl, me.email, 2_000_000);
    await app.goToTab('Home');
    await app.goToTab('Top');
    await app.see('#2');
    await app.blockWith('Kiran', app.page.getByText('YOU', { exact: true })).waitFor();
    // The own name has taken the left place, and Ravi has moved from there to the right as third.
    const [mine, gold, silver] = await podiumX('Kiran', 'Zoya', 'Ravi');
    assert.ok(mine! < gold! && gold! < silver!, `podium x: ${mine}, ${gold}, ${silver}`);
    await app.notSee(`${me.name} • You`);
    assert.equal(await myRank(), 2);
    await app.shot('leaderboard-podium');
  });
});
