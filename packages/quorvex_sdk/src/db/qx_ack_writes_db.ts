/**
 * The reads and one-request writes of acknowledgements: the rows acknowledged in a burst read
 * set-wise, a lone acknowledgement read with what proves its write plain, and the checks that
 * let its write, its conversation's and the COMMIT go in one request.
 */
import { readInt, readString } from '../common/qx_readers.ts';
import { isAssignedMessageId } from '../entity/qx_msg.ts';
import { QXMessageChannelIdentity } from '../entity/qx_message_channel_identity.ts';
import { QXUnsentOrders } from './qx_unsent_orders.ts';
import {
  assertIdentifier,
  chunked,
  rowsOfResult,
  sqlPlaceholders,
  textByCount,
} from './sql_builder.ts';
import type {
  SqlBatch,
  SqlExecutor,
  SqlRow,
  SqlStatementResult,
  SqlValue,
  SqlValues,
} from './sql_database.ts';
import { QX_MESSAGE_READ_COLUMNS } from './qx_db_const.ts';
import { joinedRowsOfClientSeqs } from './qx_message_identity_db.ts';
import { type QXSqlCondition, WITHOUT_EXTRA, exactIntegerIn } from './qx_outgoing_message_db.ts';
import { IN_CHAT_OF_ROW, queueCopies } from './qx_server_identity_db.ts';
import {
  keptConversationArgs,
  LONE_ACK_KEPT_CONVERSATION,
  takeKeptConversationRow,
} from './qx_kept_conversation_rows.ts';
import {
  isStoredTextExact,
  pushHeldRowArgs,
  ROW_HOLDS_BOUND_VALUES,
  takeStoredOutgoingRow,
} from './qx_stored_outgoing_rows.ts';

/** `NEXT_SEQUENCED_ORDER` of the server identity writes, in the chat of a client sequence's row, behind a new order sequence. */
const NEXT_SEQUENCED_ORDER_OF_ROW = `SELECT MIN(m.order_seq) AS order_seq ${IN_CHAT_OF_ROW} AND m.is_deleted=0 AND m.message_seq>0 AND m.client_seq<>t.client_seq AND m.order_seq>?`;

/**
 * A visible row `m` of the chat of the acknowledged row `t` that sorts after
 * `t` at its new order sequence (bound twice).
 */
const SORTS_AFTER_ACKNOWLEDGED =
  'm.order_seq>=? AND m.client_seq<>t.client_seq AND m.is_deleted=0 AND m.type<>0 AND m.type<>99 AND (m.order_seq>? OR m.timestamp>t.timestamp OR (m.timestamp=t.timestamp AND m.client_seq>t.client_seq))';

/** No extra stored under the server id bound. */
const NO_EXTRA_UNDER_ID = 'NOT EXISTS(SELECT 1 FROM message_extra WHERE message_id=?)';

/**
 * Whether the acknowledged row of a client sequence still reads as its update
 * left it (server id, sequences, status; not deleted) and is still its
 * channel's newest visible message with no extra stored under its server id.
 * A row of the channel that sorts after it counts against it even when an
 * extra hides that row: the answer may say no where the newest-message read
 * would still find it, never the other way round.
 */
const ACKNOWLEDGED_STAYS_NEWEST =
  'SELECT EXISTS(SELECT 1 FROM message WHERE client_seq=? AND message_id=? AND message_seq=? AND status=? AND order_seq=? AND is_deleted=0)' +
  ' AND NOT EXISTS(SELECT 1 FROM message WHERE channel_id=? AND channel_type=? AND order_seq>=? AND client_seq<>? AND is_deleted=0 AND type<>0 AND type<>99 AND (order_seq>? OR timestamp>? OR (timestamp=? AND client_seq>?)))' +
  ' AND NOT EXISTS(SELECT 1 FROM message_extra WHERE message_id=?) AS newest';

/**
 * The part of {@link ACKNOWLEDGED_STAYS_NEWEST} about the rest of the chat,
 * read before the acknowledgement's update (which changes only its own row):
 * no visible row of the chat of a client sequence's row sorts after that row
 * at its new order sequence, and no extra is stored under its new server id.
 * Bound: the client sequence, the new order sequence twice, the server id.
 */
