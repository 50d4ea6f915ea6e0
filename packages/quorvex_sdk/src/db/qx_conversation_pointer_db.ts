/** Keeps a conversation's last-message pointer right after its messages changed. */
import { QXConversationMsg, type QXUIConversationMsg } from '../entity/qx_conversation.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import { intOf, readJsonMap, textOf } from '../common/qx_readers.ts';
import { ConversationDB, QX_CONVERSATION_JOINED_SELECT } from './conversation_db.ts';
import { QX_JOINED_MESSAGE_COLUMNS } from './message_row.ts';
import { QXDBConst } from './qx_db_const.ts';
import { jsonEncodeOrEmpty } from './qx_json_text.ts';
import { ConversationWriteDB, topicParentOf } from './qx_conversation_write_db.ts';
import type {
  SqlArgs,
  SqlBatch,
  SqlExecutor,
  SqlRow,
  SqlStatementResult,
  SqlValue,
  SqlValues,
} from './sql_database.ts';
import { rowsOfResult } from './sql_builder.ts';
import { exactIntegerIn, type QXSqlCondition } from './qx_message_write_db.ts';
import {
  CONVERSATION_HOLDS_KEPT,
  keepConversationRow,
  keptConversationArgs,
  keptRowRepointed,
  takeKeptConversationRow,
} from './qx_kept_conversation_rows.ts';

/** Outcome of a pointer repair. */
export interface QXConversationPointerRepairResult {
  /** The conversation row was found. */
  handled: boolean;
  /** The conversation was removed because nothing visible was left. */
  conversationDeleted: boolean;
  /** The refreshed list item, when the conversation was kept and is visible. */
  conversation: QXUIConversationMsg | undefined;
}

/** Options of {@link repairConversationPointer}. */
export interface QXConversationPointerRepairOptions {
  /** Remove the conversation when the channel has no visible message left. */
  deleteConversationWhenEmpty?: boolean;
  /** The unread count to store; the stored one is kept when absent. */
  unreadCount?: number;
}

const VISIBLE_MESSAGE_OF_CHANNEL =
  'message.channel_id=? AND message.channel_type=? AND message.is_deleted=0 AND message.type<>0 AND message.type<>99 AND IFNULL(message_extra.is_mutual_deleted,0)=0';
const MESSAGE_WITH_EXTRA =
  'FROM message LEFT JOIN message_extra ON message.message_id=message_extra.message_id';

/**
 * The newest visible message of a channel: highest order sequence, then
 * latest time, then highest client sequence. The inner lookup walks the
 * channel's order-sequence index from its end and stops at the first visible
 * row, so only the rows sharing that order sequence are sorted; a channel's
 * size does not matter. `IS` lets a null order sequence match like any value.
 */
const LAST_VISIBLE_MESSAGE = `SELECT ${QX_JOINED_MESSAGE_COLUMNS} ${MESSAGE_WITH_EXTRA} WHERE ${VISIBLE_MESSAGE_OF_CHANNEL} AND message.order_seq IS (SELECT message.order_seq ${MESSAGE_WITH_EXTRA} WHERE ${VISIBLE_MESSAGE_OF_CHANNEL} ORDER BY message.order_seq DESC LIMIT 1) ORDER BY message.timestamp DESC, message.client_seq DESC LIMIT 1`;

/**
 * Points a conversation at the newest visible message of its channel, inside
 * the caller's transaction. Without a visible message the conversation is
 * removed (with `deleteConversationWhenEmpty`) or emptied. A conversation
 * marked deleted is left alone. Never notifies.
 */
