// Snapshot entries rebuilt from messages of the local IM store, and snapshots handed to
// the IM library.
import { QXSyncConversation, QXSyncConvMsg, QXSyncMsg, type QXMsg } from 'quorvex_sdk';
import type { ConversationSyncItemModel } from '@/core/model/conversation/conversation_sync_models';
import {
  ConversationSyncPayloadExtraModel,
  ConversationSyncPayloadModel,
  ConversationSyncRecentMessageModel,
  jsonInt,
  type ConversationSyncResponseModel,
} from '@/core/model/conversation/conversation_sync_models';
import {
  isJsonObject,
  readFilteredList,
  readText,
  type JsonMap,
} from '@/core/model/common/value_reading';
import { tryParseJsonBody } from '@/core/utils/json_body';
import type { ConversationActivityTimes } from '../state/conversation_activity_times';
import { isLocalGroupNoticeMessage } from '../state/conversation_keys';
import { conversationPreviewText, usesContentAsPreview } from './conversation_preview';
import { isPendingFriendRequestCommand } from '@/core/common/im_command_text';

/** What rebuilding an entry from a local message reads and feeds. */
export interface LocalItemContext {
  /**
   * The signed-in user's uid, compared with a message's sender to name it "我" and handed on with
   * each time recorded in `activity`.
   */
  readonly ownUid: string;
  /**
   * Written to while an entry is rebuilt, even when the stored message then turns out too old to
   * replace the entry's preview.
   */
  readonly activity: ConversationActivityTimes;
  /** Cached group sender names by "channel id_uid". */
  readonly senderNames: ReadonlyMap<string, string>;
  /** Told of the payload of a group preview (it may look the sender's name up). */
  resolveSenderName?(
    channelId: string,
    channelType: number,
    fromUid: string,
    seq: number,
    payload: ConversationSyncPayloadModel,
  ): void;
}

/** A content text as a map: trimmed, it must start with "{" and decode to a map; else {}. */
export function decodeContentMap(text: string): JsonMap {
  const trimmed = text.trim();
  // A text that does not open with a brace, plain text or a JSON array for instance, is not parsed
  // at all.
  if (!trimmed.startsWith('{')) return {};
  const value = tryParseJsonBody(trimmed);
  return isJsonObject(value) ? value : {};
}

/**
 * The first key holding anything but null decides. A present but blank value ends the search with
 * "", and later keys are not tried.
 */
function firstPresentText(content: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = content[key];
    if (value !== undefined && value !== null) return readText(value).trim();
  }
  return '';
}

/**
 * Both parts are trimmed, so "g1 " and " u1" give "g1_u1". The keys of `senderNames` must be made
 * the same way or the lookup misses.
 */
export const senderNameKey = (channelId: string, uid: string) =>
  `${channelId.trim()}_${uid.trim()}`;

/**
 * The message's own sender wins; the content is asked only when that is empty.
 */
function senderUidOfMessage(msg: QXMsg, content: JsonMap): string {
  const own = msg.fromUID;
  if (own !== '') return own;
  return firstPresentText(content, ['creator_uid', 'from_uid', 'sender_uid', 'uid']);
}

function senderNameOfMessage(msg: QXMsg, content: JsonMap, ctx: LocalItemContext): string {
  // The order is the precedence: names in the content, then remarks, then plain names, then the
  // cached name. In the fourth entry the member's name stands in when the channel's is blank after
  // trimming.
  const candidates = [
    firstPresentText(content, ['creator_name', 'from_name', 'sender_name', 'name']),
    msg.fromChannel?.channel_remark.trim() ?? '',
    msg.fromMember?.member_remark.trim() ?? '',
    msg.fromChannel?.channel_name.trim() || msg.fromMember?.member_name.trim() || '',
    ctx.senderNames.get(senderNameKey(msg.channelID, msg.fromUID))?.trim() ?? '',
  ];
  const found = candidates.find((name) => name !== '');
  if (found) return found;
  // Reached only when no source gave a name. The check for a blank own uid keeps an empty sender
  // from passing as the signed-in user.
  const me = ctx.ownUid.trim();
  return me !== '' && msg.fromUID === me ? '我' : '';
}

/** The edited content when the extra carries an edit, else the content's "content". */
function previewContentOfMessage(msg: QXMsg, content: JsonMap): string {
  // An edit that does not parse to an object, or whose content is blank, falls through to the
  // original content instead of emptying the preview.
  const edit = msg.messageExtra?.contentEdit.trim() ?? '';
  if (edit !== '') {
    const edited = tryParseJsonBody(edit);
    if (isJsonObject(edited)) {
      const text = readText(edited.content).trim();
      if (text !== '') return text;
    }
  }
  return readText(content.content).trim();
}

