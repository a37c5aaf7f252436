/**
 * npx tsx bench/trace.ts [rounds]
 *
 * Where the app's start-up goes, against the blank app's: the start-up benchmark's open-page
 * navigation under Chromium's performance trace, a few rounds each, and from each trace the
 * main thread's time by kind of work up to the first drawn text, with the requests the page
 * made and when each began and ended. The traces stay under bench/.work/traces (open them in
 * Chrome's DevTools, Performance panel).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Builds } from './lib/builds.ts';
import type { BenchContext } from './lib/context.ts';
import { launchChromium, phoneContext, waitForDrawn, watchPage } from './lib/browser.ts';
import { stampedWorkPath } from './lib/paths.ts';
import { freePort, stopAll } from './lib/processes.ts';
import { median } from './lib/stats.ts';
import { BLANK_TEXT, startWebRig, storeSignedInUser } from './suites/startup.ts';

/**
 * Arguments typed after the script name start at index 2 of process.argv; with none, five rounds
 * are traced for each variant.
 */
const rounds = Number(process.argv[2] ?? 5);
/**
 * summarize depends on this list: its slices and request events come from the timeline categories,
 * and its marks from blink.user_timing. Dropping one of those leaves that part of the report
 * empty.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'netlog',
  'blink',
];

/**
 * One entry of Chromium's trace. ts and dur are in microseconds, and ph 'X' marks a complete
 * slice, which carries its own dur.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; [key: string]: unknown };
}

/** What a main-thread slice is spent on, by its name; the innermost named slice decides. */
const KINDS: [RegExp, string][] = [
  [
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.parseOnBackground|V8\.ParseProgram|CompileScript)/,
    'script compile',
  ],
  [/^(MajorGC|MinorGC|V8\.GC|BlinkGC)/, 'garbage collection'],
  [
    /^(Layout|UpdateLayoutTree|UpdateLayerTree|RecalculateStyles|ParseAuthorStyleSheet|PrePaint|Paint|Layerize|Commit|CompositeLayers)$/,
    'style, layout and paint',
  ],
  [/^(ParseHTML)$/, 'HTML parsing'],
  [
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|XHRReadyStateChange|v8\.run|V8\.Execute)$/,
    'script run',
  ],
];

/**
 * The first matching pattern wins, so the order of KINDS matters where patterns overlap. An
 * unlisted name gives undefined; summarize then drops the slice, and its time stays with the named
 * slice around it.
 */
function kindOf(name: string): string | undefined {
  return KINDS.find(([pattern]) => pattern.test(name))?.[1];
}

interface Summary {
  drawnMs: number;
  kinds: Map<string, number>;
  requests: string[];
  marks: string[];
}

/**
 * Turns one round's trace into main-thread self times, request spans and user marks, all counted
 * from the navigation's start. drawnMs is in milliseconds while trace times are in microseconds,
 * hence the factors of 1000.
 */
function summarize(events: TraceEvent[], drawnMs: number): Summary {
  // The renderer's main thread: where the navigation's document was parsed.
  const navigation =
    events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame) ??
    events.find((e) => e.name === 'navigationStart');
  // The first ParseHTML at or after the navigation supplies the pid and tid that pick out the main
  // thread. Without such an event, kinds stays empty.
  const main = events.find((e) => e.name === 'ParseHTML' && e.ts >= (navigation?.ts ?? 0));
  const t0 = navigation?.ts ?? 0;
  const end = t0 + drawnMs * 1000;
  const kinds = new Map<string, number>();
  if (main) {
    // Self time per kind: a slice's time less that of the named slices inside it.
    const slices = events
      .filter(
        (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur && kindOf(e.name),
      )
      .filter((e) => e.ts >= t0 && e.ts < end)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    // Slices still open, outermost first. The sort by start, longer first on a tie, puts an
    // enclosing slice on the stack before those inside it.
    const stack: { end: number; kind: string; child: number; dur: number }[] = [];
    // Pops the slices that ended by the given time. The test includes equality, so a slice ending
    // exactly where the next one starts is its sibling, not its parent.
    const close = (until: number) => {
      while (stack.length > 0 && stack.at(-1)!.end <= until) {
        const done = stack.pop()!;
        // A 10,000 µs FunctionCall holding a 4,000 µs Layout adds 4 ms to style, layout and paint,
        // and 6 ms to script run.
        kinds.set(done.kind, (kinds.get(done.kind) ?? 0) + (done.dur - done.child) / 1000);
        // The parent is charged the full duration, not the self time, because that already covers
        // anything nested deeper.
        if (stack.length > 0) stack.at(-1)!.child += done.dur;
      }
    };
    for (const slice of slices) {
      // Closing before the push leaves the enclosing slice, if there is one, on top of the stack.
      close(slice.ts);
      // Work running past the drawn text is cut there: with text at 300 ms, a slice from 290 to
      // 340 ms counts for 10 ms.
      const sliceEnd = Math.min(slice.ts + slice.dur!, end);
      stack.push({ end: sliceEnd, kind: kindOf(slice.name)!, child: 0, dur: sliceEnd - slice.ts });
    }
    // Flushes the slices still open after the last one, or their time would be lost.
    close(Infinity);
  }
  // Sends wait here by request id until their finish event comes; a request with no finish in the
  // trace is not listed.
  const sent = new Map<string, { url: string; at: number }>();
  const requests: string[] = [];
  for (const e of events) {
    const data = e.args?.data;
    if (!data || e.ts < t0) continue;
    if (e.name === 'ResourceSendRequest') {
      sent.set(String(data.requestId), { url: String(data.url), at: (e.ts - t0) / 1000 });
    } else if (e.name === 'ResourceFinish') {
      const request = sent.get(String(data.requestId));
      if (request) {
        // Drops scheme and host and keeps at most 60 characters of the path.
        const short = request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 60);
        requests.push(`${short} ${request.at.toFixed(0)}–${((e.ts - t0) / 1000).toFixed(0)} ms`);
      }
    }
  }
  // Marks up to 50 ms past the drawn text are kept too. cat can hold several comma-separated
  // categories, hence includes.
  const marks = events
    .filter((e) => e.cat.includes('blink.user_timing') && e.ts >= t0 && e.ts <= end + 50_000)
    .map((e) => `${e.name} ${((e.ts - t0) / 1000).toFixed(0)} ms`);
  return { drawnMs, kinds, requests, marks };
}