export async function repairConversationPointer(
  txn: SqlExecutor,
  channelId: string,
  channelType: number,
  options: QXConversationPointerRepairOptions = {},
): Promise<QXConversationPointerRepairResult> {
  const rows = await txn.rawQuery(
    `${QX_CONVERSATION_JOINED_SELECT} WHERE conversation.channel_id=? AND conversation.channel_type=? LIMIT 1`,
    [channelId, channelType],
  );
  const row = rows[0];
  if (!row) return { handled: false, conversationDeleted: false, conversation: undefined };
  const conversation = QXDBConst.readConversationMsg(row);
  if (conversation.is_deleted === 1) {
    return { handled: true, conversationDeleted: false, conversation: undefined };
  }
  const where = { where: 'channel_id=? and channel_type=?', whereArgs: [channelId, channelType] };
  const pointed = await pointAtLastVisible(txn, conversation, options);
  if (pointed.emptyChannel && options.deleteConversationWhenEmpty) {
    await ConversationDB.instance.deleteConversation(txn, channelId, channelType);
    return { handled: true, conversationDeleted: true, conversation: undefined };
  }
  if (!pointed.last) {
    await txn.update(
      'conversation',
      { last_client_msg_no: '', last_msg_timestamp: 0, last_msg_seq: 0, unread_count: 0 },
      where,
    );
    return {
      handled: true,
      conversationDeleted: false,
      conversation: ConversationDB.getUIMsg(conversation),
    };
  }
  await txn.update(
    'conversation',
    {
      last_client_msg_no: conversation.last_client_msg_no,
      last_msg_timestamp: conversation.last_msg_timestamp,
      last_msg_seq: conversation.last_msg_seq,
      unread_count: conversation.unread_count,
      is_deleted: 0,
      parent_channel_id: conversation.parent_channel_id,
      parent_channel_type: conversation.parent_channel_type,
    },
    where,
  );
  const item = ConversationDB.getUIMsg(conversation);
  item.lastMessage = pointed.last;
  return { handled: true, conversationDeleted: false, conversation: item };
}

/**
 * Sets the conversation's last-message fields from the newest visible message
 * of its channel (emptied, unread 0, when there is none) without writing.
 */
async function pointAtLastVisible(
  txn: SqlExecutor,
  conversation: QXConversationMsg,
  options: QXConversationPointerRepairOptions,
): Promise<{ last: QXMsg | undefined; emptyChannel: boolean }> {
  const { channel_id: channelId, channel_type: channelType } = conversation;
  const lastRows = await txn.rawQuery(LAST_VISIBLE_MESSAGE, [
    channelId,
    channelType,
    channelId,
    channelType,
  ]);
  return pointAt(conversation, lastRows[0], options);
}

/** {@link pointAtLastVisible} over the newest visible row already read (undefined: none). */
function pointAt(
  conversation: QXConversationMsg,
  lastRow: SqlRow | undefined,
  options: QXConversationPointerRepairOptions,
): { last: QXMsg | undefined; emptyChannel: boolean } {
  if (!lastRow) {
    conversation.last_client_msg_no = '';
    conversation.last_msg_timestamp = 0;
    conversation.last_msg_seq = 0;
    conversation.unread_count = 0;
    return { last: undefined, emptyChannel: true };
  }
  const last = QXDBConst.serializeQXMsg(lastRow);
  conversation.last_client_msg_no = last.clientMsgNo;
  conversation.last_msg_timestamp = last.timestamp;
  conversation.last_msg_seq = last.messageSeq;
  if (options.unreadCount !== undefined) conversation.unread_count = options.unreadCount;
  conversation.is_deleted = 0;
  const parent = topicParentOf(last.channelID, last.channelType);
  if (parent.parentChannelType > 0) {
    conversation.parent_channel_id = parent.parentChannelId;
    conversation.parent_channel_type = parent.parentChannelType;
  }
  return { last, emptyChannel: false };
}

/** The stored row as the upsert would leave it: the merged columns over the stored extras. */
function mergedOver(row: SqlRow, incoming: QXConversationMsg): QXConversationMsg {
  // The merge only reads the stored side, so one reading of the row serves both.
  return mergedInto(QXDBConst.readConversationMsg(row), incoming);
}

/**
 * The conversation a read of the row `stored` would answer once the columns
 * of `previous` were written over it (see {@link columnsOfFoundConversation}),
 * made from `previous` itself: those columns read back as they were written,
 * and the local extra as its text reads back. The version is the stored
 * row's, which `previous` holds as read (no write of the run changes it),
 * and the extra's columns are read from the stored row again, so no two
 * list items share them.
 */
