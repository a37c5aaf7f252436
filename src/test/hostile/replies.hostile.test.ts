/**
 * The hostile corpus against the reply decoders themselves: every broken envelope through every
 * endpoint, and every field of every record broken in every way. What a decoder hands a screen
 * must be of its declared type, finite where it is a number, and never a text that only a wrong
 * type could give. The screens' own hostile tests then need one row per distinct outcome.
 */
import { isJsonObject } from '../../foundation/wire';
import { isUsableId } from '../../foundation/userStore';
import type { Outcome } from '../../backend/client';
import * as endpoints from '../../backend/endpoints';
import {
  giftRedemptionFrom,
  noticeFrom,
  withdrawalRequestFrom,
} from '../../backend/replies/actions';
import { transactionsFrom } from '../../backend/replies/history';
import { leaderboardFrom } from '../../backend/replies/leaderboard';
import { referStatsFrom } from '../../backend/replies/referrals';
import { settingsFrom } from '../../backend/replies/settings';
import { tasksFrom } from '../../backend/replies/tasks';
import { signInFrom, userFrom } from '../../backend/replies/user';
import { withdrawalsFrom } from '../../backend/replies/withdrawals';
import { installFakeBackend, type FakeBackend, type FakeReply } from '../fakeBackend';
import {
  BROKEN_REPLIES,
  BROKEN_TEXT,
  HOSTILE_CONTAINERS,
  HOSTILE_VALUES,
  everyFieldBroken,
  junkItems,
  withField,
} from './corpus';
import { ENTRY, FRIEND, LEADER, SETTINGS, STATS, TASK, WITHDRAWAL } from './records';

/**
 * The names are those `typeof` gives, so `object` also covers null and lists. A shape that lists
 * it needs a further check where only null is meant.
 */
type Kind = 'string' | 'number' | 'boolean' | 'undefined' | 'object';

/** `record` holds exactly these fields, each of one of its kinds, with no broken value. */
function expectShape(record: unknown, shape: Record<string, Kind[]>): void {
  expect(isJsonObject(record)).toBe(true);
  const fields = record as Record<string, unknown>;
  // Sorting both sides compares the names whatever their order, so an extra field fails as surely
  // as a lacking one. A field of kind `undefined` must still be present as a key.
  expect(Object.keys(fields).sort()).toEqual(Object.keys(shape).sort());
  for (const [field, kinds] of Object.entries(shape)) {
    const value = fields[field];
    // The field name is paired with the check so that a failure says which field it was. With
    // kinds `string` and `number`, a value of 7 passes and `true` fails.
    expect([field, kinds]).toEqual([field, expect.arrayContaining([typeof value])]);
    // `typeof NaN` is `number`, so the check of kinds alone would let NaN and Infinity through.
    if (typeof value === 'number') expect([field, Number.isFinite(value)]).toEqual([field, true]);
    if (typeof value === 'string') expect(value).not.toMatch(BROKEN_TEXT);
  }
}

const USER = { id: 7, name: 'Asha Rao', email: 'asha@example.com', coins: 100 };
/**
 * Expectations use the app's own rule for ids, so these tests hold the decoders to that rule
 * without pinning down what it is.
 */
const usable = (id: unknown) => isUsableId(id);