const ACKNOWLEDGED_WOULD_STAY_NEWEST = `SELECT NOT EXISTS(SELECT 1 ${IN_CHAT_OF_ROW} AND ${SORTS_AFTER_ACKNOWLEDGED}) AND ${NO_EXTRA_UNDER_ID} AS newest`;

/** What an acknowledgement wrote into a row, as {@link acknowledgedNewestRow} needs it. */
export interface QXAcknowledgedWrite {
  /** The joined row as read in this transaction before the acknowledgement's update. */
  row: SqlRow;
  /** The update's values: `message_id`, `message_seq`, `status` and `order_seq`. */
  values: SqlValues;
}

/**
 * Queues on `reads` the check whose result {@link acknowledgedNewestRow}
 * reads; false (nothing queued) when the row is hidden by its own columns,
 * so the newest-message read has to decide.
 */
export function queueAcknowledgedNewestCheck(reads: SqlBatch, acked: QXAcknowledgedWrite): boolean {
  const { row, values } = acked;
  const type = readInt(row, 'type');
  if (readInt(row, 'is_deleted') !== 0 || type === 0 || type === 99) return false;
  const clientSeq = readInt(row, 'client_seq');
  const orderSeq = readInt(values, 'order_seq');
  const timestamp = readInt(row, 'timestamp');
  const messageId = readString(values, 'message_id');
  reads.rawQuery(ACKNOWLEDGED_STAYS_NEWEST, [
    clientSeq,
    messageId,
    readInt(values, 'message_seq'),
    readInt(values, 'status'),
    orderSeq,
    readString(row, 'channel_id'),
    readInt(row, 'channel_type'),
    orderSeq,
    clientSeq,
    orderSeq,
    timestamp,
    timestamp,
    clientSeq,
    messageId,
  ]);
  return true;
}

/**
 * The joined row of an acknowledged message as the channel's newest-message
 * read would answer it, when the check queued by
 * {@link queueAcknowledgedNewestCheck} (its `result`) proved it is that
 * message; undefined when it did not. Nothing else in the transaction writes
 * the row's other columns, and no extra joins it.
 */
export function acknowledgedNewestRow(
  acked: QXAcknowledgedWrite,
  result: SqlStatementResult | undefined,
): SqlRow | undefined {
  const answer = rowsOfResult(result)[0];
  if (!answer || readInt(answer, 'newest') !== 1) return undefined;
  return acknowledgedRow(acked);
}

/** The joined row of an acknowledged row without an extra, as its update leaves it. */
function acknowledgedRow(acked: QXAcknowledgedWrite): SqlRow {
  return Object.assign({}, acked.row, WITHOUT_EXTRA, {
    message_id: acked.values['message_id'],
    message_seq: acked.values['message_seq'],
    status: acked.values['status'],
    order_seq: acked.values['order_seq'],
  });
}

/**
 * No unsent row of the chat of `t` behind it, as {@link LONE_ACK_ROW_IS_PLAIN}
 * proves it: the one part of that proof that reads other rows.
 */
const NO_UNSENT_ROW_BEHIND =
  'NOT EXISTS (SELECT 1 FROM message AS m WHERE m.channel_id=t.channel_id AND m.channel_type=t.channel_type' +
  ' AND m.message_seq<=0 AND m.is_deleted=0 AND m.client_seq<>t.client_seq' +
  ` AND NOT (${exactIntegerIn('m.timestamp')}` +
  ' AND (m.order_seq, m.timestamp, m.client_seq) < (t.order_seq, t.timestamp, t.client_seq)))';

/**
 * What {@link MessageWriteDB.loadLoneAckTarget} proves of the acknowledged
 * row `t` before its update, in SQL: no sequence yet, not hidden (its type
 * read as script reads it), in a chat, with the columns the conversation is
 * given from it reading back through the script's readers as stored, and no
 * unsent row of its chat behind it, so none would move. An order of such a
 * row reads in script at most as far behind as SQL holds it, so only a time
 * below zero with a fraction could sort it otherwise; that and any time not
 * an integer counts as behind, and the general path decides.
 */
