/** Row readers of the store: every column read with the never-throwing readers. */
import {
  intOf,
  normalizeId,
  readInt,
  readJsonMap,
  readString,
  textOf,
  type QXRow,
} from '../common/qx_readers.ts';
import { QXChannel } from '../entity/qx_channel.ts';
import { QXChannelMember } from '../entity/qx_channel_member.ts';
import { QXConversationMsg, QXConversationMsgExtra } from '../entity/qx_conversation.ts';
import { QXMsg } from '../entity/qx_msg.ts';
import { QXMsgExtra, QXMsgReaction, Setting } from '../entity/qx_msg_parts.ts';
import { QXReminder } from '../entity/qx_reminder.ts';
import { QXUnknownContent } from '../model/qx_builtin_contents.ts';
import { QXContentRegistry } from '../model/qx_content_registry.ts';
import type { QXJsonMap, QXMessageContent } from '../entity/qx_message_content.ts';
import { QX_NAME_MAX_LENGTH, parseContentJson } from '../model/qx_content_limits.ts';

/**
 * Tells a missing column from one that is present but null, which reading the value alone cannot
 * do.
 */
function hasColumn(row: QXRow, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(row, key);
}

/**
 * Decodes a stored content text; anything that does not decode, or that nests too deep,
 * becomes unknown content. A row stored before the content bounds held is held to them
 * here (a short text cannot pass them, so only a long one is walked).
 */
export function decodeStoredContent(
  contentType: number,
  text: string,
  registry: QXContentRegistry = QXContentRegistry.instance,
): QXMessageContent {
  // The parser reports a failure by an answer without a value, so bad JSON is handled here and not
  // by the catch below.
  const parsed = parseContentJson(text);
  if (!('value' in parsed)) return new QXUnknownContent();
  const decoded = parsed.value;
  // The texts null and "" are valid JSON but hold no payload to decode.
  if (decoded === null || decoded === '') return new QXUnknownContent();
  try {
    // Texts up to the name limit skip the walk, and so does a bare number, string or boolean,
    // which has no fields to limit.
    if (text.length <= QX_NAME_MAX_LENGTH || decoded === null || typeof decoded !== 'object') {
      return registry.decodeContent(contentType, decoded);
    }
    // The limit works on maps, so a list goes to the registry as it is.
    const limited = Array.isArray(decoded) ? decoded : registry.limitContent(decoded as QXJsonMap);
    // An undefined answer rejects the content as a whole; no part of it reaches the decoder.
    if (limited === undefined) return new QXUnknownContent();
    return registry.decodeContent(contentType, limited);
  } catch {
    // A payload the registry throws on costs only its content. Without this catch the error would
    // leave readMessageRow and the whole message could not be read.
    return new QXUnknownContent();
  }
}

/**
 * Reads the extra from the same flat row as the message, so a joined statement has to deliver the
 * extra's columns under exactly these names. Message id, channel id and channel type are shared
 * with the message. A field added here that reads a message column must be added to
 * extraOfBareMessageRow too, or the two readers drift apart.
 */
function serializeMsgExtra(row: QXRow): QXMsgExtra {
  const extra = new QXMsgExtra();
  extra.messageID = textOf(row['message_id']);
  extra.channelID = normalizeId(row['channel_id']);
  extra.revoker = textOf(row['revoker']);
  extra.contentEdit = textOf(row['content_edit']);
  extra.channelType = intOf(row['channel_type']);
  extra.readed = intOf(row['readed']);
  extra.readedCount = intOf(row['readed_count']);
  extra.unreadCount = intOf(row['unread_count']);
  extra.revoke = intOf(row['revoke']);
  extra.isMutualDeleted = intOf(row['is_mutual_deleted']);
  extra.extraVersion = intOf(row['extra_version']);
  extra.editedAt = intOf(row['edited_at']);
  extra.needUpload = intOf(row['need_upload']);
  extra.isPinned = intOf(row['is_pinned']);
  return extra;
}

