/**
 * The countdown of a task, enforced by the service: a claim pays only after a start of that
 * task and its timer (less a grace of 2 s for the network).
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { storeSetting } from '../src/data/repositories/settings.ts';
import { deactivateTask, insertTask } from '../src/data/repositories/tasks.ts';
import { post, recordOf, refusedWith, signIn, succeeded } from './helpers/api.ts';
import { snapshot } from './helpers/snapshot.ts';
import { START_TIME, startTestApp } from './helpers/testApp.ts';

const NOT_READY = 'Please wait for the timer to finish before you claim.';
const ALREADY = 'You have already claimed this task.';

type TaskName = 'thirty' | 'other' | 'zero' | 'negative';
/**
 * With the grace taken off, thirty pays from 28 s after its start and other from 8 s; zero and
 * negative pay at once, but still after a start.
 */
const TIMERS: Record<TaskName, number> = { thirty: 30, other: 10, zero: 0, negative: -5 };
const REWARDS: Record<TaskName, number> = { thirty: 100, other: 40, zero: 7, negative: 3 };

/**
 * The key present tells the loop below what to do. A wait is in milliseconds, and a claim without
 * refused is one that must pay.
 */
type Step =
  | { start: TaskName }
  | { wait: number }
  | { claim: TaskName; refused?: string }
  | { setting: [string, string] };

const start = (task: TaskName): Step => ({ start: task });
const wait = (seconds: number): Step => ({ wait: seconds * 1000 });
const paid = (task: TaskName): Step => ({ claim: task });
const refused = (task: TaskName, message = NOT_READY): Step => ({ claim: task, refused: message });

/**
 * Steps run in order against an app, user and clock set up for that case. Where one start replaces
 * another, thirty is refused after 30 s, when its own timer has run out, so the later start of
 * other is the reason: a user has one open start at a time. A start step never names a refusal,
 * since the loop works that out from the claims already paid.
 */
const CASES: { name: string; steps: Step[] }[] = [
  { name: 'a claim with no start', steps: [refused('thirty')] },
  { name: 'a claim 1 s after a 30 s start', steps: [start('thirty'), wait(1), refused('thirty')] },
  { name: 'a claim after the timer', steps: [start('thirty'), wait(30), paid('thirty')] },
  {
    name: 'a claim within the 2 s grace, not before it',
    steps: [start('thirty'), wait(27.9), refused('thirty'), wait(0.1), paid('thirty')],
  },
  {
    name: 'a new start replaces the open one',
    steps: [start('thirty'), start('other'), wait(30), refused('thirty'), paid('other')],
  },
  {
    name: 'a paid claim uses its start up',
    steps: [start('other'), wait(10), paid('other'), start('thirty'), wait(30), paid('thirty')],
  },
  {
    name: 'a claimed task answers "already" before the timer',
    steps: [start('other'), wait(10), paid('other'), refused('other', ALREADY)],
  },
  {
    name: 'a claimed task cannot be started again',
    steps: [start('other'), wait(10), paid('other'), start('other')],
  },
  {
    name: 'a timer of 0 or less needs a start but no wait',
    steps: [
      refused('zero'),
      refused('negative'),
      start('zero'),
      paid('zero'),
      start('negative'),
      paid('negative'),
    ],
  },
  {
    name: 'the rule turned off pays without a start',
    steps: [{ setting: ['task_timer_enforced', '0'] }, paid('thirty')],
  },
];

/**
 * Signs a user in and inserts one task per name. The ids object begins empty under a cast, so it
 * maps every name to its database id only once the loop has ended.
 */
async function taskCenter(t: Parameters<typeof startTestApp>[0]) {
  const setup = await startTestApp(t);
  const user = await signIn(setup.app, 'asha@example.com');
  const ids = {} as Record<TaskName, number>;
  for (const name of Object.keys(TIMERS) as TaskName[]) {
    ids[name] = await insertTask(setup.db, {
      title: `Task ${name}`,
      description: 'Open the page',
      reward: REWARDS[name],
      type: 'website',
      link: 'https://example.com',
      timer: TIMERS[name],
      created_at: START_TIME,
    });
  }
  return { ...setup, user, ids };
}

