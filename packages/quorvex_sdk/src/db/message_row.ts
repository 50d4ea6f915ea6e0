/** The stored columns of a message and of its extra, and the joined column lists. */
import { isAssignedMessageId, type QXMsg } from '../entity/qx_msg.ts';
import type { QXMsgExtra } from '../entity/qx_msg_parts.ts';
import { jsonEncodeOrEmpty, plainTextOf } from './qx_json_text.ts';
import type { SqlValues } from './sql_database.ts';

/** A message picked by its server id or its client message number. */
export interface QXMessageIdentityWhere {
  /** The trimmed server id; part of the condition only when assigned (not empty, not "0"). */
  id: string;
  /** The trimmed client message number; part of the condition only when not empty. */
  number: string;
  /** "message_id=?" and "client_msg_no=?" joined with " OR "; empty when neither identifies a message. */
  where: string;
  whereArgs: string[];
}

/** The condition that finds the rows holding a server id or a client message number. */
export function messageIdentityWhere(
  clientMsgNo: string,
  messageId: string,
): QXMessageIdentityWhere {
  const id = messageId.trim();
  const number = clientMsgNo.trim();
  const conditions: string[] = [];
  const whereArgs: string[] = [];
  if (isAssignedMessageId(id)) {
    conditions.push('message_id=?');
    whereArgs.push(id);
  }
  if (number.length > 0) {
    conditions.push('client_msg_no=?');
    whereArgs.push(number);
  }
  return { id, number, where: conditions.join(' OR '), whereArgs };
}

/** Longest local extra (measured in its plain text form) that is stored; longer ones are dropped. */
const QX_MAX_LOCAL_EXTRA_LENGTH = 999_999;

/** The message columns of every joined message query. */
export const QX_MESSAGE_COLUMNS =
  'message.client_seq,message.message_id,message.message_seq,message.channel_id,message.channel_type,message.timestamp,message.topic_id,message.from_uid,message.type,message.content,message.status,message.voice_status,message.created_at,message.updated_at,message.searchable_word,message.client_msg_no,message.setting,message.order_seq,message.extra,message.is_deleted,message.flame,message.flame_second,message.viewed,message.viewed_at,message.expire_time,message.expire_timestamp';

/** The extra columns of every joined message query, with the defaults of a message without extra. */
export const QX_MESSAGE_EXTRA_COLUMNS =
  "IFNULL(message_extra.readed,0) as readed,IFNULL(message_extra.readed_count,0) as readed_count,IFNULL(message_extra.unread_count,0) as unread_count,IFNULL(message_extra.revoke,0) as revoke,IFNULL(message_extra.revoker,'') as revoker,IFNULL(message_extra.extra_version,0) as extra_version,IFNULL(message_extra.is_mutual_deleted,0) as is_mutual_deleted,IFNULL(message_extra.need_upload,0) as need_upload,IFNULL(message_extra.content_edit,'') as content_edit,IFNULL(message_extra.edited_at,0) as edited_at,IFNULL(message_extra.is_pinned,0) as is_pinned";

/** Message and extra columns of the joined select. */
export const QX_JOINED_MESSAGE_COLUMNS = `${QX_MESSAGE_COLUMNS},${QX_MESSAGE_EXTRA_COLUMNS}`;

/**
 * The stored text of a local extra: empty for none or for a map whose plain
 * text form is too long (the size is judged on that form, not on the JSON
 * text), else its JSON text.
 */
function localExtraText(extra: Record<string, unknown> | undefined): string {
  if (!extra) return '';
  if (plainTextOf(extra).length > QX_MAX_LOCAL_EXTRA_LENGTH) return '';
  return jsonEncodeOrEmpty(extra);
}

/** The columns every message insert and update writes, as {@link msgToRow} gives them. */
export type QXMessageRowColumns = {
  readonly message_id: string;
  readonly message_seq: number;
  readonly order_seq: number;
  readonly timestamp: number;
  readonly from_uid: string;
  readonly channel_id: string;
  readonly channel_type: number;
  readonly is_deleted: number;
  readonly type: number;
  readonly content: string;
  readonly status: number;
  readonly voice_status: number;
  readonly client_msg_no: string;
  readonly viewed: number;
  readonly viewed_at: number;
  readonly topic_id: string;
  readonly expire_time: number;
  readonly expire_timestamp: number;
  readonly searchable_word: string;
  readonly extra: string;
  readonly setting: number;
};

/** A row of {@link QXMessageRowColumns}, read by name like any other row of values. */
export type QXMessageRow = QXMessageRowColumns & SqlValues;

/**
 * The row every message insert and update writes. client_seq is never written
 * (the database assigns it); the searchable word comes from the content object.
 */
export function msgToRow(msg: QXMsg): QXMessageRow {
  return {
    message_id: msg.messageID,
    message_seq: msg.messageSeq,
    order_seq: msg.orderSeq,
    timestamp: msg.timestamp,
    from_uid: msg.fromUID,
    channel_id: msg.channelID,
    channel_type: msg.channelType,
    is_deleted: msg.isDeleted,
    type: msg.contentType,
    content: msg.content,
    status: msg.status,
    voice_status: msg.voiceStatus,
    client_msg_no: msg.clientMsgNo,
    viewed: msg.viewed,
    viewed_at: msg.viewedAt,
    topic_id: msg.topicID,
    expire_time: msg.expireTime,
    expire_timestamp: msg.expireTimestamp,
    searchable_word: msg.messageContent ? msg.messageContent.searchableWord() : '',
    extra: localExtraText(msg.localExtra),
    setting: msg.setting.encode(),
  };
}

/** The row the extras upsert writes. */
export function msgExtraToRow(extra: QXMsgExtra): SqlValues {
  return {
    channel_id: extra.channelID,
    channel_type: extra.channelType,
    readed: extra.readed,
    readed_count: extra.readedCount,
    unread_count: extra.unreadCount,
    revoke: extra.revoke,
    revoker: extra.revoker,
    extra_version: extra.extraVersion,
    is_mutual_deleted: extra.isMutualDeleted,
    content_edit: extra.contentEdit,
    edited_at: extra.editedAt,
    need_upload: extra.needUpload,
    message_id: extra.messageID,
    is_pinned: extra.isPinned,
  };
}
