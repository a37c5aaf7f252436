/*
 * Checks how tasks are listed, started, claimed and paid. Tasks are put straight into the
 * database, while users act through the HTTP endpoints, starting a task before they claim it. The
 * outcome is read back from balances, from the history and, where a refusal must change nothing,
 * from snapshots of the database taken before and after. The last test turns to the task list kept
 * for reuse, which may lag behind new tasks but not behind the user's own claims.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { storeSetting } from '../src/data/repositories/settings.ts';
import { deactivateTask, insertTask } from '../src/data/repositories/tasks.ts';
import {
  get,
  post,
  recordOf,
  refusedWith,
  signIn,
  startAndClaim,
  succeeded,
} from './helpers/api.ts';
import { addTask } from './helpers/seed.ts';
import { snapshot } from './helpers/snapshot.ts';
import { START_TIME, startTestApp } from './helpers/testApp.ts';

test('get_tasks.php lists the active tasks with the asking user’s completion', async (t) => {
  const { app, db, clock } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  const other = await signIn(app, 'ravi@example.com');
  const visit = await addTask(db, 100, 'Visit our site');
  // Inserted directly to give the task a timer of 30, which the claim below has to wait out.
  const join = await insertTask(db, {
    title: 'Join our channel',
    description: 'Tap Join',
    reward: 250,
    type: 'telegram',
    link: 'https://t.me/example',
    timer: 30,
    created_at: START_TIME,
  });
  const retired = await addTask(db, 10, 'Old offer');
  await deactivateTask(db, retired);
  succeeded(await post(app, 'start_task.php', { user_id: other.id, task_id: join }, other.token));
  // The timer counts seconds: a claim exactly 30,000 ms after the start is already accepted.
  clock.advance(30_000);
  succeeded(await post(app, 'claim_task.php', { user_id: other.id, task_id: join }, other.token));

  const { tasks } = succeeded(await get(app, 'get_tasks.php', { user_id: user.id }, user.token));
  // The comparison is exact, so the deactivated task must be absent, and the other user's claim
  // must not mark the second task as completed here.
  assert.deepEqual(tasks, [
    {
      id: visit,
      title: 'Visit our site',
      description: 'Open the page and stay a moment',
      reward: 100,
      type: 'website',
      link: 'https://example.com',
      timer: 0,
      completed: false,
    },
    {
      id: join,
      title: 'Join our channel',
      description: 'Tap Join',
      reward: 250,
      type: 'telegram',
      link: 'https://t.me/example',
      timer: 30,
      completed: false,
    },
  ]);
  const forOther = succeeded(await get(app, 'get_tasks.php', { user_id: other.id }, other.token));
  assert.deepEqual(
    (forOther.tasks as { completed: boolean }[]).map((task) => task.completed),
    [false, true],
  );
});

test('a claim pays the reward once, with a ledger entry in the history', async (t) => {
  const { app, db } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  const taskId = await addTask(db, 120, 'Follow us');

  // The task id is given as text here and as a number in the repeated claim below; both find the
  // same task.
  const claimed = succeeded(await startAndClaim(app, user, String(taskId)));
  assert.equal(typeof claimed.message, 'string');
  // Taken after the reward was paid, so any trace the repeated claim left in the database would
  // show as a difference.
  const before = await snapshot(db);
  const again = await post(
    app,
    'claim_task.php',
    { user_id: user.id, task_id: taskId },
    user.token,
  );
  refusedWith(again, 'You have already claimed this task.');
  assert.deepEqual(await snapshot(db), before);

  const record = await recordOf(app, user);
  assert.equal(record.coins, 120);
  assert.equal(record.total_earned, 120);
  const { history } = succeeded(await get(app, 'history.php', { user_id: user.id }, user.token));
  // The entry's id is copied from the reply because its value does not matter; every other field
  // is compared exactly. An empty history would already fail at that lookup.
  assert.deepEqual(history, [
    {
      id: (history as { id: number }[])[0]!.id,
      type: 'credit',
      description: 'Task reward: Follow us',
      amount: 120,
      status: 'completed',
      created_at: '2026-12-23T14:05:00Z',
    },
  ]);
});

test('claims of a task that is gone or never was are refused', async (t) => {
  const { app, db } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  const retired = await addTask(db);
  await deactivateTask(db, retired);
  // A deactivated task, an id never given out, zero, and a number of 21 digits that no 64-bit
  // integer can hold. All must get the same refusal rather than an error.
  for (const taskId of [retired, 999, '0', '123456789012345678901']) {
    refusedWith(
      await post(app, 'claim_task.php', { user_id: user.id, task_id: taskId }, user.token),
      'This task is no longer available.',
      'task_unavailable',
    );
  }
});

test('50 claims of one task at once pay exactly once', async (t) => {
  const { app, db } = await startTestApp(t);
  const user = await signIn(app, 'asha@example.com');
  const taskId = await addTask(db, 100);
  // Raised above 50 so that the limit on claims per minute refuses none of them, and each losing
  // claim must be turned down as already claimed.
  await storeSetting(db, 'max_claims_per_minute', '100');
  // One start serves all 50 claims, which then race for a single reward.
  succeeded(await post(app, 'start_task.php', { user_id: user.id, task_id: taskId }, user.token));
  const results = await Promise.all(
    Array.from({ length: 50 }, () =>
      post(app, 'claim_task.php', { user_id: user.id, task_id: taskId }, user.token),
    ),
  );
  assert.equal(results.filter((result) => result.body.status === 'success').length, 1);
  for (const result of results.filter((r) => r.body.status !== 'success')) {
    refusedWith(result, 'You have already claimed this task.');
  }
  // The replies alone could hide a double payment; a balance of 100 shows that the reward was
  // credited once.
  assert.equal((await recordOf(app, user)).coins, 100);
});

test('a new task shows within a second; a claim shows at once', async (t) => {
  // Sets how long a task list may be reused before it is read afresh: 1000 ms on the test clock.
  const { app, db, clock } = await startTestApp(t, { app: { sharedListMaxAgeMs: 1000 } });
  const user = await signIn(app, 'asha@example.com');
  const first = await addTask(db, 100, 'Visit our site');
  // Reduces each task to its id and completion, the two things this test watches.
  const list = async () => {
    const reply = succeeded(await get(app, 'get_tasks.php', { user_id: user.id }, user.token));
    return (reply.tasks as { id: number; completed: boolean }[]).map(({ id, completed }) =>
      expect(id, completed),
    );
  };
  // This first request also fills the list that the next one reuses.
  assert.deepEqual(await list(), [expect(first, false)]);

  const second = await addTask(db, 50, 'Follow us');
  succeeded(await startAndClaim(app, user, first));
  // The clock has not moved, so the reused list still lacks the second task. The completion is
  // right all the same, so it cannot be kept along with the shared list.
  assert.deepEqual(await list(), [expect(first, true)], 'the claim shows, the new task not yet');
  // One millisecond past the allowed age, so the next request has to read the tasks again.
  clock.advance(1001);
  assert.deepEqual(await list(), [expect(first, true), expect(second, false)]);

  // A plain local builder of expected rows, not an assertion. As a function declaration it is
  // hoisted, so the code above can call it.
  function expect(id: number, completed: boolean) {
    return { id, completed };
  }
});
