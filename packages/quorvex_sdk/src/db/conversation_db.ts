/** The "conversation" and "conversation_extra" tables: the conversation list and its seeds. */
import { readInt, readString } from '../common/qx_readers.ts';
import type { QXConversationMsg } from '../entity/qx_conversation.ts';
import { QXUIConversationMsg, type QXConversationMsgExtra } from '../entity/qx_conversation.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import { ChannelDB } from './channel_db.ts';
import { MessageDB } from './message_db.ts';
import { QXDBConst } from './qx_db_const.ts';
import { QXDBHelper } from './qx_db_helper.ts';
import { jsonEncodeOrEmpty } from './qx_json_text.ts';
import { distinct, sqlPlaceholders } from './sql_builder.ts';
import type { SqlExecutor, SqlValues } from './sql_database.ts';

/** The joined read of a conversation with its extra (the extra's version aliased). */
export const QX_CONVERSATION_JOINED_SELECT =
  "SELECT conversation.*, IFNULL(conversation_extra.browse_to,0) AS browse_to, IFNULL(conversation_extra.keep_message_seq,0) AS keep_message_seq, IFNULL(conversation_extra.keep_offset_y,0) AS keep_offset_y, IFNULL(conversation_extra.draft,'') AS draft, IFNULL(conversation_extra.draft_updated_at,0) AS draft_updated_at, IFNULL(conversation_extra.version,0) AS extra_version FROM conversation LEFT JOIN conversation_extra ON conversation.channel_id=conversation_extra.channel_id AND conversation.channel_type=conversation_extra.channel_type";

/** Access to the conversation tables. Reach it through {@link ConversationDB.instance}. */
export class ConversationDB {
  private static shared: ConversationDB | undefined;

  static get instance(): ConversationDB {
    ConversationDB.shared ??= new ConversationDB();
    return ConversationDB.shared;
  }

  /** The column map of a conversation; `version` only when asked for. */
  static conversationToRow(c: QXConversationMsg, withVersion: boolean): SqlValues {
    const row: Record<string, string | number> = {
      channel_id: c.channel_id,
      channel_type: c.channel_type,
      last_client_msg_no: c.last_client_msg_no,
      last_msg_timestamp: c.last_msg_timestamp,
      last_msg_seq: c.last_msg_seq,
      unread_count: c.unread_count,
      parent_channel_id: c.parent_channel_id,
      parent_channel_type: c.parent_channel_type,
      is_deleted: c.is_deleted,
      extra: jsonEncodeOrEmpty(c.localExtra),
    };
    if (withVersion) row['version'] = c.version;
    return row;
  }

  /** The list item of a conversation; its last message starts empty. */
  static getUIMsg(c: QXConversationMsg): QXUIConversationMsg {
    const ui = new QXUIConversationMsg();
    ui.lastMsgSeq = c.last_msg_seq;
    ui.lastClientMsgNo = c.last_client_msg_no;
    ui.channelID = c.channel_id;
    ui.channelType = c.channel_type;
    ui.lastMsgTimestamp = c.last_msg_timestamp;
    ui.unreadCount = c.unread_count;
    ui.isDeleted = c.is_deleted;
    ui.msgExtra = c.msgExtra;
    return ui;
  }

