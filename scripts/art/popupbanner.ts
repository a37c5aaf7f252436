/**
 * Draws assets/popupbanner.jpg, the built-in picture of the home screen's Telegram pop-up.
 * The drawing is plain SVG rendered by a headless Chromium and saved as a JPEG screenshot.
 *
 *   npx tsx scripts/art/popupbanner.ts            (Chromium at /usr/bin/chromium)
 *   CHROMIUM_PATH=/path/to/chromium npx tsx scripts/art/popupbanner.ts
 *
 * The pop-up shows the picture full width and 180 units high, cropped to cover, so at 2:1 the
 * whole drawing is visible on a 412-wide phone; the edges hold only decoration.
 */
import path from 'node:path';

import { renderJpeg, run } from './render';

/**
 * Both sizes go into the SVG, the stage's CSS and the screenshot, which keeps the three in step.
 * The shapes and words have fixed coordinates, so a new size stretches the background but leaves
 * the rest where it is, with more or less room around it.
 */
const WIDTH = 1200;
const HEIGHT = 600;
/**
 * Resolved from this script's folder, so the result does not depend on the directory the command
 * is run from.
 */
const OUTPUT = path.resolve(__dirname, '../../assets/popupbanner.jpg');

/** A gold coin with the app's stacked-coin mark, centred on (x, y). */
function coin(x: number, y: number, r: number, tilt: number): string {
  // Drawn around 0,0 with sizes as shares of r, then turned and moved into place, so the
  // proportions hold at any radius. With r = 46 the ring has a radius of 35.88 and the bars are
  // 34.96 wide and 9.2 high. The bars start 0.32 r apart, which leaves gaps of 0.12 r. The `gold`
  // gradient has to be defined in the SVG that holds this markup.
  return `
  <g transform="translate(${x} ${y}) rotate(${tilt})">
    <ellipse cx="0" cy="${r * 0.16}" rx="${r}" ry="${r}" fill="#B45309" opacity="0.55"/>
    <circle r="${r}" fill="url(#gold)"/>
    <circle r="${r * 0.78}" fill="none" stroke="#FDE68A" stroke-width="${r * 0.09}" opacity="0.9"/>
    <g fill="#B45309" opacity="0.85">
      <rect x="${-r * 0.38}" y="${-r * 0.42}" width="${r * 0.76}" height="${r * 0.2}" rx="${r * 0.08}"/>
      <rect x="${-r * 0.38}" y="${-r * 0.1}" width="${r * 0.76}" height="${r * 0.2}" rx="${r * 0.08}"/>
      <rect x="${-r * 0.38}" y="${r * 0.22}" width="${r * 0.76}" height="${r * 0.2}" rx="${r * 0.08}"/>
    </g>
  </g>`;
}

/** A small four-pointed sparkle. */
function sparkle(x: number, y: number, s: number, opacity: number): string {
  // The path spans -10 to 10 both ways, so s = 2.2 gives a sparkle 44 units across. The scale
  // comes after the translate and so acts on the shape alone; in the other order x and y would be
  // multiplied too.
  return `<path transform="translate(${x} ${y}) scale(${s})" opacity="${opacity}" fill="#FFFFFF"
    d="M0 -10 C1.5 -2 2 -1.5 10 0 C2 1.5 1.5 2 0 10 C-1.5 2 -2 1.5 -10 0 C-2 -1.5 -1.5 -2 0 -10Z"/>`;
}

/** The words, laid out by the browser so that every pill fits its text. */
const words = `
  <div class="words">
    <div class="kicker">MINTARO COMMUNITY</div>
    <div class="headline">Official<br>Channel</div>
    <div class="tagline">Fresh codes &amp; offers, first.</div>
    <div class="chips">
      <span class="chip"><i></i>Promo codes</span>
      <span class="chip"><i></i>Rewards</span>
      <span class="chip"><i></i>Updates</span>
    </div>
  </div>`;

/**
 * The stage is the positioned parent of both the SVG and the words, which are absolute and so lie
 * over each other. The kicker and chips have padding but no width, so they grow with their text; a
 * longer text reaches further right, towards the plane.
 */
