/*
 * Answers the app's settings, its captchas and the country codes, none of which ask for a
 * signed-in user. A captcha request draws a random answer, saves it in the store under a fresh id
 * with a lifetime, and returns that id with the pictures made from the answer. The settings take
 * the recall time from the message state store and the web address from the request itself.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requestOrigin } from './auth.ts';
import { MessageStateStore } from '../messages/message_state_store.ts';

const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000;

const COUNTRIES = [
  { code: '+86', icon: '🇨🇳', name: '中国大陆' },
  { code: '+852', icon: '🇭🇰', name: '中国香港' },
  { code: '+853', icon: '🇲🇴', name: '中国澳门' },
  { code: '+886', icon: '🇹🇼', name: '中国台湾' },
  { code: '+1', icon: '🇺🇸', name: '美国' },
  { code: '+44', icon: '🇬🇧', name: '英国' },
  { code: '+81', icon: '🇯🇵', name: '日本' },
  { code: '+82', icon: '🇰🇷', name: '韩国' },
  { code: '+65', icon: '🇸🇬', name: '新加坡' },
  { code: '+60', icon: '🇲🇾', name: '马来西亚' },
];

/**
 * Base64 lets the markup's quotes and "#" colours stand in a data address without escaping.
 */
function svgDataUri(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * I, O, 0 and 1 are left out because they are easily mistaken for one another, which leaves 32
 * characters.
 */
const CAPTCHA_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Letters start 26 units apart, so four of them sit at x 18, 44, 70 and 96 within the width of
 * 120. Each is turned around its own position.
 */
function imageCaptcha(code: string): string {
  const letters = [...code]
    .map((ch, i) => {
      // The upper bound is exclusive, so the turn runs from -20 to 20 degrees.
      const rotate = crypto.randomInt(-20, 21);
      return `<text x="${18 + i * 26}" y="34" transform="rotate(${rotate} ${18 + i * 26} 28)">${ch}</text>`;
    })
    .join('');
  return svgDataUri(
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44"><rect width="120" height="44" fill="#f1ecfb"/>` +
      `<g font-family="monospace" font-size="26" font-weight="bold" fill="#6a3fd0">${letters}</g>` +
      `<line x1="4" y1="${crypto.randomInt(8, 36)}" x2="116" y2="${crypto.randomInt(8, 36)}" stroke="#a662ff"/></svg>`,
  );
}

/**
 * The background shows a dark 44 × 44 square at (x, y). The piece has the same size and corner
 * radius but carries no position, so the caller has to pass y on separately.
 */
function sliderImages(x: number, y: number): { bg: string; piece: string } {
  const bg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="220">` +
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#c9b3ff"/><stop offset="1" stop-color="#7fd1ff"/></linearGradient></defs>` +
    `<rect width="300" height="220" fill="url(#g)"/><circle cx="60" cy="170" r="34" fill="#fff" fill-opacity="0.25"/><circle cx="250" cy="40" r="22" fill="#fff" fill-opacity="0.2"/>` +
    `<rect x="${x}" y="${y}" width="44" height="44" rx="6" fill="#000" fill-opacity="0.35"/></svg>`;
  const piece =
    `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44">` +
    `<rect width="44" height="44" rx="6" fill="#a662ff" stroke="#fff" stroke-width="2"/></svg>`;
  return { bg: svgDataUri(bg), piece: svgDataUri(piece) };
}

export function registerCommonRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.get('/common/appconfig', async (req) => ({
    version: 1,
    web_url: requestOrigin(req),
    phone_search_off: 0,
    shortno_edit_off: 0,
    revoke_second: MessageStateStore.of(ctx.store.db).revokeSecond(),
    apple_sign_in: 0,
    register_invite_on: 0,
    send_welcome_message_on: 1,
    invite_system_account_join_group_on: 0,
    register_user_must_complete_info_on: 0,
    can_modify_api_url: 0,
    withdraw_daily_limit: 3,
    withdraw_min_amount: 100,
    withdraw_max_amount: 50000,
    // Where stored files are served from: an origin of their own, never the app's.
    storage_url: ctx.storageUrl,
  }));

  api.get<{ Querystring: { type?: string } }>('/common/captcha/generate', async (req) => {
    const captchaId = crypto.randomUUID().replaceAll('-', '');
    if (req.query.type === 'slider') {
      // x runs from 90 to 239, so the square ends at 283 at most, inside the width of 300. It also
      // starts well clear of the left edge.
      const x = crypto.randomInt(90, 240);
      // The dialog draws the background at 300 × 220; the piece is 44 × 44.
      const y = crypto.randomInt(10, 166);
      // Only x is saved, as text, since it is the answer; y goes back to the client to place the
      // piece at the right height.
      ctx.store.saveCaptcha(captchaId, 'slider', String(x), CAPTCHA_LIFETIME_MS);
      const { bg, piece } = sliderImages(x, y);
      return { captcha_id: captchaId, type: 'slider', bg_image: bg, slider_image: piece, y };
    }
    // A missing or unknown type also ends up here, with the image captcha.
    const code = Array.from(
      { length: 4 },
      () => CAPTCHA_CHARS[crypto.randomInt(CAPTCHA_CHARS.length)],
    ).join('');
    ctx.store.saveCaptcha(captchaId, 'image', code, CAPTCHA_LIFETIME_MS);
    return { captcha_id: captchaId, type: 'image', captcha_image: imageCaptcha(code) };
  });

  api.get('/common/countries', async () => ({ status: 200, data: COUNTRIES }));
}
