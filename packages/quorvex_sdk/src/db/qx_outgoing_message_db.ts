/**
 * Inserting new outgoing messages: one, a run of them in three requests, or one alone in a
 * single request with its order and number checks; and the joined rows they read back as,
 * known without reading them.
 */
import { errorText, logSdkDebug } from '../common/qx_log.ts';
import { readInt, readString } from '../common/qx_readers.ts';
import { isAssignedMessageId, QXMsg } from '../entity/qx_msg.ts';
import { generateClientMsgNo } from '../entity/qx_message_clock.ts';
import { msgToRow, type QXMessageRow, type QXMessageRowColumns } from './message_row.ts';
import { chunked, rowsOfResult, sqlPlaceholders } from './sql_builder.ts';
import type {
  SqlBatch,
  SqlExecutor,
  SqlRow,
  SqlStatementResult,
  SqlValue,
  SqlValues,
} from './sql_database.ts';
import { findClientSeq } from './qx_message_identity_db.ts';
import { holdStoredOutgoingRow } from './qx_stored_outgoing_rows.ts';

/** The extra columns of a joined message row without an extra, as the join reads them. */
export const WITHOUT_EXTRA = {
  readed: 0,
  readed_count: 0,
  unread_count: 0,
  revoke: 0,
  revoker: '',
  extra_version: 0,
  is_mutual_deleted: 0,
  need_upload: 0,
  content_edit: '',
  edited_at: 0,
  is_pinned: 0,
} as const satisfies SqlValues;

/**
 * The joined row of a new outgoing message as it reads back once `inserted`
 * (the result of its insert of `row`) has stored it, when that is certain to
 * be the channel's newest visible message: for a caller that gave it an order
 * sequence above the channel's highest in the same transaction. Undefined
 * when the insert was ignored, or the row is hidden (deleted, type 0 or 99),
 * or it holds a message id an extra could be stored under.
 */
export function insertedNewestRow(
  row: QXMessageRow,
  inserted: SqlStatementResult | undefined,
): SqlRow | undefined {
  const run = inserted && 'run' in inserted ? inserted.run : undefined;
  if (!run || run.changes < 1 || run.lastInsertRowid < 1) return undefined;
  return isPlainNewestRow(row) ? joinedNewRow(row, run.lastInsertRowid) : undefined;
}

/**
 * Whether the row of a new message, ordered above every other of its
 * channel, is then the channel's newest visible message as its joined row
 * reads: not hidden (deleted, type 0 or 99) and without a message id an
 * extra could be stored under.
 */
function isPlainNewestRow(row: SqlValues): boolean {
  const type = row['type'];
  const orderSeq = row['order_seq'];
  const messageId = row['message_id'];
  if (typeof type !== 'number' || !Number.isFinite(type) || type === 0 || type === 99) {
    return false;
  }
  if (row['is_deleted'] !== 0) return false;
  if (typeof orderSeq !== 'number' || !Number.isFinite(orderSeq) || orderSeq <= 0) {
    return false;
  }
  // Extras are stored under trimmed, non-empty ids only: none joins this row.
  return typeof messageId === 'string' && messageId.trim().length === 0;
}

/**
 * The joined row `row` will read back as under `clientSeq` once inserted,
 * known before the insert runs, when it will then be the channel's newest
 * visible message (see {@link insertedNewestRow}); undefined when it is
 * hidden or could be joined by an extra.
 */
export function plainNewestRow(row: QXMessageRow, clientSeq: number): SqlRow | undefined {
  return isPlainNewestRow(row) ? joinedNewRow(row, clientSeq) : undefined;
}

/** The joined row of a new message: its own columns, the extra's defaults, its client sequence. */
type QXJoinedNewRow = {
  readonly [K in keyof QXMessageRowColumns | keyof typeof WITHOUT_EXTRA | 'client_seq']: SqlValue;
};

/**
 * The joined row a plain new row reads back as under its client sequence
 * (and the order sequence its insert handed out, when it did). Made as one
 * literal of every key, in the order a copy of the row, the extra's defaults
 * and the sequence would have: an object this wide built key by key (a
 * spread, Object.assign) leaves V8's fast properties, and then both making
 * it and every read of its columns cost several times more.
 */
