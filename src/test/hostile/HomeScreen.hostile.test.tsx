/*
 * Draws the home dashboard from a stored record plus two scripted endpoints, spoiling one of them
 * at a time. With a bad get_user.php the tests look at storage as well as the screen, because a
 * reply can replace the record. With bad settings the user reply equals the stored record, so the
 * greeting must hold whatever the settings contain.
 */
import { HomeScreen } from '../../screens/home/HomeScreen';
import { replies, type FakeReply } from '../fakeBackend';
import { BROKEN_REPLIES, HOSTILE_CONTAINERS, MISSING, everyFieldBroken, withField } from './corpus';
import {
  expectSoundRecord,
  expectSoundScreen,
  mountWith,
  restoreAfterEach,
  storedUserText,
} from './harness';

jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('../../platform/log', () => ({ logDebug: jest.fn() }));

const USER = {
  id: 7,
  name: 'Asha Rao',
  email: 'asha@example.com',
  phone: '',
  coins: 5000,
  total_earned: 15000,
  total_withdrawn: 300,
  referral_code: 'ASHA2345',
};

/**
 * Each of the three banner fields holds two entries parted by a line break, so breaking one of
 * them also leaves it out of step with the other two.
 */
const SETTINGS = {
  coin_rate: 100,
  min_withdraw_coins: 5000,
  referral_reward: 50,
  telegram_popup_link: 'https://t.me/mintaro',
  telegram_popup_image: 'https://example.com/popup.png',
  home_banner_link: 'https://example.com/a\nhttps://example.com/b',
  home_banner_image: 'https://example.com/a.png\nhttps://example.com/b.png',
  home_banner_label: 'One\nTwo',
};

/**
 * Compared as text, so even a rewrite with the same values in another key order would fail the
 * test.
 */
const STORED = JSON.stringify(USER);

restoreAfterEach();

const renderHome = (
  getUser: FakeReply,
  settings: FakeReply = replies.success({ settings: SETTINGS }),
) =>
  mountWith(
    HomeScreen,
    { tab: 'Home' },
    { 'get_user.php': getUser, 'get_settings.php': settings },
    USER,
  );

describe('home dashboard against a hostile get_user.php', () => {
  it.each(BROKEN_REPLIES)('%s: the stored record stays, shown and untouched', async (_, reply) => {
    await renderHome(reply);
    expectSoundScreen('Hello, Asha 👋');
    expect(await storedUserText()).toBe(STORED);
  });

  // The empty object is added because it is a proper object: only its lack of an id can tell the
  // screen to ignore it.
  it.each([...HOSTILE_CONTAINERS, ['an object without an id', {}] as [string, unknown]])(
    'a success whose user is %s leaves the stored record as it was',
    async (_, user) => {
      await renderHome({ json: withField({ status: 'success' }, 'user', user) });
      expectSoundScreen('Hello, Asha 👋');
      expect(await storedUserText()).toBe(STORED);
    },
  );

  // A record with one bad field may be stored, so it is checked for soundness and not against
  // STORED. The name may be the broken field, so the balance heading is looked for, not the
  // greeting.
  it.each(everyFieldBroken(USER))(
    'a user record with %s: no crash, no broken record',
    async (_, user) => {
      await renderHome(replies.success({ user }));
      expectSoundScreen('TOTAL BALANCE');
      await expectSoundRecord();
    },
  );
});

describe('home dashboard against hostile settings', () => {
  it.each(BROKEN_REPLIES)('%s: the defaults are drawn', async (_, reply) => {
    await renderHome(replies.success({ user: USER }), reply);
    expectSoundScreen('Hello, Asha 👋');
  });

  it.each([
    ...HOSTILE_CONTAINERS.map(([name, value]): [string, unknown] => [`settings ${name}`, value]),
    ...everyFieldBroken(SETTINGS),
  ])('%s: drawn without a broken value', async (_, settings) => {
    // MISSING is a marker for an absent value, so the key is left out of the body here; sending
    // the marker itself would test something else.
    const body = settings === MISSING ? {} : { settings };
    await renderHome(replies.success({ user: USER }), replies.success(body));
    expectSoundScreen('Hello, Asha 👋');
  });
});
