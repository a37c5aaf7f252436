/*
 * Checks how loose wire values are read as whole numbers and how the settings request turns a
 * reply into a complete record. A fake backend is installed before each request test and removed
 * after it; a test sets the reply first, then fetches. In the failing cases the expected result is
 * the defaults, not an error.
 */
import { installFakeBackend, replies, type FakeBackend } from '../test/fakeBackend';
import { DEFAULT_SETTINGS, fetchSettings } from './settings';
import { parseWholeNumber } from './wholeNumber';

describe('parseWholeNumber', () => {
  // Numbers lose their fraction towards zero, and text is read up to the first character that does
  // not fit, so '1e3' gives 1. The number 5e-7 must give 0, although its text form starts with a
  // 5. Four hundred nines exceed the largest number and give null.
  it.each([
    [150, 150],
    ['150', 150],
    [12.9, 12],
    [-5.5, -5],
    [5e-7, 0],
    [1e21, 1e21],
    ['1e3', 1],
    ['12.9', 12],
    ['   75 coins', 75],
    ['-5', -5],
    ['+7', 7],
    ['0', 0],
    ['abc', null],
    ['9'.repeat(400), null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('%p gives %p', (value, expected) => {
    expect(parseWholeNumber(value)).toBe(expected);
  });
});

describe('fetchSettings', () => {
  let backend: FakeBackend;
  beforeEach(() => {
    backend = installFakeBackend();
  });
  afterEach(() => backend.restore());

  it('falls back to the defaults when the service cannot be reached', async () => {
    backend.reply('get_settings.php', { networkError: 'Network request failed' });
    expect(await fetchSettings()).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({
      COIN_RATE: 100,
      MIN_WITHDRAW: 5000,
      REFERRAL_REWARD: 50,
      telegram_popup_image: '',
      home_banner_label: '🔥 Hot Offer',
    });
  });

  // The refused reply carries a rate of 7, which must not get through: settings count only with a
  // success.
  it.each([
    ['an HTTP error', { status: 500 }],
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['a refusal that carries settings', { json: { status: 'error', settings: { coin_rate: 7 } } }],
    ['a success without settings', { json: { status: 'success' } }],
  ])('gives the defaults for %s', async (_case, reply) => {
    backend.reply('get_settings.php', reply);
    expect(await fetchSettings()).toEqual(DEFAULT_SETTINGS);
  });

  it('reads each field by its rule, defaults filling the gaps', async () => {
    backend.reply(
      'get_settings.php',
      replies.success({
        settings: {
          coin_rate: '0',
          min_withdraw_coins: '2500',
          telegram_popup_link: 'https://t.me/x',
          home_banner_label: '',
          home_banner_image: 'a.png\nb.png',
        },
      }),
    );
    const settings = await fetchSettings();
    // The rate '0' and the empty label count as gaps and take the defaults.
    expect(settings).toEqual({
      ...DEFAULT_SETTINGS,
      COIN_RATE: 100,
      MIN_WITHDRAW: 2500,
      REFERRAL_REWARD: 50,
      telegram_popup_link: 'https://t.me/x',
      home_banner_image: 'a.png\nb.png',
    });
  });

  it('asks anew on every call', async () => {
    backend.reply('get_settings.php', replies.success({ settings: {} }));
    await fetchSettings();
    await fetchSettings();
    expect(backend.requestsTo('get_settings.php')).toHaveLength(2);
  });
});