function rewrittenOver(previous: QXConversationMsg, stored: SqlRow): QXConversationMsg {
  const conversation = new QXConversationMsg();
  conversation.channel_id = previous.channel_id;
  conversation.channel_type = previous.channel_type;
  conversation.last_client_msg_no = textOf(previous.last_client_msg_no);
  conversation.is_deleted = intOf(previous.is_deleted);
  conversation.version = previous.version;
  conversation.last_msg_timestamp = intOf(previous.last_msg_timestamp);
  conversation.unread_count = intOf(previous.unread_count);
  conversation.last_msg_seq = intOf(previous.last_msg_seq);
  conversation.localExtra =
    previous.localExtra === undefined
      ? undefined
      : readJsonMap({ extra: jsonEncodeOrEmpty(previous.localExtra) }, 'extra');
  conversation.parent_channel_id = textOf(previous.parent_channel_id);
  conversation.parent_channel_type = intOf(previous.parent_channel_type);
  conversation.msgExtra = QXDBConst.readConversationMsgExtra(stored);
  return conversation;
}

/** `conversation`, a stored one as read, with the merge of `incoming` into it written over it. */
function mergedInto(
  conversation: QXConversationMsg,
  incoming: QXConversationMsg,
): QXConversationMsg {
  const merged = ConversationWriteDB.mergeConversation(conversation, incoming);
  conversation.last_client_msg_no = merged.last_client_msg_no;
  conversation.last_msg_timestamp = merged.last_msg_timestamp;
  conversation.last_msg_seq = merged.last_msg_seq;
  conversation.unread_count = merged.unread_count;
  conversation.is_deleted = 0;
  conversation.version = merged.version;
  conversation.localExtra = merged.localExtra;
  conversation.parent_channel_id = merged.parent_channel_id;
  conversation.parent_channel_type = merged.parent_channel_type;
  return conversation;
}

const CONVERSATION_OF_CHANNEL = `${QX_CONVERSATION_JOINED_SELECT} WHERE conversation.channel_id=? AND conversation.channel_type=? LIMIT 1`;

/** One column of the conversation's extra as the joined read answers it, in an update's RETURNING. */
const extraColumn = (column: string, fallback: string, alias = column): string =>
  `IFNULL((SELECT x.${column} FROM conversation_extra AS x WHERE x.channel_id=conversation.channel_id AND x.channel_type=conversation.channel_type LIMIT 1),${fallback}) AS ${alias}`;

/**
 * The RETURNING clause of an update of a conversation whose answer only
 * makes its list item: the columns {@link listItemOfRow} takes, as
 * {@link QX_CONVERSATION_JOINED_SELECT} reads them right after, without a
 * statement of its own. The rest of the row (its version, local extra and
 * parent) never reaches the item, and converting it cost a sixth of the update.
 */
const RETURNING_LIST_ITEM_COLUMNS = ` RETURNING channel_id, channel_type, last_client_msg_no, is_deleted, last_msg_timestamp, unread_count, last_msg_seq, ${[
  extraColumn('browse_to', '0'),
  extraColumn('keep_message_seq', '0'),
  extraColumn('keep_offset_y', '0'),
  extraColumn('draft', "''"),
  extraColumn('draft_updated_at', '0'),
  extraColumn('version', '0', 'extra_version'),
].join(', ')}`;

/** The list item of a conversation from the columns of {@link RETURNING_LIST_ITEM_COLUMNS}. */
function listItemOfRow(row: SqlRow): QXUIConversationMsg {
  return ConversationDB.getUIMsg(QXDBConst.readConversationMsg(row));
}

/**
 * {@link upsertAndRepointConversation} for conversations of distinct
 * channels, with the reads of all of them in one batch and the writes in
 * another. Every channel's conversation and newest message are read before
 * any write, which ends as one channel after the other would, because no
 * write touches another channel's rows. Answers the list items in order.
 */