describe('every endpoint against broken replies', () => {
  let backend: FakeBackend;
  // A new backend for each test keeps the count of requests to that test's own call.
  beforeEach(() => {
    backend = installFakeBackend();
  });
  afterEach(() => backend.restore());

  // Each call is wrapped in a function because this table is built while tests are being
  // collected, before `beforeEach` has installed the fake backend.
  const CALLS: [string, () => Promise<Outcome<unknown>>][] = [
    ['get_settings.php', () => endpoints.getSettings()],
    [
      'google_auth.php',
      () =>
        endpoints.googleAuth({
          email: 'a@b.c',
          name: 'A',
          device_id: 'd',
          fcm_token: '',
          id_token: 't',
        }),
    ],
    ['apply_referral.php', () => endpoints.applyReferral(7, 'CODE')],
    ['get_user.php', () => endpoints.getUser(7)],
    ['refer.php', () => endpoints.getReferrals(7)],
    ['get_tasks.php', () => endpoints.getTasks(7)],
    ['claim_task.php', () => endpoints.claimTask(7, 1)],
    ['giftcode.php', () => endpoints.redeemGiftCode(7, 'CODE')],
    ['withdraw.php', () => endpoints.requestWithdrawal(7, 5000, 'a@b', 'press-1')],
    ['withdraw_history.php', () => endpoints.getWithdrawHistory(7)],
    ['history.php', () => endpoints.getHistory(7)],
    ['leaderboard.php', () => endpoints.getLeaderboard(7)],
  ];
  // 12 endpoints with 19 replies each give 228 rows. They are not thinned here, unlike in the
  // screen tests, which rely on this full run.
  const rows = CALLS.flatMap(([endpoint, call]) =>
    BROKEN_REPLIES.map(([name, reply]): [string, string, FakeReply, typeof call] => [
      endpoint,
      name,
      reply,
      call,
    ]),
  );

  it.each(rows)(
    '%s, %s: a failure or a refusal with a text message',
    async (endpoint, _, reply, call) => {
      backend.reply(endpoint, reply);
      const outcome = await call();
      // One request exactly: a broken reply must not set off a retry inside the call.
      expect(backend.requestsTo(endpoint)).toHaveLength(1);
      // Failure is decided by the transport alone: a network error or a status other than 200. The
      // HTML page without a status counts as refused, the same page with 502 as failed.
      const failed = 'networkError' in reply || ('status' in reply && reply.status !== 200);
      expect(outcome.kind).toBe(failed ? 'failed' : 'refused');
      if (outcome.kind !== 'refused') return;
      // Text bodies are taken as unreadable, which holds because none in the corpus parses to an
      // object. A new text row that did would need its own expectation.
      const body = 'json' in reply ? reply.json : undefined;
      expect(outcome.readable).toBe(isJsonObject(body));
      // A message is passed on only if it is a text: `{ message: 'ok' }` without a status yields
      // `ok`, while the number 404 yields undefined.
      const sent = isJsonObject(body) ? body.message : undefined;
      expect(outcome.message).toBe(typeof sent === 'string' ? sent : undefined);
    },
  );
});

describe('the user record', () => {
  it.each([...HOSTILE_CONTAINERS, ['an object without an id', {}] as [string, unknown]])(
    'a user of %s is no record: the request counts as failed',
    (_, user) => {
      expect(() => userFrom(withField({}, 'user', user))).toThrow(
        'The reply carried no user record',
      );
    },
  );

  it.each(everyFieldBroken(USER))(
    '%s: kept whole, the id as sent, or refused for its id',
    (_, user) => {
      // `toBe` asks for the very object that was sent, so a broken name or coins is neither
      // repaired nor dropped. Only the id decides whether the record is taken.
      if (usable(user.id)) expect(userFrom({ user })).toBe(user);
      else expect(() => userFrom({ user })).toThrow();
    },
  );

  // One half is varied while the other stays good: 6 rows break the user beside the token `s`, and
  // 14 break the token beside a whole user.
  it.each([
    ...HOSTILE_CONTAINERS.map(([name, user]): [string, unknown, unknown] => [
      `user ${name}`,
      user,
      's',
    ]),
    ...HOSTILE_VALUES.map(([name, token]): [string, unknown, unknown] => [
      `session_token ${name}`,
      USER,
      token,
    ]),
  ])('a sign-in with %s: a session only with a text token and a record', (_, user, token) => {
    const body = withField(withField({}, 'user', user), 'session_token', token);
    // Any text that is not empty serves as a token, so `1200` sent as text signs in, while `true`
    // or a list does not.
    if (typeof token === 'string' && token !== '' && isJsonObject(user) && usable(user.id)) {
      expect(signInFrom(body)).toEqual({ token, user });
      expect(signInFrom(body).user).toBe(user);
    } else {
      // The pattern stops before the name of what is lacking, since either the token or the user
      // can be at fault.
      expect(() => signInFrom(body)).toThrow(/The sign-in reply carried no/);
    }
  });
});

describe('the settings', () => {
  it.each(HOSTILE_CONTAINERS)(
    'settings %s: failed unless an object, then every gap none',
    (_, settings) => {
      const body = withField({}, 'settings', settings);
      // Only `{ 0: 'a' }` gets this far. It has none of the known settings, so each field must
      // come out as null.
      if (isJsonObject(settings))
        expect(Object.values(settingsFrom(body)).every((v) => v === null)).toBe(true);
      else expect(() => settingsFrom(body)).toThrow('The reply carried no settings');
    },
  );

  it.each(everyFieldBroken(SETTINGS))('%s: each field of its type, or none', (_, settings) => {
    const record = settingsFrom({ settings });
    // `object` stands for null in this shape; the loop below rules out lists and other objects.
    expectShape(record, {
      coin_rate: ['number', 'object'],
      min_withdraw_coins: ['number', 'object'],
      referral_reward: ['number', 'object'],
      telegram_popup_link: ['string', 'object'],
      telegram_popup_image: ['string', 'object'],
      home_banner_link: ['string', 'object'],
      home_banner_image: ['string', 'object'],
      home_banner_label: ['string', 'object'],
    });
    for (const value of Object.values(record)) {
      // none is null; a rate is a whole number that is not 0, a text holds something
      if (typeof value === 'object') expect(value).toBeNull();
      // A rate of 1.5 must not come through as it is, and 0 must become none. Negative and huge
      // whole numbers are let through by this check.
      if (typeof value === 'number') expect(Number.isInteger(value) && value !== 0).toBe(true);
      if (typeof value === 'string') expect(value).not.toBe('');
    }
  });
});