const LONE_ACK_ROW_IS_PLAIN =
  `t.message_seq<=0 AND t.is_deleted=0 AND ${exactIntegerIn('t.type')} AND t.type<>0 AND t.type<>99` +
  ` AND typeof(t.channel_id)='text' AND t.channel_id<>'' AND ${exactIntegerIn('t.channel_type')}` +
  ` AND typeof(t.client_msg_no)='text' AND ${exactIntegerIn('t.timestamp')} AND ${exactIntegerIn('t.order_seq')}` +
  ` AND ${NO_UNSENT_ROW_BEHIND}`;

/**
 * Whether a kept row (see `qx_stored_outgoing_rows.ts`) passes every check of
 * {@link LONE_ACK_ROW_IS_PLAIN} on the row's own columns, and holds the empty
 * server id. The update proves the row still holds the kept values, each of
 * its own type: a text as that text, an integer as an integer, since the
 * integer columns' affinity stores an integral real as an integer. Those
 * checks then follow from the kept row, and only what reads other rows is
 * left to SQL. A kept row failing them takes the whole proof, which then
 * writes nothing, as before.
 */
function keptRowIsPlain(kept: SqlRow): boolean {
  const type = kept['type'];
  const channelId = kept['channel_id'];
  const messageSeq = kept['message_seq'];
  return (
    kept['message_id'] === '' &&
    typeof messageSeq === 'number' &&
    messageSeq <= 0 &&
    kept['is_deleted'] === 0 &&
    type !== 0 &&
    type !== 99 &&
    typeof channelId === 'string' &&
    channelId !== '' &&
    typeof kept['client_msg_no'] === 'string'
  );
}

/** What the one-request acknowledgement wrote, once its batch has run. */
interface QXLoneAckAlone {
  /**
   * The row's columns the message reader takes, as the update leaves it,
   * its chat's newest visible message; no extra joins it, so it reads as
   * a bare row (`QXDBConst.serializeBareQXMsg`). Before the update the row
   * held no server id and no extra joined it: as read then, it differed only
   * in the columns the update wrote.
   */
  newest: SqlRow;
}

/**
 * Reads what {@link queueLoneAckAlone} wrote once its batch has run. `acked`
 * is the row it leaves when it applies, where that is known before it runs
 * (a row kept from its send, which the update proves still stored).
 */
export type QXLoneAckReader = ((
  results: readonly SqlStatementResult[],
) => QXLoneAckAlone | undefined) & {
  readonly acked?: SqlRow;
  /**
   * The kept list-item row of the row's conversation (see
   * `qx_kept_conversation_rows.ts`) that the update proves still stored,
   * with `acked` only: the pointer write after it then needs no RETURNING.
   */
  readonly conversation?: SqlRow;
};

/**
 * The RETURNING clause of the guarded acknowledgement update: the columns
 * the message reader takes from the row once updated. The guard proves no
 * extra is stored under its new id, so the bare reader (the extra's
 * defaults) reads it as the joined read would; converting the extra's
 * constant columns and the ones the reader skips cost a tenth of the update.
 */
const RETURNING_ACKED_ROW = ` RETURNING ${QX_MESSAGE_READ_COLUMNS}`;

/**
 * Queues on `batch` an acknowledgement that comes alone, as one guarded
 * update: `values` (server id, a sequence above 0, status, order sequence)
 * are written into the row of `clientSeq` only when everything
 * {@link MessageWriteDB.loadLoneAckTarget} proves before its plain write
 * holds, and `condition` (over the row as `t`) too: no other row holds the
 * server id, the row is plain (see LONE_ACK_ROW_IS_PLAIN) and stays its
 * chat's newest visible message; and the row holds no server id yet with no
 * extra joining it, so what it read before the update follows from what the
 * update answers. Else it writes nothing, and the general path decides.
 * Undefined for values without a sequence (never plain). Nothing is read
 * back: the update answers the joined row as it left it, which the reader
 * gives once the batch has run when the update applied, else undefined.
 */