export async function upsertAndRepointConversations(
  txn: SqlExecutor,
  incomings: readonly QXConversationMsg[],
  options: Pick<QXUpsertAndRepointOptions, 'writeWithNext'> = {},
): Promise<(QXUIConversationMsg | undefined)[]> {
  const keys = new Set(incomings.map((c) => `${c.channel_type}:${c.channel_id}`));
  if (incomings.length < 2 || keys.size !== incomings.length) {
    const items: (QXUIConversationMsg | undefined)[] = [];
    for (const incoming of incomings) {
      items.push(await upsertAndRepointConversation(txn, incoming, options));
    }
    return items;
  }
  const reads = txn.batch();
  for (const { channel_id: id, channel_type: type } of incomings) {
    reads.rawQuery(CONVERSATION_OF_CHANNEL, [id, type]);
    reads.rawQuery(LAST_VISIBLE_MESSAGE, [id, type, id, type]);
  }
  const read = await reads.commit();
  const writes = txn.batch();
  const items: (QXUIConversationMsg | undefined)[] = [];
  const missing: number[] = [];
  incomings.forEach((incoming, index) => {
    const row = rowsOfResult(read[index * 2])[0];
    if (!row) {
      missing.push(index);
      items.push(undefined);
      return;
    }
    const conversation = mergedOver(row, incoming);
    const pointed = pointAt(conversation, rowsOfResult(read[index * 2 + 1])[0], {});
    writes.update('conversation', columnsOfFoundConversation(conversation), {
      where: 'channel_id=? and channel_type=?',
      whereArgs: [incoming.channel_id, incoming.channel_type],
    });
    const item = ConversationDB.getUIMsg(conversation);
    item.lastMessage = pointed.last;
    items.push(item);
  });
  if (options.writeWithNext) await writes.commitWithNext();
  else await writes.commit();
  // A channel without a conversation yet gets its row as a single upsert makes it.
  for (const index of missing) {
    items[index] = await upsertAndRepointConversation(txn, incomings[index]!);
  }
  return items;
}

/**
 * The columns an update of a conversation found by its channel writes. The
 * channel's id and type already match the condition; naming them would
 * rewrite the row's entry in the channel index, one more page in the commit.
 */
function columnsOfFoundConversation(conversation: QXConversationMsg): SqlValues {
  const {
    channel_id: _id,
    channel_type: _type,
    ...columns
  } = ConversationDB.conversationToRow(conversation, false);
  return columns;
}

/** Options of {@link upsertAndRepointConversation}. */
export interface QXUpsertAndRepointOptions {
  /** The unread count to store; the merged one is kept when absent. */
  unreadCount?: number;
  /**
   * Statements to run ahead of the reads, in the same request (the write of
   * the message the conversation is being pointed at). Their results come
   * back in `leading`.
   */
  leading?: SqlBatch;
  /**
   * Send the write of a stored conversation with the transaction's next
   * request (see `SqlBatch.commitWithNext`): for callers whose next request
   * failing fails the whole transaction anyway.
   */
  writeWithNext?: boolean;
  /**
   * The channel's newest visible message as its joined row would read, for a
   * caller that knows it from the results of `leading` (a message it just
   * stored above every other). The read of that row is then left out; when
   * this answers nothing it is read after all.
   */
  newestRow?: (leading: readonly SqlStatementResult[]) => SqlRow | undefined;
}

/**
 * What {@link ConversationWriteDB.upsertConversation} followed by
 * {@link repairConversationPointer} leave, with one request reading the
 * stored conversation and the channel's newest visible message and one write:
 * the merge, then the pointer at that message. Answers the list item, and the
 * results of the `leading` statements.
 */
export async function upsertAndRepointConversation(
  txn: SqlExecutor,
  incoming: QXConversationMsg,
  options: QXUpsertAndRepointOptions = {},
): Promise<QXUIConversationMsg | undefined> {
  return (await upsertAndRepointConversationAfter(txn, incoming, options)).item;
}

/** {@link upsertAndRepointConversation}, answering the results of `leading` too. */
export async function upsertAndRepointConversationAfter(
  txn: SqlExecutor,
  incoming: QXConversationMsg,
  options: QXUpsertAndRepointOptions = {},
): Promise<{ item: QXUIConversationMsg | undefined; leading: SqlStatementResult[] }> {
  const { channel_id: channelId, channel_type: channelType } = incoming;
  const reads = options.leading ?? txn.batch();
  const before = reads.length;
  reads.rawQuery(CONVERSATION_OF_CHANNEL, [channelId, channelType]);
  const lastArgs = [channelId, channelType, channelId, channelType];
  if (!options.newestRow) reads.rawQuery(LAST_VISIBLE_MESSAGE, lastArgs);
  const read = await reads.commit();
  const leading = read.slice(0, before);
  const row = rowsOfResult(read[before])[0];
  const repointOptions =
    options.unreadCount === undefined ? {} : { unreadCount: options.unreadCount };
  if (!row) {
    await ConversationWriteDB.instance.upsertConversation(txn, incoming);
    const repaired = await repairConversationPointer(txn, channelId, channelType, repointOptions);
    return { item: repaired.conversation, leading };
  }
  const lastRow = options.newestRow
    ? (options.newestRow(leading) ?? (await txn.rawQuery(LAST_VISIBLE_MESSAGE, lastArgs))[0])
    : rowsOfResult(read[before + 1])[0];
  const conversation = mergedOver(row, incoming);
  const pointed = pointAt(conversation, lastRow, repointOptions);
  const values = columnsOfFoundConversation(conversation);
  const where = { where: 'channel_id=? and channel_type=?', whereArgs: [channelId, channelType] };
  if (options.writeWithNext) {
    const write = txn.batch();
    write.update('conversation', values, where);
    await write.commitWithNext();
  } else {
    await txn.update('conversation', values, where);
  }
  const item = ConversationDB.getUIMsg(conversation);
  item.lastMessage = pointed.last;
  return { item, leading };
}

