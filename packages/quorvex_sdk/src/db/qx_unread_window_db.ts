/**
 * The unread window of a channel: the N newest messages that count as unread
 * for the owner, N being the conversation's unread count. Deletions and
 * mutual deletions reduce the count by the messages they take out of it.
 */
import { readInt, readString } from '../common/qx_readers.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import {
  compareMessagesNewestFirst,
  countsAsUnread,
  messageIdentityKey,
} from '../entity/qx_message_identity.ts';
import { QXDBConst } from './qx_db_const.ts';
import { chunked, distinct, sqlPlaceholders } from './sql_builder.ts';
import type { SqlExecutor, SqlRow } from './sql_database.ts';

const WINDOW_COLUMNS =
  'message.client_seq, message.message_id, message.message_seq, message.channel_id, message.channel_type, message.timestamp, message.from_uid, message.type, message.is_deleted, message.order_seq, message.client_msg_no, IFNULL(message_extra.is_mutual_deleted,0) AS is_mutual_deleted';

const COUNTABLE =
  "message.channel_id=? AND message.channel_type=? AND message.is_deleted=0 AND message.type<>0 AND message.type<>99 AND message.from_uid<>? AND message.from_uid<>''";

const NEWEST_FIRST = 'message.order_seq DESC, message.timestamp DESC, message.client_seq DESC';

/** The N newest unread rows of a channel, as a sub-select (arguments: channel id, type, owner, N). */
export const UNREAD_WINDOW_SELECT = `SELECT ${WINDOW_COLUMNS} FROM message LEFT JOIN message_extra ON message.message_id=message_extra.message_id WHERE ${COUNTABLE} AND IFNULL(message_extra.is_mutual_deleted,0)=0 ORDER BY ${NEWEST_FIRST} LIMIT ?`;

/** Keeps, per identity, the message that sorts first newest-first. */
function putByIdentity(map: Map<string, QXMsg>, message: QXMsg): void {
  const key = messageIdentityKey(message);
  const existing = map.get(key);
  if (!existing || compareMessagesNewestFirst(message, existing) < 0) map.set(key, message);
}

/**
 * How many of a channel's just-deleted messages lay in its unread window.
 * Runs after the rows were deleted: the window is rebuilt from the remaining
 * rows plus the deleted ones, and the deleted unread messages inside it count.
 */
export async function countDeletedInUnreadWindow(
  txn: SqlExecutor,
  channelId: string,
  channelType: number,
  ownerUid: string,
  unreadCount: number,
  deleted: readonly QXMsg[],
): Promise<number> {
  if (unreadCount <= 0 || deleted.length === 0) return 0;
  const rows = await txn.rawQuery(UNREAD_WINDOW_SELECT, [
    channelId,
    channelType,
    ownerUid,
    unreadCount,
  ]);
  const candidates = new Map<string, QXMsg>();
  for (const row of rows) putByIdentity(candidates, QXDBConst.serializeQXMsg(row));
  const deletedUnread = deleted.filter((m) => countsAsUnread(m, ownerUid));
  for (const message of deletedUnread) putByIdentity(candidates, message);
  const window = new Set(
    [...candidates.values()]
      .sort(compareMessagesNewestFirst)
      .slice(0, unreadCount)
      .map(messageIdentityKey),
  );
  const counted = new Set(deletedUnread.map(messageIdentityKey).filter((key) => window.has(key)));
  return counted.size;
}

interface RankedRow {
  messageId: string;
  orderSeq: number;
  timestamp: number;
  clientSeq: number;
  newlyDeleted: boolean;
}

function rankedRow(row: SqlRow, newlyDeleted: boolean): RankedRow {
  return {
    messageId: readString(row, 'message_id'),
    orderSeq: readInt(row, 'order_seq'),
    timestamp: readInt(row, 'timestamp'),
    clientSeq: readInt(row, 'client_seq'),
    newlyDeleted,
  };
}

/**
 * The unread count of a conversation after messages were deleted for both
 * sides: the stored count minus the newly deleted messages that lie among
 * its newest unread rows (never below 0). Undefined when the conversation is
 * missing or marked deleted; the stored count when nothing can be recounted.
 */
export async function recountUnreadAfterMutualDelete(
  txn: SqlExecutor,
  channelId: string,
  channelType: number,
  messageIds: readonly string[],
  ownerUid: string,
): Promise<number | undefined> {
  const rows = await txn.query('conversation', {
    columns: ['unread_count', 'is_deleted'],
    where: 'channel_id=? AND channel_type=?',
    whereArgs: [channelId, channelType],
    limit: 1,
  });
  const row = rows[0];
  if (!row || readInt(row, 'is_deleted') === 1) return undefined;
  const unread = readInt(row, 'unread_count');
  const owner = ownerUid.trim();
  const ids = distinct(messageIds.map((id) => id.trim()).filter((id) => id.length > 0));
  if (unread <= 0 || owner.length === 0 || ids.length === 0) return unread;

  const ranked: RankedRow[] = [];
  const stillUnread = await txn.rawQuery(UNREAD_WINDOW_SELECT, [
    channelId,
    channelType,
    owner,
    unread,
  ]);
  ranked.push(...stillUnread.map((r) => rankedRow(r, false)));
  for (const chunk of chunked(ids)) {
    const newlyDeleted = await txn.rawQuery(
      `SELECT ${WINDOW_COLUMNS} FROM message LEFT JOIN message_extra ON message.message_id=message_extra.message_id WHERE ${COUNTABLE} AND message.message_id IN (${sqlPlaceholders(chunk.length)}) ORDER BY ${NEWEST_FIRST} LIMIT ?`,
      [channelId, channelType, owner, ...chunk, unread],
    );
    ranked.push(...newlyDeleted.map((r) => rankedRow(r, true)));
  }
  ranked.sort(
    (a, b) => b.orderSeq - a.orderSeq || b.timestamp - a.timestamp || b.clientSeq - a.clientSeq,
  );
  const removed = new Set(
    ranked
      .slice(0, unread)
      .filter((r) => r.newlyDeleted)
      .map((r) => r.messageId),
  );
  return Math.max(0, unread - removed.size);
}
