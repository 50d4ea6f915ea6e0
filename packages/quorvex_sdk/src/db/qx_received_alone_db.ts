/**
 * A live received message alone in its transaction, written with its checks
 * in one statement: the checks that the general receive path makes in
 * script before its insert (the server id and the client message number
 * held by no row, no extra stored under the id) and those that make it the
 * chat's newest visible message, so its conversation can be pointed at it
 * in SQL right behind it, in the same request as the COMMIT.
 */
import { readInt } from '../common/qx_readers.ts';
import { isAssignedMessageId, type QXMsg } from '../entity/qx_msg.ts';
import { msgToRow } from './message_row.ts';
import { joinedNewRow } from './qx_outgoing_message_db.ts';
import type { QXSqlCondition } from './qx_outgoing_message_db.ts';
import { rowsOfResult } from './sql_builder.ts';
import type { SqlBatch, SqlRow, SqlStatementResult, SqlValue } from './sql_database.ts';
import { receivedInsertNeedsNoLookup } from './qx_message_identity_db.ts';

/** What the one-request insert of a received message stored. */
interface QXReceivedAloneInsert {
  clientSeq: number;
  /** The joined row it reads back as, the channel's newest visible message. */
  newest: SqlRow;
}

/**
 * The checks of the insert, bound after the row's values: its server id,
 * number and extra are nobody's, and no visible message of its chat is
 * ordered at or above it (a tie goes the general way, which sorts it by time
 * and client sequence). A row the mutual deletion hides counts against it
 * too, which only sends a rare message the general way.
 */
const RECEIVED_ALONE_CHECKS =
  'NOT EXISTS (SELECT 1 FROM message WHERE message_id=?)' +
  ' AND NOT EXISTS (SELECT 1 FROM message WHERE client_msg_no=?)' +
  ' AND NOT EXISTS (SELECT 1 FROM message_extra WHERE message_id=?)' +
  ' AND NOT EXISTS (SELECT 1 FROM message WHERE channel_id=? AND channel_type=? AND order_seq>=? AND type<>99 AND type<>0 AND is_deleted=0)';

/** The inserts by condition and written columns: each text is built once, not for every message. */
const receivedAloneTexts = new Map<string, Map<string, string>>();

function receivedAloneSql(names: readonly string[], condition: string): string {
  let byShape = receivedAloneTexts.get(condition);
  if (!byShape) {
    byShape = new Map();
    receivedAloneTexts.set(condition, byShape);
  }
  const shape = names.join(', ');
  let sql = byShape.get(shape);
  if (sql === undefined) {
    sql =
      `INSERT OR IGNORE INTO message (${shape}) SELECT ${names.map(() => '?').join(', ')}` +
      ` WHERE ${RECEIVED_ALONE_CHECKS} AND ${condition} RETURNING client_seq`;
    byShape.set(shape, sql);
  }
  return sql;
}

/** Whether the row, once stored above every other of its chat, is its newest visible message. */
function isShownRow(type: SqlValue, isDeleted: SqlValue, orderSeq: SqlValue): boolean {
  if (typeof type !== 'number' || !Number.isFinite(type) || type === 0 || type === 99) return false;
  if (isDeleted !== 0) return false;
  return typeof orderSeq === 'number' && Number.isFinite(orderSeq) && orderSeq > 0;
}

/**
 * Queues on `batch` the insert of a received message that is written only
 * when no stored row is it (by server id or number), no extra is stored
 * under its id, it will be its chat's newest visible message and
 * `condition` holds; else it writes nothing, and the general path, which
 * looks the message up and merges it, takes it. It is only queued (answering
 * how to read its result) for a message shown in the chat, with a server id
 * and a number that need no lookup as they are. The statement answers the
 * row's client sequence; one that wrote nothing answers none.
 */
export function queueReceivedInsertAlone(
  batch: SqlBatch,
  message: QXMsg,
  condition: QXSqlCondition,
): ((results: readonly SqlStatementResult[]) => QXReceivedAloneInsert | undefined) | undefined {
  if (message.clientSeq !== 0 || !receivedInsertNeedsNoLookup(message)) return undefined;
  const messageId = message.messageID;
  if (!isAssignedMessageId(messageId)) return undefined;
  const row = msgToRow(message);
  if (!isShownRow(row.type, row.is_deleted, row.order_seq)) return undefined;
  const names: string[] = [];
  const args: SqlValue[] = [];
  for (const [name, value] of Object.entries(row)) {
    if (value === undefined) continue;
    names.push(name);
    args.push(value);
  }
  const at = batch.length;
  batch.rawQuery(receivedAloneSql(names, condition.sql), [
    ...args,
    messageId,
    message.clientMsgNo,
    messageId,
    message.channelID,
    message.channelType,
    row.order_seq,
    ...condition.args,
  ]);
  return (results) => {
    const stored = rowsOfResult(results[at])[0];
    if (!stored) return undefined;
    const clientSeq = readInt(stored, 'client_seq');
    return { clientSeq, newest: joinedNewRow(row, clientSeq) };
  };
}
