/*
 * Runs TaskScreen against a fake backend and fake timers, from loading through the countdown to
 * the claim, and checks the record parsing behind it. Most tests open the screen with openScreen,
 * press buttons inside a row found by task id, and move the clock by hand. They then check the
 * texts and buttons shown and the requests the backend recorded. The countdown moves only when a
 * test advances the timers, so the order of presses, advances and changed replies is part of each
 * case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { openUrl } from '../../platform/openUrl';
import { replies, type FakeReply } from '../../test/fakeBackend';
import { renderScreen } from '../../test/renderScreen';
import { TaskScreen } from './TaskScreen';
import { tasksFrom } from '../../backend/replies/tasks';
import { TASK } from '../../test/hostile/records';
import { WEBSITE_KIND, kindLook, waitingMessage } from './taskTable';

// Jest lifts this call above the imports, so the screen gets the fake as well and no link is
// really opened.
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));
const mockedOpenUrl = jest.mocked(openUrl);

/**
 * The numeric id 7 shows up as the string '7' in a query and as the number 7 in a request body.
 */
const USER = { id: 7, name: 'Asha', coins: 100 };

/**
 * The tests count on what TASK holds: id 1, the title 'Visit our site', a reward of 25 and a timer
 * that starts at 3 seconds. A field given as undefined still overwrites the one in TASK, which is
 * how the cases for absent values are made.
 */
function task(fields: Record<string, unknown> = {}) {
  return { ...TASK, ...fields };
}

/**
 * Reward and timer come from TASK, so both rows read '+25 Coins'.
 */
const SECOND = task({ id: 2, title: 'Join the channel', type: 'telegram', link: 'https://t.me/x' });

/**
 * Without `claimReply` no answer for a claim is set up. Replies can still be changed afterwards
 * through the returned `backend`, which the reload tests use.
 */
async function openScreen(tasks: unknown[], claimReply?: FakeReply) {
  const utils = await renderScreen(TaskScreen, {
    route: { stack: 'Task' },
    storedUser: USER,
    backend: (b) => {
      b.reply('get_tasks.php', replies.success({ tasks }));
      if (claimReply) b.reply('claim_task.php', claimReply);
    },
  });
  await screen.findByText('Earn with Tasks');
  return utils;
}

