// Renders the artwork of the nice-number pages (drawn here as SVG) into the PNG assets the app
// loads: the three level pictures and the market's background in both themes. Run after
// changing a drawing: node scripts/render_nice_number_assets.mjs (needs Chromium).
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Taken from the working directory, so run the script where app is a direct subfolder.
 */
const out = path.resolve('app/public/assets/images');
/**
 * Multiplies the saved size without touching the drawings: a 70 by 70 level picture becomes 210 by
 * 210.
 */
const SCALE = 3;

/**
 * Shapes are placed in a box of w by h units starting at the top left. Keep both numbers whole,
 * since the loop below reads them back from the string with a digits-only pattern.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
/**
 * Runs from the top left to the bottom right corner of the shape it fills.
 */
const grad = (id, a, b) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

// A cut gem for the rare level, a crown for the luxury level, a star medal for the vip level.
const rare = svg(
  70,
  70,
  `<ellipse cx="35" cy="62" rx="20" ry="4" fill="#000" fill-opacity="0.25"/><path d="M14 24l9-12h24l9 12-21 32z" fill="url(#g)" stroke="#fff6b0" stroke-width="1.5" stroke-linejoin="round"/><path d="M14 24h42M23 12l5 12 7-12 7 12 5-12M28 24l7 32 7-32" fill="none" stroke="#a0740a" stroke-width="1.2" stroke-linejoin="round"/><path d="M24 15l3 6" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-opacity="0.8"/>`,
  grad('g', '#fff3a3', '#e0a81c'),
);
/**
 * The three gold balls sit exactly on the crown's tips at (12,22), (35,14) and (58,22), so moving
 * a point of the path means moving its ball. The band is painted later and covers the crown's
 * lower edge at y = 52.
 */
const luxury = svg(
  70,
  70,
  `<ellipse cx="35" cy="62" rx="20" ry="4" fill="#000" fill-opacity="0.25"/><path d="M12 22l12 11 11-19 11 19 12-11-5 30H17z" fill="url(#g)" stroke="#f1d9ff" stroke-width="1.5" stroke-linejoin="round"/><rect x="16" y="50" width="38" height="7" rx="3" fill="#8a3fd1"/><circle cx="35" cy="14" r="3.5" fill="#ffe36b"/><circle cx="12" cy="22" r="3" fill="#ffe36b"/><circle cx="58" cy="22" r="3" fill="#ffe36b"/><circle cx="35" cy="40" r="4" fill="#ffe36b" stroke="#8a3fd1"/>`,
  grad('g', '#e4b8ff', '#9d4ef0'),
);
/**
 * Paint order matters: the ribbons start at y = 40, inside the disc of radius 20 around (35,30),
 * and the disc drawn over them hides those ends. The star goes on last.
 */
const vip = svg(
  70,
  70,
  `<ellipse cx="35" cy="62" rx="20" ry="4" fill="#000" fill-opacity="0.25"/><path d="M24 40l-6 18 9-4 5 7 3-17M46 40l6 18-9-4-5 7-3-17" fill="#3f7fd0"/><circle cx="35" cy="30" r="20" fill="url(#g)" stroke="#dcecff" stroke-width="1.5"/><path d="M35 17l3.8 8 8.7 1.1-6.4 6 1.7 8.6-7.8-4.3-7.8 4.3 1.7-8.6-6.4-6 8.7-1.1z" fill="#ffffff" fill-opacity="0.92"/>`,
  grad('g', '#a9d2ff', '#4a8fe0'),
);

// The market's top background: a deep night with gold and violet light, 390 × 420.
const background = (dark) =>
  svg(
    390,
    420,
    `<rect width="390" height="420" fill="url(#bg)"/><circle cx="320" cy="60" r="150" fill="url(#glow1)"/><circle cx="40" cy="180" r="160" fill="url(#glow2)"/><g fill="#ffd700" fill-opacity="${dark ? 0.5 : 0.35}"><circle cx="60" cy="70" r="1.6"/><circle cx="140" cy="40" r="1.2"/><circle cx="250" cy="120" r="1.4"/><circle cx="350" cy="170" r="1.1"/><circle cx="200" cy="210" r="1.3"/><circle cx="100" cy="250" r="1"/></g><rect width="390" height="420" fill="url(#fade)"/>`,
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${dark ? '#2a1f0e' : '#3a2a12'}"/><stop offset="1" stop-color="#111215"/></linearGradient><radialGradient id="glow1"><stop offset="0" stop-color="#d4af37" stop-opacity="${dark ? 0.45 : 0.6}"/><stop offset="1" stop-color="#d4af37" stop-opacity="0"/></radialGradient><radialGradient id="glow2"><stop offset="0" stop-color="#7b4fd6" stop-opacity="0.4"/><stop offset="1" stop-color="#7b4fd6" stop-opacity="0"/></radialGradient><linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.6" stop-color="#111215" stop-opacity="0"/><stop offset="1" stop-color="#111215"/></linearGradient>`,
  );

/**
 * Both backgrounds fade to #111215 at the bottom. The flag changes the starting colour, the gold
 * glow (0.45 for dark, 0.6 for light) and the specks (0.5 against 0.35).
 */
const assets = [
  ['common/rare_number.png', rare],
  ['common/luxury_number.png', luxury],
  ['common/vip_number.png', vip],
  ['dark/nicenumber_background.png', background(true)],
  ['light/nicenumber_background.png', background(false)],
];

/**
 * Limits the run to the listed names, for example common/rare_number.png; without arguments all
 * five pictures are rendered.
 */
const only = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage({ deviceScaleFactor: SCALE });
for (const [name, drawing] of assets) {
  if (only.length > 0 && !only.includes(name)) continue;
  // Finds the root's width because it precedes every other width in the string; the backgrounds
  // give 390 here and 420 for the height.
  const width = Number(/width="(\d+)"/.exec(drawing)[1]);
  const height = Number(/height="(\d+)"/.exec(drawing)[1]);
  await page.setViewportSize({ width, height });
  // Loading a new document per drawing is what allows the three level pictures to share the
  // gradient id g.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${drawing}</body></html>`,
  );
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Overwrites the earlier PNG of that name. At scale 3 a 390 by 420 background is saved as 1170
  // by 1260 pixels.
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log('wrote', name);
}
await browser.close();
