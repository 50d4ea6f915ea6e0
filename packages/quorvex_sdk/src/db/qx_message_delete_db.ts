/** Deleting message rows together with their extras and reactions. */
import { readInt, readString } from '../common/qx_readers.ts';
import { isAssignedMessageId } from '../entity/qx_msg.ts';
import { messageIdentityWhere } from './message_row.ts';
import { UNREAD_WINDOW_SELECT } from './qx_unread_window_db.ts';
import { chunked, distinct, sqlPlaceholders } from './sql_builder.ts';
import type { SqlExecutor, SqlValue } from './sql_database.ts';

/** Outcome of clearing a channel's messages. */
export interface QXChannelMessageDeleteResult {
  /** Message rows deleted. */
  deletedCount: number;
  /** How many of them lay in the unread window. */
  unreadDeletedCount: number;
}

/** Message deletions inside a caller's transaction. Reach them through {@link MessageDeleteDB.instance}. */
export class MessageDeleteDB {
  private static shared: MessageDeleteDB | undefined;

  static get instance(): MessageDeleteDB {
    MessageDeleteDB.shared ??= new MessageDeleteDB();
    return MessageDeleteDB.shared;
  }

  /**
   * Deletes the rows with this client message number or server id, every row
   * sharing a server id with them, and the extras and reactions of those ids.
   * Answers the message rows deleted (0 when nothing identifies a message).
   */
  async deleteByIdentity(
    txn: SqlExecutor,
    clientMsgNo: string,
    messageId: string,
  ): Promise<number> {
    const { id, where, whereArgs } = messageIdentityWhere(clientMsgNo, messageId);
    if (where.length === 0) return 0;
    const found = await txn.query('message', {
      columns: ['message_id'],
      where,
      whereArgs,
    });
    const ids = distinct([
      ...(isAssignedMessageId(id) ? [id] : []),
      ...found.map((r) => readString(r, 'message_id').trim()).filter(isAssignedMessageId),
    ]);
    let deleted = 0;
    if (ids.length === 0) {
      return txn.delete('message', { where, whereArgs });
    }
    for (const chunk of chunked(ids)) {
      const inList = `message_id in (${sqlPlaceholders(chunk.length)})`;
      await txn.delete('message_extra', { where: inList, whereArgs: chunk });
      await txn.delete('message_reaction', { where: inList, whereArgs: chunk });
      deleted += await txn.delete('message', {
        where: `${where} OR ${inList}`,
        whereArgs: [...whereArgs, ...chunk],
      });
    }
    return deleted;
  }

  /**
   * Deletes a channel's messages (all, or those up to `maxOrderSeq` or up to a
   * positive `maxMessageSeq`) with their extras and reactions, and answers how
   * many of them lay in the unread window of `uid` with `unreadCount`.
   */
  async deleteChannelMessages(
    txn: SqlExecutor,
    channelId: string,
    channelType: number,
    maxMessageSeq: number | undefined,
    maxOrderSeq: number | undefined,
    uid: string,
    unreadCount: number,
  ): Promise<QXChannelMessageDeleteResult> {
    const bounds: string[] = [];
    const windowBounds: string[] = [];
    const boundArgs: number[] = [];
    if (maxOrderSeq !== undefined) {
      bounds.push('order_seq<=?');
      windowBounds.push('unread_window.order_seq<=?');
      boundArgs.push(maxOrderSeq);
    }
    if (maxMessageSeq !== undefined) {
      bounds.push('(message_seq>0 AND message_seq<=?)');
      windowBounds.push('(unread_window.message_seq>0 AND unread_window.message_seq<=?)');
      boundArgs.push(maxMessageSeq);
    }
    const bounded = bounds.length > 0;
    const where = bounded
      ? `channel_id=? AND channel_type=? AND (${bounds.join(' OR ')})`
      : 'channel_id=? AND channel_type=?';
    const whereArgs: SqlValue[] = [channelId, channelType, ...boundArgs];

    let unreadDeletedCount = 0;
    if (unreadCount >= 1) {
      if (!bounded) {
        unreadDeletedCount = unreadCount;
      } else if (uid.trim().length > 0) {
        const rows = await txn.rawQuery(
          `SELECT COUNT(*) AS count FROM (${UNREAD_WINDOW_SELECT}) AS unread_window WHERE ${windowBounds.join(' OR ')}`,
          [channelId, channelType, uid.trim(), unreadCount, ...boundArgs],
        );
        unreadDeletedCount = rows[0] ? readInt(rows[0], 'count') : 0;
      }
    }

    if (bounded) {
      const ids = `message_id IN (SELECT message_id FROM message WHERE ${where} AND message_id<>'' AND message_id<>'0')`;
      await txn.delete('message_extra', { where: ids, whereArgs });
      await txn.delete('message_reaction', { where: ids, whereArgs });
    } else {
      const own = { where: 'channel_id=? AND channel_type=?', whereArgs: [channelId, channelType] };
      await txn.delete('message_extra', own);
      await txn.delete('message_reaction', own);
    }
    const deletedCount = await txn.delete('message', { where, whereArgs });
    return { deletedCount, unreadDeletedCount };
  }
}
