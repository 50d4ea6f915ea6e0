import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from './auth.ts';

// A small seeded sticker set: every account owns two stickers and has added one pack of four.
// The pictures are drawn here, so the panel and the bubbles have something real to load.

interface SeedSticker {
  name: string;
  title: string;
  face: string;
  color: string;
}

const OWN: readonly SeedSticker[] = [
  { name: 'own_heart', title: '比心', face: '♥', color: '#ff6b8b' },
  { name: 'own_star', title: '星星', face: '★', color: '#ffb020' },
];

const PACK_CATEGORY = 'orvane_cats';
const PACK: readonly SeedSticker[] = [
  { name: 'cat_hello', title: '你好', face: '^_^', color: '#7ec8e3' },
  { name: 'cat_thanks', title: '谢谢', face: '≧▽≦', color: '#a662ff' },
  { name: 'cat_ok', title: '好的', face: 'OK', color: '#4caf50' },
  { name: 'cat_sleep', title: '晚安', face: '-_-', color: '#5c6bc0' },
];

const BY_NAME = new Map([...OWN, ...PACK].map((s) => [s.name, s]));

function stickerPath(name: string): string {
  return `sticker/file/${name}.svg`;
}

function stickerJson(sticker: SeedSticker, category: string, sortNum: number) {
  return {
    path: stickerPath(sticker.name),
    width: 240,
    height: 240,
    title: sticker.title,
    category,
    placeholder: '',
    format: 'png',
    searchable_word: sticker.title,
    sort_num: sortNum,
  };
}

function drawSticker(sticker: SeedSticker): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<circle cx="120" cy="120" r="110" fill="${sticker.color}"/>` +
    `<text x="120" y="135" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">${sticker.face}</text>` +
    `<text x="120" y="200" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">${sticker.title}</text>` +
    `</svg>`
  );
}

export function registerStickerRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.get('/sticker/user', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    return OWN.map((s, i) => stickerJson(s, '', i));
  });

  api.get('/sticker/user/category', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    return [
      {
        category: PACK_CATEGORY,
        cover: stickerPath(PACK[0]!.name),
        cover_lim: '',
        sort_num: 0,
        title: '橙猫',
        desc: '一套小猫表情',
      },
    ];
  });

  api.get<{ Querystring: { category?: string } }>('/sticker/user/sticker', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    const category = String(req.query.category ?? '').trim();
    if (category !== PACK_CATEGORY)
      return reply.code(404).send({ status: 404, msg: '表情包不存在' });
    return {
      category,
      title: '橙猫',
      added: true,
      desc: '一套小猫表情',
      cover: stickerPath(PACK[0]!.name),
      cover_lim: '',
      list: PACK.map((s, i) => stickerJson(s, category, i)),
    };
  });

  // Pictures are public, like the object-storage addresses real stickers have.
  api.get<{ Params: { file: string } }>('/sticker/file/:file', async (req, reply) => {
    const name = req.params.file.replace(/\.svg$/, '');
    const sticker = BY_NAME.get(name);
    if (!sticker) return reply.code(404).send({ status: 404, msg: '贴纸不存在' });
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(drawSticker(sticker));
  });
}