/**
 * The extra {@link serializeMsgExtra} reads from a row that holds no extra
 * columns: only the three it shares with the message row, the rest defaults.
 */
function extraOfBareMessageRow(row: QXRow): QXMsgExtra {
  // The fields not set below keep the defaults of the class, which must equal what the full reader
  // gives for missing columns: 0 for numbers and "" for texts.
  const extra = new QXMsgExtra();
  extra.messageID = textOf(row['message_id']);
  extra.channelID = normalizeId(row['channel_id']);
  extra.channelType = intOf(row['channel_type']);
  return extra;
}

function serializeQXMsg(row: QXRow): QXMsg {
  return readMessageRow(row, serializeMsgExtra(row));
}

/**
 * {@link serializeQXMsg} for a row the caller knows holds none of the extra
 * columns (a message read without its extra): skips looking for each of them.
 */
function serializeBareQXMsg(row: QXRow): QXMsg {
  // The caller must be sure of its row: extra columns it does hold are ignored without an error,
  // so a row with revoke 1 would read as not revoked.
  return readMessageRow(row, extraOfBareMessageRow(row));
}

/**
 * The message columns {@link readMessageRow} reads, as a list: a statement
 * whose answer goes only to the bare reader needs no other column. Kept
 * beside the reader, which must read none but these.
 */
export const QX_MESSAGE_READ_COLUMNS =
  'message_id,from_uid,channel_id,content,searchable_word,client_msg_no,topic_id,message_seq,client_seq,timestamp,channel_type,type,status,voice_status,is_deleted,order_seq,viewed,viewed_at,expire_time,expire_timestamp,setting,extra';

/**
 * Shared by both message readers, which differ only in the extra they pass in. A column newly read
 * here must also be added to QX_MESSAGE_READ_COLUMNS, or statements built from that list will not
 * fetch it and the field silently falls back to its default.
 */
function readMessageRow(row: QXRow, extra: QXMsgExtra): QXMsg {
  // Both the client number and the time are read from the row below.
  const msg = QXMsg.blank();
  msg.messageID = textOf(row['message_id']);
  msg.fromUID = normalizeId(row['from_uid']);
  msg.channelID = normalizeId(row['channel_id']);
  msg.content = textOf(row['content']);
  msg.searchableWord = textOf(row['searchable_word']);
  msg.clientMsgNo = textOf(row['client_msg_no']);
  msg.topicID = textOf(row['topic_id']);
  msg.messageSeq = intOf(row['message_seq']);
  msg.clientSeq = intOf(row['client_seq']);
  msg.timestamp = intOf(row['timestamp']);
  msg.channelType = intOf(row['channel_type']);
  msg.contentType = intOf(row['type']);
  msg.status = intOf(row['status']);
  msg.voiceStatus = intOf(row['voice_status']);
  msg.isDeleted = intOf(row['is_deleted']);
  msg.orderSeq = intOf(row['order_seq']);
  msg.viewed = intOf(row['viewed']);
  msg.viewedAt = intOf(row['viewed_at']);
  msg.expireTime = intOf(row['expire_time']);
  msg.expireTimestamp = intOf(row['expire_timestamp']);
  // Several flags are packed into one number: 136, for example, sets receipt and topic and leaves
  // stream at 0.
  msg.setting = Setting.decode(intOf(row['setting']));
  msg.messageExtra = extra;
  // Despite its name, the extra column holds the local extra; the message extra is the object
  // passed in.
  msg.localExtra = readJsonMap(row, 'extra');
  // Has to come after the content type and the text are set, since both are read back from the
  // message. Empty text is not decoded at all, so such a message has no content object rather than
  // an unknown one.
  if (msg.content.length > 0)
    msg.messageContent = decodeStoredContent(msg.contentType, msg.content);
  return msg;
}

