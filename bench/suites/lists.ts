/*
 * Times the history and refer screens from the tap to the first drawn rows and reads the JS heap
 * afterwards, with a short list and one a hundred times as long. A case describes one screen: its
 * reply, its row counts and the steps that lead to it. For each run the reply server gets a body
 * of the wanted length, and a new browser context opens the app, routes the list's endpoint to
 * that server and makes the tap. The runs share one browser and one reply server, so they go
 * strictly one after another.
 */
import type { Browser, Page } from 'playwright-core';
import {
  heapAfterGc,
  launchChromium,
  phoneContext,
  rearm,
  waitForDrawn,
  watchPage,
} from '../lib/browser.ts';
import type { Benchmark } from '../lib/context.ts';
import { figure, type Figure } from '../lib/figures.ts';
import { freePort } from '../lib/processes.ts';
import { startReplyServer, type ReplyServer } from '../lib/replyServer.ts';
import { median } from '../lib/stats.ts';
import { startWebRig, storeSignedInUser, type WebRig } from './startup.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The movements the history screen is given: newest first, credits and debits mixed. */
function historyReply(count: number) {
  // A fixed moment rather than the clock, so the same count gives the same reply on any day.
  const now = Date.UTC(2026, 11, 23, 12);
  // Every fifth row is a debit. For i = 4 that is a pending withdrawal of 5000, dated four hours
  // before the first row; i = 3 is a completed credit of 100 + 3 * 50 = 250. Ids count down from
  // count to 1, in step with the dates.
  return {
    status: 'success',
    history: Array.from({ length: count }, (_, i) => ({
      id: count - i,
      type: i % 5 === 4 ? 'debit' : 'credit',
      description: i % 5 === 4 ? `Withdrawal to UPI us***@okaxis` : `Task reward: Offer #${i + 1}`,
      amount: i % 5 === 4 ? 5000 : 100 + (i % 7) * 50,
      status: i % 5 === 4 ? 'pending' : 'completed',
      created_at: new Date(now - i * 3600_000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    })),
  };
}

/** The friends the refer screen is given, newest first. */
function referReply(count: number) {
  // The totals agree with the rows: 50 friends earn 2,500. Cutting characters 5 to 15 from the UTC
  // string drops the weekday and the time and leaves day, month and year. The first seven friends,
  // one per day, count as this week.
  return {
    status: 'success',
    total_referred: count,
    total_earned: count * 50,
    referred_users: Array.from({ length: count }, (_, i) => ({
      name: `Friend Number ${i + 1}`,
      joined_at: new Date(Date.UTC(2026, 11, 23) - i * DAY_MS).toUTCString().slice(5, 16),
      reward: 50,
      this_week: i < 7,
    })),
  };
}

/**
 * The sizes are the small count, used as baseline, then the large one. The text of firstRow has to
 * match what the reply builder writes for i = 0, because the measurement is armed with it.
 */
interface Case {
  id: 'history' | 'refer';
  screen: string;
  endpoint: string;
  sizes: [number, number];
  reply: (count: number) => object;
  firstRow: string;
  /** From the home screen to where the timed tap happens, then the timed tap. */
  open: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
}

const CASES: Case[] = [
  {
    id: 'history',
    screen: 'history screen',
    endpoint: 'history.php',
    sizes: [100, 10_000],
    reply: historyReply,
    firstRow: 'Task reward: Offer #1',
    // Waiting for the History button here keeps the loading of the Withdraw tab out of the timed
    // part.
    open: async (page) => {
      await page.getByRole('tab', { name: 'Withdraw' }).click();
      await page.getByRole('button', { name: 'History', exact: true }).first().waitFor();
    },
    tap: (page) => page.getByRole('button', { name: 'History', exact: true }).first().click(),
  },
  {
    id: 'refer',
    screen: 'refer screen',
    endpoint: 'refer.php',
    sizes: [50, 5_000],
    reply: referReply,
    firstRow: 'Friend Number 1',
    // The Refer tab is tapped straight from the home screen, so nothing has to be opened first.
    open: async () => undefined,
    tap: (page) => page.getByRole('tab', { name: 'Refer' }).click(),
  },
];

interface Rig extends WebRig {
  replies: ReplyServer;
}

/**
 * One run in a context of its own, so no storage or page state carries over from the run before.
 * It returns the milliseconds from tap to draw and the heap in bytes.
 */
async function measureOnce(browser: Browser, rig: Rig, item: Case, count: number, balance: string) {
  // The body sits on the server that all runs share. It must be set before the page can ask for
  // the list, and a second run at the same time would replace it.
  rig.replies.setBody(JSON.stringify(item.reply(count)));
  const context = await phoneContext(browser);
  try {
    // The watcher, the stored user and the route are put on the context before a page exists, so
    // they are in place when the app first loads.
    await watchPage(context, balance);
    await storeSignedInUser(context, rig.app.origin, rig.user.record, rig.user.token);
    // The list's endpoint goes to the reply server; its reply never passes through here.
    await context.route(`**/orvento_backend/api/${item.endpoint}*`, (route) =>
      route.continue({ url: `${rig.replies.url}/${item.endpoint}` }),
    );
    const page = await context.newPage();
    // With 'commit' the call returns once the navigation has its response; waiting for the content
    // is left to waitForDrawn.
    await page.goto(rig.app.origin, { waitUntil: 'commit' });
    await waitForDrawn(page);
    await item.open(page);
    // The first wait was for the home screen. Rearming with the row's text has to come after the
    // opening steps and before the tap, so that the second wait reports this tap and this list.
    await rearm(page, item.firstRow);
    await item.tap(page);
    const timing = await waitForDrawn(page);
    // The rows' entrances and any batch the list renders after the first settle first.
    await page.waitForTimeout(1500);
    // The heap is read while the list is still open; closing the context first would leave nothing
    // to measure.
    return { ms: timing.drawnAt - timing.tapAt!, heap: await heapAfterGc(page) };
  } finally {
    await context.close();
  }
}

export const listsBenchmark: Benchmark = {
  name: 'lists',
  title: 'Long lists: history and refer screens with a hundred times the rows',
  async run(context) {
    const rounds = context.quick ? 1 : 5;
    const web = await startWebRig(context, 'lists');
    const rig: Rig = { ...web, replies: await startReplyServer(await freePort(), web.app.origin) };
    // Both the browser launch and the finally block use this, because the launch comes before the
    // try and is not covered by it.
    const closeRig = () => Promise.all([web.close(), rig.replies.close()]);
    const browser = await launchChromium(closeRig);
    const figures: Figure[] = [];
    try {
      // Grouped without decimals, so 12500 becomes "12,500".
      const balance = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(
        Number(rig.user.record.coins),
      );
      for (const item of CASES) {
        const [small, large] = item.sizes;
        // The result is dropped: this run takes the first-use costs that would otherwise fall on
        // the first measured one.
        await measureOnce(browser, rig, item, small, balance);
        const results = {
          small: [] as { ms: number; heap: number }[],
          large: [] as { ms: number; heap: number }[],
        };
        for (let round = 0; round < rounds; round++) {
          // The order flips each round, large first in round 0 and small first in round 1, so a
          // slow drift of the machine does not always hit the same size.
          for (const size of round % 2 === 0
            ? (['large', 'small'] as const)
            : (['small', 'large'] as const)) {
            results[size].push(
              await measureOnce(browser, rig, item, size === 'small' ? small : large, balance),
            );
          }
          context.log(
            `${item.id} round ${round + 1}: ${large} rows ${results.large.at(-1)!.ms.toFixed(0)} ms ${(results.large.at(-1)!.heap / 1e6).toFixed(1)} MB, ${small} rows ${results.small.at(-1)!.ms.toFixed(0)} ms ${(results.small.at(-1)!.heap / 1e6).toFixed(1)} MB`,
          );
        }
        const common = {
          group: 'Long lists',
          baselineName: `${small.toLocaleString('en-US')} rows`,
          note: `headless Chromium 412x915; ${item.endpoint} answered over loopback by a server holding the rows`,
        };
        figures.push(
          figure(
            {
              ...common,
              id: `lists.${item.id}.time`,
              name: `${item.screen}, ${large.toLocaleString('en-US')} rows: tap to first rows`,
              unit: 'ms',
              budget: { max: 1.3 },
              samples: {
                value: results.large.map((r) => r.ms),
                baseline: results.small.map((r) => r.ms),
              },
            },
            median,
          ),
          figure(
            {
              ...common,
              id: `lists.${item.id}.heap`,
              name: `${item.screen}, ${large.toLocaleString('en-US')} rows: JS heap after`,
              unit: 'bytes',
              budget: { max: 2 },
              samples: {
                value: results.large.map((r) => r.heap),
                baseline: results.small.map((r) => r.heap),
              },
            },
            median,
          ),
        );
      }
      return { figures, checks: [] };
    } finally {
      await browser.close();
      await closeRig();
    }
  },
};