export function queueLoneAckAlone(
  batch: SqlBatch,
  clientSeq: number,
  values: SqlValues,
  condition: QXSqlCondition,
): QXLoneAckReader | undefined {
  if (readInt(values, 'message_seq') < 1) return undefined;
  const messageId = readString(values, 'message_id');
  const newOrderSeq = readInt(values, 'order_seq');
  const id = messageId.trim();
  const withCopies = isAssignedMessageId(id);
  // The row as its send stored it, when this connection stored it so: then
  // the update proves the row still holds it and answers it without a read.
  const kept = takeStoredOutgoingRow(clientSeq);
  const acked = kept ? keptRowAsAcknowledged(kept, clientSeq, values) : undefined;
  const plainKept = acked !== undefined && keptRowIsPlain(kept!);
  // With the row known, its conversation's kept row too, proved by the update.
  const conversation = acked
    ? takeKeptConversationRow(acked['channel_id'], acked['channel_type'])
    : undefined;
  let args: SqlValue[] = [];
  let shape = `${withCopies ? 'copies' : 'alone'}${acked ? (plainKept ? ',plain' : ',kept') : ''}${conversation ? ',conversation' : ''}`;
  for (const name of Object.keys(values)) {
    const value = values[name];
    if (value === undefined) continue;
    args.push(value);
    shape += `,${name}`;
  }
  args.push(clientSeq);
  if (acked) args = pushHeldRowArgs(args, kept!);
  args.push(...condition.args);
  // The kept conversation is proved in the condition's own lookup where it has one, else last.
  const conversationArgs = conversation ? keptConversationArgs(conversation) : [];
  if (condition.keptSql !== undefined) args.push(...conversationArgs);
  args.push(newOrderSeq, newOrderSeq, messageId);
  // The copies loadAckTargets reads: any one means the general path.
  if (withCopies) args.push(id);
  if (condition.keptSql === undefined) args.push(...conversationArgs);
  const updateAt = batch.length;
  const sql = loneAckUpdateSql(
    condition,
    shape,
    values,
    withCopies,
    acked !== undefined,
    plainKept,
    conversation !== undefined,
  );
  if (acked) {
    batch.execute(sql, args);
    // Made in the call that answers it: a reader bound to a name first would,
    // where the build keeps function names, have that name set on every send.
    return Object.assign(
      (results: readonly SqlStatementResult[]): QXLoneAckAlone | undefined => {
        const result = results[updateAt];
        const changes = result && 'run' in result ? result.run.changes : 0;
        return changes === 1 ? { newest: acked } : undefined;
      },
      { acked, conversation },
    );
  }
  batch.rawQuery(sql, args);
  return (results) => {
    const rows = rowsOfResult(results[updateAt]);
    const newest = rows[0];
    if (!newest || rows.length !== 1) return undefined;
    return { newest };
  };
}

/**
 * The message reader's columns of a kept row (see `qx_stored_outgoing_rows.ts`)
 * once `values` are written into it, as a read after the update would answer
 * them; undefined when a written value might read back otherwise (a text
 * SQLite would change, a number a double does not hold exactly, a column
 * outside the four an acknowledgement writes).
 */
function keptRowAsAcknowledged(
  kept: SqlRow,
  clientSeq: number,
  values: SqlValues,
): SqlRow | undefined {
  const { message_id: messageId, message_seq: messageSeq, status, order_seq: orderSeq } = values;
  if (Object.keys(values).length !== 4 || !isStoredTextExact(messageId)) return undefined;
  for (const value of [messageSeq, status, orderSeq]) {
    if (!Number.isSafeInteger(value)) return undefined;
  }
  return {
    message_id: messageId,
    from_uid: kept['from_uid'],
    channel_id: kept['channel_id'],
    content: kept['content'],
    searchable_word: kept['searchable_word'],
    client_msg_no: kept['client_msg_no'],
    topic_id: kept['topic_id'],
    message_seq: messageSeq!,
    client_seq: clientSeq,
    timestamp: kept['timestamp'],
    channel_type: kept['channel_type'],
    type: kept['type'],
    status: status!,
    voice_status: kept['voice_status'],
    is_deleted: kept['is_deleted'],
    order_seq: orderSeq!,
    viewed: kept['viewed'],
    viewed_at: kept['viewed_at'],
    expire_time: kept['expire_time'],
    expire_timestamp: kept['expire_timestamp'],
    setting: kept['setting'],
    extra: kept['extra'],
  };
}

