// What the client pulls of a conversation's message state: the changed extras (revokes,
// edits) and the reactions, each after a cursor, and the readers of one message. Only a
// party of the conversation gets its records.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from '../api/auth.ts';
import { conversationKey, ImMessageStore } from '../im/im_message_store.ts';
import { MessageStateStore } from './message_state_store.ts';
import { GroupStore } from '../groups/group_store.ts';

type Body = Record<string, unknown>;

/**
 * Numbers are accepted as text; anything else, objects and null included, becomes an empty string
 * instead of "[object Object]" or "null".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * '12.9' gives 12 and 'abc' the fallback. A blank string is kept from Number, which would turn it
 * into 0 and hide the fallback.
 */
function int(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

function bad(reply: FastifyReply, msg: string, status = 400): FastifyReply {
  return reply.code(status).send({ status, msg });
}

export function registerMessageStateSyncRoutes(api: FastifyInstance, ctx: DevContext): void {
  // Looked up on each use; after the first time this is only a map access.
  const state = () => MessageStateStore.of(ctx.store.db);

  /** The requester's conversation of a channel; a group only for one of its members. */
  const channelOf = (uid: string, body: Body) => {
    const channelId = text(body.channel_id).trim();
    const channelType = int(body.channel_type, 1);
    if (channelId === '' || (channelType !== 1 && channelType !== 2)) return undefined;
    // Membership is checked on every request, so an account that left the group gets undefined
    // here and the routes answer 400.
    if (channelType === 2 && !GroupStore.of(ctx.store.db).isMember(channelId, uid))
      return undefined;
    // The key is built from the authenticated uid, never from a uid in the body, so a caller can
    // name only the other end of its own chat.
    return { channelId, channelType, key: conversationKey(uid, channelId, channelType) };
  };

  api.post('/message/extra/sync', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Body;
    const channel = channelOf(uid, body);
    if (!channel) return bad(reply, '缺少 channel_id');
    // Clamped to 1 to 100: a missing limit gives 100, 0 gives 1 and 500 gives 100.
    const limit = Math.min(Math.max(int(body.limit, 100), 1), 100);
    // In a group "readed" of another's message is whether the asking member read it; of the
    // member's own, whether anyone did (the count says how many).
    const readByMe = channel.channelType === 2 ? new Set(state().readIds(uid)) : undefined;
    // In a one-to-one chat readByMe is undefined, so the flag follows the count, which leaves out
    // the sender's own report.
    const readed = (row: Record<string, unknown>) =>
      readByMe && text(row.from_uid) !== uid
        ? readByMe.has(text(row.message_id))
        : int(row.readed_count) > 0;
    // A negative cursor is treated as 0, which answers the changes from the start.
    return state()
      .extrasAfter(channel.key, Math.max(0, int(body.extra_version)), limit)
      .map((row) => ({
        // Ids pass 2^53: they travel as text only.
        message_id_str: text(row.message_id),
        channel_id: channel.channelId,
        channel_type: channel.channelType,
        revoke: int(row.revoke),
        revoker: text(row.revoker),
        content_edit: text(row.content_edit),
        edited_at: int(row.edited_at),
        extra_version: int(row.extra_version),
        readed: readed(row) ? 1 : 0,
        readed_count: int(row.readed_count),
        unread_count: 0,
        is_mutual_deleted: 0,
        is_pinned: 0,
        need_upload: 0,
      }));
  });

  api.post('/reaction/sync', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Body;
    const channel = channelOf(uid, body);
    if (!channel) return bad(reply, '缺少 channel_id');
    const limit = Math.min(Math.max(int(body.limit, 200), 1), 200);
    // channel_id and channel_type come from the request, not the row: the row keeps the channel as
    // given when the reaction was stored, while each side must see the chat under its own name for
    // it.
    return state()
      .reactionsAfter(channel.key, Math.max(0, int(body.seq)), limit)
      .map((row) => ({
        message_id: text(row.message_id),
        channel_id: channel.channelId,
        channel_type: channel.channelType,
        seq: int(row.seq),
        uid: text(row.uid),
        name: ctx.store.user(text(row.uid))?.name ?? '',
        emoji: text(row.emoji),
        is_deleted: 0,
        created_at: '',
      }));
  });

  api.get<{ Params: { id: string } }>('/messages/:id/receipt', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    // This route takes no channel, so the message itself decides who is a party: sender or
    // recipient in a one-to-one chat, a current member in a group.
    const message = ImMessageStore.of(ctx.store.db).findById(req.params.id.trim());
    const party =
      message &&
      (message.channelType === 1
        ? message.fromUID === uid || message.channelID === uid
        : message.channelType === 2 &&
          GroupStore.of(ctx.store.db).isMember(message.channelID, uid));
    // A missing message and a foreign one get the same answer, so an outsider can't learn which
    // ids exist.
    if (!message || !party) return bad(reply, '消息不存在', 404);
    // The sender is dropped here just as in readed_count, so the list and the count agree.
    return state()
      .readersOf(message.messageID.toString())
      .filter((reader) => reader !== message.fromUID)
      .map((reader) => ({ uid: reader, name: ctx.store.user(reader)?.name ?? '' }));
  });
}
