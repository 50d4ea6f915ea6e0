// The stand-in's moments, as far as another user's profile reads them: a user's latest
// moments page by page, likes and unlikes, and the moment cover kept in object storage as
// "momentcover/<uid>.png". Tests add moments through a test control.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from '../api/auth.ts';
import { OSS_BUCKET } from '../api/object_bucket.ts';
import { encodePng } from '../store/png_file.ts';
import { zonedTimeText } from '../store/server_time.ts';
import { MomentExtrasStore } from './moment_extras_store.ts';
import { MomentStore, momentCoverKey, type MomentRow } from './moment_store.ts';
import { registerMomentFeedRoutes } from './moment_feed_routes.ts';
import { sendMomentNotice } from './moment_notices.ts';

// ---- a small PNG cover, drawn without an image library

/** A diagonal two-colour gradient, width × height, as PNG bytes. */
function gradientPng(
  width: number,
  height: number,
  from: [number, number, number],
  to: [number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // PNG puts a filter byte before each row of pixels, so a row takes 1 + width * 3 bytes, 586
    // for a width of 195. The zero fill leaves that byte at 0, which means no filter.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // The mean of both ratios runs from 0 at the top left to just under 1 at the bottom right.
      // At x = 0, y = 85 of a 195 × 170 image t is 0.25, so a channel going from 166 to 61 becomes
      // 140.
      const t = (x / width + y / height) / 2;
      for (let i = 0; i < 3; i++)
        row[1 + x * 3 + i] = Math.round(from[i]! + (to[i]! - from[i]!) * t);
    }
    rows.push(row);
  }
  return encodePng(width, height, 2, Buffer.concat(rows));
}

/** Demo covers and moments, written once into kept data. */
function seedDemoMoments(ctx: DevContext, moments: MomentStore): void {
  const covers: Record<string, [[number, number, number], [number, number, number]]> = {
    u10001: [
      [166, 98, 255],
      [61, 139, 255],
    ],
    u10002: [
      [255, 122, 89],
      [166, 98, 255],
    ],
  };
  for (const [uid, [from, to]] of Object.entries(covers)) {
    // Skips an account that does not exist and a cover that is already stored, so a start over
    // kept data does not overwrite a cover put there since.
    if (!ctx.store.user(uid) || ctx.store.getObject(OSS_BUCKET, momentCoverKey(uid))) continue;
    ctx.store.putObject({
      bucket: OSS_BUCKET,
      key: momentCoverKey(uid),
      contentType: 'image/png',
      data: gradientPng(195, 170, from, to),
    });
  }
  if (ctx.store.user('u10002') && moments.countOf('u10002') === 0) {
    const day = 24 * 60 * 60 * 1000;
    // The older moment has to be added first: lists are ordered by insertion, not by created_at,
    // so swapping the two calls would show the nine-day-old one on top.
    moments.add(
      'u10002',
      '周末去海边走了走，风很大。',
      [],
      zonedTimeText(new Date(Date.now() - 9 * day)),
    );
    moments.add(
      'u10002',
      '新的一周，继续加油。',
      [],
      zonedTimeText(new Date(Date.now() - 2 * day)),
    );
  }
}

/**
 * Reads an untyped body value as a string: 12 becomes "12", while null, objects, booleans and a
 * missing field become '', which callers treat as not given.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function fail(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ status, msg });
}

/**
 * Text that does not parse gives the fallback, and so does 0, because || takes it as missing. For
 * page_size (fallback 12, range 1 to 50) "0" gives 12, "80" gives 50 and "-3" gives 1.
 */
function queryInt(value: string | undefined, fallback: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Number.parseInt(value ?? '', 10) || fallback));
}