const css = `
  body { margin: 0; overflow: hidden; font-family: 'DejaVu Sans', 'Liberation Sans', sans-serif; }
  .stage { position: relative; width: ${WIDTH}px; height: ${HEIGHT}px; }
  svg { position: absolute; inset: 0; }
  .words { position: absolute; left: 86px; top: 118px; color: #FFFFFF; }
  .kicker { display: inline-block; padding: 9px 20px; border-radius: 20px; font-size: 19px;
    font-weight: 700; letter-spacing: 3px; color: #BAE6FD; background: rgba(12, 74, 110, 0.35); }
  .headline { margin-top: 22px; font-size: 64px; line-height: 74px; font-weight: 800; }
  .tagline { margin-top: 12px; font-size: 26px; color: #E0F2FE; }
  .chips { display: flex; gap: 14px; margin-top: 30px; }
  .chip { display: inline-flex; align-items: center; gap: 11px; padding: 11px 20px 11px 16px;
    border-radius: 24px; background: rgba(255, 255, 255, 0.18); font-size: 21px; font-weight: 700; }
  .chip i { width: 14px; height: 14px; border-radius: 7px; background: #FCD34D; }
`;

/**
 * Shapes paint in document order, so the coins and sparkles come last and lie over the sky,
 * circles and plane. The plane's points are relative to its group, which is moved to 835,250 and
 * turned 14° anticlockwise: the nose at 190,-92 ends up near 997,115. On the flight path, dashes
 * of 2 with gaps of 20 and round caps look like dots, 22 units apart.
 */
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"
>
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#38BDF8"/>
      <stop offset="0.55" stop-color="#0284C7"/>
      <stop offset="1" stop-color="#075985"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.72" cy="0.45" r="0.45">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FDE68A"/>
      <stop offset="0.5" stop-color="#F5A623"/>
      <stop offset="1" stop-color="#D97706"/>
    </linearGradient>
    <linearGradient id="wingLight" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#E0F2FE"/>
    </linearGradient>
    <linearGradient id="wingShade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#BAE6FD"/>
      <stop offset="1" stop-color="#7DD3FC"/>
    </linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="14" stdDeviation="14" flood-color="#0C4A6E" flood-opacity="0.35"/>
    </filter>
  </defs>

  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#glow)"/>

  <!-- rings and bubbles in the background -->
  <circle cx="1090" cy="70" r="190" fill="#FFFFFF" opacity="0.07"/>
  <circle cx="80" cy="560" r="170" fill="#FFFFFF" opacity="0.06"/>
  <circle cx="860" cy="300" r="250" fill="none" stroke="#FFFFFF" stroke-width="2" opacity="0.14"/>
  <circle cx="860" cy="300" r="190" fill="none" stroke="#FFFFFF" stroke-width="2" opacity="0.1"/>

  <!-- the dotted flight path behind the plane -->
  <path d="M700 548 C760 500 712 430 764 388 C808 352 786 300 812 268" fill="none"
        stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 20" opacity="0.75"/>

  <!-- the paper plane -->
  <g filter="url(#soft)" transform="translate(835 250) rotate(-14)">
    <path d="M-40 20 L190 -92 L40 60 Z" fill="url(#wingLight)"/>
    <path d="M40 60 L190 -92 L96 118 Z" fill="url(#wingShade)"/>
    <path d="M40 60 L58 128 L96 118 Z" fill="#38BDF8"/>
    <path d="M-40 20 L190 -92 L40 60 Z" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>
  </g>

  ${coin(1010, 470, 46, 12)}
  ${coin(700, 110, 32, -18)}
  ${coin(1120, 300, 26, 25)}
  ${sparkle(640, 230, 2.2, 0.9)}
  ${sparkle(1070, 170, 1.6, 0.8)}
  ${sparkle(930, 520, 1.3, 0.7)}
  ${sparkle(520, 90, 1.1, 0.6)}

</svg>`;

// The words follow the SVG in the stage, which puts them on top of it. Styles and drawing are
// inline, so the page loads no other file.
run(() =>
  renderJpeg({
    html:
      `<!doctype html><html><head><style>${css}</style></head>` +
      `<body><div class="stage">${svg}${words}</div></body></html>`,
    width: WIDTH,
    height: HEIGHT,
    output: OUTPUT,
    quality: 88,
  }),
);
