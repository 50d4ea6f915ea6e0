/** Conversation writes of the conversation synchronisation: merged by the sync rule, or replaced as a whole. */
import { readInt } from '../common/qx_readers.ts';
import { QXConversationMsg } from '../entity/qx_conversation.ts';
import { incomingLastMessageWins } from '../entity/qx_message_recency.ts';
import { ConversationDB, mergeParentChannel } from './conversation_db.ts';
import { QXDBConst } from './qx_db_const.ts';
import { QXStateError } from './qx_state_error.ts';
import { chunked, distinct, sqlPlaceholders } from './sql_builder.ts';
import type { SqlExecutor } from './sql_database.ts';

function syncKey(c: QXConversationMsg): string {
  return `${c.channel_id.trim()}:${c.channel_type}`;
}

/** Conversations with a channel id, one per channel (`merge` decides between two of the same channel). */
function keyed(
  conversations: readonly QXConversationMsg[],
  merge: (earlier: QXConversationMsg, later: QXConversationMsg) => QXConversationMsg,
): Map<string, QXConversationMsg> {
  const result = new Map<string, QXConversationMsg>();
  for (const c of conversations) {
    if (c.channel_id.trim().length === 0) continue;
    const key = syncKey(c);
    const earlier = result.get(key);
    result.set(key, earlier ? merge(earlier, c) : c);
  }
  return result;
}

/** Synchronisation writes of the conversation table. Reach them through {@link ConversationSyncDB.instance}. */
export class ConversationSyncDB {
  private static shared: ConversationSyncDB | undefined;

  static get instance(): ConversationSyncDB {
    ConversationSyncDB.shared ??= new ConversationSyncDB();
    return ConversationSyncDB.shared;
  }

  /**
   * Merges a server conversation into the stored one: the newer last message
   * wins; unread follows the newer sequence (the smaller on a tie); the
   * deleted mark follows the server only when it is not older; the version
   * never goes down; channel and local extra stay.
   */
  static mergeSyncConversation(
    stored: QXConversationMsg,
    incoming: QXConversationMsg,
  ): QXConversationMsg {
    const winner = incomingLastMessageWins(stored, incoming) ? incoming : stored;
    const merged = new QXConversationMsg();
    merged.channel_id = stored.channel_id;
    merged.channel_type = stored.channel_type;
    merged.localExtra = stored.localExtra;
    merged.last_client_msg_no = winner.last_client_msg_no;
    merged.last_msg_timestamp = winner.last_msg_timestamp;
    merged.last_msg_seq = winner.last_msg_seq;
    if (incoming.last_msg_seq > stored.last_msg_seq) merged.unread_count = incoming.unread_count;
    else if (incoming.last_msg_seq === stored.last_msg_seq) {
      merged.unread_count = Math.min(stored.unread_count, incoming.unread_count);
    } else merged.unread_count = stored.unread_count;
    merged.is_deleted =
      incoming.version >= stored.version && incoming.last_msg_seq >= stored.last_msg_seq
        ? incoming.is_deleted
        : stored.is_deleted;
    merged.version = Math.max(stored.version, incoming.version);
    mergeParentChannel(merged, incoming, stored);
    return merged;
  }

  /**
   * Merges the server's conversations into the stored rows (inserting new
   * ones) and answers the rows as written, in the order their channels first
   * appear. Two answers for one channel are merged first.
   */
  async mergeSyncConversations(
    txn: SqlExecutor,
    conversations: readonly QXConversationMsg[],
  ): Promise<QXConversationMsg[]> {
    const incoming = keyed(conversations, ConversationSyncDB.mergeSyncConversation);
    if (incoming.size === 0) return [];
    const ids = distinct([...incoming.values()].map((c) => c.channel_id.trim()));
    const stored = new Map<string, QXConversationMsg>();
    for (const chunk of chunked(ids)) {
      const rows = await txn.query('conversation', {
        where: `channel_id IN (${sqlPlaceholders(chunk.length)})`,
        whereArgs: chunk,
      });
      for (const row of rows) {
        const c = QXDBConst.readConversationMsg(row);
        stored.set(syncKey(c), c);
      }
    }
    // The rows go to the connection in one batch: a first list of a thousand conversations
    // took a round trip to the store for each row.
    const writes = txn.batch();
    const written: QXConversationMsg[] = [];
    for (const [key, c] of incoming) {
      const old = stored.get(key);
      if (!old) {
        writes.insert('conversation', ConversationDB.conversationToRow(c, true), {
          conflict: 'abort',
        });
        written.push(c);
        continue;
      }
      const merged = ConversationSyncDB.mergeSyncConversation(old, c);
      writes.update('conversation', ConversationDB.conversationToRow(merged, true), {
        where: 'channel_id=? AND channel_type=?',
        whereArgs: [old.channel_id, old.channel_type],
      });
      written.push(merged);
    }
    await writes.commit();
    return written;
  }

  /**
   * Replaces every conversation row by the server's list (a later answer for
   * a channel replaces an earlier one) and checks the stored count; a
   * mismatch throws, which rolls the caller's transaction back. Conversation
   * extras are kept.
   */
  async replaceConversations(
    txn: SqlExecutor,
    conversations: readonly QXConversationMsg[],
  ): Promise<QXConversationMsg[]> {
    const kept = [...keyed(conversations, (_earlier, later) => later).values()];
    const writes = txn.batch();
    writes.delete('conversation');
    for (const c of kept) {
      writes.insert('conversation', ConversationDB.conversationToRow(c, true), {
        conflict: 'replace',
      });
    }
    await writes.commit();
    const rows = await txn.rawQuery('SELECT COUNT(*) AS count FROM conversation');
    const count = rows[0] ? readInt(rows[0], 'count') : 0;
    if (count !== kept.length) {
      throw new QXStateError(`会话数据落库校验失败 expected=${kept.length} actual=${count}`);
    }
    return kept;
  }
}
