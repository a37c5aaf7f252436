import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** A phone's window: a common Android size, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** A 1x1 grey picture for pictures the app would fetch from outside the machine. */
const GREY_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mO8d+/efwAIVQOVhb8rNgAAAABJRU5ErkJggg==',
  'base64',
);

export interface ContextOptions {
  /** Sets the pop-up flag before the app first runs, for journeys that are not about it. */
  silenceTelegramPopup: boolean;
}

/**
 * A fresh phone: its own storage, the phone's size, Indian time, the clipboard allowed, and no
 * traffic off the machine. Links the app opens (task links, Telegram) get a small stub page, so
 * that a journey can see which address a new tab got without the network.
 */
export async function phoneContext(
  browser: Browser,
  baseUrl: string,
  options: ContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  const service = new URL(baseUrl);
  await context.route(
    (url) => url.host !== service.host,
    (route) => {
      if (route.request().resourceType() === 'image') {
        return route.fulfill({ status: 200, contentType: 'image/png', body: GREY_PIXEL });
      }
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Outside link</title><p>A link outside the app.</p>',
      });
    },
  );
  if (options.silenceTelegramPopup) {
    await context.addInitScript(() => {
      if (window.localStorage.getItem('hide_telegram_popup') === null) {
        window.localStorage.setItem('hide_telegram_popup', 'true');
      }
    });
  }
  return context;
}