/**
 * Queues on `writes`, right behind the insert of a new outgoing message, the
 * write {@link upsertAndRepointConversation} would make after that insert
 * for the channel's conversation `stored` (read before it, in the same
 * transaction): the merge, pointed at the new row (`newest`, its joined row
 * as it will read back), which will be the channel's newest visible message.
 * The update applies only when the statement before it changed a row, so
 * after an ignored insert both leave the tables as they were and the caller
 * can take the general path. Answers the list item, given the joined row
 * once the insert has stored it.
 */
export function queueRepointAfterOutgoingInsert(
  writes: SqlBatch,
  incoming: QXConversationMsg,
  stored: SqlRow,
  newest: SqlRow,
): (inserted: SqlRow) => QXUIConversationMsg {
  const conversation = mergedOver(stored, incoming);
  pointAt(conversation, newest, {});
  writes.update('conversation', columnsOfFoundConversation(conversation), {
    where: 'channel_id=? and channel_type=? and changes()=1',
    whereArgs: [incoming.channel_id, incoming.channel_type],
  });
  return (inserted) => {
    const item = ConversationDB.getUIMsg(conversation);
    item.lastMessage = QXDBConst.serializeQXMsg(inserted);
    return item;
  };
}

/** A channel's conversation row as read before a run of new outgoing messages. */
export interface QXStoredConversationRead {
  channelId: string;
  channelType: number;
  /** The stored row, once the batch it was queued on has run (undefined: none). */
  row: (results: readonly SqlStatementResult[]) => SqlRow | undefined;
}

/** Queues the read of a channel's stored conversation on `batch`. */
export function queueStoredConversation(
  batch: SqlBatch,
  channelId: string,
  channelType: number,
): QXStoredConversationRead {
  const at = batch.length;
  batch.rawQuery(CONVERSATION_OF_CHANNEL, [channelId, channelType]);
  return { channelId, channelType, row: (results) => rowsOfResult(results[at])[0] };
}

/** The conversation of the chat of the row of a client sequence (bound twice). */
const CONVERSATION_OF_ROW_CHAT = `${QX_CONVERSATION_JOINED_SELECT} WHERE conversation.channel_id=(SELECT channel_id FROM message WHERE client_seq=?) AND conversation.channel_type=(SELECT channel_type FROM message WHERE client_seq=?) LIMIT 1`;

/**
 * {@link queueStoredConversation} of the chat of `clientSeq`'s row, for a
 * caller that reads that row in the same request.
 */
export function queueConversationOfRow(
  batch: SqlBatch,
  clientSeq: number,
): (results: readonly SqlStatementResult[]) => SqlRow | undefined {
  const at = batch.length;
  batch.rawQuery(CONVERSATION_OF_ROW_CHAT, [clientSeq, clientSeq]);
  return (results) => rowsOfResult(results[at])[0];
}

/**
 * The conversations after a run of new outgoing messages stored one after
 * the other in one transaction, each the newest visible message of its
 * channel once stored (`newestRows[i]` is message i's joined row). Every
 * channel of the run has a stored conversation (`stored`, by
 * `<type>:<id>`). Answers, for each message, the list item
 * {@link upsertAndRepointConversation} would have answered right after its
 * insert, and queues one write per conversation on `writes`: its state after
 * its newest message.
 */
