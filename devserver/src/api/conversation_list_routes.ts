import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from './auth.ts';
import { ImMessageStore, plainTextMessage } from '../im/im_message_store.ts';
import { AccountHistory } from '../messages/account_history.ts';
import { GroupStore } from '../groups/group_store.ts';
import { FriendStore } from '../friends/friend_store.ts';
import {
  ConversationListStore,
  CUSTOMER_SERVICE_AGENTS,
} from '../store/conversation_list_store.ts';

function intOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The conversation snapshot of an account: its one-to-one conversations with the newest
 * message, unread counts after its read position, cleared and deleted ones left out.
 */
export function conversationListSnapshot(ctx: DevContext, uid: string): Record<string, unknown> {
  const messages = ImMessageStore.of(ctx.store.db);
  const states = ConversationListStore.of(ctx.store.db);
  const history = new AccountHistory(ctx, uid);
  const conversations = [];
  for (const c of messages.conversationsOf(uid, 1)) {
    const state = states.state(uid, c.channelID, c.channelType);
    const last = c.lastMessage;
    if (state.deletedSeq >= last.messageSeq) continue;
    // The newest message this account still sees: none after a clear or its own deletes.
    const recents = history.recents(c.channelID, c.channelType, 1);
    const from = Math.max(state.readSeq, state.offsetSeq, state.deletedSeq);
    conversations.push({
      channel_id: c.channelID,
      channel_type: c.channelType,
      unread: states.unreadAfter(uid, c.channelID, c.channelType, from),
      timestamp: last.timestamp,
      last_msg_seq: last.messageSeq,
      last_client_msg_no: recents[0]?.clientMsgNo ?? '',
      offset_msg_seq: state.offsetSeq,
      version: last.timestamp,
      recents: recents.map((m) => history.record(m)),
    });
  }
  // The groups the account belongs to, with their messages as it may see them.
  const groupStore = GroupStore.of(ctx.store.db);
  const groups = [];
  for (const groupNo of groupStore.groupsOf(uid)) {
    const group = groupStore.group(groupNo);
    if (!group) continue;
    groups.push({
      group_no: groupNo,
      name: group.name,
      remark: groupStore.settingsOf(groupNo, uid).remark,
    });
    const recents = history.recents(groupNo, 2, 1);
    const last = recents[0];
    if (!last) continue;
    const state = states.state(uid, groupNo, 2);
    if (state.deletedSeq >= last.messageSeq) continue;
    const from = Math.max(state.readSeq, state.offsetSeq, state.deletedSeq);
    conversations.push({
      channel_id: groupNo,
      channel_type: 2,
      unread: states.unreadAfter(uid, groupNo, 2, from),
      timestamp: last.timestamp,
      last_msg_seq: last.messageSeq,
      last_client_msg_no: last.clientMsgNo,
      offset_msg_seq: state.offsetSeq,
      version: last.timestamp,
      recents: recents.map((m) => history.record(m)),
    });
  }
  const users = conversations
    .map((c) => ctx.store.user(c.channel_id))
    .filter((u) => u !== undefined)
    .map((u) => ({
      uid: u.uid,
      name: u.name,
      username: u.username,
      short_no: u.shortNo,
      avatar: u.avatar,
    }));
  return { uid, conversations, users, groups, cmds: [], cmd_version: 0 };
}