export function joinedNewRow(
  row: QXMessageRow,
  clientSeq: number,
  orderSeq = row.order_seq,
): SqlRow {
  const joined: QXJoinedNewRow = {
    message_id: row.message_id,
    message_seq: row.message_seq,
    order_seq: orderSeq,
    timestamp: row.timestamp,
    from_uid: row.from_uid,
    channel_id: row.channel_id,
    channel_type: row.channel_type,
    is_deleted: row.is_deleted,
    type: row.type,
    content: row.content,
    status: row.status,
    voice_status: row.voice_status,
    client_msg_no: row.client_msg_no,
    viewed: row.viewed,
    viewed_at: row.viewed_at,
    topic_id: row.topic_id,
    expire_time: row.expire_time,
    expire_timestamp: row.expire_timestamp,
    searchable_word: row.searchable_word,
    extra: row.extra,
    setting: row.setting,
    readed: WITHOUT_EXTRA.readed,
    readed_count: WITHOUT_EXTRA.readed_count,
    unread_count: WITHOUT_EXTRA.unread_count,
    revoke: WITHOUT_EXTRA.revoke,
    revoker: WITHOUT_EXTRA.revoker,
    extra_version: WITHOUT_EXTRA.extra_version,
    is_mutual_deleted: WITHOUT_EXTRA.is_mutual_deleted,
    need_upload: WITHOUT_EXTRA.need_upload,
    content_edit: WITHOUT_EXTRA.content_edit,
    edited_at: WITHOUT_EXTRA.edited_at,
    is_pinned: WITHOUT_EXTRA.is_pinned,
    client_seq: clientSeq,
  };
  return joined;
}

/**
 * New messages holding the client message number the library drew for them
 * as they were made, with that number. A fresh random number is held by no
 * stored row, so a run does not look it up; should a row hold it after all,
 * the number's unique index ignores the run's insert, and the run is then
 * stored one by one, each number looked up.
 */
const drawnNumbers = new WeakMap<QXMsg, string>();

/** Notes that `message`, just made, holds the number the library drew for it. */
export function noteDrawnClientMsgNo(message: QXMsg): void {
  drawnNumbers.set(message, message.clientMsgNo);
}

/** The savepoint a run of new outgoing messages is inserted under. */
const OUTGOING_RUN_SAVEPOINT = 'qx_outgoing_run';

/** The columns of a message row, in the order {@link msgToRow} writes them. */
const MESSAGE_ROW_COLUMNS: readonly string[] = Object.keys(msgToRow(QXMsg.blank()));

/**
 * The insert of one row of a run, the same statement the batch's insert
 * builds for a row of every column: a run's rows are all of that shape, so
 * the text is made once and each row only binds its values.
 */
const OUTGOING_RUN_INSERT = `INSERT OR IGNORE INTO message (${MESSAGE_ROW_COLUMNS.join(', ')}) VALUES (${sqlPlaceholders(MESSAGE_ROW_COLUMNS.length)})`;

/** Queues the insert of a row of a run, as `batch.insert(...)` would with conflicts ignored. */
function queueRunInsert(batch: SqlBatch, row: QXMessageRow): void {
  const args = new Array<SqlValue>(MESSAGE_ROW_COLUMNS.length);
  for (let i = 0; i < MESSAGE_ROW_COLUMNS.length; i++) {
    const value = row[MESSAGE_ROW_COLUMNS[i]!];
    // A value left undefined is a column the builder leaves out: it writes that row.
    if (value === undefined) {
      batch.insert('message', row, { conflict: 'ignore' });
      return;
    }
    args[i] = value;
  }
  batch.execute(OUTGOING_RUN_INSERT, args);
}

/** The highest order sequence of a channel's visible messages (null when it has none). */
export const MAX_VISIBLE_ORDER_SEQ =
  'SELECT MAX(order_seq) AS order_seq FROM message WHERE channel_id=? AND channel_type=? AND type<>99 AND type<>0 AND is_deleted=0';

/**
 * The number check of a message about to be stored under its client message
 * number. Its limit is written into the text: SQLite compiles a bound LIMIT
 * into the plan and so prepares the statement anew on every run, which costs
 * more than the lookup itself.
 */
const OUTGOING_NUMBER_CHECK =
  'SELECT client_seq, from_uid, channel_id, channel_type FROM message WHERE client_msg_no=? LIMIT 1';