export function repointAfterOutgoingRun(
  incomings: readonly QXConversationMsg[],
  newestRows: readonly SqlRow[],
  stored: ReadonlyMap<string, SqlRow>,
  writes: SqlBatch,
): QXUIConversationMsg[] {
  // Each message merges into the row as the previous one's write left it:
  // the written columns over the row read before the run, which is made
  // from the previous conversation without writing or reading that row.
  const current = new Map<
    string,
    { row: SqlRow; conversation: QXConversationMsg; where: SqlArgs }
  >();
  const items = incomings.map((incoming, index) => {
    const key = `${incoming.channel_type}:${incoming.channel_id}`;
    const before = current.get(key);
    const row = before ? before.row : stored.get(key);
    if (!row) throw new Error(`会话未读取 channel_id=${incoming.channel_id}`);
    const conversation = before
      ? mergedInto(rewrittenOver(before.conversation, row), incoming)
      : mergedOver(row, incoming);
    const pointed = pointAt(conversation, newestRows[index], {});
    if (before) before.conversation = conversation;
    else
      current.set(key, { row, conversation, where: [incoming.channel_id, incoming.channel_type] });
    const item = ConversationDB.getUIMsg(conversation);
    item.lastMessage = pointed.last;
    return item;
  });
  for (const { conversation, where } of current.values()) {
    writes.update('conversation', columnsOfFoundConversation(conversation), {
      where: 'channel_id=? and channel_type=?',
      whereArgs: where,
    });
  }
  return items;
}

/**
 * The stored conversations whose merge with a new outgoing message
 * {@link queueRepointWithOutgoingInsert} writes in SQL exactly as the merge
 * in script would: every column the merge keeps must read back unchanged
 * through the script's readers (no local extra, which the script would
 * encode anew; plain integers a double holds; a text parent id). As a
 * condition of the message's insert: for any other conversation, or none,
 * nothing is written and the general path decides.
 */
export function outgoingRepointCondition(channelId: string, channelType: number): QXSqlCondition {
  // The row the chat's last pointer write answered, when kept: proved still
  // stored, so the pointer write after the insert needs no RETURNING.
  const conversation = takeKeptConversationRow(channelId, channelType);
  if (conversation) {
    return {
      sql: OUTGOING_REPOINT_KEPT_CONDITION,
      args: [channelId, channelType, ...keptConversationArgs(conversation)],
      conversation,
    };
  }
  return { sql: OUTGOING_REPOINT_CONDITION, args: [channelId, channelType] };
}

/**
 * {@link outgoingRepointCondition} for a received message, without the kept
 * row: a received text mostly adds to the unread count, so its pointer write
 * answers the row anyway, and a kept row the reader's own writes have since
 * outdated (its unread count cleared, its draft saved) would only send the
 * message the general way.
 */
export function receivedRepointCondition(channelId: string, channelType: number): QXSqlCondition {
  return { sql: OUTGOING_REPOINT_CONDITION, args: [channelId, channelType] };
}

/** The columns of a conversation that the merge keeps and that read back unchanged in script. */
const REPOINTABLE_CONVERSATION =
  `extra='' AND ${exactIntegerIn('unread_count')}` +
  ` AND typeof(parent_channel_id)='text' AND ${exactIntegerIn('parent_channel_type')}`;

/** The text of {@link outgoingRepointCondition}: one string, so the statements built on it are too. */
const OUTGOING_REPOINT_CONDITION = `EXISTS (SELECT 1 FROM conversation WHERE channel_id=? AND channel_type=? AND ${REPOINTABLE_CONVERSATION})`;

/** {@link OUTGOING_REPOINT_CONDITION} that the conversation also still holds a kept row. */
const OUTGOING_REPOINT_KEPT_CONDITION = `EXISTS (SELECT 1 FROM conversation WHERE channel_id=? AND channel_type=? AND ${REPOINTABLE_CONVERSATION} AND ${CONVERSATION_HOLDS_KEPT})`;

/** The conversation lookup of {@link LONE_ACK_REPOINT_CONDITION}, with `more` conditions on the row. */
function loneAckRepointLookup(more: string): string {
  return `EXISTS (SELECT 1 FROM conversation WHERE channel_id=t.channel_id AND channel_type=t.channel_type AND ${REPOINTABLE_CONVERSATION}${more})`;
}