/**
 * The guarded updates of {@link queueLoneAckAlone}, by condition and by
 * shape (whether copies are checked, the written columns): each text is
 * built once rather than for every acknowledgement.
 */
const loneAckUpdates = new WeakMap<QXSqlCondition, Map<string, string>>();

function loneAckUpdateSql(
  condition: QXSqlCondition,
  shape: string,
  values: SqlValues,
  withCopies: boolean,
  kept: boolean,
  plainKept: boolean,
  keptConversation: boolean,
): string {
  let byShape = loneAckUpdates.get(condition);
  if (!byShape) {
    byShape = new Map();
    loneAckUpdates.set(condition, byShape);
  }
  const cached = byShape.get(shape);
  if (cached !== undefined) return cached;
  // The updated row is `t` itself: its checks read its columns as they stand,
  // without looking it up again by its client sequence.
  const where = [
    't.client_seq=?',
    // The row as kept: what the read after the update would answer follows from it.
    ...(kept ? [ROW_HOLDS_BOUND_VALUES] : []),
    // No server id yet and no extra joining the row as it stands (the read before it would answer one).
    ...(plainKept
      ? ["NOT EXISTS (SELECT 1 FROM message_extra WHERE message_id='')", NO_UNSENT_ROW_BEHIND]
      : [
          "(t.message_id IS NULL OR (t.message_id='' AND NOT EXISTS (SELECT 1 FROM message_extra WHERE message_id='')))",
          LONE_ACK_ROW_IS_PLAIN,
        ]),
    keptConversation && condition.keptSql !== undefined ? condition.keptSql : condition.sql,
    `NOT EXISTS(SELECT 1 FROM message AS m WHERE m.channel_id=t.channel_id AND m.channel_type=t.channel_type AND ${SORTS_AFTER_ACKNOWLEDGED})`,
    NO_EXTRA_UNDER_ID,
  ];
  if (withCopies) {
    where.push(
      'NOT EXISTS (SELECT 1 FROM message AS c WHERE c.message_id=? AND c.client_seq<>t.client_seq)',
    );
  }
  if (keptConversation && condition.keptSql === undefined) where.push(LONE_ACK_KEPT_CONVERSATION);
  const set = Object.keys(values)
    .filter((name) => values[name] !== undefined)
    .map((name) => `${assertIdentifier(name)}=?`)
    .join(', ');
  const returning = kept ? '' : RETURNING_ACKED_ROW;
  const sql = `UPDATE message AS t SET ${set} WHERE ${where.join(' AND ')}${returning}`;
  byShape.set(shape, sql);
  return sql;
}

/**
 * The columns the message reader takes of the rows of `count` client
 * sequences, bound in order, without their extra: for rows no extra joins,
 * whose joined rows differ only in the extra's columns, which then read as
 * their defaults.
 */
const bareRowsOfClientSeqs = textByCount(
  (count) =>
    `SELECT ${QX_MESSAGE_READ_COLUMNS} FROM message WHERE client_seq IN (${sqlPlaceholders(count)})`,
);

/** Whether an extra is stored under the empty server id, which every row holding that id joins. */
const EXTRA_OF_EMPTY_ID =
  "SELECT EXISTS(SELECT 1 FROM message_extra WHERE message_id='') AS joined";

/**
 * Whether the joined read of a row read bare may find an extra: its server
 * id is not null (a join on null matches nothing), and an empty one joins
 * only the extra stored under the empty id.
 */
function mayJoinExtra(row: SqlRow, emptyIdJoins: boolean): boolean {
  const id = row['message_id'];
  if (id === null || id === undefined) return false;
  return id !== '' || emptyIdJoins;
}

