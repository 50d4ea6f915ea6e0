/*
 * Answers the sticker panel's requests from constant seed tables plus state kept in memory. An
 * account handler resolves its uid with requireUid, then reads or changes that account's
 * AccountStickers, which stores whole objects for own stickers but only category keys for packs.
 * Those keys are looked up in storeOf(uid), the seeded packs followed by the account's generated
 * ones, when pack details are needed. The test controls and the routes are registered separately
 * and meet in the StickerTestState of their DevContext, so both need the same ctx. Picture
 * requests bypass accounts and go by file name alone.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from './auth.ts';
import { MOTION_FILES } from './sticker_seed_files.ts';

// A small seeded sticker set: every account owns two stickers and has added one pack of four;
// the store also offers a pack with one sticker of every format. The pictures are made here,
// so the panel and the bubbles have something real to load. What an account changes (its own
// stickers, its packs and their order) is kept in memory for the server's run.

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

/**
 * Names must be unique across both lists: a later entry replaces an earlier one of the same name,
 * and the file route could then draw only the pack's sticker.
 */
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

/**
 * Colour, face and title go into the markup as written, so a seed text containing "<" or "&" would
 * have to be stored already escaped.
 */
function drawSticker(sticker: SeedSticker): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<circle cx="120" cy="120" r="110" fill="${sticker.color}"/>` +
    `<text x="120" y="135" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">${sticker.face}</text>` +
    `<text x="120" y="200" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">${sticker.title}</text>` +
    `</svg>`
  );
}

const MOTION_CATEGORY = 'orvane_motion';
/**
 * Keys must match those of MOTION_FILES. A file without an entry here is still offered, with its
 * file name as title and search word.
 */
const MOTION_TITLES: Record<string, string> = {
  'motion_png.png': '圆点',
  'motion_gif.gif': '橙块',
  'motion_webp.webp': '方块',
  'motion_tgs.tgs': '蓝泡',
  'motion_lim.lim': '紫泡',
  'motion_json.json': '绿泡',
};

interface StorePack {
  category: string;
  title: string;
  desc: string;
  cover: string;
  cover_lim: string;
  /**
   * A function rather than an array, so the sticker objects are built anew for each answer and
   * only when a pack is opened.
   */
  list: () => Record<string, unknown>[];
}

/**
 * Shaped to be passed straight to map: file name first, position second. The format is whatever
 * follows the last dot, so "motion_tgs.tgs" gives "tgs" and the extension of a seeded file decides
 * the format clients are told.
 */
const motionSticker = (file: string, sortNum: number) => ({
  path: `sticker/file/${file}`,
  width: 240,
  height: 240,
  title: MOTION_TITLES[file] ?? file,
  category: MOTION_CATEGORY,
  placeholder: '',
  format: file.slice(file.lastIndexOf('.') + 1),
  searchable_word: MOTION_TITLES[file] ?? file,
  sort_num: sortNum,
});

const STORE: readonly StorePack[] = [
  {
    category: PACK_CATEGORY,
    title: '橙猫',
    desc: '一套小猫表情',
    cover: stickerPath(PACK[0]!.name),
    cover_lim: '',
    list: () => PACK.map((s, i) => stickerJson(s, PACK_CATEGORY, i)),
  },
  {
    category: MOTION_CATEGORY,
    title: '动起来',
    desc: '每种格式一张',
    cover: 'sticker/file/motion_png.png',
    cover_lim: 'sticker/file/motion_lim.lim',
    // A Map iterates in insertion order, so the order in MOTION_FILES is the order shown:
    // motion_png.png gets sort_num 0 and motion_json.json gets 5.
    list: () => [...MOTION_FILES.keys()].map(motionSticker),
  },
];

interface AccountStickers {
  own: Record<string, unknown>[];
  /**
   * Category keys in display order, each at most once. The details stay in the store, so a key can
   * outlast the pack it names.
   */
  packs: string[];
}