/**
 * A number already taken (`taken` is its row) gets a fresh one; a copy of
 * the same message (same sender and channel) is stored deleted.
 */
export function takeFreeClientMsgNo(message: QXMsg, taken: SqlRow | undefined): void {
  if (!taken) return;
  const sameMessage =
    readString(taken, 'from_uid').trim() === message.fromUID.trim() &&
    readString(taken, 'channel_id') === message.channelID &&
    readInt(taken, 'channel_type') === message.channelType;
  if (sameMessage) message.isDeleted = 1;
  message.clientMsgNo = generateClientMsgNo();
}

/** Integers a double holds exactly: beyond them a number read in script is off by some. */
const EXACT_INTEGER = Number.MAX_SAFE_INTEGER;

/**
 * The order sequence one above the highest of a channel's visible messages,
 * as {@link MAX_VISIBLE_ORDER_SEQ} read in script gives it; null where script
 * would read the highest otherwise than SQL holds it (not a plain integer a
 * double holds exactly). A scalar lookup with the aggregate alone keeps
 * SQLite's walk down the order index from its end; the same lookup as a
 * subquery in FROM is planned as a scan of the channel. LIMIT keeps the
 * lookup from being copied into each place that reads its value.
 */
const NEXT_VISIBLE_ORDER_SEQ =
  `SELECT (SELECT CASE WHEN MAX(order_seq) IS NULL THEN 1 WHEN typeof(MAX(order_seq))='integer' AND MAX(order_seq)<${EXACT_INTEGER} THEN MAX(order_seq)+1 END` +
  ' FROM message WHERE channel_id=? AND channel_type=? AND type<>99 AND type<>0 AND is_deleted=0) AS order_seq LIMIT 1';

/** A condition of the one-request insert, in SQL over its own arguments only. */
export interface QXSqlCondition {
  sql: string;
  args: readonly SqlValue[];
  /** The conversation's kept list-item row the condition proves still stored, when it does. */
  conversation?: SqlRow;
  /**
   * The same condition proving also that its conversation still holds a kept
   * row (`CONVERSATION_HOLDS_KEPT`, bound right after `args`) in the lookup it
   * makes anyway, for a caller that would otherwise look the row up twice.
   */
  keptSql?: string;
}

/** What the one-request insert of a new outgoing message stored. */
export interface QXOutgoingAloneInsert {
  clientSeq: number;
  orderSeq: number;
  /** The joined row it reads back as, the channel's newest visible message. */
  newest: SqlRow;
}

/**
 * The one-request inserts of {@link queueOutgoingInsertAlone}, by condition
 * and written columns (a message's row has one of a few shapes): each text is
 * built once rather than for every send, and the statement cache finds it
 * without hashing a new kilobyte and a half of SQL.
 */
const outgoingInsertAloneTexts = new Map<string, Map<string, string>>();

function outgoingInsertAloneSql(
  names: readonly string[],
  values: readonly string[],
  condition: string,
): string {
  let byShape = outgoingInsertAloneTexts.get(condition);
  if (!byShape) {
    byShape = new Map();
    outgoingInsertAloneTexts.set(condition, byShape);
  }
  // The values are "?" but for the order sequence's: the names give the whole shape.
  const shape = names.join(', ');
  let sql = byShape.get(shape);
  if (sql === undefined) {
    sql =
      `INSERT OR IGNORE INTO message (${shape}) SELECT ${values.join(', ')} FROM (${NEXT_VISIBLE_ORDER_SEQ}) AS next` +
      ` WHERE next.order_seq IS NOT NULL AND NOT EXISTS (SELECT 1 FROM message WHERE client_msg_no=?) AND ${condition}` +
      ' RETURNING client_seq, order_seq';
    byShape.set(shape, sql);
  }
  return sql;
}

/**
 * Queues on `batch` the insert of a new outgoing message stored alone with
 * its checks in one statement: ordered one above its channel's highest
 * visible order sequence, and written only when its number is free and
 * `condition` holds; else it writes nothing, so the caller can take the
 * general path, which reads, renumbers and orders in script. It is only
 * queued (answering how to read its result) when the message will then be
 * its channel's newest visible row: not hidden by its type or a deletion and
 * without a server id; a message without a number or not new is never.
 * The statement answers the row's client and order sequence; an insert
 * ignored or skipped answers none.
 */
