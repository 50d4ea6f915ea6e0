// Discovery on the stand-in: the home banners (with pictures it draws itself), encounter batches
// of other accounts, reported positions and the accounts near one, the quick match, and the
// placeholder pictures the ranking page shows.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import type { DevUser } from '../store/dev_store.ts';
import { requestOrigin, requireUid } from './auth.ts';

/**
 * Both the default and the largest size of an encounter batch.
 */
const ENCOUNTER_BATCH = 10;
const NEARBY_LIMIT_MAX = 50;

/** Each banner opens a page of this server (`/stand-in/banners/<slug>`), never an outside site. */
const BANNERS = [
  { title: '新人专享', slug: 'welcome', from: '#a662ff', to: '#3d8bff' },
  { title: '速配狂欢周', slug: 'match-week', from: '#ff7a59', to: '#e65c9c' },
  { title: '好友圈上新', slug: 'moments', from: '#2bb673', to: '#3d8bff' },
];

/** The moments feed's advertisements (drawn like the banners, after them in the same list). */
const AD_BANNERS = [
  { title: '晒出你的周末', slug: 'ad-weekend', from: '#f5a623', to: '#ff7a59' },
  { title: '好友圈打卡季', slug: 'ad-check-in', from: '#3d8bff', to: '#2bb673' },
];
/**
 * The order matters: a banner's index here is its picture's number in the image addresses, and the
 * advertisements' numbers start at BANNERS.length.
 */
const ALL_BANNERS = [...BANNERS, ...AD_BANNERS];

/**
 * Builds the whole page as one string with inline styles, so it loads nothing else. The title is
 * escaped once and used in both the title element and the heading; the colours come from the
 * constants above and go in as they are.
 */
function bannerPage(banner: (typeof ALL_BANNERS)[number]): string {
  const title = escapeXml(banner.title);
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
    `<style>body{margin:0;font-family:sans-serif;background:linear-gradient(135deg,${banner.from},${banner.to});` +
    `color:#fff;min-height:100vh;display:flex;flex-direction:column;justify-content:center;padding:32px;box-sizing:border-box}` +
    `h1{font-size:32px;margin:0 0 12px}p{font-size:16px;opacity:.9;margin:0}</style></head>` +
    `<body><h1>${title}</h1><p>活动详情页（本地演示服务器）</p></body></html>`
  );
}

/**
 * Replaces each special character with its numeric reference, so & becomes &#38;. This works in
 * HTML and SVG alike, and the single pass never escapes its own output again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The index must already be in range; the image route checks it before calling.
 */
function bannerSvg(index: number): string {
  const banner = ALL_BANNERS[index]!;
  // The feed shows its advertisements 100 high over the screen's width: a wider picture.
  const height = index < BANNERS.length ? 168 : 200;
  // Positions follow the height: at 168 the title's baseline is at 96 and the lower circle's
  // centre at 150, at 200 they are at 112 and 182.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="${height}" viewBox="0 0 720 ${height}">` +
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${banner.from}"/>` +
    `<stop offset="1" stop-color="${banner.to}"/></linearGradient></defs>` +
    `<rect width="720" height="${height}" fill="url(#g)"/>` +
    `<circle cx="640" cy="30" r="90" fill="#ffffff" fill-opacity="0.12"/>` +
    `<circle cx="560" cy="${height - 18}" r="60" fill="#ffffff" fill-opacity="0.1"/>` +
    `<text x="44" y="${height / 2 + 12}" font-family="Noto Sans CJK SC, sans-serif" font-size="52" font-weight="700" fill="#ffffff">${escapeXml(banner.title)}</text>` +
    `</svg>`
  );
}

const PLACEHOLDER_COLORS = ['#a662ff', '#3d8bff', '#ff7a59', '#2bb673', '#f5a623', '#e65c9c'];

/**
 * The colour depends only on the key: the first byte of its hash modulo the six colours, so a
 * first byte of 200 gives index 2. The same key therefore gets the same colour on every run. The
 * shapes scale with the size, drawing a head above shoulders that run off the lower edge.
 */
function placeholderSvg(key: string, width: number, height: number): string {
  const hash = crypto.createHash('sha1').update(key).digest();
  const color = PLACEHOLDER_COLORS[hash[0]! % PLACEHOLDER_COLORS.length]!;
  const cx = width / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${color}"/>` +
    `<circle cx="${cx}" cy="${height * 0.4}" r="${width * 0.18}" fill="#ffffff" fill-opacity="0.85"/>` +
    `<ellipse cx="${cx}" cy="${height * 0.95}" rx="${width * 0.34}" ry="${height * 0.3}" fill="#ffffff" fill-opacity="0.85"/>` +
    `</svg>`
  );
}

interface Position {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: Position, b: Position): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  // The haversine formula: h is the squared sine of half the angle between the two points, with
  // the longitude part shrinking towards the poles.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // 6371 is the Earth's mean radius in kilometres. Rounding can push the root slightly above 1 for
  // opposite points, where asin would give NaN, hence the cap.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Takes unknown because the value comes straight from a request body; numeric strings, NaN and
 * infinities fail, while the limits themselves pass.
 */
function isLatitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 90;
}

function isLongitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 180;
}

/**
 * Reads a count from a query or path text. With fallback 20 and max 50, "7" gives 7, "999" gives
 * 50, and "-1", "2.5" or a missing value gives 20. Zero is a valid result, so callers that can't
 * use it must handle it themselves.
 */
function boundedInt(text: unknown, fallback: number, max: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? Math.min(n, max) : fallback;
}

/** The avatar a list hands out: an uploaded address as it stands, else the default picture's path. */
function avatarOf(user: DevUser): string {
  return user.avatar || `users/${encodeURIComponent(user.uid)}/avatar`;
}

/**
 * Shuffles a copy, leaving the caller's list in its order.
 */
function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  // Fisher–Yates from the end: randomInt excludes its upper bound, so j runs from 0 to i and an
  // item may stay where it is, which keeps all orders equally likely.
  for (let i = copy.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** Positions reported on one stand-in run (kept in memory: they are fresh on every start). */
const positionsByContext = new WeakMap<DevContext, Map<string, Position>>();

/**
 * Creates the map on first use. Every later call with the same context gets the same map, which is
 * how the nearby route sees what the report route stored. The weak key lets the map go together
 * with its context.
 */
function positionsOf(ctx: DevContext): Map<string, Position> {
  let positions = positionsByContext.get(ctx);
  if (!positions) {
    positions = new Map();
    positionsByContext.set(ctx, positions);
  }
  return positions;
}

/** Accounts for which tests asked the quick match to find nobody. */
const unmatchableByContext = new WeakMap<DevContext, Set<string>>();

/**
 * Same lazy, per-context scheme as the positions, shared by the test control that writes it and
 * the quick match that reads it.
 */
function unmatchableOf(ctx: DevContext): Set<string> {
  let uids = unmatchableByContext.get(ctx);
  if (!uids) {
    uids = new Set();
    unmatchableByContext.set(ctx, uids);
  }
  return uids;
}

/** `PUT /_test/match/unavailable` {"uid","unavailable"}: the account's quick matches find nobody. */
export function registerDiscoveryTestControls(app: FastifyInstance, ctx: DevContext): void {
  app.put<{ Body: { uid?: unknown; unavailable?: unknown } | undefined }>(
    '/_test/match/unavailable',
    async (req, reply) => {
      const uid = typeof req.body?.uid === 'string' ? req.body.uid : '';
      if (uid === '') return reply.code(400).send({ status: 400, msg: 'uid 缺失' });
      // Only a literal false lifts the mark; leaving the flag out, or sending any other value,
      // sets it.
      if (req.body?.unavailable === false) unmatchableOf(ctx).delete(uid);
      else unmatchableOf(ctx).add(uid);
      return { status: 200 };
    },
  );
}

/** The carousel banners' own pages, `GET /stand-in/banners/<slug>`. */
export function registerBannerPages(app: FastifyInstance): void {
  app.get<{ Params: { slug: string } }>('/stand-in/banners/:slug', async (req, reply) => {
    // Searches the advertisements too, since both carousels link to these pages.
    const banner = ALL_BANNERS.find((b) => b.slug === req.params.slug);
    if (!banner) return reply.code(404).send({ status: 404, msg: '页面不存在' });
    return reply.header('content-type', 'text/html; charset=utf-8').send(bannerPage(banner));
  });
}

export function registerDiscoveryRoutes(api: FastifyInstance, ctx: DevContext): void {
  // Reads the store on each call, so accounts created after the routes were registered are
  // included.
  const others = (uid: string) => ctx.store.users().filter((user) => user.uid !== uid);

  api.get('/common/carousel', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    // The addresses are handed out as absolute ones, and the image base spells out the /v1 prefix
    // that the route paths here leave out.
    const origin = requestOrigin(req);
    const base = `${origin}/v1/common/carousel/images`;
    return {
      items: BANNERS.map((banner, index) => ({
        title: banner.title,
        image: `${base}/${index}.svg`,
        url: `${origin}/stand-in/banners/${banner.slug}`,
      })),
    };
  });

  api.get('/common/ad-carousel', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    const origin = requestOrigin(req);
    const base = `${origin}/v1/common/carousel/images`;
    // Numbering continues after the home banners: with three of those, the first advertisement's
    // picture is 3.svg and the second's 4.svg. Without the shift they would show the home banners'
    // pictures.
    return {
      items: AD_BANNERS.map((banner, index) => ({
        title: banner.title,
        image: `${base}/${BANNERS.length + index}.svg`,
        url: `${origin}/stand-in/banners/${banner.slug}`,
      })),
    };
  });

  api.get<{ Params: { index: string } }>(
    '/common/carousel/images/:index.svg',
    async (req, reply) => {
      // Text that isn't a number becomes NaN and ends in the 404, as does an index past the last
      // advertisement. This route asks for no sign-in, so a plain image request can load it.
      const index = Number(req.params.index);
      if (!Number.isInteger(index) || index < 0 || index >= ALL_BANNERS.length)
        return reply.code(404).send({ status: 404, msg: '图片不存在' });
      return reply.header('content-type', 'image/svg+xml').send(bannerSvg(index));
    },
  );

  api.get<{ Querystring: { limit?: string } }>('/user/encounter/list', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const limit = boundedInt(req.query.limit, ENCOUNTER_BATCH, ENCOUNTER_BATCH);
    // Shuffling before cutting makes each call a fresh random batch without repeats inside it.
    // Bots aren't filtered out here, unlike in the quick match.
    const users = shuffled(others(uid)).slice(0, limit);
    return {
      users: users.map((user) => ({
        uid: user.uid,
        name: user.name,
        username: user.username,
        sex: user.sex,
        short_no: user.shortNo,
        avatar: avatarOf(user),
      })),
    };
  });

  api.post<{ Body: { latitude?: unknown; longitude?: unknown } }>(
    '/user/location/report',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      // An absent body is treated as an empty one and so fails the check below with 400 instead of
      // throwing.
      const { latitude, longitude } = req.body ?? {};
      if (!isLatitude(latitude) || !isLongitude(longitude))
        return reply.code(400).send({ status: 400, msg: '位置参数无效' });
      // A new report replaces the account's earlier position.
      positionsOf(ctx).set(uid, { latitude, longitude });
      return { status: 200 };
    },
  );

  api.get<{ Querystring: { radius?: string; limit?: string; offset?: string } }>(
    '/user/location/nearby',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      const positions = positionsOf(ctx);
      const own = positions.get(uid);
      // Distances are measured from the caller's own last report, so that has to come first.
      if (!own) return reply.code(400).send({ status: 400, msg: '请先上报位置' });
      const radius = Number(req.query.radius);
      const limit = boundedInt(req.query.limit, 20, NEARBY_LIMIT_MAX);
      // The offset has no practical cap; one past the end simply yields an empty list.
      const offset = boundedInt(req.query.offset, 0, Number.MAX_SAFE_INTEGER);
      // Starting from the store's accounts means those without a position drop out. A missing,
      // non-numeric, zero or negative radius sets no limit. Equal distances are ordered by uid,
      // since pages cut by offset need the same order on every request.
      const near = others(uid)
        .flatMap((user) => {
          const position = positions.get(user.uid);
          if (!position) return [];
          const distance = distanceKm(own, position);
          return Number.isFinite(radius) && radius > 0 && distance > radius
            ? []
            : [{ user, position, distance }];
        })
        .sort((a, b) => a.distance - b.distance || a.user.uid.localeCompare(b.user.uid));
      // The page is cut after filtering and sorting. Distances are rounded to three decimals, that
      // is to the metre, only in the answer, so rounding never affects the order or the radius
      // check.
      return {
        list: near.slice(offset, offset + limit).map(({ user, position, distance }) => ({
          uid: user.uid,
          name: user.name,
          username: user.username,
          sex: user.sex,
          short_no: user.shortNo,
          avatar: avatarOf(user),
          latitude: position.latitude,
          longitude: position.longitude,
          distance: Math.round(distance * 1000) / 1000,
        })),
      };
    },
  );

  api.post<{ Body: { type?: unknown } }>('/user/match/quick', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const type = req.body?.type;
    // The type is only validated; it has no influence on who is picked.
    if (type !== 1 && type !== 2 && type !== 3)
      return reply.code(400).send({ status: 400, msg: '匹配类型无效' });
    // An account marked by the test control gets no candidates and so takes the same 404 path as
    // one that is alone on the server.
    const candidates = unmatchableOf(ctx).has(uid) ? [] : others(uid).filter((u) => !u.isBot);
    if (candidates.length === 0) return reply.code(404).send({ status: 404, msg: '暂无匹配用户' });
    // The empty case has returned above, so randomInt gets a positive bound and the index always
    // hits an account.
    const partner = candidates[crypto.randomInt(candidates.length)]!;
    return {
      matched_user: {
        uid: partner.uid,
        name: partner.name,
        username: partner.username,
        sex: partner.sex,
        short_no: partner.shortNo,
      },
    };
  });

  api.get<{ Params: { width: string; height: string }; Querystring: { random?: string } }>(
    '/placeholder/:width/:height',
    async (req, reply) => {
      // boundedInt lets 0 through, and a picture without width would be invisible, so 0 also
      // becomes 200. Larger requests are capped: 5000 gives 1000.
      const width = boundedInt(req.params.width, 200, 1000) || 200;
      const height = boundedInt(req.params.height, 200, 1000) || 200;
      return reply
        .header('content-type', 'image/svg+xml')
        .header('cache-control', 'max-age=3600')
        .send(placeholderSvg(String(req.query.random ?? ''), width, height));
    },
  );
}