/** A topic's row takes the general path, which works its parent out in script. */
const LONE_ACK_NOT_IN_TOPIC = " AND NOT (t.channel_type=5 AND instr(t.channel_id, '@')>0)";

/**
 * {@link outgoingRepointCondition} for an acknowledged row `t` (its own
 * message, so nothing unread is added): its chat's conversation is stored
 * and {@link queueRepointWithLoneAck} writes it as the merge and the
 * pointer in script would. A topic's row takes the general path, which
 * works its parent out in script.
 */
export const LONE_ACK_REPOINT_CONDITION: QXSqlCondition = {
  sql: `${loneAckRepointLookup('')}${LONE_ACK_NOT_IN_TOPIC}`,
  args: [],
  keptSql: `${loneAckRepointLookup(` AND ${CONVERSATION_HOLDS_KEPT}`)}${LONE_ACK_NOT_IN_TOPIC}`,
};

/** The pointer update of {@link queueRepointWithLoneAck}. */
const REPOINT_WITH_LONE_ACK =
  'UPDATE conversation SET last_client_msg_no=t.client_msg_no, last_msg_timestamp=t.timestamp, last_msg_seq=?, is_deleted=0' +
  ' FROM (SELECT channel_id, channel_type, client_msg_no, timestamp FROM message WHERE client_seq=?) AS t' +
  ' WHERE conversation.channel_id=t.channel_id AND conversation.channel_type=t.channel_type AND changes()=1' +
  RETURNING_LIST_ITEM_COLUMNS;

/**
 * Queues on `writes`, right behind an acknowledgement's update made on
 * {@link LONE_ACK_REPOINT_CONDITION}, what
 * {@link upsertAndRepointConversation} would write after it: the merge of
 * the own message (nothing unread added, shown again, parent kept) and the
 * pointer at the acknowledged row, its number and time taken from the row
 * and its new sequence `messageSeq`. The write applies only when the update
 * just before it changed the row, and answers the conversation as it left it.
 * Answers the list item once the batch has run, given the acknowledged
 * row's columns the update answered (a row no extra joins). `known.acked`,
 * when the row the update will leave is known before it runs, gives the
 * number, time and chat bound instead of read from the row; with it,
 * `known.conversation` is the conversation's kept row that the update
 * proved still stored (`LONE_ACK_KEPT_CONVERSATION`), and the write
 * answers nothing: its list item is the kept row repointed.
 */
export function queueRepointWithLoneAck(
  writes: SqlBatch,
  clientSeq: number,
  messageSeq: number,
  known?: { readonly acked?: SqlRow; readonly conversation?: SqlRow },
): (results: readonly SqlStatementResult[], acked: SqlRow) => QXUIConversationMsg | undefined {
  const at = writes.length;
  const acked = known?.acked;
  if (acked) {
    const args = [
      acked['client_msg_no'] as SqlValue,
      acked['timestamp'] as SqlValue,
      messageSeq,
      acked['channel_id'] as SqlValue,
      acked['channel_type'] as SqlValue,
    ];
    const repointed = known.conversation
      ? keptRowRepointed(known.conversation, args[0], args[1], messageSeq)
      : undefined;
    if (repointed) {
      writes.execute(repointAfterInsertSql(REPOINT_SET, false), args);
      return (results, acked) =>
        itemOfKeptRow(results[at], repointed, QXDBConst.serializeBareQXMsg(acked));
    }
    writes.rawQuery(repointAfterInsertSql(REPOINT_SET, true), args);
  } else {
    writes.rawQuery(REPOINT_WITH_LONE_ACK, [messageSeq, clientSeq]);
  }
  return (results, acked) => {
    const row = rowsOfResult(results[at])[0];
    if (!row) return undefined;
    keepConversationRow(row);
    const item = listItemOfRow(row);
    item.lastMessage = QXDBConst.serializeBareQXMsg(acked);
    return item;
  };
}

/**
 * The list item of a pointer write made on a kept row (`result` its run):
 * the row it left, kept again for the next write, when it changed the
 * conversation; else undefined, as a write answering no row.
 */
function itemOfKeptRow(
  result: SqlStatementResult | undefined,
  repointed: SqlRow,
  last: QXMsg,
): QXUIConversationMsg | undefined {
  if (!result || !('run' in result) || result.run.changes !== 1) return undefined;
  keepConversationRow(repointed);
  const item = listItemOfRow(repointed);
  item.lastMessage = last;
  return item;
}

