// What the client does to messages besides sending them: read reports, revoke, edit,
// delete for one side, reactions, typing, pins, reminders, word and link rule lists and
// notices. Changes that concern the peer reach its IM connections as commands, sent
// under the acting account, so the peer can authorise them by the packet's sender.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from '../api/auth.ts';
import { conversationKey, ImMessageStore, type ImStoredMessage } from '../im/im_message_store.ts';
import { AccountHistory } from './account_history.ts';
import { GroupStore } from '../groups/group_store.ts';
import { MessageStateStore, sharedConversation } from './message_state_store.ts';
import {
  broadcastExtraChange,
  broadcastReactionChange,
  broadcastRevoke,
} from './message_state_broadcast.ts';

type Body = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function int(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** The rule lists tests can replace through /_test/message-rules/<name>. */
const RULE_LISTS = ['prohibit_words', 'sensitive_words', 'url_sensitive_words'] as const;
type RuleListName = (typeof RULE_LISTS)[number];

/** A sender may revoke within the window: -1 no limit, 0 the default 120 s. */
export function withinRevokeWindow(
  sentSeconds: number,
  revokeSecond: number,
  now = Date.now(),
): boolean {
  if (revokeSecond === -1) return true;
  const limit = revokeSecond === 0 ? 120 : revokeSecond;
  return Math.floor(now / 1000) - sentSeconds <= limit;
}

function bad(reply: FastifyReply, msg: string, status = 400): FastifyReply {
  return reply.code(status).send({ status, msg });
}

const REPORT_CATEGORIES = [
  { category_no: '1', category_name: '骚扰', children: [] },
  {
    category_no: '2',
    category_name: '诈骗',
    children: [{ category_no: '21', category_name: '虚假中奖' }],
  },
  { category_no: '3', category_name: '色情低俗', children: [] },
];

/** The label of a category or sub-category number, '' when unknown. */
function categoryName(categoryNo: string): string {
  for (const category of REPORT_CATEGORIES) {
    if (category.category_no === categoryNo) return category.category_name;
    const child = category.children.find((c) => c.category_no === categoryNo);
    if (child) return child.category_name;
  }
  return '';
}

export function registerMessageStateRoutes(api: FastifyInstance, ctx: DevContext): void {
  const state = () => MessageStateStore.of(ctx.store.db);
  const messages = () => ImMessageStore.of(ctx.store.db);

  /** The stored one-to-one message the account is a party of. */
  const partyMessage = (uid: string, messageId: string): ImStoredMessage | undefined => {
    const message = messages().findById(messageId.trim());
    if (!message) return undefined;
    if (message.channelType !== 1) return undefined;
    return message.fromUID === uid || message.channelID === uid ? message : undefined;
  };
  /** A stored group message of a group the account is a member of. */
  const groupMessage = (uid: string, messageId: string): ImStoredMessage | undefined => {
    const message = messages().findById(messageId.trim());
    if (!message || message.channelType !== 2) return undefined;
    return GroupStore.of(ctx.store.db).isMember(message.channelID, uid) ? message : undefined;
  };
  /** Members pin only where the group allows it; the owner and the managers always. */
  const mayPinInGroup = (groupNo: string, uid: string): boolean => {
    const groups = GroupStore.of(ctx.store.db);
    return groups.allowsMemberPins(groupNo) || groups.isOwnerOrManager(groupNo, uid);
  };
  const peerOf = (uid: string, message: ImStoredMessage): string =>
    message.fromUID === uid ? message.channelID : message.fromUID;
  /** Extra versions and reaction seqs grow from one counter per conversation. */
  const counterOf = (message: ImStoredMessage): string =>
    conversationKey(message.fromUID, message.channelID, message.channelType);
  /** Every member of the group synchronises the group's extras (a revoke, a changed pin). */
  const announceGroupExtra = (actor: string, message: ImStoredMessage): void => {
    const groups = GroupStore.of(ctx.store.db);
    for (const member of groups.memberUids(message.channelID)) {
      if (!groups.isMember(message.channelID, member)) continue;
      ctx.imMessages?.sendGroupCommand(member, actor, message.channelID, {
        type: 99,
        cmd: 'syncMessageExtra',
        param: {
          channel_id: message.channelID,
          channel_type: 2,
          message_ids: [message.messageID.toString()],
        },
      });
    }
  };
  /**
   * A revoked message an account has not taken yet is not delivered at its next connect: a
   * device that signs in later finds it in the history, as its revoke notice, never in full.
   */
  const withholdRevoked = (uid: string, message: ImStoredMessage): void => {
    messages().acknowledge(uid, message.messageID);
  };
  const notify = (to: string, from: string, cmd: string, param: Body): void => {
    ctx.imMessages?.sendCommand(to, from, { type: 99, cmd, param });
  };

  api.post('/message/readed', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Body;
    const channelId = text(body.channel_id).trim();
    const ids = Array.isArray(body.message_ids)
      ? body.message_ids.map(text).filter((s) => s !== '')
      : [];
    if (channelId === '' || ids.length === 0) return bad(reply, '缺少参数');
    if (ids.length > 100) return bad(reply, '一次最多上报 100 条');
    const added = state().markRead(uid, channelId, int(body.channel_type, 1), ids);
    // Each newly read message of another sender changes its extra (its read count); the
    // senders' connections are told to synchronise the extras of their chat with the reader.
    // A group message counts a read per member; its sender synchronises the group's extras.
    const bySender = new Map<string, { channelId: string; channelType: number; ids: string[] }>();
    for (const id of added) {
      const message: ImStoredMessage | undefined = partyMessage(uid, id) ?? groupMessage(uid, id);
      if (!message || message.fromUID === uid) continue;
      const messageId = message.messageID.toString();
      state().setExtra(messageId, {}, counterOf(message));
      const group = message.channelType === 2;
      const key = `${message.fromUID}\u0000${group ? message.channelID : ''}`;
      const entry = bySender.get(key) ?? {
        channelId: group ? message.channelID : uid,
        channelType: message.channelType,
        ids: [] as string[],
      };
      entry.ids.push(messageId);
      bySender.set(key, entry);
    }
    for (const [key, entry] of bySender) {
      const sender = key.split('\u0000')[0]!;
      const param = {
        channel_id: entry.channelId,
        channel_type: entry.channelType,
        message_ids: entry.ids,
      };
      if (entry.channelType === 2)
        ctx.imMessages?.sendGroupCommand(sender, uid, entry.channelId, {
          type: 99,
          cmd: 'syncMessageExtra',
          param,
        });
      else notify(sender, uid, 'syncMessageExtra', param);
    }
    return { status: 200 };
  });

  api.put('/hotline/coversation/clearUnread', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    return { status: 200 };
  });

  api.post('/message/revoke', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const query = (req.query ?? {}) as Body;
    const id = text(query.message_id);
    const inGroup = groupMessage(uid, id);
    if (inGroup) {
      // The owner and the managers revoke any message at any age; a member his own, in time.
      const privileged = GroupStore.of(ctx.store.db).isOwnerOrManager(inGroup.channelID, uid);
      if (!privileged && inGroup.fromUID !== uid)
        return bad(reply, '仅群管理员可撤回他人消息', 403);
      if (!privileged && !withinRevokeWindow(inGroup.timestamp, state().revokeSecond())) {
        return bad(reply, '已超过可撤回时间窗口', 403);
      }
      state().setExtra(inGroup.messageID.toString(), { revoker: uid }, counterOf(inGroup));
      for (const member of GroupStore.of(ctx.store.db).memberUids(inGroup.channelID))
        withholdRevoked(member, inGroup);
      announceGroupExtra(uid, inGroup);
      return { status: 200 };
    }
    const message = partyMessage(uid, id);
    if (!message) return bad(reply, '消息不存在', 404);
    if (message.fromUID !== uid) return bad(reply, '只能撤回自己的消息', 403);
    if (!withinRevokeWindow(message.timestamp, state().revokeSecond())) {
      return bad(reply, '已超过可撤回时间窗口', 403);
    }
    const version = state().setExtra(
      message.messageID.toString(),
      { revoker: uid },
      counterOf(message),
    );
    withholdRevoked(peerOf(uid, message), message);
    broadcastRevoke(ctx, uid, message);
    // Every device of both sides synchronises the message's extras, as a group's members do.
    broadcastExtraChange(ctx, uid, message, { extra_version: version });
    return { status: 200 };
  });

  api.post('/message/edit', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Body;
    const message = partyMessage(uid, text(body.message_id));
    const contentEdit = text(body.content_edit).trim();
    if (!message) return bad(reply, '消息不存在', 404);
    if (message.fromUID !== uid) return bad(reply, '只能编辑自己的消息', 403);
    if (contentEdit === '') return bad(reply, '缺少编辑内容');
    const version = state().setExtra(
      message.messageID.toString(),
      { contentEdit },
      counterOf(message),
    );
    broadcastExtraChange(ctx, uid, message, { content_edit: contentEdit, extra_version: version });
    return { status: 200 };
  });

  api.delete('/message', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const items = Array.isArray(req.body) ? (req.body as Body[]) : undefined;
    if (!items) return bad(reply, '请求体应为列表');
    const ids = items.map((item) => text(item.message_id).trim()).filter((id) => id !== '');
    if (ids.some((id) => !partyMessage(uid, id))) return bad(reply, '消息不存在', 404);
    state().deleteFor(uid, ids);
    return { status: 200 };
  });

  api.post('/reactions', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Body;
    const message = partyMessage(uid, text(body.message_id));
    const emoji = text(body.emoji).trim();
    if (!message) return bad(reply, '消息不存在', 404);
    if (emoji === '') return bad(reply, '缺少表情');
    const peer = peerOf(uid, message);
    const seq = state().addReaction(
      message.messageID.toString(),
      uid,
      emoji,
      peer,
      1,
      counterOf(message),
    );
    broadcastReactionChange(ctx, uid, message, { emoji, seq });
    return { status: 200 };
  });

  api.post('/message/typing', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Body;
    const channelId = text(body.channel_id).trim();
    if (channelId === '') return bad(reply, '缺少 channel_id');
    const channelType = int(body.channel_type, 1);
    if (channelType === 1 && ctx.store.user(channelId)) {
      notify(channelId, uid, 'typing', {
        from_uid: uid,
        from_name: ctx.store.user(uid)?.name ?? '',
        channel_id: uid,
        channel_type: 1,
      });
    }
    // A member's typing reaches the group's other members, in the group's channel.
    const groups = GroupStore.of(ctx.store.db);
    if (channelType === 2 && groups.isMember(channelId, uid)) {
      const param = {
        channel_id: channelId,
        channel_type: 2,
        from_uid: uid,
        from_name: ctx.store.user(uid)?.name ?? '',
      };
      for (const member of groups.memberUids(channelId)) {
        if (member === uid || !groups.isMember(channelId, member)) continue;
        ctx.imMessages?.sendGroupCommand(member, uid, channelId, {
          type: 99,
          cmd: 'typing',
          param,
        });
      }
    }
    return { status: 200 };
  });

  // Pins: shared by both sides of a conversation, versioned per conversation.
  api.post('/message/pinned', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Body;
    const channelId = text(body.channel_id).trim();
    const inGroup = groupMessage(uid, text(body.message_id));
    if (inGroup && !mayPinInGroup(inGroup.channelID, uid))
      return bad(reply, '仅群管理员可置顶消息', 403);
    const message = inGroup ?? partyMessage(uid, text(body.message_id));
    if (channelId === '' || !message) return bad(reply, '置顶参数不完整');
    const conversation = sharedConversation(uid, channelId, int(body.channel_type, 1));
    state().pin(conversation, uid, message.messageID.toString(), message.messageSeq);
    return { status: 200 };
  });

  api.post('/message/pinned/clear', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Body;
    const channelId = text(body.channel_id).trim();
    if (channelId === '') return bad(reply, '缺少 channel_id');
    if (
      int(body.channel_type, 1) === 2 &&
      !GroupStore.of(ctx.store.db).isOwnerOrManager(channelId, uid)
    )
      return bad(reply, '仅群管理员可取消所有置顶', 403);
    state().clearPins(sharedConversation(uid, channelId, int(body.channel_type, 1)));
    return { status: 200 };
  });

  api.post('/message/pinned/sync', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Body;
    const channelId = text(body.channel_id).trim();
    const channelType = int(body.channel_type, 1);
    if (channelId === '') return bad(reply, '缺少 channel_id');
    const rows = state().pinsAfter(
      sharedConversation(uid, channelId, channelType),
      Math.max(0, int(body.version)),
    );
    const pinned = rows.map((row) => ({
      message_id: row.message_id,
      message_seq: row.message_seq,
      channel_id: channelId,
      channel_type: channelType,
      version: row.version,
      is_deleted: row.is_deleted,
    }));
    // A pinned message that was revoked is listed as its revoke notice.
    const history = new AccountHistory(ctx, uid);
    const listed = rows
      .filter((row) => row.is_deleted === 0)
      .map((row) => messages().findById(row.message_id))
      .filter((m) => m !== undefined)
      .map((m) => history.record(m));
    return { pinned_messages: pinned, messages: listed };
  });

  // Reminders: per account, versioned per account.
  api.post('/message/reminder/sync', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Body;
    const limit = Math.min(Math.max(1, int(body.limit, 200)), 500);
    return state()
      .remindersAfter(uid, Math.max(0, int(body.version)), limit)
      .map((row) => ({
        id: row.id,
        channel_id: row.channel_id,
        channel_type: row.channel_type,
        message_id: row.message_id,
        message_seq: row.message_seq,
        reminder_type: row.reminder_type,
        uid: row.uid,
        text: row.text,
        data: null,
        is_locate: 1,
        version: row.version,
        done: row.done,
      }));
  });

  api.post('/message/reminder/done', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    if (!Array.isArray(req.body)) return bad(reply, '请求体应为列表');
    const ids = (req.body as unknown[]).map((id) => int(id)).filter((id) => id > 0);
    state().markRemindersDone(uid, ids);
    return { status: 200 };
  });

  // Favourites: per account, newest first.
  api.post('/favorites', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Body;
    const uniqueKey = text(body.unique_key).trim();
    if (uniqueKey === '' || typeof body.type !== 'number') return bad(reply, '收藏参数不完整');
    const payload = body.payload !== null && typeof body.payload === 'object' ? body.payload : {};
    state().addFavorite(uid, {
      type: body.type,
      unique_key: uniqueKey,
      author_uid: text(body.author_uid),
      author_name: text(body.author_name),
      payload,
    });
    return { status: 200 };
  });

  api.get('/favorite/my', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const query = (req.query ?? {}) as Body;
    const size = Math.min(Math.max(1, int(query.page_size, 20)), 500);
    return state().favorites(uid, size);
  });

  // Complaints: fixed categories, reports kept per account.
  api.get('/report/categories', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    return REPORT_CATEGORIES;
  });

  api.post('/reports', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Body;
    const channelId = text(body.channel_id).trim();
    const category = text(body.category_no).trim();
    if (channelId === '' || category === '' || text(body.remark).trim() === '') {
      return bad(reply, '举报参数不完整');
    }
    const channelType = int(body.channel_type, 1);
    const channelName =
      channelType === 2
        ? (GroupStore.of(ctx.store.db).group(channelId)?.name ?? '')
        : (ctx.store.user(channelId)?.name ?? '');
    state().addReport(uid, {
      channel_id: channelId,
      channel_type: channelType,
      channel_name: channelName,
      category_no: category,
      category_name: categoryName(category),
      imgs: Array.isArray(body.imgs) ? body.imgs.map(text) : [],
      remark: text(body.remark).trim(),
    });
    return { status: 200 };
  });

  api.get('/reports/history', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const query = (req.query ?? {}) as Body;
    const size = Math.min(Math.max(1, int(query.page_size, 20)), 100);
    const page = Math.max(1, int(query.page_index, 1));
    const status = text(query.status).trim();
    const all = state()
      .reports(uid)
      .filter((r) => status === '' || (int(r.status) === 1 ? '1' : '0') === status);
    return { count: all.length, list: all.slice((page - 1) * size, page * size) };
  });

  api.get<{ Params: { id: string } }>('/reports/:id', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const report = state()
      .reports(uid)
      .find((r) => r.report_id === int(req.params.id));
    return report ?? bad(reply, '投诉记录不存在', 404);
  });

  // The chat password: the login password confirms, only the digest is kept.
  api.post('/user/chatpwd', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Body;
    const digest = text(body.chat_pwd).trim();
    if (!/^[0-9a-f]{32}$/.test(digest)) return bad(reply, '聊天密码格式错误');
    const user = ctx.store.user(uid);
    if (!user || !ctx.store.verifyPassword(user.username, text(body.login_pwd))) {
      return bad(reply, '登录密码错误');
    }
    state().setChatPasswordDigest(uid, digest);
    return { status: 200 };
  });

  // Word and link rule lists, answered whole (the version in them lets clients skip work).
  const ruleRoute = (path: string, name: RuleListName, fallback: unknown) => {
    api.get(path, async (req, reply) => {
      if (!requireUid(ctx, req, reply)) return reply;
      return state().ruleList(name) ?? fallback;
    });
  };
  ruleRoute('/message/prohibit_words/sync', 'prohibit_words', []);
  ruleRoute('/message/sync/sensitivewords', 'sensitive_words', { version: 0, list: [], tips: '' });
  ruleRoute('/message/sync/url-sensitivewords', 'url_sensitive_words', {
    version: 0,
    list: [],
    tips: '',
  });
}