/** The payload of a conversation entry made from a stored message. */
export function payloadFromLocalMessage(
  msg: QXMsg,
  ctx: LocalItemContext,
): ConversationSyncPayloadModel {
  const content = decodeContentMap(msg.content);
  const typeValue = content.type;
  // A numeric type in the content overrides the stored one; a type given as text does not count
  // and leaves `contentType` in force.
  const type = typeof typeValue === 'number' ? Math.trunc(typeValue) : msg.contentType;
  const callValue = content.call_type;
  // A missing call type stays undefined, which the preview text shows as a voice call for the call
  // record types.
  const callType = callValue === undefined || callValue === null ? undefined : jsonInt(callValue);
  let text = previewContentOfMessage(msg, content);
  // The label replaces the content in the payload itself: a type 2 message ends up with "[图片]" as
  // its content, whatever text it carried.
  if (!usesContentAsPreview(type, text)) text = conversationPreviewText(type, callType);
  return new ConversationSyncPayloadModel({
    content: text,
    type,
    call_type: callType,
    creator_name: senderNameOfMessage(msg, content, ctx),
    creator_uid: senderUidOfMessage(msg, content),
    extra: readFilteredList(content.extra, ConversationSyncPayloadExtraModel.fromJson),
    user_vip_config: undefined,
    raw: {},
  });
}

/** The recent message of an entry built from a stored message. */
export function recentFromLocalMessage(
  msg: QXMsg,
  channelId: string,
  channelType: number,
  seq: number,
  timestamp: number,
  payload: ConversationSyncPayloadModel,
): ConversationSyncRecentMessageModel {
  const extra = msg.messageExtra;
  // Sequence and time come from the caller, which may have adjusted them. `setting` packs the
  // flags back into one number: receipt 1, topic 1 and stream 0 give 128 + 8 = 136.
  return new ConversationSyncRecentMessageModel({
    message_id: msg.messageID,
    message_seq: seq,
    client_msg_no: msg.clientMsgNo,
    from_uid: msg.fromUID,
    channel_id: channelId,
    channel_type: channelType,
    timestamp,
    setting: msg.setting.receipt * 128 + msg.setting.topic * 8 + msg.setting.stream * 4,
    voice_status: msg.voiceStatus,
    is_deleted: msg.isDeleted,
    revoke: extra?.revoke ?? 0,
    revoker: extra?.revoker ?? '',
    readed: extra?.readed ?? 0,
    readed_count: extra?.readedCount ?? 0,
    unread_count: extra?.unreadCount ?? 0,
    receipt: msg.setting.receipt,
    extra_version: extra?.extraVersion ?? 0,
    payload,
  });
}

export interface LocalItemOptions {
  /**
   * Lets an older stored message replace the entry's newest one; without a message it resets the
   * entry's sequence to 0.
   */
  allowSequenceRollback?: boolean;
  /**
   * Read only together with a rollback. With a message it must be above 0 to count; without one a
   * missing value gives time 0.
   */
  authoritativeTimestamp?: number;
  /**
   * Matters only when there is no stored message, and does not save a local group notice, which is
   * dropped anyway.
   */
  preserveExistingRecentWhenMissing?: boolean;
}

function isLocalGroupNoticeItem(item: ConversationSyncItemModel): boolean {
  return (
    isLocalGroupNoticeMessage(item.last_client_msg_no) ||
    item.recents.some((r) => isLocalGroupNoticeMessage(r.client_msg_no))
  );
}

