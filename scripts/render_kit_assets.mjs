// Renders the kit's small artwork (drawn here as SVG) into the PNG assets the app loads.
// Run once after changing a drawing: node scripts/render_kit_assets.mjs (needs Chromium).
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { sheetArtwork } from './kit_sheet_artwork.mjs';
import { profileArtwork } from './profile_artwork.mjs';
import { callArtwork } from './call_artwork.mjs';
import { albumArtwork } from './album_artwork.mjs';
import { settingsArtwork } from './settings_artwork.mjs';

/**
 * Depends on the working directory, which has to be the folder holding app.
 */
const out = path.resolve('app/public/assets/images');
/**
 * Gives three device pixels per CSS pixel, so the 24 by 24 back arrow is saved as 72 by 72.
 */
const SCALE = 3;

const back = (color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M15 5l-7 7 7 7" fill="none" stroke="${color}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
/**
 * The lens is drawn after the sheet and filled with the same opaque colour, so it hides the
 * sheet's corner beneath it. Its violet rim and handle stay the same in both themes.
 */
const empty = (stroke, fill) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><rect x="14" y="18" width="40" height="48" rx="6" fill="${fill}" stroke="${stroke}" stroke-width="2"/><path d="M22 30h24M22 38h16" stroke="${stroke}" stroke-width="2" stroke-linecap="round"/><circle cx="50" cy="50" r="12" fill="${fill}" stroke="#a662ff" stroke-width="3"/><path d="M59 59l8 8" stroke="#a662ff" stroke-width="4" stroke-linecap="round"/></svg>`;
/**
 * Only the thin outline follows the theme; the blue badge and white tick are fixed.
 */
const verified = (ring) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="14" height="14" viewBox="0 0 14 14"><path d="M7 0.8l1.6 1.2 2-.2.7 1.9 1.8 1-.5 2 .5 2-1.8 1-.7 1.9-2-.2L7 13.2l-1.6-1.2-2 .2-.7-1.9-1.8-1 .5-2-.5-2 1.8-1 .7-1.9 2 .2z" fill="#3d8bff" stroke="${ring}" stroke-width="0.6"/><path d="M4.4 7.1l1.8 1.8 3.5-3.6" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
/**
 * The corner radius of 6.5 is half the height of 13, which gives fully round ends. The label is
 * real text, so the result depends on a font with these Chinese characters being installed where
 * the script runs.
 */
const niceNumber = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="14" viewBox="0 0 32 14"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ffd36b"/><stop offset="1" stop-color="#ff9a2e"/></linearGradient></defs><rect x="0.5" y="0.5" width="31" height="13" rx="6.5" fill="url(#g)"/><text x="16" y="10.4" font-family="Noto Sans CJK SC, sans-serif" font-size="9" font-weight="700" text-anchor="middle" fill="#6b3500">靓号</text></svg>`;
const vip = `<svg xmlns="http://www.w3.org/2000/svg" width="14" height="14" viewBox="0 0 14 14"><defs><linearGradient id="v" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#f0a500"/></linearGradient></defs><path d="M1.5 4.2l2.9 2.3L7 2.2l2.6 4.3 2.9-2.3-1.1 7.1H2.6z" fill="url(#v)" stroke="#b97800" stroke-width="0.6" stroke-linejoin="round"/><rect x="2.6" y="11.6" width="8.8" height="1.3" rx="0.6" fill="#b97800"/></svg>`;

/**
 * The ring has radius 22.5 and stroke 3, so it spans radii 21 to 24 and leaves an opening 42 units
 * across. That opening is unfilled and stays transparent in the PNG, apart from where the crown
 * and the dot reach into it.
 */
const frame = `<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 54 54"><defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd36b"/><stop offset="0.5" stop-color="#a662ff"/><stop offset="1" stop-color="#3d8bff"/></linearGradient></defs><circle cx="27" cy="27" r="22.5" fill="none" stroke="url(#f)" stroke-width="3"/><path d="M19 6l3 4 5-6 5 6 3-4 1 6H18z" fill="#ffd36b" stroke="#b97800" stroke-width="0.6" stroke-linejoin="round"/><circle cx="27" cy="50" r="3" fill="#a662ff"/></svg>`;

// The gender cards of the registration profile steps: a head-and-shoulders figure.
const person = (skin, hair, shirt, longHair) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90" viewBox="0 0 90 90">` +
  `<ellipse cx="45" cy="86" rx="30" ry="4" fill="#000" fill-opacity="0.08"/>` +
  (longHair ? `<path d="M22 40c0-16 10-26 23-26s23 10 23 26v26H22z" fill="${hair}"/>` : '') +
  `<path d="M16 86c0-17 13-26 29-26s29 9 29 26z" fill="${shirt}"/>` +
  `<rect x="39" y="50" width="12" height="12" rx="5" fill="${skin}"/>` +
  `<circle cx="45" cy="38" r="17" fill="${skin}"/>` +
  (longHair
    ? `<path d="M27 36c2-12 10-18 18-18s17 6 18 18c-8-1-15-5-19-11-3 6-9 10-17 11z" fill="${hair}"/>`
    : `<path d="M28 36c0-12 8-19 17-19s17 7 17 19c-3-5-9-8-17-8s-14 3-17 8z" fill="${hair}"/>`) +
  `<circle cx="39" cy="40" r="1.8" fill="#2b2b33"/><circle cx="51" cy="40" r="1.8" fill="#2b2b33"/>` +
  `<path d="M41 47q4 3 8 0" fill="none" stroke="#2b2b33" stroke-width="1.6" stroke-linecap="round"/>` +
  `</svg>`;

/**
 * Names must equal the first item of an entry, folder included, such as common/vip.png. No
 * arguments means the full list.
 */
const only = process.argv.slice(2);
/**
 * Each entry is an output path under the images folder and its SVG text, and the imported lists
 * must have the same shape. Entries are written in order, so if two shared a path, the later one
 * would overwrite the earlier.
 */
const assets = [
  ['avatar_frames/chat_avatar_bg_1.png', frame],
  ['dark/icon_back.png', back('#ffffff')],
  ['light/icon_back.png', back('#111215')],
  ['dark/search-empty.png', empty('#6f798d', '#1c1b1f')],
  ['light/search-empty.png', empty('#c1c6d1', '#f5f5f7')],
  ['dark/is_verified.png', verified('#111215')],
  ['light/is_verified.png', verified('#ffffff')],
  ['common/nice_number.png', niceNumber],
  ['common/vip.png', vip],
  ['common/male.png', person('#ffd9b8', '#3a2f2a', '#4a90e2', false)],
  ['common/female.png', person('#ffe0c7', '#5a3a2e', '#e67ab3', true)],
  ...sheetArtwork,
  ...profileArtwork,
  ...callArtwork,
  ...albumArtwork,
  ...settingsArtwork,
];

/**
 * Uses an installed Chromium; CHROMIUM_PATH points to one kept elsewhere.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage({ deviceScaleFactor: SCALE });
for (const [name, svg] of assets) {
  if (only.length > 0 && !only.includes(name)) continue;
  // The size comes from the drawing itself: common/gem.png yields 48 by 48. Without a whole-number
  // width the match is null and the script stops with an error, so root sizes cannot be fractions
  // or percentages.
  const width = Number(/width="(\d+)"/.exec(svg)[1]);
  const height = Number(/height="(\d+)"/.exec(svg)[1]);
  await page.setViewportSize({ width, height });
  // Each drawing gets a fresh document, so gradient ids repeated between drawings, such as g and
  // b, cannot pick up each other's colours.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const file = path.join(out, name);
  // Creates missing folders such as avatar_frames and does nothing if they exist.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The clip holds the picture to the drawing's own box, and omitBackground keeps unpainted areas
  // transparent instead of white.
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log('wrote', name);
}
// The browser is a separate process and must be closed for the script to finish cleanly.
await browser.close();
