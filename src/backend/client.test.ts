/*
 * Drives the request functions against a fake backend and checks what a caller gets for a reply,
 * what goes out with a request, when a silent one is given up, and when an ended session is
 * reported. A test registers a reply for an endpoint, makes the call, then looks at the outcome or
 * at the requests the backend recorded. Every test starts with a session token already stored, so
 * a request that names a user carries it unless the test removes it first.
 */
import { act } from '@testing-library/react-native';

import { storeSessionToken, removeSessionToken } from '../foundation/session';
import { installFakeBackend, replies, type FakeBackend } from '../test/fakeBackend';
import { REQUEST_TIME_LIMIT_MS, getJson, postJson, type ReplyBody } from './client';
import { getLeaderboard, getUser, logout, requestWithdrawal } from './endpoints';
import { onSessionEnded } from './sessionEnd';

/**
 * A decoder that hands the body back untouched and cannot throw, so a failed outcome never comes
 * from decoding; the data of a success therefore still holds `status`.
 */
const asSent = (body: ReplyBody) => body;

let backend: FakeBackend;
beforeEach(async () => {
  backend = installFakeBackend();
  await storeSessionToken('secret-token');
});
afterEach(() => backend.restore());

describe('the three outcomes', () => {
  it.each([
    [
      'carried out',
      replies.success({ coins: 5 }),
      { kind: 'success', data: { status: 'success', coins: 5 } },
    ],
    [
      'refused with a message',
      replies.refusal('Not enough coins'),
      { kind: 'refused', message: 'Not enough coins', code: undefined, readable: true },
    ],
    [
      'refused with a code',
      replies.refusal('This task is no longer available.', 'task_unavailable'),
      { kind: 'refused', message: 'This task is no longer available.', code: 'task_unavailable' },
    ],
    [
      'refused with a code the app does not know',
      replies.refusal('Try later', 'moon_phase'),
      { kind: 'refused', message: 'Try later', code: 'moon_phase' },
    ],
    [
      'refused for an ended session by an older service, with the message alone',
      replies.refusal('Please sign in again.'),
      { kind: 'refused', message: 'Please sign in again.', code: 'session_ended' },
    ],
    [
      'refused with a code that is no text',
      { json: { status: 'error', message: 'No', code: 7 } },
      { kind: 'refused', message: 'No', code: undefined },
    ],
    [
      'refused with a code beside its message',
      replies.refusal('Please wait for the timer to finish before you claim.', 'task_not_ready'),
      {
        kind: 'refused',
        message: 'Please wait for the timer to finish before you claim.',
        code: 'task_not_ready',
      },
    ],
    [
      'refused without a message',
      { json: { status: 'nope' } },
      { kind: 'refused', message: undefined, readable: true },
    ],
    [
      'a body that is not JSON',
      { text: '<html>502</html>' },
      { kind: 'refused', message: undefined, readable: false },
    ],
    [
      'a JSON value that is no object',
      { json: [1, 2] },
      { kind: 'refused', message: undefined, readable: false },
    ],
    [
      'a message that is no text',
      { json: { status: 'error', message: 42 } },
      { kind: 'refused', message: undefined },
    ],
    ['an HTTP error', { status: 500 }, { kind: 'failed' }],
    ['a network failure', { networkError: 'Network request failed' }, { kind: 'failed' }],
  ])('%s', async (_case, reply, expected) => {
    backend.reply('get_tasks.php', reply);
    // Only the fields a row lists are compared, and one listed as undefined has to be undefined.
    // Code 7 is dropped for not being text, and since 'No' is not the sign-in message, no code
    // takes its place.
    expect(await getJson('get_tasks.php', { user_id: 7 }, asSent)).toMatchObject(expected);
  });

  it('counts a success its decoder cannot read as a failed request', async () => {
    backend.reply('get_user.php', replies.success({ user: [] }));
    const outcome = await getUser(1);
    // The kind is tested first to narrow the union; any other outcome makes the expression false,
    // which fails the comparison.
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(
      'The reply carried no user record',
    );
  });

  it('gives the failure its own message', async () => {
    backend.reply('get_user.php', { status: 503 });
    const outcome = await getUser(1);
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(
      'Request failed with status code 503',
    );
  });
});