/** Test knobs per account: more store packs after the seeded ones, and a slower store answer. */
interface StickerTestState {
  extraPacks: Map<string, StorePack[]>;
  storeDelayMs: Map<string, number>;
}

/**
 * Keyed by context, so servers running side by side in one process with their own contexts do not
 * share knobs, and an entry can be collected along with its context.
 */
const testStates = new WeakMap<DevContext, StickerTestState>();

/**
 * Creates the state on first use, so it does not matter whether the routes or the test controls
 * are registered first; both end up holding the same object.
 */
function testStateOf(ctx: DevContext): StickerTestState {
  let state = testStates.get(ctx);
  if (!state) {
    state = { extraPacks: new Map(), storeDelayMs: new Map() };
    testStates.set(ctx, state);
  }
  return state;
}

/** A generated store pack: "Pack 07", "第07套表情", category "extra_07", the cat pictures. */
function extraPack(n: number): StorePack {
  // Padding only fills up to two digits: 7 becomes "07", while 100 stays "100", so categories
  // remain distinct. For n = 7 the cover is PACK[7 % 4], the cat_sleep picture.
  const nn = String(n).padStart(2, '0');
  const category = `extra_${nn}`;
  return {
    category,
    title: `Pack ${nn}`,
    desc: `第${nn}套表情`,
    cover: stickerPath(PACK[n % PACK.length]!.name),
    cover_lim: '',
    list: () => PACK.map((s, i) => stickerJson(s, category, i)),
  };
}

/**
 * `POST /_test/stickers/store-packs` `{uid, count}`: that account's store offers `count`
 * generated packs after the seeded ones; `POST /_test/stickers/store-delay` `{uid, ms}`: its
 * store pages answer that much later.
 */
export function registerStickerTestControls(app: FastifyInstance, ctx: DevContext): void {
  const state = testStateOf(ctx);
  app.post<{ Body: { uid?: unknown; count?: unknown } | undefined }>(
    '/_test/stickers/store-packs',
    async (req, reply) => {
      const uid = trimmed(req.body?.uid);
      const count = req.body?.count;
      // Zero is a valid count and takes the account back to the seeded packs alone.
      if (uid === '' || typeof count !== 'number' || !Number.isInteger(count) || count < 0)
        return reply.code(400).send({ status: 400, msg: 'uid 和 count 必填' });
      // Replaces the earlier list instead of adding to it. Numbering starts at 1, so a count of 2
      // offers extra_01 and extra_02.
      state.extraPacks.set(uid, Array.from({ length: count }, (_, i) => extraPack(i + 1)));
      return { status: 200 };
    },
  );
  app.post<{ Body: { uid?: unknown; ms?: unknown } | undefined }>(
    '/_test/stickers/store-delay',
    async (req, reply) => {
      const uid = trimmed(req.body?.uid);
      const ms = req.body?.ms;
      // Written as !(ms >= 0) so that NaN is refused along with negative numbers. Zero switches
      // the delay off, and a minute is the longest wait accepted.
      if (uid === '' || typeof ms !== 'number' || !(ms >= 0) || ms > 60_000)
        return reply.code(400).send({ status: 400, msg: 'uid 和 ms 必填' });
      state.storeDelayMs.set(uid, ms);
      return { status: 200 };
    },
  );
}