  /** Every conversation not deleted, newest first, with last messages attached. */
  async queryAll(): Promise<QXUIConversationMsg[]> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return [];
    const rows = await db.rawQuery(
      `${QX_CONVERSATION_JOINED_SELECT} WHERE conversation.is_deleted=0 ORDER BY conversation.last_msg_timestamp DESC`,
    );
    const items = rows.map((row) => ConversationDB.getUIMsg(QXDBConst.readConversationMsg(row)));
    await attachLastMessages(items);
    return items;
  }

  /**
   * The conversations not deleted whose extra holds a draft, without their last messages:
   * what a list of drafts reads, instead of every conversation.
   */
  async queryWithDrafts(): Promise<QXConversationMsg[]> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return [];
    const rows = await db.rawQuery(
      `${QX_CONVERSATION_JOINED_SELECT} WHERE conversation.is_deleted=0 AND TRIM(IFNULL(conversation_extra.draft,''))<>''`,
    );
    return rows.map(QXDBConst.readConversationMsg);
  }

  /** One conversation not deleted, with its last message, or none. */
  async queryOne(channelId: string, channelType: number): Promise<QXUIConversationMsg | undefined> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return undefined;
    const rows = await db.rawQuery(
      `${QX_CONVERSATION_JOINED_SELECT} WHERE conversation.channel_id=? AND conversation.channel_type=? AND conversation.is_deleted=0 LIMIT 1`,
      [channelId, channelType],
    );
    if (!rows[0]) return undefined;
    const item = ConversationDB.getUIMsg(QXDBConst.readConversationMsg(rows[0]));
    await attachLastMessages([item]);
    return item;
  }

  /** Conversation rows (any channel type, not deleted) of these channel ids; callers pass up to 200. */
  async queryWithChannelIds(channelIds: readonly string[]): Promise<QXConversationMsg[]> {
    if (channelIds.length === 0) return [];
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return [];
    const rows = await db.query('conversation', {
      where: `channel_id IN (${sqlPlaceholders(channelIds.length)}) AND is_deleted=0`,
      whereArgs: channelIds,
    });
    return rows.map(QXDBConst.readConversationMsg);
  }

  /**
   * The sync key: "channel id:channel type:highest message_seq" per conversation
   * with stored messages, joined by "|" (in no guaranteed order).
   */
  async syncKey(): Promise<string> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return '';
    const rows = await db.rawQuery(
      "SELECT GROUP_CONCAT(c.channel_id || ':' || c.channel_type || ':' || (SELECT MAX(m.message_seq) FROM message m WHERE m.channel_id = c.channel_id AND m.channel_type = c.channel_type), '|') AS sync_key FROM conversation c WHERE c.channel_id <> '' AND c.is_deleted = 0",
    );
    return rows[0] ? readString(rows[0], 'sync_key') : '';
  }

  /** The highest version among conversations not deleted (0 when none). */
  async maxVersion(): Promise<number> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return 0;
    const rows = await db.rawQuery(
      'SELECT MAX(version) AS version FROM conversation WHERE is_deleted=0',
    );
    return rows[0] ? readInt(rows[0], 'version') : 0;
  }

  /** The highest version of the conversation extras (0 when none). */
  async maxExtraVersion(): Promise<number> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return 0;
    const rows = await db.rawQuery('SELECT MAX(version) AS version FROM conversation_extra');
    return rows[0] ? readInt(rows[0], 'version') : 0;
  }

  /** Writes conversation extras (replace on conflict) in one transaction. */
  async saveExtras(extras: readonly QXConversationMsgExtra[]): Promise<void> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db || extras.length === 0) return;
    await db.transaction(async (txn) => {
      for (const e of extras) {
        await txn.insert(
          'conversation_extra',
          {
            channel_id: e.channel_id,
            channel_type: e.channel_type,
            browse_to: e.browse_to,
            keep_message_seq: e.keep_message_seq,
            keep_offset_y: e.keep_offset_y,
            draft: e.draft,
            draft_updated_at: e.draft_updated_at,
            version: e.version,
          },
          { conflict: 'replace' },
        );
      }
    });
  }

  /** Inside a transaction: deletes a channel's conversation and extra rows; answers the conversation rows deleted. */
  async deleteConversation(
    txn: SqlExecutor,
    channelId: string,
    channelType: number,
  ): Promise<number> {
    const where = { where: 'channel_id=? AND channel_type=?', whereArgs: [channelId, channelType] };
    const deleted = await txn.delete('conversation', where);
    await txn.delete('conversation_extra', where);
    return deleted;
  }
}

/** Gives each item its stored last message, with extras and the sender's person channel. */
async function attachLastMessages(items: readonly QXUIConversationMsg[]): Promise<void> {
  const numbers = items.map((i) => i.lastClientMsgNo).filter((n) => n.length > 0);
  if (numbers.length === 0) return;
  const messages = await MessageDB.instance.queryWithClientMsgNos(numbers);
  const byNumber = new Map<string, QXMsg>(messages.map((m) => [m.clientMsgNo, m]));
  const attached: QXMsg[] = [];
  for (const item of items) {
    const msg = byNumber.get(item.lastClientMsgNo.trim());
    if (!msg) continue;
    item.lastMessage = msg;
    attached.push(msg);
  }
  if (attached.length === 0) return;
  await MessageDB.instance.attachMsgExtras(
    attached,
    distinct(attached.map((m) => m.messageID).filter((id) => id.length > 0)),
  );
  const senders = distinct(attached.map((m) => m.fromUID).filter((uid) => uid.length > 0));
  const channels = await ChannelDB.instance.queryWithChannelIds(senders);
  const byId = new Map(channels.map((c) => [c.channel_id, c]));
  for (const msg of attached) msg.fromChannel = byId.get(msg.fromUID) ?? msg.fromChannel;
}

/** A merged row's parent channel: the incoming one when it names one, else the stored one. */
export function mergeParentChannel(
  merged: QXConversationMsg,
  incoming: QXConversationMsg,
  stored: QXConversationMsg,
): void {
  merged.parent_channel_id =
    incoming.parent_channel_id.length > 0 ? incoming.parent_channel_id : stored.parent_channel_id;
  merged.parent_channel_type =
    incoming.parent_channel_type > 0 ? incoming.parent_channel_type : stored.parent_channel_type;
}