const logDir = stampedWorkPath('traces');
const backendPort = await freePort();
const context: BenchContext = {
  quick: false,
  now: Date.now(),
  logDir,
  log: (line) => console.log(`  ${line}`),
  builds: new Builds(logDir, backendPort),
  backendPort,
};
const rig = await startWebRig(context, 'trace');
const browser = await launchChromium(rig.close);
try {
  const coins = Number(rig.user.record.coins);
  // The text that counts as drawn: the user's balance with grouping, so 12345 is awaited as
  // "12,345", or the blank app's fixed text.
  const targets = {
    app: new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(coins),
    blank: BLANK_TEXT,
  };
  for (const variant of ['app', 'blank'] as const) {
    const browserContext = await phoneContext(browser);
    // The watcher and the stored user are set on the context before its page opens, so they are in
    // place for the first navigation.
    await watchPage(browserContext, targets[variant]);
    const origin = variant === 'app' ? rig.app.origin : rig.blank.origin;
    if (variant === 'app')
      await storeSignedInUser(browserContext, origin, rig.user.record, rig.user.token);
    const page = await browserContext.newPage();
    // An untraced visit comes first, so the traced rounds measure repeat navigations in an already
    // used context.
    await page.goto(origin, { waitUntil: 'commit' });
    await waitForDrawn(page);
    const summaries: Summary[] = [];
    for (let round = 0; round < rounds; round++) {
      // Tracing starts before the navigation, since summarize needs its navigationStart event as
      // time zero.
      await browser.startTracing(page, { categories: CATEGORIES });
      await page.goto(origin, { waitUntil: 'commit' });
      const { drawnAt } = await waitForDrawn(page);
      // Keeps recording past the 50 ms margin that summarize allows for marks.
      await page.waitForTimeout(100);
      const buffer = await browser.stopTracing();
      const file = join(logDir, `${variant}-${round + 1}.json`);
      writeFileSync(file, buffer);
      const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
      summaries.push(summarize(parsed.traceEvents, drawnAt));
    }
    await browserContext.close();
    console.log(
      `\n${variant}: first drawn text at ${median(summaries.map((s) => s.drawnMs)).toFixed(0)} ms (median of ${rounds}; ${summaries.map((s) => s.drawnMs.toFixed(0)).join(', ')})`,
    );
    const kinds = new Set(summaries.flatMap((s) => [...s.kinds.keys()]));
    for (const kind of kinds) {
      // A kind absent from a round counts as 0 there, so values of 0, 2 and 3 ms give a median of
      // 2.
      const values = summaries.map((s) => s.kinds.get(kind) ?? 0);
      console.log(
        `  ${median(values).toFixed(1).padStart(6)} ms  ${kind} (main thread, before the text)`,
      );
    }
    const last = summaries.at(-1)!;
    console.log(`  requests (last round): ${last.requests.join('; ')}`);
    if (last.marks.length > 0) console.log(`  marks (last round): ${last.marks.join('; ')}`);
  }
  console.log(`\nTraces: ${logDir}`);
} finally {
  await browser.close();
  await rig.close();
  await stopAll();
}