export function queueOutgoingInsertAlone(
  batch: SqlBatch,
  message: QXMsg,
  condition: QXSqlCondition,
): ((results: readonly SqlStatementResult[]) => QXOutgoingAloneInsert | undefined) | undefined {
  if (message.clientSeq !== 0 || isAssignedMessageId(message.messageID.trim())) return undefined;
  if (message.clientMsgNo.trim().length === 0) return undefined;
  const row = msgToRow(message);
  // The order sequence is not known yet: checked as the one it will at least be.
  const shown = {
    type: row['type'],
    is_deleted: row['is_deleted'],
    message_id: row['message_id'],
    order_seq: 1,
  };
  if (!isPlainNewestRow(shown)) return undefined;
  const names: string[] = [];
  const values: string[] = [];
  const args: SqlValue[] = [];
  for (const [name, value] of Object.entries(row)) {
    if (value === undefined) continue;
    names.push(name);
    if (name === 'order_seq') {
      values.push('next.order_seq');
      continue;
    }
    values.push('?');
    args.push(value);
  }
  if (!names.includes('order_seq')) return undefined;
  const at = batch.length;
  batch.rawQuery(outgoingInsertAloneSql(names, values, condition.sql), [
    ...args,
    message.channelID,
    message.channelType,
    message.clientMsgNo,
    ...condition.args,
  ]);
  return (results) => {
    const stored = rowsOfResult(results[at])[0];
    if (!stored) return undefined;
    const clientSeq = readInt(stored, 'client_seq');
    const orderSeq = readInt(stored, 'order_seq');
    // The joined row with the order the insert handed out, kept for its acknowledgement.
    const newest = joinedNewRow(row, clientSeq, orderSeq);
    holdStoredOutgoingRow(clientSeq, newest);
    return { clientSeq, orderSeq, newest };
  };
}

/** An integer a double holds exactly, as a condition on a column. */
export function exactIntegerIn(column: string): string {
  return `typeof(${column})='integer' AND ${column} BETWEEN -${EXACT_INTEGER} AND ${EXACT_INTEGER}`;
}

/**
 * {@link insertMessage} of a new outgoing message (no client sequence, no
 * server id) in two requests: its number check joins the caller's `reads`,
 * whose results `onChecked` sees before the row is built, and the insert
 * leads `writes`, which `send` commits with the caller's statements after
 * it (`row` is what the insert writes). Answers the message's client
 * sequence (0 when not stored).
 */
export async function insertOutgoingMessage(
  executor: SqlExecutor,
  message: QXMsg,
  reads: SqlBatch,
  onChecked: (readResults: SqlStatementResult[]) => void,
  send: (writes: SqlBatch, row: QXMessageRow) => Promise<SqlStatementResult[]>,
): Promise<number> {
  if (message.clientSeq !== 0 || isAssignedMessageId(message.messageID.trim())) {
    throw new Error('insertOutgoingMessage 只存新的待发消息');
  }
  const checked = message.clientMsgNo.trim().length > 0;
  if (checked) reads.rawQuery(OUTGOING_NUMBER_CHECK, [message.clientMsgNo]);
  else message.clientMsgNo = generateClientMsgNo();
  const readResults = await reads.commit();
  if (checked) takeFreeClientMsgNo(message, rowsOfResult(readResults.pop())[0]);
  onChecked(readResults);
  const writes = executor.batch();
  const row = msgToRow(message);
  writes.insert('message', row, { conflict: 'ignore' });
  const [inserted] = await send(writes, row);
  const run = inserted && 'run' in inserted ? inserted.run : undefined;
  if (run && run.changes > 0) return run.lastInsertRowid;
  const found = await findClientSeq(executor, message.clientMsgNo, message.messageID.trim());
  return found ?? 0;
}

