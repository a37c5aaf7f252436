/*
 * Seeds an empty test database with the demo data, then looks at the result through the public
 * endpoints as a user would. The order matters: seeding runs twice before any read, and both
 * sign-ins come after it. The newcomer's account serves for the task list and the gift codes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TASK_TYPES } from '../src/data/schema.ts';
import { seedDemo } from '../src/demo/seed.ts';
import { get, post, refusedWith, signIn, succeeded } from './helpers/api.ts';
import { startTestApp } from './helpers/testApp.ts';

test('the demo seed fills an empty database once, with every kind of task and a ranked board', async (t) => {
  const { app, db, clock } = await startTestApp(t);
  assert.equal(await seedDemo(db, clock.read), true);
  assert.equal(await seedDemo(db, clock.read), false, 'a second run leaves the data alone');

  const { leaderboard } = succeeded(await get(app, 'leaderboard.php'));
  const board = leaderboard as { name: string; coins: number }[];
  assert.equal(board.length, 30);
  // Coins may tie but never rise from one row to the next; the first row has nothing above it to
  // compare with.
  assert.ok(board.every((row, i) => i === 0 || board[i - 1]!.coins >= row.coins));

  const seeded = await signIn(app, 'aarav@demo.mintaro.test');
  assert.equal(seeded.user.coins, board[0]!.coins, 'seeded users can be signed in as');
  const newcomer = await signIn(app, 'visitor@example.com');
  const { tasks } = succeeded(
    await get(app, 'get_tasks.php', { user_id: newcomer.id }, newcomer.token),
  );
  const list = tasks as { type: string; timer: number }[];
  assert.equal(list.length, 12);
  // Removing duplicates and sorting both sides makes this check that each type occurs, whatever
  // the order or the count per type.
  assert.deepEqual([...new Set(list.map((task) => task.type))].sort(), [...TASK_TYPES].sort());
  assert.ok(list.every((task) => task.timer <= 20));

  succeeded(
    await post(app, 'giftcode.php', { user_id: newcomer.id, code: 'WELCOME50' }, newcomer.token),
  );
  refusedWith(
    await post(app, 'giftcode.php', { user_id: newcomer.id, code: 'OLDCODE' }, newcomer.token),
    'This gift code has expired.',
  );
});