/** Deleting, clearing and reading conversations, drafts and customer service. */
export function registerConversationListRoutes(api: FastifyInstance, ctx: DevContext): void {
  const states = () => ConversationListStore.of(ctx.store.db);

  api.post('/conversation/syncack', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    return { status: 200 };
  });

  api.delete<{ Params: { id: string; type: string } }>(
    '/conversations/:id/:type',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      states().deleteConversation(uid, req.params.id, intOf(req.params.type));
      return { status: 200 };
    },
  );

  api.post('/message/offset', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const channelId = textOf(body['channel_id']).trim();
    if (channelId === '') return reply.code(400).send({ status: 400, msg: '缺少 channel_id' });
    states().clearUpTo(uid, channelId, intOf(body['channel_type']), intOf(body['message_seq']));
    return { status: 200 };
  });

  api.put('/coversation/clearUnread', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const channelId = textOf(body['channel_id']).trim();
    if (channelId === '') return reply.code(400).send({ status: 400, msg: '缺少 channel_id' });
    // "unread" is what the reader left unread; without it everything counts as read.
    states().markReadLeaving(uid, channelId, intOf(body['channel_type']), intOf(body['unread']));
    return { status: 200 };
  });

  api.post<{ Params: { id: string; type: string } }>(
    '/conversations/:id/:type/extra',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      const body = (req.body ?? {}) as Record<string, unknown>;
      const version = states().saveExtra(uid, {
        channel_id: req.params.id,
        channel_type: intOf(req.params.type),
        browse_to: intOf(body['browse_to']),
        keep_message_seq: intOf(body['keep_message_seq']),
        keep_offset_y: intOf(body['keep_offset_y']),
        draft: textOf(body['draft']),
        draft_updated_at: Math.floor(Date.now() / 1000),
      });
      return { status: 200, version };
    },
  );

  api.post('/conversation/extra/sync', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    return states().extrasAfter(uid, intOf(body['version']));
  });

  api.get('/user/customerservices', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    return CUSTOMER_SERVICE_AGENTS.map((agent) => ({ ...agent }));
  });

  api.post<{ Params: { appId: string } }>('/hotline/widget/:appId/visitor', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const user = ctx.store.user(uid);
    return { vid: uid, name: user?.name ?? '', avatar: user?.avatar ?? '', token: '' };
  });
}

/** The most conversations one seed call makes for an account. */
const MAX_SEEDED_CONVERSATIONS = 1000;

/**
 * `count` fresh accounts, each a friend of `uid` with one unread text to it a minute apart
 * (the newest now): a long conversation list for one account. Answers the peers' uids,
 * oldest first.
 */
function seedConversationsFor(ctx: DevContext, uid: string, count: number): string[] {
  const messages = ImMessageStore.of(ctx.store.db);
  const friends = FriendStore.of(ctx.store.db);
  const now = Math.floor(Date.now() / 1000);
  const peers: string[] = [];
  // The peers never sign in: one random digest matches no password and spares a hash each.
  const digest = { hash: randomBytes(32).toString('hex'), salt: randomBytes(16).toString('hex') };
  ctx.store.db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const peer = ctx.store.createUser(`会话 ${i}`, '', digest);
      friends.befriend(uid, peer.uid);
      messages.save(
        plainTextMessage(peer.uid, uid, 1, randomUUID().replace(/-/g, ''), `第 ${i} 个会话的消息`),
        now - (count - i) * 60,
      );
      peers.push(peer.uid);
    }
  })();
  return peers;
}

/**
 * The demo conversations: written once when the stand-in starts on kept data (`npm
 * start`); fresh test runs start empty and seed through `POST /_test/conversations/seed`.
 * With `{"uid","count"}` it seeds `count` conversations of fresh friends for that account.
 */
export function registerConversationSeeds(app: FastifyInstance, ctx: DevContext): void {
  if (!ctx.config.fresh) ConversationListStore.of(ctx.store.db).seedDemoConversations();
  app.post<{ Body: { uid?: unknown; count?: unknown } | undefined }>(
    '/_test/conversations/seed',
    async (req, reply) => {
      const body = req.body ?? {};
      if (body.uid === undefined && body.count === undefined) {
        return { seeded: ConversationListStore.of(ctx.store.db).seedDemoConversations() };
      }
      const uid = textOf(body.uid).trim();
      const count = intOf(body.count);
      if (!ctx.store.user(uid)) return reply.code(404).send({ status: 404, msg: '用户不存在' });
      if (count < 1 || count > MAX_SEEDED_CONVERSATIONS) {
        return reply.code(400).send({ status: 400, msg: `count 1…${MAX_SEEDED_CONVERSATIONS}` });
      }
      return { seeded: true, peers: seedConversationsFor(ctx, uid, count) };
    },
  );
}
