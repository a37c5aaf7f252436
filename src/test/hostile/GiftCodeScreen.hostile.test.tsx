/*
 * Redeems a code on the gift code screen against broken replies from giftcode.php, then checks
 * both the screen and the stored user record. redeemWith goes through the whole claim and returns
 * once the result has settled, so the tests judge only the end state. After a failure the record
 * must be unchanged to the letter; after a success only its coins may differ.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { giftRedemptionFrom } from '../../backend/replies/actions';
import { GiftCodeScreen } from '../../screens/earning/GiftCodeScreen';
import type { FakeReply } from '../fakeBackend';
import { BROKEN_KINDS, HOSTILE_VALUES, onePerOutcome, withField } from './corpus';
import {
  expectSoundRecord,
  expectSoundScreen,
  mountWith,
  restoreAfterEach,
  settle,
  storedUserText,
} from './harness';

jest.mock('../../platform/log', () => ({ logDebug: jest.fn() }));

const USER = { id: 7, name: 'Asha', coins: 120, referral_code: 'ASHA2345' };
const FAILURE_TEXTS = [
  'Network error. Please make sure your server is online.',
  'Invalid or expired gift code.',
];

restoreAfterEach();

async function redeemWith(reply: FakeReply) {
  const { backend } = await mountWith(
    GiftCodeScreen,
    { tab: 'GiftCode' },
    { 'giftcode.php': reply },
    USER,
  );
  await fireEvent.changeText(screen.getByPlaceholderText('e.g. WELCOME50'), 'welcome50');
  await fireEvent.press(screen.getByRole('button', { name: 'Claim Reward' }));
  await screen.findByTestId('result-alert');
  await settle();
  // Exactly one request: a broken reply must not make the screen send the claim again.
  expect(backend.requestsTo('giftcode.php')).toHaveLength(1);
}

describe('gift code against a hostile giftcode.php', () => {
  it.each(BROKEN_KINDS)(
    '%s: a failure shown, the record and the typed code kept',
    async (_, reply) => {
      await redeemWith(reply);
      expectSoundScreen('Redeem Promo Code');
      expect(screen.queryByText('🎉 Congratulations!')).toBeNull();
      // The optional chaining matters because the JSON body itself may be null.
      const message = 'json' in reply ? (reply.json as { message?: unknown })?.message : undefined;
      // A reply with a text message of its own must show that message; otherwise either fixed text
      // will do.
      const shown = typeof message === 'string' ? [message] : FAILURE_TEXTS;
      expect(shown.some((text) => screen.queryByText(text) !== null)).toBe(true);
      expect(screen.getByPlaceholderText('e.g. WELCOME50').props.value).toBe('WELCOME50');
      expect(await storedUserText()).toBe(JSON.stringify(USER));
    },
  );

  const withAdded = (coinsAdded: unknown) =>
    withField({ status: 'success' }, 'coins_added', coinsAdded);

  it.each(onePerOutcome(HOSTILE_VALUES, (added) => giftRedemptionFrom(withAdded(added))))(
    'a success whose coins_added is %s stores a balance that is a number',
    async (_, coinsAdded) => {
      await redeemWith({ json: withAdded(coinsAdded) });
      expectSoundScreen('Redeem Promo Code');
      const record = await expectSoundRecord({ computedCoins: true });
      // Putting the old coins back leaves the other fields to compare: a record stored with 170
      // coins is compared as 120, so a change to the name or id still fails.
      expect({ ...record, coins: USER.coins }).toEqual(USER);
    },
  );
});
