// Small fixtures of the message-write, deletion and synchronisation suites.
import { readInt, readString } from '../../common/qx_readers.ts';
import { QXConversationMsg } from '../../entity/qx_conversation.ts';
import { QXMsg } from '../../entity/qx_msg.ts';
import { QXMsgExtra, QXMsgReaction } from '../../entity/qx_msg_parts.ts';
import { QXTextContent } from '../../model/qx_builtin_contents.ts';
import { QXContentRegistry } from '../../model/qx_content_registry.ts';
import { ConversationDB } from '../conversation_db.ts';
import { msgExtraToRow } from '../message_row.ts';
import { ReactionDB } from '../reaction_db.ts';
import type { SqlExecutor, SqlRow } from '../sql_database.ts';

/** A text message of the server (sequenced, status 1) or, with `messageSeq` 0, a local unsent one. */
export function textMessage(fields: Partial<QXMsg> & { text?: string } = {}): QXMsg {
  const { text, ...rest } = fields;
  const msg = Object.assign(new QXMsg(), {
    channelID: 'c1',
    channelType: 1,
    fromUID: 'peer',
    contentType: 1,
    status: 1,
    timestamp: 1_700_000_000,
    ...rest,
  });
  if (fields.orderSeq === undefined) msg.orderSeq = msg.messageSeq * 1000;
  msg.messageContent = new QXTextContent(text ?? 'hello');
  msg.content = QXContentRegistry.instance.encodeMessageContent(msg);
  return msg;
}

/** Stores a conversation row as given (version included). */
export async function seedConversation(
  db: SqlExecutor,
  fields: Partial<QXConversationMsg> = {},
): Promise<void> {
  const c = Object.assign(new QXConversationMsg(), { channel_id: 'c1', ...fields });
  await db.insert('conversation', ConversationDB.conversationToRow(c, true));
}

/** Stores an extra row for a message id. */
export async function seedExtra(db: SqlExecutor, fields: Partial<QXMsgExtra>): Promise<void> {
  const extra = Object.assign(new QXMsgExtra(), { channelID: 'c1', channelType: 1, ...fields });
  await db.insert('message_extra', msgExtraToRow(extra));
}

/** Stores a reaction row for a message id. */
export async function seedReaction(
  db: SqlExecutor,
  messageID: string,
  uid = 'peer',
): Promise<void> {
  const r = Object.assign(new QXMsgReaction(), {
    messageID,
    uid,
    channelID: 'c1',
    channelType: 1,
    emoji: '👍',
  });
  await db.insert('message_reaction', ReactionDB.reactionToRow(r));
}

/** The stored conversation row of a channel, or undefined. */
export async function conversationRow(
  db: SqlExecutor,
  channelId = 'c1',
  channelType = 1,
): Promise<SqlRow | undefined> {
  const rows = await db.query('conversation', {
    where: 'channel_id=? AND channel_type=?',
    whereArgs: [channelId, channelType],
  });
  return rows[0];
}

/** client_seq → order_seq of a channel's rows. */
export async function orderSeqs(
  db: SqlExecutor,
  channelId = 'c1',
): Promise<Record<number, number>> {
  const rows = await db.query('message', {
    columns: ['client_seq', 'order_seq'],
    where: 'channel_id=?',
    whereArgs: [channelId],
  });
  return Object.fromEntries(rows.map((r) => [readInt(r, 'client_seq'), readInt(r, 'order_seq')]));
}

/** Number of rows of a table. */
export async function countRows(db: SqlExecutor, table: string): Promise<number> {
  const rows = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return rows[0] ? readInt(rows[0], 'n') : 0;
}

/** A message row by client sequence: the columns the suites look at. */
export async function messageRow(db: SqlExecutor, clientSeq: number) {
  const rows = await db.query('message', { where: 'client_seq=?', whereArgs: [clientSeq] });
  const row = rows[0];
  if (!row) return undefined;
  return {
    messageId: readString(row, 'message_id'),
    messageSeq: readInt(row, 'message_seq'),
    clientMsgNo: readString(row, 'client_msg_no'),
    fromUid: readString(row, 'from_uid'),
    content: readString(row, 'content'),
    isDeleted: readInt(row, 'is_deleted'),
    orderSeq: readInt(row, 'order_seq'),
    status: readInt(row, 'status'),
  };
}
