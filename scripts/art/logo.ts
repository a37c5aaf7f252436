/**
 * Draws the app's logo, a minted coin on the brand green, and saves it as assets/logo.jpg.
 * Run with `npx tsx scripts/art/logo.ts`; needs a Chromium (CHROMIUM_PATH, else /usr/bin/chromium).
 */
import path from 'node:path';

import { renderJpeg, run } from './render';

/**
 * Sets the size of the output only. The viewBox stays at 512 and the shapes use 256 as their
 * centre, so another value scales the whole drawing.
 */
const SIZE = 512;
const OUTPUT = path.resolve(__dirname, '../../assets/logo.jpg');

// Rays behind the coin: 24 thin wedges, every other one drawn.
function rays(): string {
  const wedges: string[] = [];
  // The circle has 24 slots of 15° and the step of 2 fills 12 of them: i = 2 covers 30° to 45°,
  // and 45° to 60° stays empty.
  for (let i = 0; i < 24; i += 2) {
    const a = (i * Math.PI) / 12;
    const b = ((i + 1) * Math.PI) / 12;
    // The corners lie about 362 from the centre (256 × √2), so the wedges reach almost to them and
    // the canvas cuts off what goes past its sides.
    const r = 360;
    // Turns an angle in radians into an "x,y" pair for the polygon; p(0) is 616,256, to the right
    // of the canvas.
    const p = (t: number) => `${256 + r * Math.cos(t)},${256 + r * Math.sin(t)}`;
    wedges.push(`<polygon points="256,256 ${p(a)} ${p(b)}" />`);
  }
  return wedges.join('');
}

// The ridged rim of the coin: short ticks around the edge.
function ridges(): string {
  const ticks: string[] = [];
  for (let i = 0; i < 72; i += 1) {
    // 72 ticks, 5° apart. As y grows downwards in SVG, i = 18 (90°) points straight down, from
    // about 256,432 to 256,444.
    const t = (i * Math.PI) / 36;
    const x1 = 256 + 176 * Math.cos(t);
    const y1 = 256 + 176 * Math.sin(t);
    const x2 = 256 + 188 * Math.cos(t);
    const y2 = 256 + 188 * Math.sin(t);
    ticks.push(`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" />`);
  }
  return ticks.join('');
}

/**
 * Later shapes cover earlier ones, so the order counts: rim, ridges, face, then the mark's shade
 * and the mark itself. The filter sits on the coin's group, which gives the coin one shadow
 * instead of one for each disc.
 */
const SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1BC47D" />
      <stop offset="1" stop-color="#0A7F4F" />
    </linearGradient>
    <radialGradient id="face" cx="0.38" cy="0.32" r="0.8">
      <stop offset="0" stop-color="#FFE7A3" />
      <stop offset="0.45" stop-color="#F8BE3D" />
      <stop offset="1" stop-color="#D98A0B" />
    </radialGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFD46B" />
      <stop offset="1" stop-color="#B86F05" />
    </linearGradient>
    <filter id="drop" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="14" stdDeviation="14" flood-color="#04351F" flood-opacity="0.45" />
    </filter>
  </defs>
  <rect width="512" height="512" fill="url(#ground)" />
  <g fill="#FFFFFF" opacity="0.07">${rays()}</g>
  <g filter="url(#drop)">
    <circle cx="256" cy="256" r="196" fill="url(#rim)" />
    <circle cx="256" cy="256" r="188" fill="#E29A16" />
    <g stroke="#FFD978" stroke-width="3" opacity="0.55">${ridges()}</g>
    <circle cx="256" cy="256" r="168" fill="url(#face)" />
    <circle cx="256" cy="256" r="146" fill="none" stroke="#C47A06" stroke-width="5" opacity="0.55" />
  </g>
  <!-- the mark: an M cut into the face, with a light edge above and a shade below -->
  <path d="M166 344 V172 h34 l56 86 l56 -86 h34 V344 h-36 V236 l-54 80 l-54 -80 V344 z"
        fill="#A35F02" transform="translate(0 6)" opacity="0.5" />
  <path d="M166 344 V172 h34 l56 86 l56 -86 h34 V344 h-36 V236 l-54 80 l-54 -80 V344 z"
        fill="#0E9A60" stroke="#FFF3CC" stroke-width="3" stroke-linejoin="round" />
  <!-- a glint on the upper left of the face -->
  <path d="M150 190 A130 130 0 0 1 222 128" fill="none" stroke="#FFFFFF" stroke-width="10"
        stroke-linecap="round" opacity="0.55" />
  <circle cx="360" cy="150" r="9" fill="#FFFFFF" opacity="0.85" />
  <path d="M360 126 V174 M336 150 H384" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"
        opacity="0.85" />
</svg>`;

// Without the zero margin the browser's default one would shift the drawing and cut off its right
// and bottom edges.
run(() =>
  renderJpeg({
    html: `<!doctype html><html><body style="margin:0;overflow:hidden">${SVG}</body></html>`,
    width: SIZE,
    height: SIZE,
    output: OUTPUT,
    quality: 90,
  }),
);
