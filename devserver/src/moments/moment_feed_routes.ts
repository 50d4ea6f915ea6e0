// The stand-in's moments beyond a profile's page: the feed of the signed-in user and their
// friends, one moment's detail, publishing, deleting, comments and replies, and each user's
// moment privacy settings. Every read honours who may see a moment.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from '../api/auth.ts';
import { zonedTimeText } from '../store/server_time.ts';
import { MomentStore } from './moment_store.ts';
import { sendMomentNotice } from './moment_notices.ts';
import {
  MOMENT_PRIVACY_TYPES,
  MomentExtrasStore,
  type MomentExtras,
} from './moment_extras_store.ts';

const MAX_TEXT_LENGTH = 2000;
const MAX_COMMENT_LENGTH = 500;
const MAX_IMAGES = 9;

/**
 * Builds the answer for one moment, or undefined when there is none to give; the feed leaves such
 * moments out.
 */
type MomentAnswer = (momentNo: string) => Record<string, unknown> | undefined;

function fail(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ status, msg });
}

/**
 * Any other type becomes '', so a wrongly typed field is treated like a missing one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A list of texts (numbers as their digits); undefined when the value is none of that. */
function textList(value: unknown): string[] | undefined {
  // Missing and null count as an empty list, so undefined is left to mean a malformed value. [7, '
  // a '] gives ['7', 'a'], while [''] or [{}] is refused as a whole because one entry comes out
  // empty.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const items = value.map((item) => text(item).trim());
  return items.every((item) => item !== '') ? items : undefined;
}

/**
 * Registers the routes; answers the feed page function the moments list uses when it is
 * asked without a user.
 */