/** Time goes by one second at a time, with a redraw after each tick. */
async function advanceSeconds(count: number) {
  // Each second gets its own act, so React redraws and runs its effects before the next tick. One
  // long advance would skip those redraws; a separate test below covers that case.
  for (let i = 0; i < count; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

/**
 * Keeps a query to one row, since labels such as Start occur in several. It throws when the list
 * has no such row, so tests for a missing task query the whole screen.
 */
function inRow(id: number) {
  return within(screen.getByTestId(`task-${id}`));
}

/**
 * Finds the button by its accessible name, so the test fails if the row does not offer that action
 * at this moment.
 */
async function press(label: string, id: number) {
  await fireEvent.press(inRow(id).getByRole('button', { name: label }));
}

/**
 * Calls the handler of the refresh control directly, because there is no real pull gesture in a
 * test. The async act lets the reload's reply arrive and be drawn.
 */
async function pullToRefresh() {
  await act(async () => {
    screen.getByTestId('task-list').props.refreshControl.props.onRefresh();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // mockReset drops recorded calls and also the implementation, so the resolved value has to be
  // set again right after it.
  mockedOpenUrl.mockReset();
  mockedOpenUrl.mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

describe('loading', () => {
  it('asks for the tasks of the stored user and shows them in order', async () => {
    const { backend } = await openScreen([task(), SECOND]);
    expect(backend.requestsTo('get_tasks.php')[0].query).toEqual({ user_id: '7' });
    expect(screen.getByText('Complete simple tasks to earn massive coins instantly!')).toBeTruthy();
    expect(screen.getAllByText('+25 Coins')).toHaveLength(2);
    // The matches come in tree order, so this checks the order of the rows as well as their
    // presence.
    expect(
      screen.getAllByText(/Visit our site|Join the channel/).map((t) => t.props.children),
    ).toEqual(['Visit our site', 'Join the channel']);
  });

  it.each([
    ['an empty list', true],
    ['no stored user', false],
  ])('with %s shows the empty text', async (_case, stored) => {
    // Both cases end in the same text, but without a stored user no request may go out: 0 instead
    // of 1.
    const { backend } = await renderScreen(TaskScreen, {
      route: { stack: 'Task' },
      storedUser: stored ? USER : null,
      backend: (b) => b.reply('get_tasks.php', replies.success({ tasks: [] })),
    });
    expect(await screen.findByText('No tasks available right now.')).toBeTruthy();
    expect(backend.requestsTo('get_tasks.php')).toHaveLength(stored ? 1 : 0);
  });

  it('keeps the list when a reload fails or is refused', async () => {
    const { backend } = await openScreen([task()]);
    // The first pull meets a lost connection, the second a refusal. With the load on opening that
    // makes 3 requests, and the old list must survive both.
    backend.replySequence('get_tasks.php', [{ networkError: 'offline' }, replies.refusal('No')]);
    await pullToRefresh();
    await pullToRefresh();
    expect(backend.requestsTo('get_tasks.php')).toHaveLength(3);
    expect(screen.getByText('Visit our site')).toBeTruthy();
  });
});

describe('countdown', () => {
  // Counting down from 59, the text changes every two seconds, and six texts make a cycle of
  // twelve. 49 and 1 lie 48 seconds, or four cycles, apart and so share 'Verifying...'.
  it('walks the waiting messages backwards, two seconds each', () => {
    expect([60, 59, 58, 57, 55, 53, 51, 49, 1].map(waitingMessage)).toEqual([
      'Verifying...',
      'Syncing data...',
      'Syncing data...',
      "Don't close...",
      'Please wait...',
      'Almost there...',
      'Checking task...',
      'Verifying...',
      'Verifying...',
    ]);
  });

  it('opens the link, ticks once a second and then offers Claim', async () => {
    await openScreen([task({ timer: 60 })]);
    await press('Start', 1);
    expect(mockedOpenUrl).toHaveBeenCalledWith('https://example.com/one');
    expect(screen.getByText('60s')).toBeTruthy();
    expect(screen.getByText('Verifying...')).toBeTruthy();
    await advanceSeconds(1);
    expect(screen.getByText('59s')).toBeTruthy();
    expect(screen.getByText('Syncing data...')).toBeTruthy();
    // 1 and 58 seconds bring the 60 down to 1, the last value at which Claim must still be absent;
    // one more second ends the wait.
    await advanceSeconds(58);
    expect(screen.getByText('1s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Claim' })).toBeNull();
    await advanceSeconds(1);
    expect(screen.queryByText(/^\d+s$/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Claim' })).toBeTruthy();
  });

  // Numbers and strings that start with digits are cut to whole seconds, so 12.7 gives 12 and not
  // 13. Absent, zero and unreadable values fall back to 60.
  it.each([
    [45, '45s'],
    ['45', '45s'],
    ['45s', '45s'],
    [12.7, '12s'],
    [undefined, '60s'],
    [0, '60s'],
    ['0', '60s'],
    ['abc', '60s'],
  ])('a timer of %p counts from %s', async (timer, shown) => {
    await openScreen([task({ timer })]);
    await press('Start', 1);
    expect(inRow(1).getByText(shown)).toBeTruthy();
  });

  // A negative timer is not replaced by 60 as zero is; it leaves nothing to wait for. A task that
  // is ready but unclaimed still counts as under way, so starting the other one opens no second
  // link.
  it('offers Claim at once for a negative timer, and refuses another task while it is ready', async () => {
    await openScreen([task({ timer: -5 }), SECOND]);
    await press('Start', 1);
    expect(inRow(1).getByRole('button', { name: 'Claim' })).toBeTruthy();
    await press('Start', 2);
    expect(screen.getByText('Task in Progress')).toBeTruthy();
    expect(mockedOpenUrl).toHaveBeenCalledTimes(1);
    expect(inRow(1).getByRole('button', { name: 'Claim' })).toBeTruthy();
  });

  it('counts every second when time moves on in one jump before the row is redrawn', async () => {
    await openScreen([task({ timer: 45 })]);
    await press('Start', 1);
    // 44 of 45 seconds pass inside one act, so the ticks cannot rely on a redraw in between. The
    // next jump goes 4 seconds past the end, and the pattern allows a minus sign so that a
    // countdown below zero would be caught.
    await act(async () => {
      jest.advanceTimersByTime(44000);
    });
    expect(inRow(1).getByText('1s')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(inRow(1).getByRole('button', { name: 'Claim' })).toBeTruthy();
    expect(screen.queryByText(/^-?\d+s$/)).toBeNull();
  });

  // The pending reply never arrives and the other one fails; in both cases the full 10 seconds
  // must still count down, with no second start request.
  it.each([
    ['is still under way', { pending: true } as const],
    ['failed', { networkError: 'offline' } as const],
  ])(
    'tells the service of the start once, and counts while the start %s',
    async (_case, startReply) => {
      const { backend } = await openScreen([task({ timer: 10 })]);
      backend.reply('start_task.php', startReply);
      await press('Start', 1);
      expect(mockedOpenUrl).toHaveBeenCalledWith('https://example.com/one');
      expect(backend.requestsTo('start_task.php').map((r) => [r.method, r.body])).toEqual([
        ['POST', { user_id: 7, task_id: 1 }],
      ]);
      await advanceSeconds(10);
      expect(inRow(1).getByRole('button', { name: 'Claim' })).toBeTruthy();
      expect(backend.requestsTo('start_task.php')).toHaveLength(1);
    },
  );

  it('still counts down when the link cannot be opened', async () => {
    // Applies to the next call only. The countdown goes on regardless, from 3 to 2 after one
    // second.
    mockedOpenUrl.mockRejectedValueOnce(new Error('no browser'));
    await openScreen([task()]);
    await press('Start', 1);
    expect(await screen.findByText('Could not open link.')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    await advanceSeconds(1);
    expect(screen.getByText('2s')).toBeTruthy();
  });

  it('refuses a second task while one is under way, until the screen is closed', async () => {
    const { navigation, backend } = await openScreen([task(), SECOND]);
    await press('Start', 1);
    await press('Start', 2);
    expect(screen.getByText('Task in Progress')).toBeTruthy();
    expect(screen.getByText('Please finish or cancel your current task first.')).toBeTruthy();
    expect(mockedOpenUrl).toHaveBeenCalledTimes(1);
    expect(inRow(2).getByRole('button', { name: 'Start' })).toBeTruthy();
    expect(inRow(1).getByText('3s')).toBeTruthy();

    // Closing drops the task and its tick; opening again starts idle with a fresh load.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => navigation.goBack());
    // Five seconds are more than the 3 left on the task, so a countdown that was still running
    // would reach its end here.
    await advanceSeconds(5);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    await act(async () => navigation.navigate('Task'));
    expect(await screen.findByText('Join the channel')).toBeTruthy();
    expect(inRow(1).getByRole('button', { name: 'Start' })).toBeTruthy();
    // One load for each opening of the screen.
    expect(backend.requestsTo('get_tasks.php')).toHaveLength(2);
    expect(backend.requestsTo('claim_task.php')).toHaveLength(0);
  });

  it('keeps the countdown across a reload; a list without the task offers it nowhere', async () => {
    const { backend } = await openScreen([task(), SECOND]);
    await press('Start', 1);
    // The next reload no longer lists task 1. The screen still holds it as active, so after its
    // time has run out no row offers Claim, yet task 2 is refused.
    backend.reply('get_tasks.php', replies.success({ tasks: [SECOND] }));
    await pullToRefresh();
    expect(screen.queryByText('Visit our site')).toBeNull();
    await advanceSeconds(5);
    expect(screen.queryByRole('button', { name: 'Claim' })).toBeNull();
    await press('Start', 2);
    expect(screen.getByText('Task in Progress')).toBeTruthy();
  });

  // Holds the order of checks in rowStateOf: `completed` is tested before the active task.
  it('shows Done for a completed row even when it is the active task', async () => {
    const { backend } = await openScreen([task()]);
    await press('Start', 1);
    backend.reply('get_tasks.php', replies.success({ tasks: [task({ completed: 1 })] }));
    await pullToRefresh();
    expect(inRow(1).getByText('Done')).toBeTruthy();
    expect(inRow(1).queryByRole('button')).toBeNull();
  });
});

describe('claiming', () => {
  // Plays through to the claim's result: 3 seconds use up the timer of TASK, then Claim is
  // pressed. It waits for the result alert, so it does not suit a claim that stays pending.
  async function readyToClaim(claimReply: FakeReply) {
    const utils = await openScreen([task(), SECOND], claimReply);
    await press('Start', 1);
    await advanceSeconds(3);
    await press('Claim', 1);
    await screen.findByTestId('result-alert');
    return utils;
  }

  it('credits the task, clears it and reloads the list', async () => {
    const { backend } = await readyToClaim(replies.success({ message: 'You earned 25 coins!' }));
    expect(backend.requestsTo('claim_task.php')[0].body).toEqual({ user_id: 7, task_id: 1 });
    expect(screen.getByText('Success')).toBeTruthy();
    expect(screen.getByText('You earned 25 coins!')).toBeTruthy();
    // The load on opening and the one after the claim. The fake still lists task 1 as not
    // completed, so its row goes back to Start.
    expect(backend.requestsTo('get_tasks.php')).toHaveLength(2);
    expect(inRow(1).getByRole('button', { name: 'Start' })).toBeTruthy();
    // Idle again: another task may start.
    await press('Start', 2);
    expect(mockedOpenUrl).toHaveBeenLastCalledWith('https://t.me/x');
  });

  // The last two columns are the button offered afterwards and the number of list loads. Start
  // with 2 means the task was dropped and the list reloaded, Start with 1 dropped without a
  // reload, and Claim with 1 kept for another try. The word 'already' counts in lower case only,
  // and the not-ready case goes by its code, since the same message without it keeps Claim. A
  // refusal without a message shows the network text.
  it.each([
    [
      'a refusal saying "already"',
      replies.refusal('You have already claimed this task.'),
      'Oops!',
      'You have already claimed this task.',
      'Start',
      2,
    ],
    [
      'a refusal as not ready (the service saw no start)',
      replies.refusal('Please wait for the timer to finish before you claim.', 'task_not_ready'),
      'Oops!',
      'Please wait for the timer to finish before you claim.',
      'Start',
      1,
    ],
    [
      'the same message without its code',
      replies.refusal('Please wait for the timer to finish before you claim.'),
      'Oops!',
      'Please wait for the timer to finish before you claim.',
      'Claim',
      1,
    ],
    [
      'a refusal saying "Already"',
      replies.refusal('Already done? Try later.'),
      'Oops!',
      'Already done? Try later.',
      'Claim',
      1,
    ],
    [
      'a refusal without a message',
      replies.refusal(),
      'Error',
      'Network error while claiming.',
      'Claim',
      1,
    ],
    [
      'an unreadable reply',
      { text: '<html>' },
      'Error',
      'Network error while claiming.',
      'Claim',
      1,
    ],
    [
      'a refusal with a code other than a gone task',
      replies.refusal('Too many attempts. Please wait a minute and try again.', 'rate_limited'),
      'Oops!',
      'Too many attempts. Please wait a minute and try again.',
      'Claim',
      1,
    ],
    ['an HTTP error', { status: 500 }, 'Error', 'Network error while claiming.', 'Claim', 1],
    [
      'no connection',
      { networkError: 'offline' },
      'Error',
      'Network error while claiming.',
      'Claim',
      1,
    ],
  ] as const)('after %s', async (_case, reply, title, message, offered, loads) => {
    const { backend } = await readyToClaim(reply);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(inRow(1).getByRole('button', { name: offered })).toBeTruthy();
    expect(backend.requestsTo('get_tasks.php')).toHaveLength(loads);
  });

  it('ends a task the service no longer offers and shows the list without it', async () => {
    // Set up without openScreen, because the second load has to answer with a shorter list than
    // the first.
    const utils = await renderScreen(TaskScreen, {
      route: { stack: 'Task' },
      storedUser: USER,
      backend: (b) => {
        b.replySequence('get_tasks.php', [
          replies.success({ tasks: [task(), SECOND] }),
          replies.success({ tasks: [SECOND] }),
        ]);
        // The message does not contain 'already', so here it is the code that ends the task and
        // causes the reload.
        b.reply(
          'claim_task.php',
          replies.refusal('This task is no longer available.', 'task_unavailable'),
        );
      },
    });
    await screen.findByText('Earn with Tasks');
    await press('Start', 1);
    await advanceSeconds(3);
    await press('Claim', 1);
    expect(screen.getByText('Oops!')).toBeTruthy();
    expect(screen.getByText('This task is no longer available.')).toBeTruthy();
    expect(utils.backend.requestsTo('get_tasks.php')).toHaveLength(2);
    expect(screen.queryByTestId('task-1')).toBeNull();
    // no task is under way any more: another one starts
    await fireEvent.press(screen.getByRole('button', { name: 'Awesome' }));
    await advanceSeconds(1);
    await press('Start', 2);
    expect(mockedOpenUrl).toHaveBeenLastCalledWith('https://t.me/x');
    expect(screen.queryByText('Task in Progress')).toBeNull();
  });

  it('shows a spinner that cannot be pressed while the claim runs', async () => {
    // The claim stays unanswered until the test releases it, which holds the row in the 'claiming'
    // state.
    const { backend } = await openScreen([task(), SECOND], { pending: true });
    await press('Start', 1);
    await advanceSeconds(3);
    await press('Claim', 1);
    // The label Claim is found through accessibility only; the visible text has given way to the
    // spinner, as the text query below confirms.
    const busy = inRow(1).getByRole('button', { name: 'Claim' });
    expect(busy).toBeDisabled();
    expect(busy).toBeBusy();
    expect(inRow(1).queryByText('Claim')).toBeNull();
    await press('Start', 2);
    expect(screen.getByText('Task in Progress')).toBeTruthy();
    // This refusal has neither a code nor the word 'already', so the task is kept and Claim comes
    // back.
    await act(async () => backend.release('claim_task.php', replies.refusal('Try again')));
    expect(await screen.findByText('Try again')).toBeTruthy();
    expect(inRow(1).getByRole('button', { name: 'Claim' })).toBeTruthy();
  });

  it('shows the network text when the stored user is gone at claim time', async () => {
    await openScreen([task()]);
    await press('Start', 1);
    await advanceSeconds(3);
    // Removes the user behind the screen's back after loading. The claim then ends with the
    // network text, so it depends on the stored user at that moment and not only on the one read
    // at opening.
    await AsyncStorage.removeItem('user');
    await press('Claim', 1);
    expect(await screen.findByText('Network error while claiming.')).toBeTruthy();
  });
});

// These cases call the parsing and look functions directly, without a screen.
describe('task records', () => {
  // The type is matched exactly, case included: 'Telegram' gets the website icon just as an
  // unknown or absent type does.
  it.each([
    ['telegram', 'paper-plane'],
    ['Telegram', WEBSITE_KIND.icon],
    ['facebook', WEBSITE_KIND.icon],
    [undefined, WEBSITE_KIND.icon],
  ])('type %p shows %s', (type, icon) => {
    const [record] = tasksFrom({ tasks: [task({ type })] });
    expect(kindLook(record).icon).toBe(icon);
  });

  // The field counts by truthiness, so 1 and 'yes' are as good as true, and an absent field means
  // not completed.
  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('completed %p counts as %p', (completed, expected) => {
    expect(tasksFrom({ tasks: [task({ completed })] })[0].completed).toBe(expected);
  });

  // Anything but a list gives an empty result instead of an error. Of the three entries, the null
  // one and the one with a null id are dropped, while the string id 'a' is kept as it is.
  it('takes a list only, and drops entries without a usable id', () => {
    expect(tasksFrom({ tasks: 'none' })).toEqual([]);
    expect(tasksFrom({}).length).toBe(0);
    expect(
      tasksFrom({ tasks: [null, task({ id: null }), task({ id: 'a' })] }).map((t) => t.id),
    ).toEqual(['a']);
  });
});
