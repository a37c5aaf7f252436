/*
 * Mounts the task screen with a stored user and one canned reply for each of its two endpoints,
 * then checks what the screen draws. The first group breaks the list reply and the second sends a
 * sound list and breaks the answer to a claim. Rows from the corpus pass through `onePerOutcome`
 * with the real decoder, so a screen is mounted just for rows that decode differently.
 * `restoreAfterEach` has to be registered before the tests, since it installs the fake clock that
 * the claim test steps through.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { tasksFrom } from '../../backend/replies/tasks';
import { LOAD_FAILED_TEXTS } from '../../screens/common/LoadFailedCard';
import { TaskScreen } from '../../screens/earning/TaskScreen';
import { replies, type FakeReply } from '../fakeBackend';
import {
  BROKEN_KINDS,
  HOSTILE_CONTAINERS,
  HUGE_LIST_LENGTH,
  everyFieldBroken,
  junkItems,
  manyOf,
  onePerOutcome,
  successWith,
} from './corpus';
import { expectSoundScreen, mountWith, restoreAfterEach, storedUserText } from './harness';
import { TASK } from './records';

jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));

const USER = { id: 7, name: 'Asha', coins: 100 };
const EMPTY = 'No tasks available right now.';

restoreAfterEach();

const openTasks = (getTasks: FakeReply, claim: FakeReply = replies.refusal('Nope')) =>
  mountWith(
    TaskScreen,
    { stack: 'Task' },
    { 'get_tasks.php': getTasks, 'claim_task.php': claim },
    USER,
  );

describe('task center against a hostile get_tasks.php', () => {
  it.each(BROKEN_KINDS)('%s: the failure card, not the empty list', async (_, reply) => {
    await openTasks(reply);
    expectSoundScreen('Earn with Tasks');
    expect(screen.getByText(LOAD_FAILED_TEXTS.tasks)).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  // The key is the decoded list, not the raw reply. Containers that decode to `[]` share one key,
  // so just the first of them is mounted.
  const lists = onePerOutcome(HOSTILE_CONTAINERS, (tasks) =>
    tasksFrom(successWith('tasks', tasks)),
  );
  it.each(lists)('tasks %s: an empty list', async (_, tasks) => {
    await openTasks({ json: successWith('tasks', tasks) });
    expectSoundScreen(EMPTY);
  });

  it(`${HUGE_LIST_LENGTH} tasks are drawn a window at a time`, async () => {
    // `i` starts at 0, so ids and titles run from 1 to 50,000. Finding the first title but not the
    // last shows that the list is not drawn whole.
    const tasks = manyOf(HUGE_LIST_LENGTH, (i) => ({ ...TASK, id: i + 1, title: `Task ${i + 1}` }));
    await openTasks(replies.success({ tasks }));
    expectSoundScreen('Task 1');
    expect(screen.queryByText(`Task ${HUGE_LIST_LENGTH}`)).toBeNull();
  });

  it('items that are no tasks are left out, the good one kept', async () => {
    await openTasks(replies.success({ tasks: junkItems(TASK) }));
    expectSoundScreen('Visit our site');
  });

  // The broken task may be dropped for its id, so the whole one behind it is the landmark to look
  // for.
  const withSecond = (task: unknown) => [task, { ...TASK, id: 2, title: 'Second' }];

  it.each(onePerOutcome(everyFieldBroken(TASK), (task) => tasksFrom({ tasks: withSecond(task) })))(
    'a task with %s: drawn without a broken value',
    async (_, task) => {
      await openTasks(replies.success({ tasks: withSecond(task) }));
      expectSoundScreen('Second');
    },
  );
});

describe('task center against a hostile claim_task.php', () => {
  it.each(BROKEN_KINDS)('%s: an error alert, the task still claimable', async (_, reply) => {
    await openTasks(replies.success({ tasks: [TASK] }), reply);
    // A function, so that each step finds the row afresh after the screen has drawn again.
    const row = () => within(screen.getByTestId('task-1'));
    await fireEvent.press(row().getByRole('button', { name: 'Start' }));
    // With a timer of 3 this makes three steps of 1000 ms, each in its own `act`, so effects run
    // before the next second starts.
    for (let i = 0; i < TASK.timer; i++) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
    await fireEvent.press(row().getByRole('button', { name: 'Claim' }));
    await screen.findByTestId('result-alert');
    expectSoundScreen('Earn with Tasks');
    expect(screen.queryByText('Success')).toBeNull();
    expect(row().getByRole('button', { name: 'Claim' })).toBeEnabled();
    expect(await storedUserText()).toBe(JSON.stringify(USER));
  });
});
