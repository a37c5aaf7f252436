import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** MINTARO_CHROMIUM, else the first chromium on PATH. */
export function findChromium(): string {
  const candidates = [
    process.env.MINTARO_CHROMIUM,
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name))),
  ];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next
    }
  }
  throw new Error('No Chromium: apt-get install -y chromium, or set MINTARO_CHROMIUM');
}

/** Headless Chromium; when it cannot start, `cleanUp` runs before the failure goes on. */
export async function launchChromium(cleanUp: () => Promise<unknown>): Promise<Browser> {
  try {
    return await chromium.launch({ executablePath: findChromium(), headless: true });
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/** A fresh profile each time: no cache, no storage, as on a first start. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
}

/**
 * Installed before any of the page's scripts: watches the page for a text node that reads
 * exactly `window.__benchTarget` and records when it appeared (performance.now(), from the
 * start of the navigation) and when the frame that shows it began. Plain JavaScript text:
 * a function compiled here would carry this side's helpers into the page.
 */
const WATCH_FOR_TEXT = `(() => {
  const w = window;
  w.__benchTarget = __TARGET__;
  const matches = (node) => {
    const target = w.__benchTarget;
    if (typeof target !== 'string') return false;
    if (node.nodeType === Node.TEXT_NODE) return node.data === target;
    if (node.nodeType !== Node.ELEMENT_NODE || !(node.textContent || '').includes(target)) return false;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (text.data === target) return true;
    }
    return false;
  };
  const observer = new MutationObserver((mutations) => {
    if (w.__benchSeenAt !== undefined) return;
    for (const mutation of mutations) {
      const nodes = mutation.type === 'characterData' ? [mutation.target] : [...mutation.addedNodes];
      if (nodes.some(matches)) {
        w.__benchSeenAt = performance.now();
        performance.mark('bench-seen');
        requestAnimationFrame(() => { w.__benchDrawnAt = performance.now(); });
        return;
      }
    }
  });
  const start = () => observer.observe(document, { childList: true, subtree: true, characterData: true });
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
})();`;

export async function watchPage(context: BrowserContext, target: string | null): Promise<void> {
  await context.addInitScript({
    content: WATCH_FOR_TEXT.replace('__TARGET__', JSON.stringify(target)),
  });
}

/** Watch for a new text from now on, timed from the next tap. */
export async function rearm(page: Page, target: string): Promise<void> {
  await page.evaluate((text) => {
    const w = window as unknown as Record<string, unknown>;
    w.__benchTarget = text;
    delete w.__benchSeenAt;
    delete w.__benchDrawnAt;
    delete w.__benchTapAt;
    // Capture phase: before the app's own handlers run.
    document.addEventListener(
      'pointerdown',
      () => {
        w.__benchTapAt = performance.now();
        performance.mark('bench-tap');
      },
      { capture: true, once: true },
    );
  }, target);
}

export interface Timing {
  seenAt: number;
  drawnAt: number;
  tapAt?: number;
}

export async function waitForDrawn(page: Page, timeoutMs = 60_000): Promise<Timing> {
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__benchDrawnAt !== undefined,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return page.evaluate(() => {
    const w = window as unknown as Record<string, number | undefined>;
    return { seenAt: w.__benchSeenAt!, drawnAt: w.__benchDrawnAt!, tapAt: w.__benchTapAt };
  });
}

/** The JavaScript heap in use after a full collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}
