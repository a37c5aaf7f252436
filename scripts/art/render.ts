/**
 * Renders a drawing (an HTML page, usually one SVG) in a headless Chromium and saves the
 * window as a JPEG. Chromium is taken from CHROMIUM_PATH, else /usr/bin/chromium.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

interface Picture {
  /** The whole page to draw; the window is exactly the picture's size. */
  html: string;
  width: number;
  height: number;
  /** Where the JPEG goes; its folder is made if missing. */
  output: string;
  quality: number;
}

export async function renderJpeg({ html, width, height, output, quality }: Picture): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(html);
    await mkdir(path.dirname(output), { recursive: true });
    await page.screenshot({
      path: output,
      type: 'jpeg',
      quality,
      clip: { x: 0, y: 0, width, height },
    });
    console.log(`wrote ${path.relative(process.cwd(), output)} (${width}x${height})`);
  } finally {
    await browser.close();
  }
}

/** Runs a script's drawing; a failure is printed and the process ends with status 1. */
export function run(draw: () => Promise<void>): void {
  draw().catch((failure: unknown) => {
    console.error(failure);
    process.exitCode = 1;
  });
}