/**
 * `reward` is sent as the number 25 but decoded to a text for display, while `timer` has to stay a
 * number to count with.
 */
const TASK_SHAPE: Record<string, Kind[]> = {
  id: ['string', 'number'],
  title: ['string'],
  description: ['string'],
  reward: ['string'],
  type: ['string'],
  link: ['string'],
  timer: ['number'],
  completed: ['boolean'],
};

describe('the tasks', () => {
  it.each(HOSTILE_CONTAINERS)('tasks %s: none', (_, tasks) => {
    expect(tasksFrom(withField({}, 'tasks', tasks))).toEqual([]);
  });

  it('keeps only the items that are tasks with an id', () => {
    // Of the eight junk items, `{}` and the copy with a null id are objects too, but without an id
    // they are left out, so one title remains.
    expect(tasksFrom({ tasks: junkItems(TASK) }).map((task) => task.title)).toEqual([TASK.title]);
  });

  it.each(everyFieldBroken(TASK))(
    'a task with %s: a sound task, or left out for its id',
    (_, task) => {
      const decoded = tasksFrom({ tasks: [task] });
      const { id } = task;
      // An empty text counts as an id here, as do -1 and 1.5. The id must come back unchanged, not
      // turned into a text.
      if (typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))) {
        expect(decoded).toHaveLength(1);
        expectShape(decoded[0], TASK_SHAPE);
        expect(decoded[0].id).toBe(id);
      } else {
        expect(decoded).toEqual([]);
      }
    },
  );
});

describe('the referral figures', () => {
  // The totals are texts ready to draw, and `thisWeek` is counted by the decoder from the friends'
  // `this_week` marks.
  const STATS_SHAPE: Record<string, Kind[]> = {
    totalReferred: ['string'],
    totalEarned: ['string'],
    referredUsers: ['object'],
    thisWeek: ['number'],
  };
  const FRIEND_SHAPE: Record<string, Kind[]> = {
    name: ['string'],
    letter: ['string'],
    joined: ['string'],
    reward: ['string'],
  };

  it.each(everyFieldBroken(STATS))('%s: sound figures', (_, stats) => {
    const decoded = referStatsFrom(stats);
    expectShape(decoded, STATS_SHAPE);
    decoded.referredUsers.forEach((friend) => expectShape(friend, FRIEND_SHAPE));
  });

  it('keeps the friends that are records, in their order', () => {
    const decoded = referStatsFrom({ referred_users: junkItems(FRIEND) });
    // The five items that are no objects go. `{}` stays with an empty name, and both copies of the
    // good friend stay, so there are three names and a `thisWeek` of 2.
    expect(decoded.referredUsers.map((friend) => friend.name)).toEqual(['', 'Ravi', 'Ravi']);
    expect(decoded.thisWeek).toBe(2);
  });

  it.each(everyFieldBroken(FRIEND))('a friend with %s: a sound row', (_, friend) => {
    const [decoded] = referStatsFrom({ referred_users: [friend] }).referredUsers;
    expectShape(decoded, FRIEND_SHAPE);
    // A friend whose name or date is broken still needs something to draw, so these two may not be
    // empty even when their source is.
    expect(decoded.letter).not.toBe('');
    expect(decoded.joined).not.toBe('');
  });
});

describe('the withdrawals', () => {
  const SHAPE: Record<string, Kind[]> = {
    upi_id: ['string'],
    created_at: ['string', 'number', 'undefined'],
    amount: ['number'],
    status: ['string', 'undefined'],
  };

  it.each(HOSTILE_CONTAINERS)('withdrawals %s: none', (_, list) => {
    expect(withdrawalsFrom(withField({}, 'withdrawals', list))).toEqual([]);
  });

  it('keeps the items that are records', () => {
    // The three are `{}`, the whole record and its copy with a null id: a withdrawal needs no id
    // to be kept.
    expect(withdrawalsFrom({ withdrawals: junkItems(WITHDRAWAL) })).toHaveLength(3);
  });

  it.each(everyFieldBroken(WITHDRAWAL))('a withdrawal with %s: a sound record', (_, item) => {
    const [decoded] = withdrawalsFrom({ withdrawals: [item] });
    expectShape(decoded, SHAPE);
  });
});