export function registerMomentRoutes(api: FastifyInstance, ctx: DevContext): void {
  // The store has to come first, since getting it creates the tables that the seeding and the
  // routes query.
  const moments = MomentStore.of(ctx.store.db);
  seedDemoMoments(ctx, moments);

  const extras = MomentExtrasStore.of(ctx.store.db);
  // Builds the JSON a client gets for one row. Names are looked up at each answer and not stored
  // with the moment, and an account that is not found shows as ''. The extras are spread before
  // text and the fields after it, so on an equal key the later field wins.
  const answer = (row: MomentRow) => {
    const publisher = ctx.store.user(row.publisher);
    return {
      moment_no: row.moment_no,
      publisher: row.publisher,
      publisher_name: publisher?.name ?? '',
      ...extras.extrasOf(row.moment_no),
      text: row.text,
      created_at: row.created_at,
      imgs: JSON.parse(row.imgs) as string[],
      likes: moments
        .likers(row.moment_no)
        .map((uid) => ({ uid, name: ctx.store.user(uid)?.name ?? '' })),
      comments: extras.comments(row.moment_no).map((comment) => ({
        ...comment,
        sid: String(comment.sid),
        name: ctx.store.user(comment.uid)?.name ?? '',
      })),
    };
  };
  // The feed routes get this lookup instead of the store, so their moments have the same shape as
  // here; an unknown number gives undefined. The returned function serves /moments when no uid is
  // asked for.
  const feed = registerMomentFeedRoutes(api, ctx, (momentNo) => {
    const row = moments.row(momentNo);
    return row && answer(row);
  });

  api.get<{ Querystring: { uid?: string; page_index?: string; page_size?: string } }>(
    '/moments',
    async (req, reply) => {
      const viewer = requireUid(ctx, req, reply);
      if (!viewer) return reply;
      const publisher = (req.query.uid ?? '').trim();
      // Pages count from 1: page 3 of size 12 is slice(24, 36), and a page past the end answers an
      // empty array.
      const pageIndex = queryInt(req.query.page_index, 1, 1, 10_000);
      const pageSize = queryInt(req.query.page_size, 12, 1, 50);
      // Without a user: the viewer's feed.
      if (publisher === '') return feed(viewer, pageIndex, pageSize);
      // What the viewer may not see is dropped before the page is cut, so hidden moments
      // never leave a page short or empty while older visible ones remain.
      return moments
        .allOf(publisher)
        .filter((row) => extras.canSee(viewer, row.publisher, row.moment_no))
        .slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
        .map(answer);
    },
  );

  // Both routes share one handler; each pass of the loop has its own liked, which the handler
  // keeps.
  for (const liked of [true, false]) {
    api.put<{ Params: { no: string } }>(
      `/moments/:no/${liked ? 'like' : 'unlike'}`,
      async (req, reply) => {
        const uid = requireUid(ctx, req, reply);
        if (!uid) return reply;
        // Has to come before setLiked: the likes table has no foreign key, so it would take a like
        // for a number no moment has.
        if (!moments.exists(req.params.no)) return fail(reply, 404, '动态不存在');
        moments.setLiked(req.params.no, uid, liked);
        const publisher = moments.row(req.params.no)?.publisher;
        // An unlike tells nobody. A publisher's own like gets this far, but sendMomentNotice drops
        // it because recipient and actor are the same.
        if (liked && publisher) sendMomentNotice(ctx, [publisher], uid, req.params.no, 'like');
        return { status: 200 };
      },
    );
  }

  // The stored cover of a user; 404 when none was put.
  api.get<{ Querystring: { uid?: string } }>('/moment/cover', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    const uid = (req.query.uid ?? '').trim();
    const object = uid === '' ? undefined : ctx.store.getObject(OSS_BUCKET, momentCoverKey(uid));
    if (!object) return fail(reply, 404, '暂无封面');
    // With no-cache a client may keep the image but must ask again before using it, so a replaced
    // cover is not hidden by an old copy.
    return reply
      .header('content-type', object.contentType)
      .header('cache-control', 'no-cache')
      .send(object.data);
  });
}

/**
 * Test control: POST /_test/moments {"uid","text","created_at"?,"imgs"?,"video_path"?,
 * "video_cover_path"?,"address"?} adds a moment of that user.
 */
export function registerMomentTestControls(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: Record<string, unknown> | undefined }>('/_test/moments', async (req, reply) => {
    const body = req.body ?? {};
    const uid = text(body.uid).trim();
    if (!ctx.store.user(uid)) return fail(reply, 404, '用户不存在');
    const imgs = Array.isArray(body.imgs) ? body.imgs.map((item) => text(item).trim()) : [];
    // A blank entry, or one that is neither string nor number, has become '' by now and refuses
    // the whole request before a row is written.
    if (imgs.some((item) => item === '')) return fail(reply, 400, '参数格式错误');
    // A given created_at changes the time shown, not the place in the list, which follows the
    // order of adding.
    const createdAt = text(body.created_at).trim() || zonedTimeText(new Date());
    const momentNo = MomentStore.of(ctx.store.db).add(uid, text(body.text), imgs, createdAt);
    const videoPath = text(body.video_path).trim();
    const address = text(body.address);
    if (videoPath !== '' || address !== '') {
      const extras = MomentExtrasStore.of(ctx.store.db);
      // The current extras are spread first, so fields other than these three keep their values.
      extras.setExtras(momentNo, {
        ...extras.extrasOf(momentNo),
        video_path: videoPath,
        video_cover_path: text(body.video_cover_path).trim(),
        address,
      });
    }
    return { moment_no: momentNo };
  });
}