/** Test controls: replace a rule list, add a reminder, read an account's message state. */
export function registerMessageStateTestControls(app: FastifyInstance, ctx: DevContext): void {
  const state = () => MessageStateStore.of(ctx.store.db);
  app.put('/_test/revoke-second', async (req, reply) => {
    const value = int(((req.body ?? {}) as Body).value, Number.NaN);
    if (!Number.isFinite(value)) return bad(reply, 'value required');
    state().setRevokeSecond(value);
    return { status: 200 };
  });
  app.put<{ Params: { name: string } }>('/_test/message-rules/:name', async (req, reply) => {
    const name = req.params.name as RuleListName;
    if (!RULE_LISTS.includes(name)) return bad(reply, `unknown list ${req.params.name}`);
    state().setRuleList(name, req.body ?? null);
    return { status: 200 };
  });
  // The platform decides a complaint: status 1 with the action, remark, ban length and time.
  app.post<{ Params: { id: string } }>('/_test/reports/:id/handle', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const handled = state().handleReport(int(req.params.id), {
      handle_action: int(body.handle_action),
      handle_remark: text(body.handle_remark),
      ban_duration: int(body.ban_duration),
      handled_at: text(body.handled_at) || new Date().toISOString(),
    });
    return handled ? { status: 200 } : bad(reply, 'no such report', 404);
  });
  // One reminder (an object) or several (a list); answers what was stored.
  app.post('/_test/reminders', async (req, reply) => {
    const items = (Array.isArray(req.body) ? req.body : [req.body ?? {}]) as Body[];
    if (items.some((body) => text(body.uid).trim() === '')) return bad(reply, 'uid required');
    const stored = items.map((body) =>
      state().addReminder({
        uid: text(body.uid).trim(),
        channel_id: text(body.channel_id),
        channel_type: int(body.channel_type, 1),
        message_id: text(body.message_id),
        message_seq: int(body.message_seq),
        reminder_type: int(body.reminder_type, 1),
        text: text(body.text),
      }),
    );
    return Array.isArray(req.body) ? stored : stored[0];
  });
  app.get<{ Querystring: { uid?: string } }>('/_test/message-state', async (req) => {
    const uid = text(req.query.uid).trim();
    return {
      read: state().readIds(uid),
      deleted: state().deletedIds(uid),
      chat_pwd: state().chatPasswordDigest(uid),
    };
  });
  app.get<{ Querystring: { uid?: string; id?: string } }>('/_test/reminder', async (req, reply) => {
    const row = state().reminder(text(req.query.uid), int(req.query.id));
    return row ?? reply.code(404).send({ status: 404, msg: 'not found' });
  });
}
