/** Conversation rows written together with messages: the upsert, its merge rule and the row of a message. */
import { QXConversationMsg, type QXUIConversationMsg } from '../entity/qx_conversation.ts';
import { incomingLastMessageWins } from '../entity/qx_message_recency.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import { ConversationDB, mergeParentChannel } from './conversation_db.ts';
import { QXDBConst } from './qx_db_const.ts';
import { QXDBHelper } from './qx_db_helper.ts';
import { plainTextOf } from './qx_json_text.ts';
import type { SqlExecutor } from './sql_database.ts';

/** Local extras whose plain text form is this long or longer are not kept through a merge. */
const MAX_KEPT_LOCAL_EXTRA_LENGTH = 1_000_000;

/**
 * The parent of a topic channel: a channel of type 5 whose id is a group id,
 * "@" and a topic belongs to that group (type 4). Other channels have none.
 */
export function topicParentOf(
  channelId: string,
  channelType: number,
): { parentChannelId: string; parentChannelType: number } {
  const at = channelId.indexOf('@');
  if (channelType === 5 && at >= 0) {
    return { parentChannelId: channelId.slice(0, at), parentChannelType: 4 };
  }
  return { parentChannelId: '', parentChannelType: 0 };
}

/** Conversation writes of the send, receive and acknowledgement paths. Reach them through {@link ConversationWriteDB.instance}. */
export class ConversationWriteDB {
  private static shared: ConversationWriteDB | undefined;

  static get instance(): ConversationWriteDB {
    ConversationWriteDB.shared ??= new ConversationWriteDB();
    return ConversationWriteDB.shared;
  }

  /**
   * The conversation a message leads to: its channel, its last-message
   * fields, unread 1 when the message carries a red dot, and the parent of a
   * topic channel.
   */
  static conversationFromMessage(message: QXMsg): QXConversationMsg {
    const c = new QXConversationMsg();
    c.channel_id = message.channelID;
    c.channel_type = message.channelType;
    c.last_msg_timestamp = message.timestamp;
    c.last_client_msg_no = message.clientMsgNo;
    c.last_msg_seq = message.messageSeq;
    c.unread_count = message.header.redDot ? 1 : 0;
    c.is_deleted = 0;
    c.version = 0;
    const parent = topicParentOf(message.channelID, message.channelType);
    c.parent_channel_id = parent.parentChannelId;
    c.parent_channel_type = parent.parentChannelType;
    return c;
  }

  /**
   * Merges an incoming conversation into the stored one: the newer last
   * message wins (by sequence when both have one, else by time), unread
   * counts add up, the conversation becomes visible again, the stored version
   * and local extra stay.
   */
  static mergeConversation(
    stored: QXConversationMsg,
    incoming: QXConversationMsg,
  ): QXConversationMsg {
    const winner = incomingLastMessageWins(stored, incoming) ? incoming : stored;
    const merged = new QXConversationMsg();
    merged.channel_id = stored.channel_id;
    merged.channel_type = stored.channel_type;
    merged.last_client_msg_no = winner.last_client_msg_no;
    merged.last_msg_timestamp = winner.last_msg_timestamp;
    merged.last_msg_seq = winner.last_msg_seq;
    merged.unread_count = stored.unread_count + incoming.unread_count;
    merged.is_deleted = 0;
    merged.version = stored.version;
    merged.localExtra =
      stored.localExtra !== undefined &&
      plainTextOf(stored.localExtra).length >= MAX_KEPT_LOCAL_EXTRA_LENGTH
        ? incoming.localExtra
        : stored.localExtra;
    mergeParentChannel(merged, incoming, stored);
    return merged;
  }

  /** Inserts the conversation, or merges it into the stored row; answers the row as stored. */
  async upsertConversation(
    executor: SqlExecutor,
    conversation: QXConversationMsg,
  ): Promise<QXConversationMsg> {
    const where = 'channel_id=? and channel_type=?';
    const whereArgs = [conversation.channel_id, conversation.channel_type];
    const rows = await executor.query('conversation', { where, whereArgs, limit: 1 });
    const row = rows[0];
    if (!row) {
      await executor.insert('conversation', ConversationDB.conversationToRow(conversation, false), {
        conflict: 'abort',
      });
      return conversation;
    }
    const merged = ConversationWriteDB.mergeConversation(
      QXDBConst.readConversationMsg(row),
      conversation,
    );
    await executor.update('conversation', ConversationDB.conversationToRow(merged, false), {
      where,
      whereArgs,
    });
    return merged;
  }

  /**
   * Upserts one conversation in a transaction of its own on the current
   * database and answers the stored row as a list item; undefined without a
   * database. Errors of the transaction reach the caller.
   */
  async saveConversation(
    conversation: QXConversationMsg,
  ): Promise<QXUIConversationMsg | undefined> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return undefined;
    const stored = await db.transaction((txn) => this.upsertConversation(txn, conversation));
    return ConversationDB.getUIMsg(stored);
  }
}