/**
 * {@link insertOutgoingMessage} of a run of new outgoing messages (none with
 * a client sequence or a server id), stored as one after the other would
 * be, in three requests however long the run: the number checks of all of
 * them join the caller's `reads` as one lookup, whose other results
 * `onChecked` sees once every number is settled (answering false stops
 * there); then every insert, under a savepoint of the run; then what
 * `afterInserts` queues, given each message's joined row as it now reads
 * back, with the savepoint's release. Every message must be stored as the
 * newest visible one of its channel, so its row is known without reading
 * it, and is kept for its acknowledgement (see `qx_stored_outgoing_rows.ts`).
 * Answers the client sequences in order, or undefined with nothing
 * written: when two messages share a number, a row would be hidden, an
 * insert was ignored, or a statement of the run failed (rolled back to its
 * savepoint). A failure of `onChecked` or of the rollback throws.
 */
export async function insertOutgoingMessages(
  executor: SqlExecutor,
  messages: readonly QXMsg[],
  reads: SqlBatch,
  onChecked: (readResults: SqlStatementResult[]) => boolean,
  afterInserts: (writes: SqlBatch, newestRows: readonly SqlRow[]) => void,
): Promise<number[] | undefined> {
  const numbers = new Set<string>();
  const looked: string[] = [];
  for (const message of messages) {
    if (message.clientSeq !== 0 || isAssignedMessageId(message.messageID.trim())) {
      throw new Error('insertOutgoingMessages 只存新的待发消息');
    }
    if (message.clientMsgNo.trim().length === 0) continue;
    // The checks below read the table as it stood before the run: a number
    // that two of them share would only be caught between their inserts.
    if (numbers.has(message.clientMsgNo)) return undefined;
    numbers.add(message.clientMsgNo);
    if (drawnNumbers.get(message) !== message.clientMsgNo) looked.push(message.clientMsgNo);
  }
  const chunks = chunked(looked);
  const ownReads = reads.length;
  for (const chunk of chunks) {
    reads.rawQuery(
      `SELECT client_seq, from_uid, channel_id, channel_type, client_msg_no FROM message WHERE client_msg_no IN (${sqlPlaceholders(chunk.length)})`,
      chunk,
    );
  }
  let readResults: SqlStatementResult[];
  try {
    readResults = await reads.commit();
  } catch (error) {
    logSdkDebug(`待发消息成组核对失败，逐条存储: ${errorText(error)}`);
    return undefined;
  }
  const taken = new Map<string, SqlRow>();
  for (const result of readResults.splice(ownReads)) {
    for (const row of rowsOfResult(result)) taken.set(readString(row, 'client_msg_no'), row);
  }
  for (const message of messages) {
    if (message.clientMsgNo.trim().length === 0) message.clientMsgNo = generateClientMsgNo();
    else takeFreeClientMsgNo(message, taken.get(message.clientMsgNo));
  }
  if (!onChecked(readResults)) return undefined;
  const rows = messages.map((message) => msgToRow(message));
  if (!rows.every(isPlainNewestRow)) return undefined;
  const writes = executor.batch();
  writes.execute(`SAVEPOINT ${OUTGOING_RUN_SAVEPOINT}`);
  for (const row of rows) queueRunInsert(writes, row);
  try {
    // The savepoint's result first, then one per insert.
    const inserted = await writes.commit();
    const clientSeqs: number[] = [];
    for (let at = 1; at < inserted.length; at++) {
      const result = inserted[at];
      const run = result && 'run' in result ? result.run : undefined;
      if (!run || run.changes < 1 || run.lastInsertRowid < 1) {
        throw new Error('待发消息成组写入被忽略');
      }
      clientSeqs.push(run.lastInsertRowid);
    }
    const after = executor.batch();
    const newestRows = rows.map((row, index) => joinedNewRow(row, clientSeqs[index]!));
    afterInserts(after, newestRows);
    after.execute(`RELEASE ${OUTGOING_RUN_SAVEPOINT}`);
    await after.commit();
    // Kept for their acknowledgements, whose writes prove them still stored instead of reading them.
    newestRows.forEach((row, index) => holdStoredOutgoingRow(clientSeqs[index]!, row));
    return clientSeqs;
  } catch (error) {
    await executor.execute(`ROLLBACK TO ${OUTGOING_RUN_SAVEPOINT}`);
    await executor.execute(`RELEASE ${OUTGOING_RUN_SAVEPOINT}`);
    logSdkDebug(`待发消息成组写入失败，逐条存储: ${errorText(error)}`);
    return undefined;
  }
}