describe('the countdown of a task', () => {
  for (const { name, steps } of CASES) {
    test(name, async (t) => {
      const { app, db, clock, user, ids } = await taskCenter(t);
      const body = (task: TaskName) => ({ user_id: user.id, task_id: ids[task] });
      // Tasks paid so far in this case. Starting one of them again must be refused, with the same
      // message as a second claim.
      const claimed = new Set<TaskName>();
      let expectedCoins = 0;
      for (const step of steps) {
        if ('wait' in step) clock.advance(step.wait);
        else if ('setting' in step) await storeSetting(db, ...step.setting);
        else if ('start' in step) {
          const reply = await post(app, 'start_task.php', body(step.start), user.token);
          if (claimed.has(step.start)) refusedWith(reply, ALREADY);
          else succeeded(reply);
        } else {
          const before = await snapshot(db);
          const reply = await post(app, 'claim_task.php', body(step.claim), user.token);
          if (step.refused === undefined) {
            assert.equal(succeeded(reply).coins_added, REWARDS[step.claim]);
            expectedCoins += REWARDS[step.claim];
            claimed.add(step.claim);
          } else {
            // Of the two refusals only the one about the timer is expected to carry a code; for a
            // claimed task null is passed.
            refusedWith(reply, step.refused, step.refused === NOT_READY ? 'task_not_ready' : null);
            assert.deepEqual(await snapshot(db), before, 'a refused claim changes nothing');
          }
        }
      }
      // A new user begins with 0 coins, so the balance is the sum of the rewards paid: 40 + 100 =
      // 140 in the case that claims other and then thirty.
      assert.equal((await recordOf(app, user)).coins, expectedCoins);
    });
  }

  test('start_task.php answers when the start was recorded and when the claim is paid', async (t) => {
    const { app, clock, user, ids } = await taskCenter(t);
    // Moves off the full second to show the rounding. The start at 14:05:00.7 is reported as :00,
    // while claimable_at is rounded up so that it is not too early: 0.7 + 30 - 2 = 28.7 gives :29
    // for thirty, and 0.7 gives :01 for the two tasks without a wait.
    clock.advance(700);
    const cases: [TaskName, string][] = [
      ['thirty', '2026-12-23T14:05:29Z'],
      ['zero', '2026-12-23T14:05:01Z'],
      ['negative', '2026-12-23T14:05:01Z'],
    ];
    for (const [task, claimableAt] of cases) {
      const reply = succeeded(
        await post(app, 'start_task.php', { user_id: user.id, task_id: ids[task] }, user.token),
      );
      assert.deepEqual(reply, {
        status: 'success',
        started_at: '2026-12-23T14:05:00Z',
        claimable_at: claimableAt,
      });
    }
  });

  test('a task that is gone or never was cannot be started', async (t) => {
    const { app, db, user, ids } = await taskCenter(t);
    await deactivateTask(db, ids.other);
    // Taken after the deactivation, which itself changes the database; the three refused starts
    // must then leave it as it is.
    const before = await snapshot(db);
    for (const taskId of [ids.other, 999, '0']) {
      refusedWith(
        await post(app, 'start_task.php', { user_id: user.id, task_id: taskId }, user.token),
        'This task is no longer available.',
        'task_unavailable',
      );
    }
    assert.deepEqual(await snapshot(db), before);
  });

  test('starts of two users are their own', async (t) => {
    const { app, clock, user, ids } = await taskCenter(t);
    const friend = await signIn(app, 'ravi@example.com');
    const body = (who: typeof user) => ({ user_id: who.id, task_id: ids.thirty });
    succeeded(await post(app, 'start_task.php', body(user), user.token));
    // The friend starts when the user's start is 20 s old, so at the claims the two are 30 s and
    // 10 s old, one past the 28 s needed and one short of it. If starts were shared, the friend's
    // would have replaced the user's and the first claim would fail.
    clock.advance(20_000);
    succeeded(await post(app, 'start_task.php', body(friend), friend.token));
    clock.advance(10_000);
    succeeded(await post(app, 'claim_task.php', body(user), user.token));
    refusedWith(
      await post(app, 'claim_task.php', body(friend), friend.token),
      NOT_READY,
      'task_not_ready',
    );
  });
});