export function registerMomentFeedRoutes(
  api: FastifyInstance,
  ctx: DevContext,
  answer: MomentAnswer,
): (viewer: string, pageIndex: number, pageSize: number) => unknown[] {
  const moments = MomentStore.of(ctx.store.db);
  const extras = MomentExtrasStore.of(ctx.store.db);

  // Visibility is settled before the page is cut, so hidden moments leave no gaps in it. Pages
  // count from 1: page 2 of size 20 is slice(20, 40). A moment for which `answer` gives nothing is
  // dropped after the cut, which can make that page shorter.
  const feed = (viewer: string, pageIndex: number, pageSize: number) => {
    const hidden = new Set(extras.settingsOf(viewer).block_feed_uids);
    // The hidden list applies to friends only, so viewers keep their own moments in the feed even
    // if their own uid is on it.
    const publishers = [viewer, ...extras.friendsOf(viewer).filter((uid) => !hidden.has(uid))];
    return extras
      .momentsOf(publishers)
      .filter((row) => extras.canSee(viewer, row.publisher, row.moment_no))
      .slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
      .flatMap((row) => answer(row.moment_no) ?? []);
  };

  /** The moment when the viewer may see it, else a 404 answer and undefined. */
  const visible = (viewer: string, momentNo: string, reply: FastifyReply) => {
    // A missing moment and a hidden one get the same answer, so the caller cannot tell that a
    // hidden one exists. The reply is already sent when this returns undefined, and the route must
    // then return without answering again.
    const row = moments.row(momentNo);
    if (!row || !extras.canSee(viewer, row.publisher, momentNo)) {
      void fail(reply, 404, '动态不存在');
      return undefined;
    }
    return row;
  };

  // Fastify prefers a fixed path over a parameter, so 'settings' is not taken for a moment number
  // by `/moments/:no`.
  api.get('/moments/settings', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    return { status: 200, data: extras.settingsOf(uid) };
  });

  api.put<{ Body: Record<string, unknown> | undefined }>(
    '/moments/settings',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      const body = req.body ?? {};
      const current = extras.settingsOf(uid);
      // Fields that are missing or null keep their stored value, so a body with only
      // `block_feed_uids` leaves the other two alone. `??` is needed here because `||` would lose
      // an explicit false. An empty list is a value too and clears the stored one.
      const allow = body.allow_stranger_view ?? current.allow_stranger_view;
      const blockView = textList(body.block_view_uids ?? current.block_view_uids);
      const blockFeed = textList(body.block_feed_uids ?? current.block_feed_uids);
      // All three are checked before the single write, so one bad field leaves the settings as
      // they were.
      if (typeof allow !== 'boolean' || !blockView || !blockFeed) {
        return fail(reply, 400, '设置格式错误');
      }
      extras.setSettings(uid, {
        allow_stranger_view: allow,
        block_view_uids: blockView,
        block_feed_uids: blockFeed,
      });
      return { status: 200 };
    },
  );

  api.get<{ Params: { no: string } }>('/moments/:no', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    if (!visible(uid, req.params.no, reply)) return reply;
    return answer(req.params.no);
  });

  // Every refusal comes before `moments.add`, so a rejected body stores nothing and notifies
  // nobody.
  api.post<{ Body: Record<string, unknown> | undefined }>('/moments', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = req.body ?? {};
    const momentText = text(body.text);
    const imgs = textList(body.imgs);
    const privacyUids = textList(body.privacy_uids);
    const remindUids = textList(body.remind_uids);
    const labelIds = textList(body.label_ids);
    // An empty or missing type means public; an unknown one is kept as it is and refused below.
    const privacyType = text(body.privacy_type) || 'public';
    const videoPath = text(body.video_path).trim();
    if (!imgs || !privacyUids || !remindUids || !labelIds) return fail(reply, 400, '参数格式错误');
    if (!MOMENT_PRIVACY_TYPES.has(privacyType)) return fail(reply, 400, '可见范围不正确');
    // Counts code points, not UTF-16 units, so an emoji made of one surrogate pair is one
    // character of the 2000.
    if (Array.from(momentText).length > MAX_TEXT_LENGTH) return fail(reply, 400, '内容过长');
    if (imgs.length > MAX_IMAGES) return fail(reply, 400, '图片最多九张');
    // Text of spaces alone counts as empty, but pictures or a video are enough without any text.
    if (momentText.trim() === '' && imgs.length === 0 && videoPath === '') {
      return fail(reply, 400, '动态内容不能为空');
    }
    // The extras need the number that `add` returns, and until they are stored the moment would
    // read as public. Keep the two calls free of an await between them, so that no other request
    // can run in that gap. The notice comes last, when the moment is complete.
    const momentNo = moments.add(uid, momentText, imgs, zonedTimeText(new Date()));
    const fields: MomentExtras = {
      privacy_type: privacyType,
      privacy_uids: privacyUids,
      video_path: videoPath,
      video_cover_path: text(body.video_cover_path).trim(),
      address: text(body.address),
      longitude: text(body.longitude),
      latitude: text(body.latitude),
      remind_uids: remindUids,
      label_ids: labelIds,
    };
    extras.setExtras(momentNo, fields);
    sendMomentNotice(ctx, remindUids, uid, momentNo, 'mention');
    return { status: 200, moment_no: momentNo };
  });

  api.delete<{ Params: { no: string } }>('/moments/:no', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    // Looks the moment up directly instead of through `visible`, since the right to delete rests
    // on being the publisher and not on the privacy rules.
    const row = moments.row(req.params.no);
    if (!row) return fail(reply, 404, '动态不存在');
    if (row.publisher !== uid) return fail(reply, 403, '只能删除自己的动态');
    extras.deleteMoment(req.params.no);
    return { status: 200 };
  });

  api.post<{ Params: { no: string }; Body: Record<string, unknown> | undefined }>(
    '/moments/:no/comments',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      // Whoever may not see a moment cannot comment on it either, and gets the same 404 as for a
      // missing one.
      if (!visible(uid, req.params.no, reply)) return reply;
      const body = req.body ?? {};
      const content = text(body.content).trim();
      if (content === '') return fail(reply, 400, '评论内容不能为空');
      if (Array.from(content).length > MAX_COMMENT_LENGTH) return fail(reply, 400, '评论过长');
      const replyId = text(body.reply_comment_id).trim();
      let replyUid: string | null = null;
      let replyName: string | null = null;
      if (replyId !== '') {
        const target = extras.comment(replyId);
        // Comment ids run across all moments, so an existing comment may still belong to another
        // one; a reply must stay within its own moment.
        if (!target || target.moment_no !== req.params.no) {
          return fail(reply, 404, '回复的评论不存在');
        }
        // Whom a reply answers is the server's record, not what the body claims.
        replyUid = target.uid;
        // The name in the body is used only when the store has no user for that uid.
        replyName = ctx.store.user(target.uid)?.name ?? text(body.reply_name);
      }
      const sid = extras.addComment({
        moment_no: req.params.no,
        uid,
        content,
        reply_comment_id: replyId === '' ? null : replyId,
        reply_uid: replyUid,
        reply_name: replyName,
        comment_at: zonedTimeText(new Date()),
      });
      const publisher = moments.row(req.params.no)?.publisher;
      if (publisher) sendMomentNotice(ctx, [publisher], uid, req.params.no, 'comment');
      return { status: 200, id: sid };
    },
  );

  // Only the comment's author may delete it; its replies stay, as the app draws them.
  api.delete<{ Params: { no: string; sid: string } }>(
    '/moments/:no/comments/:sid',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      // Existence and parent moment come before authorship: a comment addressed through the wrong
      // moment gets 404 even for its author, and 403 is left for someone else's comment at its
      // right address.
      const comment = extras.comment(req.params.sid);
      if (!comment || comment.moment_no !== req.params.no) return fail(reply, 404, '评论不存在');
      if (comment.uid !== uid) return fail(reply, 403, '只能删除自己的评论');
      // Deletes by the number of the row just checked, not by the text from the path.
      extras.deleteComment(comment.sid);
      return { status: 200 };
    },
  );

  return feed;
}