describe('the transactions', () => {
  // `key` is a text in every row even when `id` is undefined, so a row can be told apart without
  // relying on the id sent.
  const SHAPE: Record<string, Kind[]> = {
    key: ['string'],
    id: ['string', 'number', 'undefined'],
    type: ['string'],
    description: ['string'],
    amountText: ['string'],
    amount: ['number'],
    status: ['string', 'undefined'],
    created_at: ['string', 'number', 'undefined'],
  };

  it.each(HOSTILE_CONTAINERS)('history %s: none, and totals of 0', (_, history) => {
    expect(transactionsFrom(withField({}, 'history', history))).toMatchObject({
      length: 0,
      earned: 0,
      spent: 0,
    });
  });

  it('keeps the entries that are records', () => {
    // `{}` is kept but adds nothing, and the two credits of 100 make 200.
    expect(transactionsFrom({ history: junkItems(ENTRY) })).toMatchObject({
      length: 3,
      earned: 200,
    });
  });

  it.each(everyFieldBroken(ENTRY))(
    'an entry with %s: a sound row and finite totals',
    (_, entry) => {
      // The same entry goes in again as a debit, so that a broken amount reaches both totals,
      // earned and spent.
      const transactions = transactionsFrom({ history: [entry, { ...entry, type: 'debit' }] });
      expectShape(transactions.at(0), SHAPE);
      expect(Number.isFinite(transactions.earned) && Number.isFinite(transactions.spent)).toBe(
        true,
      );
      if (typeof entry.id === 'string' || typeof entry.id === 'number') {
        expect(transactions.at(0).id).toBe(entry.id);
      }
    },
  );
});

describe('the leaderboard', () => {
  const SHAPE: Record<string, Kind[]> = {
    id: ['string', 'number', 'undefined'],
    name: ['string', 'undefined'],
    coins: ['number'],
  };

  it.each(HOSTILE_CONTAINERS)('leaderboard %s: an empty board', (_, list) => {
    expect(leaderboardFrom(withField({}, 'leaderboard', list)).leaderboard).toEqual([]);
  });

  it('keeps every item in its place, so the ranks stay positions', () => {
    const { leaderboard } = leaderboardFrom({ leaderboard: junkItems(LEADER) });
    // All eight items stay, even null and 7. Dropping one would move those after it up a rank: the
    // good leader at index 6 is seventh and must remain so.
    expect(leaderboard).toHaveLength(8);
    expect(leaderboard[6]).toEqual(LEADER);
    leaderboard.forEach((leader) => expectShape(leader, SHAPE));
  });

  it.each(everyFieldBroken(LEADER))('a leader with %s: a sound entry', (_, leader) => {
    const [decoded] = leaderboardFrom({ leaderboard: [leader] }).leaderboard;
    expectShape(decoded, SHAPE);
    if (typeof leader.id === 'string' || typeof leader.id === 'number') {
      expect(decoded.id).toBe(leader.id);
    }
  });

  it.each(HOSTILE_VALUES)('my_rank %s: a rank from 1 up, or none', (_, rank) => {
    const { my_rank } = leaderboardFrom(withField({}, 'my_rank', rank));
    // None is accepted for any value, but a rank that is given must be exact: 1.5, -1 and 1e308
    // all fail this check.
    if (my_rank !== null) expect(Number.isSafeInteger(my_rank) && my_rank > 0).toBe(true);
  });
});

describe('the answers to actions', () => {
  // The amount added has no none: even a missing field or a word must decode to a finite number,
  // unlike the balance in the next test.
  it.each(HOSTILE_VALUES)('coins_added %s: a finite number', (_, value) => {
    expect(
      Number.isFinite(giftRedemptionFrom(withField({}, 'coins_added', value)).coins_added),
    ).toBe(true);
  });

  it.each(HOSTILE_VALUES)(
    'a withdrawal whose coins is %s: a finite balance or none',
    (_, value) => {
      const { coins } = withdrawalRequestFrom(withField({}, 'coins', value));
      // `Number.isFinite` does not convert, so a balance left as the text `1200` would fail. Null
      // tells the caller that no balance came, which 0 could not.
      expect(coins === null || Number.isFinite(coins)).toBe(true);
    },
  );

  it.each(HOSTILE_VALUES)('message %s: a text or none', (_, value) => {
    const { message } = noticeFrom(withField({}, 'message', value));
    // An empty text is still a text and comes back as it is; only values of other types become
    // undefined.
    expect(message).toBe(typeof value === 'string' ? value : undefined);
  });
});
