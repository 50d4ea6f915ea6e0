// Chat background presets on the stand-in: two pictures and one SVG pattern drawn here, listed
// by GET /common/chatbg with addresses relative to the API base, and the files themselves.
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from './auth.ts';

/**
 * One preset. isSvg is only what the list tells the client: all presets are drawn and served as
 * SVG, including those marked 0. The colour lists are filled for the pattern and empty for the
 * pictures.
 */
interface StandInBackground {
  readonly file: string;
  readonly svg: string;
  readonly isSvg: 0 | 1;
  readonly light: readonly string[];
  readonly dark: readonly string[];
}

/**
 * A full-size picture with a diagonal gradient from the top left to the bottom right. The circles
 * are inserted as raw markup after the background rectangle, so they are painted over it.
 */
function picture(from: string, to: string, circles: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="390" height="844" fill="url(#g)"/>${circles}</svg>`
  );
}

/**
 * The tile has no background rectangle, only translucent white strokes, so whatever lies behind it
 * shows through.
 */
const PATTERN =
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
  `<g fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2">` +
  `<circle cx="30" cy="30" r="10"/><path d="M80 20l10 18H70z"/><rect x="22" y="78" width="18" height="18" rx="4"/>` +
  `<path d="M76 84c6-10 18-10 24 0"/></g></svg>`;

/**
 * The list answers the presets in this order. Each file name must be unique, since the file route
 * takes the first match.
 */
const CHAT_BACKGROUNDS: readonly StandInBackground[] = [
  {
    file: 'dawn',
    svg: picture(
      '#ffd6e8',
      '#c9b3ff',
      '<circle cx="300" cy="140" r="90" fill="#ffffff" fill-opacity="0.25"/><circle cx="70" cy="700" r="120" fill="#ffffff" fill-opacity="0.18"/>',
    ),
    isSvg: 0,
    light: [],
    dark: [],
  },
  {
    file: 'lagoon',
    svg: picture(
      '#9be7ff',
      '#2b6bff',
      '<circle cx="80" cy="180" r="70" fill="#ffffff" fill-opacity="0.2"/><circle cx="320" cy="620" r="140" fill="#ffffff" fill-opacity="0.14"/>',
    ),
    isSvg: 0,
    light: [],
    dark: [],
  },
  {
    file: 'doodle',
    svg: PATTERN,
    isSvg: 1,
    light: ['#F6E7FF', '#D9C2FF'],
    dark: ['#2B1E44', '#120C22'],
  },
];

/**
 * The path leaves out the API prefix, and the extension is .svg for pictures too. It must stay in
 * step with the file route below.
 */
const fileOf = (background: StandInBackground) => `/common/chatbg/files/${background.file}.svg`;

export function registerChatBackgroundRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.get('/common/chatbg', async (req, reply) => {
    // By this point requireUid has already sent the 401, so the handler only hands the reply back.
    if (!requireUid(ctx, req, reply)) return reply;
    return {
      status: 200,
      data: CHAT_BACKGROUNDS.map((background) => ({
        cover: fileOf(background),
        url: fileOf(background),
        is_svg: background.isSvg,
        light_colors: background.light,
        dark_colors: background.dark,
      })),
    };
  });

  // Pictures load without a token (an <img> sends none).
  api.get<{ Params: { file: string } }>('/common/chatbg/files/:file', async (req, reply) => {
    // The name is compared with the fixed list and never used as a disk path: "dawn.svg" matches,
    // while "dawn" gets the 404.
    const background = CHAT_BACKGROUNDS.find((b) => `${b.file}.svg` === req.params.file);
    if (!background) return reply.code(404).send({ status: 404, msg: '背景不存在' });
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(background.svg);
  });
}