/**
 * The rows of these client sequences and, for each assigned server id, the
 * other rows already holding it (as {@link queueCopies} reads them), all in
 * one request: set-wise, by every client sequence and every id at once.
 * Each row is read as the message reader needs it: without the extra's
 * columns, which read as their defaults, when no extra joins it (a row just
 * sent holds the empty server id, which none joins but the extra stored
 * under it); a row an extra may join is read joined, in a second request.
 * With `takeKept`, a row this connection kept from its send (see
 * `qx_stored_outgoing_rows.ts`) is answered as kept instead of read, marked
 * `unproved`: the caller's write must prove it still stored so, and start
 * over otherwise. Answers in the order of `acks`; `copies` is undefined for
 * an id that is not assigned.
 */
export async function loadAckTargets(
  executor: SqlExecutor,
  acks: readonly { clientSeq: number; messageId: string }[],
  takeKept = false,
): Promise<{ row: SqlRow | undefined; copies: SqlRow[] | undefined; unproved: boolean }[]> {
  const unread: number[] = [];
  const kept = new Map<number, SqlRow>();
  const seen = new Set<number>();
  const ids: string[] = new Array<string>(acks.length);
  const assigned = new Set<string>();
  for (let index = 0; index < acks.length; index++) {
    const { clientSeq, messageId } = acks[index]!;
    const id = messageId.trim();
    ids[index] = id;
    if (isAssignedMessageId(id)) assigned.add(id);
    if (seen.has(clientSeq)) continue;
    seen.add(clientSeq);
    const row = takeKept ? takeStoredOutgoingRow(clientSeq) : undefined;
    if (row) kept.set(clientSeq, row);
    else unread.push(clientSeq);
  }
  const seqChunks = chunked(unread);
  const idChunks = chunked([...assigned]);
  const reads = executor.batch();
  for (const chunk of seqChunks) {
    reads.rawQuery(bareRowsOfClientSeqs(chunk.length), chunk);
  }
  const emptyIdAt = reads.length;
  if (seqChunks.length > 0 || kept.size > 0) reads.rawQuery(EXTRA_OF_EMPTY_ID, []);
  const copiesAt = reads.length;
  for (const chunk of idChunks) {
    reads.query('message', {
      columns: ['client_seq', 'client_msg_no', 'message_id'],
      where: `message_id IN (${sqlPlaceholders(chunk.length)})`,
      whereArgs: chunk,
    });
  }
  const results = reads.length > 0 ? await reads.commit() : [];
  const rows = new Map<number, SqlRow>();
  const holders = new Map<string, SqlRow[]>();
  const emptyIdJoins = readInt(rowsOfResult(results[emptyIdAt])[0] ?? {}, 'joined') === 1;
  const joined: number[] = [];
  // A kept row an extra may join is read after all, joined.
  kept.forEach((row, clientSeq) => {
    if (mayJoinExtra(row, emptyIdJoins)) {
      kept.delete(clientSeq);
      joined.push(clientSeq);
    } else {
      rows.set(clientSeq, row);
    }
  });
  for (let index = 0; index < results.length; index++) {
    if (index >= seqChunks.length && index < copiesAt) continue;
    const read = rowsOfResult(results[index]);
    for (let at = 0; at < read.length; at++) {
      const row = read[at]!;
      if (index < seqChunks.length) {
        const clientSeq = readInt(row, 'client_seq');
        rows.set(clientSeq, row);
        if (mayJoinExtra(row, emptyIdJoins)) joined.push(clientSeq);
        continue;
      }
      const id = readString(row, 'message_id');
      const list = holders.get(id);
      if (list) list.push(row);
      else holders.set(id, [row]);
    }
  }
  if (joined.length > 0) {
    const rereads = executor.batch();
    for (const chunk of chunked(joined))
      rereads.rawQuery(joinedRowsOfClientSeqs(chunk.length), chunk);
    for (const result of await rereads.commit()) {
      for (const row of rowsOfResult(result)) rows.set(readInt(row, 'client_seq'), row);
    }
  }
  return acks.map((ack, index) => {
    const id = ids[index]!;
    const holding = assigned.has(id) ? holders.get(id) : undefined;
    return {
      row: rows.get(ack.clientSeq),
      copies: assigned.has(id)
        ? holding
          ? holding.filter((c) => readInt(c, 'client_seq') !== ack.clientSeq)
          : []
        : undefined,
      unproved: kept.has(ack.clientSeq),
    };
  });
}

