/*
 * Runs the whole app signed in and lets requests be refused because the session has ended. The
 * cases cover one refusal, several at once with stragglers, and a refusal belonging to an earlier
 * session. The first two share a helper that states what being signed out means for screen, toast
 * and store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { getHistory, getTasks, getUser } from '../backend/endpoints';
import { readSessionToken, storeSessionToken } from '../foundation/session';
import { installFakeBackend, replies, type FakeBackend } from '../test/fakeBackend';
import App from './App';
import { SESSION_ENDED_TOAST } from './SessionEndWatcher';

const USER = { id: 7, name: 'Asha Rao', coins: 5000 };
const ENDED = replies.refusal('Please sign in again.', 'session_ended');

let backend: FakeBackend;
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user', JSON.stringify(USER));
  // Stored so that the helper can show that signing out leaves this flag in place while the record
  // and token go.
  await AsyncStorage.setItem('hide_telegram_popup', 'true');
  // The watcher compares the token a refused request carried with the stored one, so a token has
  // to be there before the app sends anything.
  await storeSessionToken('ended-token');
  backend = installFakeBackend();
  backend.reply('get_settings.php', replies.success({ settings: {} }));
});
afterEach(() => backend.restore());

/**
 * The sign-in button is awaited first. The watcher clears the store before it resets the stack, so
 * once the button shows, the remaining checks need no waiting of their own.
 */
async function expectSignedOutOnce() {
  expect(await screen.findByRole('button', { name: 'Continue with Google' })).toBeTruthy();
  expect(screen.getAllByText(SESSION_ENDED_TOAST)).toHaveLength(1);
  expect(await AsyncStorage.getItem('user')).toBeNull();
  expect(await readSessionToken()).toBeNull();
  expect(await AsyncStorage.getItem('hide_telegram_popup')).toBe('true');
  expect(screen.queryByRole('tab')).toBeNull();
}

describe('a refusal that says the session has ended', () => {
  it.each([
    ['with its code', ENDED],
    ['from an older service, by its message alone', replies.refusal('Please sign in again.')],
  ])('%s signs out as the logout does and says so once', async (_, refusal) => {
    backend.reply('get_user.php', refusal);
    await render(<App />);
    await expectSignedOutOnce();
    // the session was over already: nothing is sent to end it
    expect(backend.requestsTo('logout.php')).toHaveLength(0);
  });

  it('arriving for several requests at once signs out once and toasts once', async () => {
    // Holds back Home's own request, which was sent with the old token, so that its refusal can be
    // released after the sign-out.
    backend.reply('get_user.php', { pending: true });
    await render(<App />);
    await screen.findByText('TOTAL BALANCE');
    backend.reply('get_tasks.php', ENDED).reply('history.php', ENDED);
    // The three refusals meet one watcher: the first raises its `ending` flag, and a later one
    // either finds that flag or no longer finds the session it belongs to.
    await act(async () => {
      await Promise.all([getTasks(7), getHistory(7), getTasks(7)]);
    });
    await expectSignedOutOnce();
    // refusals that land after the sign-out add nothing
    await act(async () => backend.release('get_user.php', ENDED));
    backend.reply('get_user.php', ENDED);
    // This request starts when no token is stored. If both tokens are null, the comparison passes,
    // and it is the missing user record that stops a second sign-out.
    await act(async () => {
      await getUser(7);
    });
    expect(screen.getAllByText(SESSION_ENDED_TOAST)).toHaveLength(1);
  });

  it('for a session the phone no longer holds changes nothing', async () => {
    backend.reply('get_user.php', replies.success({ user: USER }));
    await render(<App />);
    await screen.findByText('TOTAL BALANCE');
    // signed in anew meanwhile: the old session's refusal is not about this one
    let late: Promise<unknown> = Promise.resolve();
    backend.reply('get_tasks.php', { pending: true });
    await act(async () => {
      // Kept in a variable instead of awaited, because awaiting a pending request here would block
      // the test.
      late = getTasks(7);
    });
    // Changes the token while the request is under way: the refusal belongs to "ended-token", the
    // phone now holds "new-token", and the mismatch makes the watcher return.
    await storeSessionToken('new-token');
    await act(async () => backend.release('get_tasks.php', ENDED));
    // The request must have settled before the checks below, since a missing toast proves nothing
    // while the refusal is still on its way.
    await act(async () => {
      await late;
    });
    await waitFor(() => expect(screen.getByText('TOTAL BALANCE')).toBeTruthy());
    expect(screen.queryByText(SESSION_ENDED_TOAST)).toBeNull();
    expect(await readSessionToken()).toBe('new-token');
  });
});
