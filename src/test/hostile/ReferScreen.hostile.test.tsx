/*
 * Covers the refer screen from three sides: broken referral figures, a broken stored user, and
 * broken answers to an applied code. openRefer scripts the endpoints and takes the stored record
 * as an argument, so each group varies one of them and leaves the others at sound defaults. The
 * last group also works the dialog, and checks that a failed claim costs the user neither the
 * typed code nor the stored record.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { referStatsFrom } from '../../backend/replies/referrals';
import { ReferScreen } from '../../screens/earning/ReferScreen';
import { replies, type FakeReply } from '../fakeBackend';
import {
  BROKEN_KINDS,
  HUGE_LIST_LENGTH,
  everyFieldBroken,
  junkItems,
  manyOf,
  onePerOutcome,
} from './corpus';
import { expectSoundScreen, mountWith, restoreAfterEach, settle, storedUserText } from './harness';
import { FRIEND, STATS } from './records';

jest.mock('../../platform/clipboard', () => ({
  readClipboardText: jest.fn(async () => ''),
  writeClipboardText: jest.fn(async () => undefined),
}));
jest.mock('../../platform/share', () => ({ shareMessage: jest.fn(async () => undefined) }));

const USER = { id: 7, name: 'Asha', coins: 100, referral_code: 'ASHA2345' };

restoreAfterEach();

const openRefer = (
  refer: FakeReply,
  storedUser: Record<string, unknown> = USER,
  apply: FakeReply = replies.refusal('No'),
) =>
  mountWith(
    ReferScreen,
    { tab: 'Refer' },
    {
      'refer.php': refer,
      'get_settings.php': replies.success({ settings: {} }),
      'apply_referral.php': apply,
    },
    storedUser,
  );

describe('refer and earn against a hostile refer.php', () => {
  it.each(BROKEN_KINDS)('%s: the code shows, the figures stay', async (_, reply) => {
    await openRefer(reply);
    // The code is in the stored user, so it can be shown even though refer.php gave nothing
    // usable.
    expectSoundScreen('ASHA2345');
    expect(await storedUserText()).toBe(JSON.stringify(USER));
  });

  it.each(onePerOutcome(everyFieldBroken(STATS), referStatsFrom))(
    '%s: drawn without a broken value',
    async (_, stats) => {
      await openRefer(replies.success(stats));
      expectSoundScreen('How it works');
    },
  );

  it(`${HUGE_LIST_LENGTH} friends, and friends that are no records`, async () => {
    // Names count from 1: index 0 becomes "Friend 1", the first sound friend after the junk items
    // and the one looked for below.
    const many = manyOf(HUGE_LIST_LENGTH, (i) => ({ ...FRIEND, name: `Friend ${i + 1}` }));
    await openRefer(replies.success({ ...STATS, referred_users: [...junkItems(FRIEND), ...many] }));
    expectSoundScreen('Friend 1');
  });

  // The sound FRIEND follows the broken one, so the list must get past the bad entry to draw it.
  const withFriend = (friend: unknown) => ({ ...STATS, referred_users: [friend, FRIEND] });

  it.each(onePerOutcome(everyFieldBroken(FRIEND), (friend) => referStatsFrom(withFriend(friend))))(
    'a friend with %s: drawn without a broken value',
    async (_, friend) => {
      await openRefer(replies.success(withFriend(friend)));
      expectSoundScreen('Ravi');
    },
  );
});

describe('refer and earn with a stored record the service sent broken', () => {
  // The damage sits in the stored record here, not in a reply. No reply parser can tell the rows
  // apart, so each one is run instead of going through onePerOutcome.
  it.each(everyFieldBroken(USER, ['name', 'coins', 'referral_code']))(
    '%s: drawn without a broken value',
    async (_, user) => {
      await openRefer(replies.success(STATS), user);
      expectSoundScreen('How it works');
      // The label is checked, not the code beneath it, because referral_code may be the broken
      // field.
      expect(screen.getByText('YOUR REFERRAL CODE')).toBeTruthy();
    },
  );
});

describe('refer and earn against a hostile apply_referral.php', () => {
  it.each(BROKEN_KINDS)('%s: an error toast, the dialog open with its text', async (_, reply) => {
    const { backend } = await openRefer(replies.success(STATS), USER, reply);
    await fireEvent.press(
      screen.getByRole('button', { name: "Have a friend's referral code? Enter it here" }),
    );
    await fireEvent.changeText(screen.getByPlaceholderText('e.g. A1B2C3D4'), 'FRIEND1');
    await fireEvent.press(screen.getByRole('button', { name: 'Apply Code' }));
    await settle();
    expect(backend.requestsTo('apply_referral.php')).toHaveLength(1);
    expect(screen.queryByText('Referral bonus claimed!')).toBeNull();
    // The body may be null, hence the optional chaining before its message is read.
    const message = 'json' in reply ? (reply.json as { message?: unknown })?.message : undefined;
    // An empty message counts as none: { message: '' } must give "Network error", while { message:
    // 'No' } must show "No". Querying for all matches allows the text to appear more than once,
    // where a single query would throw.
    expect(
      screen.queryAllByText(
        typeof message === 'string' && message !== '' ? message : 'Network error',
      ),
    ).not.toHaveLength(0);
    // The field still being there shows that the dialog stayed open, and its value that the user
    // can try again without retyping.
    expect(screen.getByPlaceholderText('e.g. A1B2C3D4').props.value).toBe('FRIEND1');
    expect(await storedUserText()).toBe(JSON.stringify(USER));
  });
});