/**
 * The joined row of an acknowledgement's client sequence and the other
 * rows holding its server id (as {@link loadAckTargets} reads them), with,
 * in the same request (on `reads`, behind what it holds), what its update
 * of `values` (server id, a sequence above 0, status, order sequence) would
 * change in its chat: the chat's unsent rows, its next sequenced row, and
 * whether the row would then be the chat's newest visible message.
 * `newest` is set when those prove that the update is the only row the
 * acknowledgement changes and leaves the row its chat's newest visible
 * message as it then reads (see {@link acknowledgedNewestRow}): the row
 * has no sequence yet, is not hidden, no other row holds the id, no unsent
 * row moves behind it, nothing visible sorts after its new place, and no
 * extra is stored under the id. All of that is read before the update,
 * which changes none of it. `results` are those of `reads` as a whole.
 */
export async function loadLoneAckTarget(
  executor: SqlExecutor,
  clientSeq: number,
  values: SqlValues,
  reads: SqlBatch = executor.batch(),
): Promise<{
  row: SqlRow | undefined;
  copies: SqlRow[] | undefined;
  newest: SqlRow | undefined;
  results: SqlStatementResult[];
}> {
  const messageId = readString(values, 'message_id');
  const newOrderSeq = readInt(values, 'order_seq');
  const rowAt = reads.length;
  reads.rawQuery(joinedRowsOfClientSeqs(1), [clientSeq]);
  const copiesAt = reads.length;
  const withCopies = queueCopies(reads, messageId, clientSeq);
  const held = new QXUnsentOrders();
  const unsentAt = reads.length;
  const install = held.queueChannelReadOfRow(reads, clientSeq);
  const nextAt = reads.length;
  reads.rawQuery(NEXT_SEQUENCED_ORDER_OF_ROW, [clientSeq, newOrderSeq]);
  const checkAt = reads.length;
  reads.rawQuery(ACKNOWLEDGED_WOULD_STAY_NEWEST, [clientSeq, newOrderSeq, newOrderSeq, messageId]);
  const results = await reads.commit();
  const row = rowsOfResult(results[rowAt])[0];
  const copies = withCopies ? rowsOfResult(results[copiesAt]) : undefined;
  const answer = { row, copies, newest: undefined, results };
  if (!row || (copies && copies.length > 0) || readInt(values, 'message_seq') < 1) return answer;
  const channelId = readString(row, 'channel_id');
  const channelType = readInt(row, 'channel_type');
  const type = readInt(row, 'type');
  if (readInt(row, 'message_seq') > 0 || channelId.length === 0) return answer;
  // A chat stored otherwise than as a text and an integer names in script
  // another chat than SQL matches: the general path keeps them apart.
  if (typeof row['channel_id'] !== 'string' || !Number.isSafeInteger(row['channel_type'])) {
    return answer;
  }
  if (readInt(row, 'is_deleted') !== 0 || type === 0 || type === 99) return answer;
  const check = rowsOfResult(results[checkAt])[0];
  if (!check || readInt(check, 'newest') !== 1) return answer;
  // The moves its update would make, made on rows held here only: any move means more writes.
  const key = new QXMessageChannelIdentity(channelId, channelType).key;
  install(results[unsentAt], key);
  const nextRow = rowsOfResult(results[nextAt])[0];
  await held.rebase(executor, key, channelId, channelType, {
    clientSeq,
    oldOrderSeq: readInt(row, 'order_seq'),
    oldTimestamp: readInt(row, 'timestamp'),
    newOrderSeq,
    next: nextRow ? readInt(nextRow, 'order_seq') : 0,
  });
  if (held.movedClientSeqs().length > 0) return answer;
  return { ...answer, newest: acknowledgedRow({ row, values }) };
}