/** The pointer's columns of a repoint at a row, bound in this order, and shown again. */
const REPOINT_SET = 'last_client_msg_no=?, last_msg_timestamp=?, last_msg_seq=?, is_deleted=0';

/**
 * The pointer updates of {@link queueRepointWithOutgoingInsert} by their SET
 * list (a handful of shapes): each text is built once, not for every send,
 * and the statement cache finds it without hashing a new kilobyte of SQL.
 */
const repointAfterInsertTexts = new Map<string, string>();

/** The pointer update of a SET list, answering the list item's columns or (on a kept row) nothing. */
function repointAfterInsertSql(set: string, returning: boolean): string {
  const key = returning ? set : `${set};kept`;
  let sql = repointAfterInsertTexts.get(key);
  if (sql === undefined) {
    sql = `UPDATE conversation SET ${set} WHERE channel_id=? AND channel_type=? AND changes()=1${returning ? RETURNING_LIST_ITEM_COLUMNS : ''}`;
    repointAfterInsertTexts.set(key, sql);
  }
  return sql;
}

/**
 * Queues on `writes`, right behind the insert of a new outgoing message made
 * on {@link outgoingRepointCondition}, what {@link upsertAndRepointConversation}
 * would write after it, without the conversation having been read: the merge
 * (unread counts added, shown again, the topic's parent) and the pointer at
 * the new row, the message `last` as its row will read back. The update
 * applies only when the insert just before it stored a row, and answers the
 * conversation as it left it. Answers the list item once the batch has run, given
 * the joined row the insert stored. `kept`, the conversation's kept row
 * that the insert's condition proved still stored
 * ({@link outgoingRepointCondition}), makes the write answer nothing: its
 * list item is the kept row repointed.
 */
export function queueRepointWithOutgoingInsert(
  writes: SqlBatch,
  incoming: QXConversationMsg,
  last: QXMsg,
  kept?: SqlRow,
): (results: readonly SqlStatementResult[], inserted: SqlRow) => QXUIConversationMsg | undefined {
  const { channel_id: channelId, channel_type: channelType } = incoming;
  const set = [REPOINT_SET];
  // The pointer's fields as the new row reads back through the row readers.
  const args: SqlValue[] = [
    textOf(last.clientMsgNo),
    intOf(last.timestamp),
    intOf(last.messageSeq),
  ];
  // As the merge and then the pointer leave it: a topic's parent from the
  // message's channel, else what the incoming names, else the stored one.
  // A topic's pointer names its parent even when that id is empty (a topic
  // id starting with '@'), so the stored one is replaced, not kept.
  const parent = topicParentOf(textOf(last.channelID), intOf(last.channelType));
  const topic = parent.parentChannelType > 0;
  const parentId = topic ? parent.parentChannelId : incoming.parent_channel_id;
  const parentType = topic ? parent.parentChannelType : incoming.parent_channel_type;
  if (topic || parentId.length > 0) {
    set.push('parent_channel_id=?');
    args.push(parentId);
  }
  if (parentType > 0) {
    set.push('parent_channel_type=?');
    args.push(parentType);
  }
  // Unread counts add up; an own message adds none, and the count stays as stored.
  if (incoming.unread_count !== 0) {
    set.push('unread_count=unread_count+?');
    args.push(incoming.unread_count);
  }
  const at = writes.length;
  // Unread counts unchanged, a kept row proved still stored gives the list item.
  const repointed =
    kept && incoming.unread_count === 0
      ? keptRowRepointed(kept, args[0], args[1], args[2])
      : undefined;
  if (repointed) {
    writes.execute(repointAfterInsertSql(set.join(', '), false), [...args, channelId, channelType]);
    return (results, inserted) =>
      itemOfKeptRow(results[at], repointed, QXDBConst.serializeQXMsg(inserted));
  }
  writes.rawQuery(repointAfterInsertSql(set.join(', '), true), [...args, channelId, channelType]);
  return (results, inserted) => {
    const row = rowsOfResult(results[at])[0];
    if (!row) return undefined;
    keepConversationRow(row);
    const item = listItemOfRow(row);
    item.lastMessage = QXDBConst.serializeQXMsg(inserted);
    return item;
  };
}
