/*
 * Compares the figures on the console's dashboard with figures worked out separately from the
 * database. The page is read cell by cell into an object of the same shape as the computed one, so
 * a single deep comparison covers the periods and the liability. Because the data may change
 * during a reading, the comparison is made between two equal computations and repeated when they
 * differ.
 */
import assert from 'node:assert/strict';

import { figuresFromHistory } from '../lib/businessFigures';
import type { ConsolePage } from '../lib/consolePage';
import { newStaffConsole } from '../lib/consoleSetup';
import { journey } from '../lib/journey';

const ROWS = [
  'New users',
  'Active users',
  'Coins issued: tasks',
  'Coins issued: referrals',
  'Coins issued: sign-up bonuses',
  'Coins issued: gift codes',
  'Coins issued: adjustments',
  'Coins issued in all',
  'Coins withdrawn (paid)',
  'Withdrawals requested',
  'Withdrawals approved',
  'Withdrawals rejected',
];
/**
 * Used both in the accessible names of the cells ("New users, today") and as keys of the result,
 * so they must match the keys that figuresFromHistory returns.
 */
const PERIODS = ['today', 'days_7', 'days_30'];

journey('16', 'console: the dashboard’s figures are those of the history', (j, step) => {
  let viewer: ConsolePage;

  /** What the dashboard shows: each figure of the table, and the liability's two lines. */
  const shown = async () => {
    // Each attempt needs fresh figures; without the reload a retry would read the numbers of the
    // earlier load again.
    await viewer.page.reload();
    await viewer.homeShown();
    const periods: Record<string, Record<string, string>> = {};
    for (const period of PERIODS) {
      periods[period] = {};
      for (const row of ROWS) {
        const cell = viewer.page.getByRole('cell', { name: `${row}, ${period}`, exact: true });
        periods[period][row] = (await cell.innerText()).trim();
      }
    }
    const liability = [
      (await viewer.page.getByLabel('Coins held by all users').innerText()).trim(),
      (await viewer.page.getByLabel('Pending withdrawals').innerText()).trim(),
    ];
    // Texts are kept as shown, only trimmed, so the comparison covers the number format as well as
    // the amount.
    return { periods, liability };
  };

  step('a viewer opens the dashboard of the demo’s month of business', async () => {
    viewer = await newStaffConsole(j, {
      email: 'viewer+j16@mintaro.example',
      role: 'viewer',
      password: 'a viewer reads the figures',
    });
    await viewer.page
      .getByRole('heading', { name: 'Coins issued and withdrawn, by day' })
      .waitFor();
    await viewer.shot('console-dashboard-month');
    // The charts lie further down, and the second picture should show them.
    await viewer.page
      .getByRole('heading', { name: 'Top earners this week' })
      .scrollIntoViewIfNeeded();
    await viewer.shot('console-dashboard-charts');
  });

  step(
    'every figure matches the history (read again while the other journeys work)',
    async () => {
      // The other journeys add users, coins and withdrawals meanwhile: a reading counts when the
      // history was the same just before and just after it.
      for (let attempt = 1; ; attempt++) {
        const before = await figuresFromHistory(j.settings.databaseUrl, 'Asia/Kolkata', Date.now());
        const page = await shown();
        const after = await figuresFromHistory(j.settings.databaseUrl, 'Asia/Kolkata', Date.now());
        if (JSON.stringify(before) === JSON.stringify(after)) {
          // With the history unchanged around the reading, a difference is a real one: the
          // assertion throws at once and is not retried.
          assert.deepEqual(page, before);
          // Guards against an empty match: on a database without business, zeros would equal zeros
          // and prove nothing.
          assert.notEqual(
            page.periods.days_30!['Coins issued: tasks'],
            '0',
            'the demo has a month',
          );
          return;
        }
        // The twentieth unsettled reading fails the step, so a history that never rests cannot
        // keep the loop going.
        assert.ok(attempt < 20, 'the history kept changing');
        await viewer.page.waitForTimeout(1000);
      }
    },
    120_000,
  );
});