function readReaction(row: QXRow): QXMsgReaction {
  const r = new QXMsgReaction();
  r.channelID = normalizeId(row['channel_id']);
  r.channelType = readInt(row, 'channel_type');
  r.isDeleted = readInt(row, 'is_deleted');
  r.uid = readString(row, 'uid');
  r.name = readString(row, 'name');
  r.messageID = readString(row, 'message_id');
  // Kept as text, unlike the message timestamp, which is read as a number.
  r.createdAt = readString(row, 'created_at');
  r.seq = readInt(row, 'seq');
  r.emoji = readString(row, 'emoji');
  return r;
}

function serializeReminder(row: QXRow): QXReminder {
  const r = new QXReminder();
  r.type = readInt(row, 'type');
  r.reminderID = readInt(row, 'reminder_id');
  r.messageSeq = readInt(row, 'message_seq');
  r.isLocate = readInt(row, 'is_locate');
  r.channelType = readInt(row, 'channel_type');
  r.version = readInt(row, 'version');
  r.done = readInt(row, 'done');
  r.needUpload = readInt(row, 'need_upload');
  r.messageID = readString(row, 'message_id');
  // Only the channel id is normalized in a reminder; uid and publisher keep the stored text.
  r.channelID = normalizeId(row['channel_id']);
  r.uid = readString(row, 'uid');
  r.text = readString(row, 'text');
  r.publisher = readString(row, 'publisher');
  r.data = readJsonMap(row, 'data');
  return r;
}

/**
 * Serves two kinds of rows: one of the extra alone and one of a conversation joined with its
 * extra. The second kind must alias the extra's version as extra_version.
 */
function readConversationMsgExtra(row: QXRow): QXConversationMsgExtra {
  const e = new QXConversationMsgExtra();
  e.channel_id = normalizeId(row['channel_id']);
  e.channel_type = intOf(row['channel_type']);
  e.keep_message_seq = intOf(row['keep_message_seq']);
  e.keep_offset_y = intOf(row['keep_offset_y']);
  e.draft = textOf(row['draft']);
  e.browse_to = intOf(row['browse_to']);
  e.draft_updated_at = intOf(row['draft_updated_at']);
  // Joined reads alias the extra's version, since "version" is the conversation's own.
  e.version = hasColumn(row, 'extra_version') ? intOf(row['extra_version']) : intOf(row['version']);
  return e;
}

/**
 * The result carries two versions that must not be mixed up: this object's version belongs to the
 * conversation, the one inside msgExtra to its extra.
 */
function readConversationMsg(row: QXRow): QXConversationMsg {
  const c = new QXConversationMsg();
  c.channel_id = normalizeId(row['channel_id']);
  c.channel_type = intOf(row['channel_type']);
  c.last_client_msg_no = textOf(row['last_client_msg_no']);
  c.is_deleted = intOf(row['is_deleted']);
  c.version = intOf(row['version']);
  c.last_msg_timestamp = intOf(row['last_msg_timestamp']);
  c.unread_count = intOf(row['unread_count']);
  c.last_msg_seq = intOf(row['last_msg_seq']);
  c.localExtra = readJsonMap(row, 'extra');
  c.parent_channel_id = textOf(row['parent_channel_id']);
  c.parent_channel_type = intOf(row['parent_channel_type']);
  // Reads the same row a second time, so msgExtra is set even for a conversation that has no
  // extra.
  c.msgExtra = readConversationMsgExtra(row);
  return c;
}

