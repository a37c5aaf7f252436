import { storeSessionToken, removeSessionToken } from '../foundation/session';
import { installFakeBackend, replies, type FakeBackend } from '../test/fakeBackend';
import { getJson, postJson, type ReplyBody } from './client';
import { getLeaderboard, getUser, requestWithdrawal } from './endpoints';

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
      { kind: 'refused', message: 'Not enough coins', readable: true },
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
    expect(await getJson('get_tasks.php', { user_id: 7 }, asSent)).toMatchObject(expected);
  });

  it('counts a success its decoder cannot read as a failed request', async () => {
    backend.reply('get_user.php', replies.success({ user: [] }));
    const outcome = await getUser(1);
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
    await getUser('a b&c');
    const [request] = backend.requestsTo('get_user.php');
    expect(request.url).toMatch(/\/orvento_backend\/api\/get_user\.php\?id=a%20b%26c$/);
    expect(request.headers.authorization).toBe('Bearer secret-token');
  });

  it('posts a JSON body with the amount as a number', async () => {
    backend.reply('withdraw.php', replies.success());
    await requestWithdrawal(3, 5000, 'name@bank');
    const [request] = backend.requestsTo('withdraw.php');
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toEqual({ user_id: 3, amount: 5000, upi_id: 'name@bank' });
  });

  it('sends no token where no user is named, and none when there is none', async () => {
    backend.reply('leaderboard.php', replies.success());
    await getLeaderboard();
    await removeSessionToken();
    await postJson('claim_task.php', { user_id: 1, task_id: 2 }, asSent);
    expect(backend.requestsTo('leaderboard.php')[0].url).not.toContain('user_id');
    expect(backend.requests.every((request) => !request.headers.authorization)).toBe(true);
  });
});