describe('requests', () => {
  it('URL-encodes query values and sends the session token with a user id', async () => {
    backend.reply('get_user.php', replies.success());
    // Left as it is, the `&` would start a second parameter. An `id` counts as naming a user just
    // as `user_id` does, hence the token below.
    await getUser('a b&c');
    const [request] = backend.requestsTo('get_user.php');
    expect(request.url).toMatch(/\/orvento_backend\/api\/get_user\.php\?id=a%20b%26c$/);
    expect(request.headers.authorization).toBe('Bearer secret-token');
  });

  it('posts a JSON body with the amount as a number and the request id', async () => {
    backend.reply('withdraw.php', replies.success());
    await requestWithdrawal(3, 5000, 'name@bank', 'press-1');
    const [request] = backend.requestsTo('withdraw.php');
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toEqual({
      user_id: 3,
      amount: 5000,
      upi_id: 'name@bank',
      request_id: 'press-1',
    });
  });

  it('sends the token it is given to logout.php, which names no user', async () => {
    backend.reply('logout.php', replies.success());
    // The token passed in goes out, not the stored 'secret-token'; without it the empty body names
    // no user and no authorization header would be sent.
    await logout('token-read-before');
    const [request] = backend.requestsTo('logout.php');
    expect(request.method).toBe('POST');
    expect(request.body).toEqual({});
    expect(request.headers.authorization).toBe('Bearer token-read-before');
  });

  it('sends no token where no user is named, and none when there is none', async () => {
    backend.reply('leaderboard.php', replies.success());
    // The absent user id reaches the client as undefined, which the query leaves out. This request
    // goes while a token is still stored; the next one names a user after the token is gone.
    await getLeaderboard();
    await removeSessionToken();
    await postJson('claim_task.php', { user_id: 1, task_id: 2 }, asSent);
    expect(backend.requestsTo('leaderboard.php')[0].url).not.toContain('user_id');
    expect(backend.requests.every((request) => !request.headers.authorization)).toBe(true);
  });
});

describe('a request that never ends', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is given up after 30 s and counts as failed', async () => {
    backend.reply('get_tasks.php', { pending: true });
    let outcome: unknown;
    // Not awaited, as it settles only once the clock is moved below.
    void getJson('get_tasks.php', { user_id: 7 }, asSent).then((settled) => (outcome = settled));
    // the token is read before the request goes
    for (let i = 0; i < 5; i++) await act(async () => undefined);
    // The limit's timer is set just before the request goes, so a recorded request shows that it
    // is running; moving the clock earlier would not count towards the limit.
    expect(backend.requestsTo('get_tasks.php')).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1));
    expect(outcome).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(1));
    // The client's own timeout flag picks this message over the error of the aborted fetch; 30,000
    // ms / 1000 gives the 30.
    expect(outcome).toMatchObject({ kind: 'failed', error: { message: 'No reply within 30 s' } });
  });
});

describe('an ended session', () => {
  it.each([
    ['with its code', replies.refusal('Please sign in again.', 'session_ended'), ['secret-token']],
    ['by its message alone', replies.refusal('Please sign in again.'), ['secret-token']],
    ['another refusal', replies.refusal('Please sign in again!', 'busy'), []],
  ])('is reported %s, with the token the request carried', async (_, reply, reported) => {
    const seen: (string | null)[] = [];
    const stop = onSessionEnded((token) => seen.push(token));
    backend.reply('get_user.php', reply);
    await getUser(7);
    stop();
    // The whole list is compared, so a second report of one reply would fail too. The report is
    // made before the outcome is returned, so nothing more needs awaiting.
    expect(seen).toEqual(reported);
  });
});
