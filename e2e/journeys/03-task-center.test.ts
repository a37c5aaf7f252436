import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ApiSession } from '../lib/api';
import type { AppPage } from '../lib/app';
import { journey } from '../lib/journey';
import { coinRate, grouped, rupees } from '../lib/money';
import { ARTIFACTS_DIR } from '../lib/paths';
import { quickTask } from '../lib/seed';

/**
 * The fields the journey expects in an entry of get_tasks.php; the cast below does not check them.
 * timer is in seconds.
 */
interface Task {
  id: number;
  title: string;
  reward: number;
  link: string;
  timer: number;
  completed: boolean;
}

/**
 * The task endpoints in the order the service's log has them. This journey is the only one
 * that starts or claims a task on the shared service.
 */
function taskRequestsLogged(): string[] {
  const lines = readFileSync(join(ARTIFACTS_DIR, 'service.log'), 'utf8').split('\n');
  return lines.flatMap((line) => {
    const url = /"url":"[^"]*\/(start_task|claim_task)\.php/.exec(line)?.[1];
    return url ? [url] : [];
  });
}

/**
 * The order matters, because countdown picks the message by position: each one stands for two
 * seconds, and after twelve seconds the list starts over.
 */
const WAITING = [
  'Verifying...',
  'Checking task...',
  'Almost there...',
  'Please wait...',
  "Don't close...",
  'Syncing data...',
];

journey('03', 'task center: start, countdown, claim once', (j, step) => {
  let app: AppPage;
  let session: ApiSession;
  let task: Task;

  const row = () => app.blockWith(task.title, app.page.getByRole('button'));

  step('the task center lists the demo tasks', async () => {
    app = await j.openApp();
    await app.signInToHome(j.account('Farhan Ali'));
    session = await app.session();
    const reply = await session.get('get_tasks.php', { user_id: session.userId });
    const tasks = reply.tasks as Task[];
    assert.ok(tasks.length > 0, 'the demo has tasks');
    task = quickTask(tasks);
    await app.tap('Task Center');
    await app.see('Earn with Tasks');
    await app.see('Complete simple tasks to earn massive coins instantly!');
    // the list is virtualized: the first rows are drawn, the rest as they scroll in
    await app.see(tasks[0]!.title);
    await app.see(task.title);
    await app.shot('task-center');
  });

  step('Start opens the link in a new tab and runs the countdown', async () => {
    // the row and its title keep their place and size when the countdown takes Start's place
    const rowBox = () => app.page.getByTestId(`task-${task.id}`).boundingBox();
    const titleBox = () =>
      app.page.getByTestId(`task-${task.id}`).getByText(task.title, { exact: true }).boundingBox();
    const [rowBefore, titleBefore] = [await rowBox(), await titleBox()];
    const [tab] = await Promise.all([
      app.page.context().waitForEvent('page'),
      row().getByRole('button', { name: 'Start', exact: true }).click(),
    ]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), new URL(task.link).href);
    await tab.close();
    await app.page.bringToFront();

    await row()
      .getByText(/^\d+s$/)
      .waitFor();
    assert.deepEqual(await rowBox(), rowBefore, 'the row does not move or grow');
    assert.deepEqual(await titleBox(), titleBefore, 'the title does not wrap anew');
    const countdown = async () => {
      // one reading of the row, so that the seconds and the message belong together
      const shown = await row().innerText();
      const seconds = Number(/(\d+)s\b/.exec(shown)?.[1]);
      return { seconds, message: WAITING[Math.floor(seconds / 2) % 6]!, shown };
    };
    const first = await countdown();
    assert.ok(first.seconds > 0 && first.seconds <= task.timer, `${first.seconds}s shows`);
    assert.ok(first.shown.includes(first.message), `"${first.message}" at ${first.seconds}s`);
    await app.shot('task-countdown');
    await app.page.waitForTimeout(1500);
    const later = await countdown();
    assert.ok(later.seconds < first.seconds, `from ${first.seconds}s to ${later.seconds}s`);
    if (later.seconds > 0) {
      assert.ok(later.shown.includes(later.message), `"${later.message}" at ${later.seconds}s`);
    }
  });

  step(
    'Claim, once the countdown ends, reads Success and the row shows Done',
    async () => {
      const claim = row().getByRole('button', { name: 'Claim', exact: true });
      await claim.waitFor({ timeout: (task.timer + 5) * 1000 });
      await claim.click();
      const alert = app.page.getByRole('alert').filter({ visible: true });
      await alert.waitFor();
      await app.see('Success');
      await app.shot('task-claimed');
      await app.tap('Awesome');
      await alert.waitFor({ state: 'hidden' });
      await app.blockWith(task.title, app.page.getByText('Done', { exact: true })).waitFor();
      // the app told the service of the start, which the claim needed (the log line of the
      // claim is written as its reply goes out, so it may come a moment later)
      let logged = taskRequestsLogged();
      for (let i = 0; i < 50 && !logged.includes('claim_task'); i++) {
        await app.page.waitForTimeout(100);
        logged = taskRequestsLogged();
      }
      assert.deepEqual(logged, ['start_task', 'claim_task']);
    },
    120_000,
  );

  step('back on the home tab the balance has grown by the reward', async () => {
    await app.back();
    await app.see('TOTAL BALANCE');
    const rate = await coinRate(j.settings.baseUrl);
    await app.seeHomeBalance(grouped(task.reward), rupees(task.reward, rate));
    assert.equal((await session.user()).coins, task.reward);
  });

  step('a second claim through the API is refused with "already"', async () => {
    const again = await session.post('claim_task.php', {
      user_id: session.userId,
      task_id: task.id,
    });
    assert.notEqual(again.status, 'success');
    assert.match(String(again.message), /already/);
    assert.equal((await session.user()).coins, task.reward);
  });
});