function readChannel(row: QXRow): QXChannel {
  const c = new QXChannel(readString(row, 'channel_id'), readInt(row, 'channel_type'));
  c.channel_name = readString(row, 'channel_name');
  c.channel_remark = readString(row, 'channel_remark');
  c.show_nick = readInt(row, 'show_nick');
  c.top = readInt(row, 'top');
  c.save = readInt(row, 'save');
  c.mute = readInt(row, 'mute');
  c.forbidden = readInt(row, 'forbidden');
  c.invite = readInt(row, 'invite');
  c.status = readInt(row, 'status');
  c.follow = readInt(row, 'follow');
  c.is_deleted = readInt(row, 'is_deleted');
  c.created_at = readString(row, 'created_at');
  c.updated_at = readString(row, 'updated_at');
  c.avatar = readString(row, 'avatar');
  c.version = readInt(row, 'version');
  c.localExtra = readJsonMap(row, 'extra');
  c.online = readInt(row, 'online');
  c.last_offline = readInt(row, 'last_offline');
  c.device_flag = readInt(row, 'device_flag');
  c.receipt = readInt(row, 'receipt');
  c.robot = readInt(row, 'robot');
  c.category = readString(row, 'category');
  c.username = readString(row, 'username');
  c.avatar_cache_key = readString(row, 'avatar_cache_key');
  c.remoteExtra = readJsonMap(row, 'remote_extra');
  c.parent_channel_id = readString(row, 'parent_channel_id');
  c.parent_channel_type = readInt(row, 'parent_channel_type');
  // A join can deliver two parents, the plain columns and the prefixed ones. A prefixed id that is
  // not empty wins: with "g1" in the plain column and "g2" in the prefixed one, the channel gets
  // "g2". An empty or absent one leaves the plain pair in place.
  const ownParent = readString(row, 'c_parent_channel_id');
  if (ownParent.length > 0) {
    c.parent_channel_id = ownParent;
    // Replaced together with the id, so that id and type always come from the same source.
    c.parent_channel_type = readInt(row, 'c_parent_channel_type');
  }
  return c;
}

/**
 * Expects a member row that may be joined with the person's channel. The joined columns
 * channel_name, avatar and avatar_cache_key are optional, and without them the member's own values
 * stand.
 */
function serializeChannelMember(row: QXRow): QXChannelMember {
  const m = new QXChannelMember();
  m.channel_id = normalizeId(row['channel_id']);
  m.channel_type = readInt(row, 'channel_type');
  m.member_uid = normalizeId(row['member_uid']);
  m.member_name = readString(row, 'member_name');
  m.member_remark = readString(row, 'member_remark');
  m.member_avatar = readString(row, 'member_avatar');
  m.role = readInt(row, 'role');
  m.status = readInt(row, 'status');
  m.is_deleted = readInt(row, 'is_deleted');
  m.created_at = readString(row, 'created_at');
  m.updated_at = readString(row, 'updated_at');
  m.version = readInt(row, 'version');
  m.robot = readInt(row, 'robot');
  m.localExtra = readJsonMap(row, 'extra');
  m.member_invite_uid = normalizeId(row['member_invite_uid']);
  m.forbidden_expiration_time = readInt(row, 'forbidden_expiration_time');
  m.member_avatar_cache_key = readString(row, 'member_avatar_cache_key');
  // A member without nickname or avatar shows the user's own (joined person channel).
  const channelName = readString(row, 'channel_name');
  // The member's own name wins: "Ann" stays whatever the channel is called, and only an empty name
  // takes the channel's. When both are empty the name stays empty.
  if (m.member_name.length === 0 && channelName.length > 0) m.member_name = channelName;
  // Kept in a field of its own beside member_remark; it fills neither the remark nor the name.
  m.channel_remark = readString(row, 'channel_remark');
  const avatar = readString(row, 'avatar');
  // The same rule as for the name: the joined avatar only fills a gap.
  if (m.member_avatar.length === 0 && avatar.length > 0) m.member_avatar = avatar;
  const joinedKey = readString(row, 'avatar_cache_key');
  // Works the other way round from name and avatar: a joined key that is not empty replaces the
  // member's stored key even when there is one.
  if (joinedKey.length > 0) m.member_avatar_cache_key = joinedKey;
  return m;
}

/** The store's row readers. */
export const QXDBConst = {
  serializeQXMsg,
  serializeBareQXMsg,
  serializeMsgExtra,
  readReaction,
  serializeReminder,
  readConversationMsg,
  readConversationMsgExtra,
  readChannel,
  serializeChannelMember,
} as const;
