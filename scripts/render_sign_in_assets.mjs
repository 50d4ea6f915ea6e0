// Renders the sign-in pages' artwork (drawn here as SVG) into the PNG assets they load.
// Run once after changing a drawing: node scripts/render_sign_in_assets.mjs (needs Chromium).
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

const out = path.resolve('app/public/assets/images');
const SCALE = 3;

const background = (base, glowA, glowB) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844"><defs>` +
  `<radialGradient id="a" cx="0.15" cy="0.08" r="0.7"><stop offset="0" stop-color="${glowA}"/><stop offset="1" stop-color="${base}" stop-opacity="0"/></radialGradient>` +
  `<radialGradient id="b" cx="0.95" cy="0.3" r="0.6"><stop offset="0" stop-color="${glowB}"/><stop offset="1" stop-color="${base}" stop-opacity="0"/></radialGradient>` +
  `</defs><rect width="390" height="844" fill="${base}"/><rect width="390" height="844" fill="url(#a)"/><rect width="390" height="844" fill="url(#b)"/></svg>`;

const logo =
  `<svg xmlns="http://www.w3.org/2000/svg" width="109" height="109" viewBox="0 0 109 109"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c79bff"/><stop offset="1" stop-color="#7a3cf0"/></linearGradient></defs>` +
  `<rect x="4" y="4" width="101" height="101" rx="30" fill="url(#g)"/>` +
  `<path d="M32 48c0-11 10-19 22.5-19S77 37 77 48s-10 19-22.5 19c-3 0-5.8-.4-8.4-1.2L36 72l2.6-9.6C34.5 59 32 53.8 32 48z" fill="#fff"/>` +
  `<circle cx="45" cy="48" r="3.6" fill="#8b4cf5"/><circle cx="56" cy="48" r="3.6" fill="#8b4cf5"/><circle cx="67" cy="48" r="3.6" fill="#8b4cf5"/>` +
  `<path d="M40 84h29" stroke="#fff" stroke-opacity="0.55" stroke-width="4" stroke-linecap="round"/></svg>`;

