/**
 * Draws assets/homebanner.jpg, the banner the home screen shows when the service names none.
 * Plain SVG rendered by a headless Chromium and saved as a JPEG screenshot.
 *
 *   npx tsx scripts/art/homebanner.ts            (Chromium at /usr/bin/chromium)
 *
 * The strip draws a banner 85 % of the window wide and 110 units high (about 3.2 : 1), cropped
 * to cover, so the words keep to the middle and the edges hold only decoration.
 */
import path from 'node:path';

import { renderJpeg, run } from './render';

const WIDTH = 1080;
const HEIGHT = 340;
const OUTPUT = path.resolve(__dirname, '../../assets/homebanner.jpg');

const stackOfCoins = (x: number, y: number, count: number) =>
  Array.from({ length: count }, (_, i) => {
    const cy = y - i * 22;
    return `<ellipse cx="${x}" cy="${cy + 8}" rx="62" ry="20" fill="#B45309"/>
      <ellipse cx="${x}" cy="${cy}" rx="62" ry="20" fill="#FBBF24" stroke="#FDE68A" stroke-width="4"/>`;
  }).join('');

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0FA968"/>
      <stop offset="1" stop-color="#065F46"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#ground)"/>
  <circle cx="980" cy="40" r="150" fill="#FFFFFF" opacity="0.08"/>
  <circle cx="60" cy="330" r="120" fill="#FFFFFF" opacity="0.07"/>
  ${stackOfCoins(930, 270, 6)}
  ${stackOfCoins(805, 285, 3)}
  <text x="110" y="150" font-family="DejaVu Sans, Arial, sans-serif" font-size="64" font-weight="800"
    fill="#FFFFFF">Earn coins daily</text>
  <text x="112" y="210" font-family="DejaVu Sans, Arial, sans-serif" font-size="32" font-weight="600"
    fill="#D1FAE5">Tasks · Referrals · Gift codes</text>
</svg>`;

run(() =>
  renderJpeg({
    html: `<html><body style="margin:0">${svg}</body></html>`,
    width: WIDTH,
    height: HEIGHT,
    output: OUTPUT,
    quality: 88,
  }),
);
