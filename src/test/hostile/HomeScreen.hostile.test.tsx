/*
 * Mounts the home dashboard with a sound stored user and breaks one of its two endpoints at a
 * time. The first group breaks get_user.php and checks the drawn screen together with the stored
 * record; the second keeps the user sound and breaks get_settings.php. Bodies are built by small
 * helpers that serve both the parser, when rows are chosen, and the fake backend, when the screen
 * is mounted.
 */
import { settingsFrom } from '../../backend/replies/settings';
import { userFrom } from '../../backend/replies/user';
import { HomeScreen } from '../../screens/home/HomeScreen';
import { replies, type FakeReply } from '../fakeBackend';
import {
  BROKEN_KINDS,
  HOSTILE_CONTAINERS,
  MISSING,
  everyFieldBroken,
  onePerOutcome,
  withField,
} from './corpus';
import {
  expectSoundRecord,
  expectSoundScreen,
  mountWith,
  restoreAfterEach,
  storedUserText,
} from './harness';
import { SETTINGS } from './records';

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
 * Kept as text so that the tests can require the stored record to be identical, key order
 * included.
 */
const STORED = JSON.stringify(USER);

restoreAfterEach();

/**
 * Settings default to a sound reply, so a test of get_user.php that fails points to the user reply
 * alone.
 */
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
  it.each(BROKEN_KINDS)('%s: the stored record stays, shown and untouched', async (_, reply) => {
    await renderHome(reply);
    expectSoundScreen('Hello, Asha 👋');
    expect(await storedUserText()).toBe(STORED);
  });

  const withUser = (user: unknown) => withField({ status: 'success' }, 'user', user);
  // An empty object has the right type but no id, so it belongs with the values that must not
  // replace the stored record.
  const users = [...HOSTILE_CONTAINERS, ['an object without an id', {}] as [string, unknown]];

  it.each(onePerOutcome(users, (user) => userFrom(withUser(user))))(
    'a success whose user is %s leaves the stored record as it was',
    async (_, user) => {
      await renderHome({ json: withUser(user) });
      expectSoundScreen('Hello, Asha 👋');
      expect(await storedUserText()).toBe(STORED);
    },
  );

  it.each(onePerOutcome(everyFieldBroken(USER), (user) => userFrom({ user })))(
    'a user record with %s: no crash, no broken record',
    async (_, user) => {
      await renderHome(replies.success({ user }));
      // The greeting is not looked for here because the name may be the broken field; the balance
      // heading does not depend on the record.
      expectSoundScreen('TOTAL BALANCE');
      // The reply still carries a user, so the stored record may change; it only has to be sound,
      // not equal to STORED.
      await expectSoundRecord();
    },
  );
});

describe('home dashboard against hostile settings', () => {
  it.each(BROKEN_KINDS)('%s: the defaults are drawn', async (_, reply) => {
    await renderHome(replies.success({ user: USER }), reply);
    expectSoundScreen('Hello, Asha 👋');
  });

  // MISSING is a marker, not a value to send: for it the body has no settings key at all.
  const bodyOf = (settings: unknown) => (settings === MISSING ? {} : { settings });
  const rows = [
    ...HOSTILE_CONTAINERS.map(([name, value]): [string, unknown] => [`settings ${name}`, value]),
    ...everyFieldBroken(SETTINGS),
  ];

  it.each(onePerOutcome(rows, (settings) => settingsFrom(bodyOf(settings))))(
    '%s: drawn without a broken value',
    async (_, settings) => {
      await renderHome(replies.success({ user: USER }), replies.success(bodyOf(settings)));
      expectSoundScreen('Hello, Asha 👋');
    },
  );
});
