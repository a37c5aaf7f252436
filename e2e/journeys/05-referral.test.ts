/*
 * Follows one inviter's code through two ways a newcomer can use it: the refer dialog after
 * sign-in and the promo sheet during it. The first step reads the reward and the bonus from the
 * service's settings and keeps the inviter's page, session and user record, with which later steps
 * compare screens and API replies. The referral count grows along the way, 1 after the dialog and
 * 2 after the sheet, so the order matters. In between, the code and the invitation are copied and
 * read back from the clipboard.
 */
import assert from 'node:assert/strict';

import { serviceSettings, type ApiSession, type UserRecord } from '../lib/api';
import type { AppPage } from '../lib/app';
import { journey } from '../lib/journey';

journey('05', 'referral: a friend applies the code, the promo sheet takes it too', (j, step) => {
  let inviter: AppPage;
  let inviterSession: ApiSession;
  let inviterUser: UserRecord;
  let friend: AppPage;
  let reward: number;
  let signupBonus: number;
  const friendAccount = j.account('Gauri Shah');

  // Asks the service afresh at each call, as the inviter, so the count can be compared after each
  // friend joins.
  const referrals = () => inviterSession.get('refer.php', { user_id: inviterSession.userId });
  /** A figure of the refer screen: the card that holds the label and the value. */
  const figure = (app: AppPage, label: string, value: string) =>
    app.blockWith(label, app.page.getByText(value, { exact: true })).waitFor();

  step("the inviter's refer screen shows the code and no referrals yet", async () => {
    const settings = await serviceSettings(j.settings.baseUrl);
    // Taken from the service rather than written here, so the expectations follow its settings;
    // `Number` also covers a value sent as text.
    reward = Number(settings.referral_reward);
    signupBonus = Number(settings.signup_bonus);
    inviter = await j.openApp();
    await inviter.signInToHome(j.account('Harish Iyer'));
    inviterSession = await inviter.session();
    inviterUser = await inviterSession.user();
    await inviter.goToTab('Refer');
    await inviter.see('Refer & Earn');
    await inviter.see('YOUR REFERRAL CODE');
    await inviter.see(inviterUser.referral_code);
    await inviter.see(`${reward} Coins per referral`);
    await inviter.see('No referrals yet');
    await inviter.shot('refer');
  });

  step('a second user applies the code in the refer dialog', async () => {
    friend = await j.openApp();
    await friend.signInToHome(friendAccount);
    await friend.goToTab('Refer');
    await friend.tap("Have a friend's referral code? Enter it here");
    await friend.see('Enter Referral Code');
    await friend.see('Did a friend invite you? Enter their code to get your bonus!');
    await friend.type('e.g. A1B2C3D4', inviterUser.referral_code);
    await friend.shot('refer-dialog');
    await friend.tap('Apply Code');
    await friend.see('Referral bonus claimed!');
    await friend.notSee('Enter Referral Code');
    await friend.shot('refer-applied');
    const friendUser = await (await friend.session()).user();
    // An exact balance, not a minimum: the friend gets the signup bonus and nothing on top, while
    // the referral reward shows in the inviter's balance in the next step.
    assert.equal(friendUser.coins, signupBonus, 'the friend got the signup bonus');
    const reply = await referrals();
    assert.equal(reply.total_referred, 1);
  });

  step("the inviter's refer screen lists the friend and the figures", async () => {
    // The refer tab was last opened with no referrals, so it is left and entered again before the
    // new figures are expected.
    await inviter.goToTab('Home');
    await inviter.goToTab('Refer');
    await inviter.see('Friends Joined');
    await inviter.see(friendAccount.name);
    await figure(inviter, 'Friends Invited', '1');
    await figure(inviter, 'Coins Earned', String(reward));
    await figure(inviter, 'This Week', '1');
    await inviter.see(`+${reward}`);
    await inviter.shot('refer-friends');
    // One referral so far, so the balance equals one reward exactly.
    assert.equal((await inviterSession.user()).coins, reward);
  });

  step('tapping the code copies it', async () => {
    await inviter.tap(inviterUser.referral_code);
    await inviter.see('Referral code copied! 🎉');
    const copied = await inviter.page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, inviterUser.referral_code);
  });

  step('sharing without a share sheet copies the invitation', async () => {
    // a desktop browser has no navigator.share: the message goes onto the clipboard
    const shareable = await inviter.page.evaluate(() => typeof navigator.share === 'function');
    assert.equal(shareable, false, 'the test browser has no share sheet');
    await inviter.tap('Share Invite Link');
    await inviter.see('Invite link copied! Paste it to your friends.');
    const copied = await inviter.page.evaluate(() => navigator.clipboard.readText());
    const code = inviterUser.referral_code;
    // Only the start and the end are compared, so the address in front of `/invite.php` may differ
    // from one service to another.
    assert.ok(copied.startsWith(`Hey! Join Mintaro 🚀\nCode: ${code}\n`), copied);
    assert.ok(copied.endsWith(`/invite.php?code=${code}`), copied);
  });

  step('the promo sheet at sign-in applies a code found on the clipboard', async () => {
    // copied in lower case, offered in capitals
    const newcomer = await j.openApp({ clipboardText: inviterUser.referral_code.toLowerCase() });
    await newcomer.signIn(j.account('Ishaan Das'));
    assert.equal(await newcomer.field('Enter Promo Code').inputValue(), inviterUser.referral_code);
    await newcomer.shot('promo-sheet-code');
    await newcomer.tap('Claim Bonus');
    await newcomer.see('Success');
    await newcomer.tap('OK');
    await newcomer.see('TOTAL BALANCE');
    const reply = await referrals();
    assert.equal(reply.total_referred, 2);
    assert.equal((await (await newcomer.session()).user()).coins, signupBonus);
  });
});