/** Rebuilds a snapshot entry from the channel's newest stored message (or from none). */
export function syncItemFromLocalMessage(
  item: ConversationSyncItemModel,
  msg: QXMsg | undefined,
  unread: number,
  version: number,
  ctx: LocalItemContext,
  options: LocalItemOptions = {},
): ConversationSyncItemModel {
  const rollback = options.allowSequenceRollback === true;
  const base = { unread, version };
  if (!msg) {
    // With no stored message a notice loses its recents, and outside a rollback its time becomes
    // 0, while another entry keeps its time.
    const notice = isLocalGroupNoticeItem(item);
    const keep = options.preserveExistingRecentWhenMissing === true && !notice;
    return item.copyWith({
      ...base,
      timestamp: rollback ? (options.authoritativeTimestamp ?? 0) : notice ? 0 : item.timestamp,
      last_msg_seq: rollback ? 0 : item.last_msg_seq,
      last_client_msg_no: keep ? item.last_client_msg_no : '',
      recents: keep ? item.recents : [],
    });
  }
  const authoritative = options.authoritativeTimestamp;
  // In a rollback an authoritative 500 beats a message time of 700; otherwise the message's 700 is
  // taken, and a message without a time falls back to the entry's.
  const time =
    authoritative !== undefined && authoritative > 0 && rollback
      ? authoritative
      : msg.timestamp >= 1
        ? msg.timestamp
        : item.timestamp;
  // Must stay ahead of the sequence check below, whose early return would otherwise leave this
  // message's time unrecorded.
  ctx.activity.recordMessage(ctx.ownUid, item.channel_id, item.channel_type, msg.fromUID, time);
  let seq = Math.max(0, msg.messageSeq);
  // With `last_msg_seq` 5, a message of sequence 3 updates only unread and version. Sequence 0, a
  // message without a number, passes and may become the preview.
  if (!(rollback || seq < 1 || seq >= item.last_msg_seq)) {
    return item.copyWith(base);
  }
  // Outside a rollback the entry's sequence must not fall: a message of sequence 0 on an entry at
  // 5 is stored as 5.
  if (!rollback) seq = Math.max(seq, item.last_msg_seq);
  const payload = payloadFromLocalMessage(msg, ctx);
  ctx.resolveSenderName?.(item.channel_id, item.channel_type, msg.fromUID, seq, payload);
  // Outside a rollback the entry's own time stays as it was; the message's time is carried by the
  // recent message and by `activity`.
  return item.copyWith({
    ...base,
    timestamp: rollback ? time : item.timestamp,
    last_msg_seq: seq,
    last_client_msg_no: msg.clientMsgNo,
    recents: [recentFromLocalMessage(msg, item.channel_id, item.channel_type, seq, time, payload)],
  });
}

// ---------------------------------------------------------------------------
// Snapshots for the IM library

/** A snapshot as the IM library stores it; commands only when the snapshot has some. */
export function toQXSyncConversation(snapshot: ConversationSyncResponseModel): QXSyncConversation {
  const sync = new QXSyncConversation();
  sync.uid = snapshot.uid;
  sync.cmdVersion = snapshot.cmd_version;
  sync.conversations = snapshot.conversations.map((item) => {
    const c = new QXSyncConvMsg();
    c.channel_id = item.channel_id;
    c.channel_type = item.channel_type;
    c.last_client_msg_no = item.last_client_msg_no;
    c.last_msg_seq = item.last_msg_seq;
    c.timestamp = item.timestamp;
    c.unread_count = item.unread;
    c.version = item.version;
    // A recent message with a blank channel id or a channel type of 0 takes the entry's. A revoked
    // one goes out as not deleted, so it reaches the library marked by `revoke` alone.
    c.recents = item.recents.map((r) => {
      const m = new QXSyncMsg();
      m.messageID = r.message_id;
      m.messageSeq = r.message_seq;
      m.clientMsgNo = r.client_msg_no;
      m.fromUID = r.from_uid;
      m.channelID = r.channel_id.trim() !== '' ? r.channel_id : item.channel_id;
      m.channelType = r.channel_type > 0 ? r.channel_type : item.channel_type;
      m.timestamp = r.timestamp;
      m.setting = r.setting;
      m.voiceStatus = r.voice_status;
      m.isDeleted = r.revoke === 1 ? 0 : r.is_deleted;
      m.revoke = r.revoke;
      m.revoker = r.revoker;
      m.readed = r.readed;
      m.readedCount = r.readed_count;
      m.unreadCount = r.unread_count;
      m.extraVersion = r.extra_version;
      m.payload = r.payload.toJson();
      return m;
    });
    return c;
  });
  sync.cmds = snapshot.cmds.map((c) => ({ cmd: c.cmd, param: c.param }));
  return sync;
}

/** Keeps pending friend requests out of what the IM library receives (in place). */
export function dropFriendRequestCommands(sync: QXSyncConversation): void {
  if (sync.cmds.length === 0) return;
  // Entries that are not JSON objects are kept; only a recognised pending friend request is
  // removed.
  sync.cmds = sync.cmds.filter(
    (c) => !(isJsonObject(c) && isPendingFriendRequestCommand(readText(c.cmd), c.param)),
  );
}