const qq =
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M12 2.5c-3.3 0-5.6 2.6-5.6 6v1.3c-.9 1.2-1.9 2.9-1.9 4.4 0 .9.3 1.3.6 1.3.3 0 .8-.5 1.2-1.2.3 1.1 1 2.1 1.8 2.9-.9.4-1.9 1-1.9 1.7 0 .9 1.7 1.3 3.6 1.3 1 0 1.8-.2 2.2-.4.4.2 1.2.4 2.2.4 1.9 0 3.6-.4 3.6-1.3 0-.7-1-1.3-1.9-1.7.8-.8 1.5-1.8 1.8-2.9.4.7.9 1.2 1.2 1.2.3 0 .6-.4.6-1.3 0-1.5-1-3.2-1.9-4.4V8.5c0-3.4-2.3-6-5.6-6z" fill="#12B7F5"/><path d="M8.3 12.4c1.2.5 2.4.7 3.7.7s2.5-.2 3.7-.7" stroke="#fff" stroke-width="1" fill="none"/><circle cx="10.2" cy="8.3" r="1" fill="#fff"/><circle cx="13.8" cy="8.3" r="1" fill="#fff"/></svg>`;
const wechat =
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M9.3 4C5.3 4 2 6.7 2 10.1c0 1.9 1 3.6 2.7 4.7L4 17l2.6-1.3c.9.3 1.8.4 2.7.4h.5c-.2-.6-.3-1.2-.3-1.8 0-3.3 3.1-5.9 7-5.9h.4C16.2 5.9 13.1 4 9.3 4z" fill="#07C160"/><path d="M22 14.3c0-2.8-2.8-5.1-6.2-5.1s-6.2 2.3-6.2 5.1 2.8 5.1 6.2 5.1c.7 0 1.4-.1 2.1-.3l2.1 1.1-.6-1.8c1.6-1 2.6-2.4 2.6-4.1z" fill="#07C160"/><circle cx="6.8" cy="8.6" r="1" fill="#fff"/><circle cx="11.6" cy="8.6" r="1" fill="#fff"/><circle cx="13.7" cy="13.2" r="0.85" fill="#fff"/><circle cx="17.9" cy="13.2" r="0.85" fill="#fff"/></svg>`;
const douyin = (ink) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><g transform="translate(-0.6 -0.4)"><path d="M14.5 3h2.6c.3 2.1 1.6 3.6 3.6 3.9v2.7c-1.4 0-2.6-.4-3.6-1.1v6.3c0 3.3-2.6 5.8-5.8 5.8s-5.8-2.5-5.8-5.8 2.6-5.8 5.8-5.8c.3 0 .6 0 .9.1v2.8c-.3-.1-.6-.1-.9-.1-1.7 0-3.1 1.3-3.1 3s1.4 3 3.1 3 3.2-1.3 3.2-3z" fill="#25F4EE"/></g><g transform="translate(0.6 0.4)"><path d="M14.5 3h2.6c.3 2.1 1.6 3.6 3.6 3.9v2.7c-1.4 0-2.6-.4-3.6-1.1v6.3c0 3.3-2.6 5.8-5.8 5.8s-5.8-2.5-5.8-5.8 2.6-5.8 5.8-5.8c.3 0 .6 0 .9.1v2.8c-.3-.1-.6-.1-.9-.1-1.7 0-3.1 1.3-3.1 3s1.4 3 3.1 3 3.2-1.3 3.2-3z" fill="#FE2C55"/></g><path d="M14.5 3h2.6c.3 2.1 1.6 3.6 3.6 3.9v2.7c-1.4 0-2.6-.4-3.6-1.1v6.3c0 3.3-2.6 5.8-5.8 5.8s-5.8-2.5-5.8-5.8 2.6-5.8 5.8-5.8c.3 0 .6 0 .9.1v2.8c-.3-.1-.6-.1-.9-.1-1.7 0-3.1 1.3-3.1 3s1.4 3 3.1 3 3.2-1.3 3.2-3z" fill="${ink}"/></svg>`;
const down = (color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="6" height="6" viewBox="0 0 6 6"><path d="M0.6 1.8L3 4.4 5.4 1.8" fill="none" stroke="${color}" stroke-width="1" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
const eye = (color, open) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><path d="M1.5 8c1.6-2.9 3.8-4.4 6.5-4.4s4.9 1.5 6.5 4.4c-1.6 2.9-3.8 4.4-6.5 4.4S3.1 10.9 1.5 8z" fill="none" stroke="${color}" stroke-width="1.3" stroke-linejoin="round"/>` +
  (open
    ? `<circle cx="8" cy="8" r="2.2" fill="${color}"/>`
    : `<path d="M2.5 2.5l11 11" stroke="${color}" stroke-width="1.3" stroke-linecap="round"/>`) +
  `</svg>`;

const assets = [];
for (const [theme, base, a, b, ink, icon] of [
  ['dark', '#111215', '#3b2466', '#1f2f57', '#ffffff', 'rgba(255,255,255,0.6)'],
  ['light', '#ffffff', '#efe3ff', '#e1ecff', '#111215', '#6f798d'],
]) {
  assets.push([`${theme}/login-background.png`, background(base, a, b), 1]);
  assets.push([`${theme}/dara_vered_logo.png`, logo, SCALE]);
  assets.push([`${theme}/login-qq.png`, qq, SCALE]);
  assets.push([`${theme}/login-wechat.png`, wechat, SCALE]);
  assets.push([`${theme}/login-dy.png`, douyin(ink), SCALE]);
  assets.push([`${theme}/icon-down.png`, down(ink), 4]);
  assets.push([`${theme}/icon_visible.png`, eye(icon, true), SCALE]);
  assets.push([`${theme}/icon_invisible.png`, eye(icon, false), SCALE]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
for (const [name, svg, scale] of assets) {
  const page = await browser.newPage({ deviceScaleFactor: scale });
  const width = Number(/width="(\d+)"/.exec(svg)[1]);
  const height = Number(/height="(\d+)"/.exec(svg)[1]);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await page.close();
  console.log('wrote', name);
}
await browser.close();