/**
 * Turns anything that is not a string into '', so callers need a single test for missing, blank
 * and wrongly typed values.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function registerStickerRoutes(parent: FastifyInstance, ctx: DevContext): void {
  // Registering as a plugin gives the routes their own Fastify scope, which keeps the catch-all
  // body parser added inside from reaching the parent's other routes.
  void parent.register(async (api) => stickerRoutes(api, ctx));
}

function stickerRoutes(api: FastifyInstance, ctx: DevContext): void {
  // A request without a body may carry any content type (adding a pack sends none).
  api.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));
  const accounts = new Map<string, AccountStickers>();
  const tests = testStateOf(ctx);
  // Built on every call, so packs set through the test control show up in the next answer without
  // registering anything again.
  const storeOf = (uid: string): readonly StorePack[] => [
    ...STORE,
    ...(tests.extraPacks.get(uid) ?? []),
  ];
  // Seeds an account on first contact: own_heart and own_star at positions 0 and 1, and the cat
  // pack added. Handlers must come through here rather than read the map, or a new account would
  // have no state. The sticker objects are created per account, so no two accounts share them.
  const of = (uid: string): AccountStickers => {
    let state = accounts.get(uid);
    if (!state) {
      state = { own: OWN.map((s, i) => stickerJson(s, '', i)), packs: [PACK_CATEGORY] };
      accounts.set(uid, state);
    }
    return state;
  };
  const packJson = (pack: StorePack, sortNum: number) => ({
    category: pack.category,
    cover: pack.cover,
    cover_lim: pack.cover_lim,
    sort_num: sortNum,
    title: pack.title,
    desc: pack.desc,
  });

  api.get('/sticker/user', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    // Returning reply from an async handler tells Fastify that the answer goes out through reply,
    // so nothing below runs for a caller without a uid.
    if (!uid) return reply;
    // Stored sort_num values go stale when stickers are added or moved, so positions are numbered
    // afresh here. After one addition the stored values are 0, 0, 1, and the client receives 0, 1,
    // 2.
    return of(uid).own.map((s, i) => ({ ...s, sort_num: i }));
  });

  api.post<{ Body: Record<string, unknown> | null }>('/sticker/user', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = req.body ?? {};
    const path = trimmed(body['path']);
    if (path === '') return reply.code(400).send({ status: 400, msg: '贴图地址不能为空' });
    const state = of(uid);
    // Dropping the same path first makes adding a sticker again move it to the front instead of
    // listing it twice.
    state.own = state.own.filter((s) => s['path'] !== path);
    state.own.unshift({
      path,
      width: Number(body['width']) || 0,
      height: Number(body['height']) || 0,
      title: '',
      category: trimmed(body['category']),
      placeholder: trimmed(body['placeholder']),
      format: trimmed(body['format']),
      searchable_word: '',
      sort_num: 0,
    });
    return { status: 200, msg: 'ok' };
  });

  // Gives undefined only when paths is not an array, which callers answer with 400. An empty array
  // passes and changes nothing; entries that are blank or not strings are dropped.
  const pathsOf = (body: unknown): string[] | undefined => {
    const paths = (body as { paths?: unknown } | null)?.paths;
    return Array.isArray(paths) ? paths.map(trimmed).filter((p) => p !== '') : undefined;
  };

  api.delete<{ Body: unknown }>('/sticker/user', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const paths = pathsOf(req.body);
    if (!paths) return reply.code(400).send({ status: 400, msg: '请选择贴图' });
    const state = of(uid);
    state.own = state.own.filter((s) => !paths.includes(String(s['path'])));
    return { status: 200, msg: 'ok' };
  });

  api.put<{ Body: unknown }>('/sticker/user/front', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const paths = pathsOf(req.body);
    if (!paths) return reply.code(400).send({ status: 400, msg: '请选择贴图' });
    const state = of(uid);
    // Follows the order of the request and skips unknown paths: with own stickers a, b, c and
    // paths [c, b] the result is c, b, a. The includes test below compares object identity, which
    // works because filter hands back the stored objects themselves.
    const moved = paths.flatMap((p) => state.own.filter((s) => s['path'] === p));
    state.own = [...moved, ...state.own.filter((s) => !moved.includes(s))];
    return { status: 200, msg: 'ok' };
  });

  api.get('/sticker/user/category', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const store = storeOf(uid);
    // A key whose pack the store no longer offers is left out but still takes up its position, so
    // sort_num can have gaps.
    return of(uid).packs.flatMap((category, i) => {
      const pack = store.find((p) => p.category === category);
      return pack ? [packJson(pack, i)] : [];
    });
  });

  api.put<{ Body: unknown }>('/sticker/user/category/reorder', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const order = (req.body as { categorys?: unknown } | null)?.categorys;
    if (!Array.isArray(order)) return reply.code(400).send({ status: 400, msg: '排序参数错误' });
    const state = of(uid);
    const named = order.map(trimmed).filter((c) => state.packs.includes(c));
    // The Set keeps the first occurrence, so named packs lead and unnamed ones follow in their old
    // order. With packs A, B, C and order [C, X, A], named is [C, A] and the result is C, A, B; a
    // partial list never loses a pack.
    state.packs = [...new Set([...named, ...state.packs])];
    return { status: 200, msg: 'ok' };
  });

  api.get<{ Querystring: { category?: string } }>('/sticker/user/sticker', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const category = String(req.query.category ?? '').trim();
    // Searches the whole store, so a pack can be previewed before it is added; the added flag
    // tells the two cases apart.
    const pack = storeOf(uid).find((p) => p.category === category);
    if (!pack) return reply.code(404).send({ status: 404, msg: '表情包不存在' });
    return {
      category,
      title: pack.title,
      added: of(uid).packs.includes(category),
      desc: pack.desc,
      cover: pack.cover,
      cover_lim: pack.cover_lim,
      list: pack.list(),
    };
  });

  api.post<{ Params: { category: string } }>('/sticker/user/:category', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const category = req.params.category.trim();
    if (!storeOf(uid).some((p) => p.category === category))
      return reply.code(404).send({ status: 404, msg: '表情包不存在' });
    const state = of(uid);
    // A new pack goes first; adding one again succeeds and leaves its position alone.
    if (!state.packs.includes(category)) state.packs.unshift(category);
    return { status: 200, msg: 'ok' };
  });

  api.delete<{ Querystring: { category?: string } }>('/sticker/remove', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const category = String(req.query.category ?? '').trim();
    const state = of(uid);
    // Checks the account's own list, not the store, so a pack the store has stopped offering can
    // still be removed.
    if (!state.packs.includes(category))
      return reply.code(404).send({ status: 404, msg: '未添加该表情包' });
    state.packs = state.packs.filter((c) => c !== category);
    return { status: 200, msg: 'ok' };
  });

  api.get<{ Querystring: { page_index?: string; page_size?: string } }>(
    '/sticker/store',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      // Missing, non-numeric and zero values fall back to page 1, and negative ones are raised to
      // 1.
      const index = Math.max(1, Math.trunc(Number(req.query.page_index)) || 1);
      // Zero or unreadable gives 20, -5 gives 1 and 500 gives 100.
      const size = Math.min(100, Math.max(1, Math.trunc(Number(req.query.page_size)) || 20));
      const packs = of(uid).packs;
      const delay = tests.storeDelayMs.get(uid) ?? 0;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      // The store is read after the pause, so packs set meanwhile are included. Page 2 of size 2
      // is slice(2, 4); a page past the end is an empty list.
      return storeOf(uid).slice((index - 1) * size, index * size).map((pack) => ({
        status: packs.includes(pack.category) ? 1 : 0,
        category: pack.category,
        cover: pack.cover,
        cover_lim: pack.cover_lim,
        title: pack.title,
        desc: pack.desc,
      }));
    },
  );

  // Pictures are public, like the object-storage addresses real stickers have.
  api.get<{ Params: { file: string } }>('/sticker/file/:file', async (req, reply) => {
    const seeded = MOTION_FILES.get(req.params.file);
    if (seeded)
      return reply
        .header('content-type', seeded.contentType)
        .header('cache-control', 'public, max-age=3600')
        .send(seeded.body);
    // The suffix is optional: "cat_ok" and "cat_ok.svg" draw the same sticker.
    const name = req.params.file.replace(/\.svg$/, '');
    const sticker = BY_NAME.get(name);
    if (!sticker) return reply.code(404).send({ status: 404, msg: '贴纸不存在' });
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(drawSticker(sticker));
  });
}
