// Renders the artwork of the home tab, the match pages and the ranking page (drawn here as SVG)
// into the PNG assets the app loads. Run after changing a drawing:
// node scripts/render_home_assets.mjs (needs Chromium).
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Resolved against the working directory, so the script has to be started from the folder that
 * contains app.
 */
const out = path.resolve('app/public/assets/images');
/**
 * Device pixels per SVG unit: the 75 by 25 logo becomes a 225 by 75 PNG.
 */
const SCALE = 3;
const FONT = 'Noto Sans CJK SC, sans-serif';

/**
 * Canvas size and viewBox are the same, so body coordinates are CSS pixels. The root's width and
 * height come first in the string because the render loop below takes the first match of each.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
/**
 * Runs left to right by default and top to bottom when vertical is true. The id has to match the
 * url(#id) used in the body, or the shape loses its gradient.
 */
const grad = (id, a, b, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

const logo = (ink) =>
  svg(
    75,
    25,
    `<text x="0" y="20" font-family="${FONT}" font-size="19" font-weight="800" font-style="italic" fill="url(#l)" data-ink="${ink}">Orvane</text>`,
    grad('l', '#a662ff', '#ff7ac6'),
  );
const scan = (ink) =>
  svg(
    24,
    24,
    `<g fill="none" stroke="${ink}" stroke-width="1.8" stroke-linecap="round"><path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3"/><path d="M6 12h12"/></g>`,
  );
/**
 * The circle reaches x = 92 + 36 = 128 on a card 110 wide, so it is clipped to the card's rounded
 * outline. The clip repeats the rectangle's geometry, and the two must change together. The 0.5
 * inset keeps the one-pixel border wholly inside the canvas.
 */
const cardBackground = svg(
  110,
  138,
  // Translucent, so the one picture sits well on both themes.
  `<rect x="0.5" y="0.5" width="109" height="137" rx="16" fill="url(#q)" stroke="#a662ff" stroke-opacity="0.16"/><circle cx="92" cy="18" r="36" fill="#a662ff" fill-opacity="0.1" clip-path="url(#card)"/>`,
  `<clipPath id="card"><rect x="0.5" y="0.5" width="109" height="137" rx="16"/></clipPath><linearGradient id="q" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a662ff" stop-opacity="0.22"/><stop offset="1" stop-color="#a662ff" stop-opacity="0.04"/></linearGradient>`,
);
/**
 * Accepts voice, video or avatar. Another kind finds no colours and throws when colors[0] is read.
 */
const matchIcon = (kind, light) => {
  // The outer disc has radius 33 and the gradient disc 26, so this colour shows as a ring 7 units
  // wide, the one part that differs between themes.
  const bubble = light ? '#f1e6ff' : '#2d1d45';
  const glyph = {
    voice: `<rect x="29" y="18" width="12" height="22" rx="6" fill="#fff"/><path d="M23 32a12 12 0 0 0 24 0M35 44v7" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
    video: `<rect x="18" y="24" width="25" height="22" rx="5" fill="#fff"/><path d="M45 31l9-5v18l-9-5z" fill="#fff"/>`,
    avatar: `<circle cx="35" cy="28" r="8" fill="#fff"/><path d="M20 50a15 13 0 0 1 30 0z" fill="#fff"/><path d="M47 17l2 4 4 .6-3 3 .7 4.4-3.7-2-3.7 2 .7-4.4-3-3 4-.6z" fill="#ffd36b"/>`,
  }[kind];
  const colors = {
    voice: ['#a662ff', '#6b4bff'],
    video: ['#ff7ac6', '#ff5d8f'],
    avatar: ['#3dc6ff', '#3d8bff'],
  }[kind];
  return svg(
    70,
    70,
    `<circle cx="35" cy="35" r="33" fill="${bubble}"/><circle cx="35" cy="35" r="26" fill="url(#m)"/>${glyph}`,
    grad('m', colors[0], colors[1], true),
  );
};
const menuIcon = (kind) => {
  // In friend_circle the three dots sit 120 degrees apart on the ring of radius 12: the lower left
  // one is at 20 - 12 × cos 30° ≈ 9.6 and 20 + 6 = 26.
  const glyph = {
    app_lock: `<rect x="11" y="18" width="18" height="15" rx="4" fill="url(#g)"/><path d="M15 18v-3a5 5 0 0 1 10 0v3" fill="none" stroke="url(#g)" stroke-width="2.6"/><circle cx="20" cy="25.5" r="2" fill="#fff"/>`,
    friend_circle: `<circle cx="20" cy="20" r="12" fill="none" stroke="url(#g)" stroke-width="2.6"/><circle cx="20" cy="8" r="3.5" fill="#ff7ac6"/><circle cx="9.6" cy="26" r="3.5" fill="#3d8bff"/><circle cx="30.4" cy="26" r="3.5" fill="#ffd36b"/>`,
    dynamic: `<rect x="9" y="9" width="22" height="22" rx="6" fill="url(#g)"/><path d="M14 24l4-5 3 3 5-7" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  }[kind];
  return svg(40, 40, glyph, grad('g', '#c08bff', '#8a4dff', true));
};
const hi = svg(
  20,
  20,
  `<path d="M6 11V6.5a1.3 1.3 0 0 1 2.6 0V10M8.6 9.5V4.8a1.3 1.3 0 0 1 2.6 0v4.7M11.2 9.5V5.6a1.3 1.3 0 0 1 2.6 0v5.2M13.8 10.5V8.2a1.3 1.3 0 0 1 2.6 0v4.3c0 3.2-2.4 5.5-5.5 5.5-2.2 0-3.6-1-4.8-2.6L3.6 12.4a1.3 1.3 0 0 1 2-1.6L6 11.2" fill="#ffd36b" stroke="#fff" stroke-width="1.1" stroke-linejoin="round"/>`,
);
const matchButtonBackground = svg(
  170,
  78,
  `<rect x="0.5" y="0.5" width="169" height="77" rx="16" fill="url(#b)" stroke="#ffffff" stroke-opacity="0.1"/><circle cx="150" cy="10" r="40" fill="#a662ff" fill-opacity="0.14" clip-path="url(#btn)"/>`,
  `<clipPath id="btn"><rect x="0.5" y="0.5" width="169" height="77" rx="16"/></clipPath>${grad('b', '#2a1740', '#1a1b20')}`,
);
/**
 * Needs no clip path, unlike the rounded cards: the circles overrun a plain rectangle that fills
 * the canvas, so the picture's own edge cuts them.
 */
const decorationBackground = svg(
  390,
  420,
  `<rect width="390" height="420" fill="url(#d)"/><circle cx="320" cy="60" r="140" fill="#ff7ac6" fill-opacity="0.18"/><circle cx="60" cy="140" r="120" fill="#3d8bff" fill-opacity="0.14"/>`,
  grad('d', '#5b1f8a', '#111215', true),
);
const podium = (prefix, rank) => {
  const colors = {
    gift: ['#ffcf6b', '#b06f2a'],
    charm_rank: ['#ff9ad5', '#a8326f'],
    group_rank: ['#8fd3ff', '#2f5fa8'],
  }[prefix];
  // The prefix matters for rank 1 alone. Ranks 2 and 3 use one fixed pair each, so gift_2,
  // charm_rank_2 and group_rank_2 come out identical.
  const [top, bottom] =
    rank === 1 ? colors : rank === 2 ? ['#c9d6ef', '#384f78'] : ['#f0b59b', '#864f3e'];
  // The second path repeats the top 20 units of the block in translucent white, which makes them
  // look like a lit upper face.
  return svg(
    100,
    170,
    `<path d="M10 0h80l10 20v150H0V20z" fill="url(#p)"/><path d="M10 0h80l10 20H0z" fill="#ffffff" fill-opacity="0.35"/><text x="50" y="160" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="800" fill="#ffffff" fill-opacity="0.35">${rank}</text>`,
    grad('p', top, bottom, true),
  );
};
const pendant = (rank) => {
  const color = rank === 1 ? '#ffd36b' : rank === 2 ? '#c9d6ef' : '#f0b59b';
  return svg(
    85,
    85,
    `<circle cx="42.5" cy="43.5" r="33" fill="none" stroke="${color}" stroke-width="4"/><path d="M28 13l7 7 7.5-10 7.5 10 7-7-2 12H30z" fill="${color}" stroke="#7a4a10" stroke-width="0.8" stroke-linejoin="round"/><rect x="27" y="70" width="31" height="12" rx="6" fill="${color}"/><text x="42.5" y="80" text-anchor="middle" font-family="${FONT}" font-size="10" font-weight="800" fill="#5a3500">NO.${rank}</text>`,
  );
};
const rankEmpty = svg(
  57,
  110,
  `<ellipse cx="30" cy="100" rx="24" ry="6" fill="#000" fill-opacity="0.2"/><path d="M14 40h30l-4 56H18z" fill="#a662ff" fill-opacity="0.7"/><path d="M10 30h38v10H10z" fill="#c08bff"/><path d="M29 30c-6-14-18-10-14-2M29 30c6-14 18-10 14-2" fill="none" stroke="#ffd36b" stroke-width="3"/>`,
);

/**
 * Optional asset names from the command line, written with their folder as in dark/hi.png. With
 * none given, everything is rendered; a name that matches nothing is passed over silently.
 */
const only = process.argv.slice(2);
const assets = [];
// The theme doubles as the output folder. Each pass adds seven entries, and with the 18 added
// after the loop the list holds 32.
for (const [theme, ink] of [
  ['dark', '#ffffff'],
  ['light', '#111215'],
]) {
  assets.push([`${theme}/text-logo.png`, logo(ink)]);
  assets.push([`${theme}/scan-code.png`, scan(ink)]);
  assets.push([`${theme}/hi.png`, hi]);
  assets.push([`${theme}/match_btn_bg.png`, matchButtonBackground]);
  for (const kind of ['voice', 'video', 'avatar'])
    assets.push([`${theme}/${kind}_quick_match.png`, matchIcon(kind, theme === 'light')]);
}
assets.push(['dark/quick-match-background.png', cardBackground]);
for (const kind of ['app_lock', 'friend_circle', 'dynamic'])
  assets.push([`common/${kind}.png`, menuIcon(kind)]);
assets.push(['common/my_decoration_bg.png', decorationBackground]);
for (const prefix of ['gift', 'charm_rank', 'group_rank'])
  for (const rank of [1, 2, 3]) assets.push([`common/${prefix}_${rank}.png`, podium(prefix, rank)]);
for (const rank of [1, 2, 3]) assets.push([`common/top_${rank}.png`, pendant(rank)]);
assets.push(['common/rank_empty.png', rankEmpty]);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
/**
 * One page serves all drawings. The scale factor is fixed when the page is created, while the
 * viewport is resized for each drawing.
 */
const page = await browser.newPage({ deviceScaleFactor: SCALE });
for (const [name, drawing] of assets) {
  if (only.length > 0 && !only.includes(name)) continue;
  // This matches whole numbers only and would also match a stroke-width, so it relies on the
  // root's width coming first.
  const width = Number(/width="(\d+)"/.exec(drawing)[1]);
  const height = Number(/height="(\d+)"/.exec(drawing)[1]);
  await page.setViewportSize({ width, height });
  // Replacing the whole document each time lets drawings reuse ids such as g without clashing. The
  // zero margin matters because the browser's default body margin would push the drawing out of
  // the clipped area.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${drawing}</body></html>`,
  );
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Dropping the default white background keeps the PNG transparent. The clip is in CSS pixels, so
  // the file is SCALE times larger each way.
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log('wrote', name);
}
await browser.close();
