/**
 * Writing a server identity into a stored row (an acknowledgement, or a received copy of a
 * sent message): the row takes its id, sequence and status, copies holding the id fold into
 * it, and the channel's later unsent rows move behind its new position.
 */
import { readInt, readString } from '../common/qx_readers.ts';
import { isAssignedMessageId, type QXMsg } from '../entity/qx_msg.ts';
import { QXMessageChannelIdentity } from '../entity/qx_message_channel_identity.ts';
import { planOrderRebase } from './qx_order_rebase.ts';
import type { QXUnsentOrders } from './qx_unsent_orders.ts';
import { chunked, distinct, rowsOfResult, sqlPlaceholders } from './sql_builder.ts';
import type { SqlBatch, SqlExecutor, SqlRow, SqlValue, SqlValues } from './sql_database.ts';
import { loadMessagesByClientSeqs } from './qx_message_identity_db.ts';
import {
  pushHeldRowArgs,
  QXKeptRowChanged,
  ROW_HOLDS_BOUND_VALUES,
} from './qx_stored_outgoing_rows.ts';

/** What writing a server identity into a row changed. */
export interface QXServerIdentityUpdateResult {
  /** Rows of "message" updated (0 when the client sequence was not found). */
  updatedRows: number;
  /** The row had no server sequence before and has one now; later unsent rows were rebased. */
  sequenceAssigned: boolean;
  /** Channel of the row; undefined when the row was not found. */
  channelIdentity: QXMessageChannelIdentity | undefined;
  /** Client sequences whose order sequence the rebase changed. */
  rebasedClientSeqs: number[];
  /** Those rows read back, by order sequence then client sequence (empty when not asked for). */
  rebasedMessages: QXMsg[];
}

/** The stored fields of a row a server identity update reads before it writes. */
export type QXIdentityRow = Pick<
  QXMsg,
  'clientMsgNo' | 'channelID' | 'channelType' | 'messageSeq' | 'orderSeq' | 'timestamp'
>;

/** Where a row stood and where its first server sequence puts it. */
interface QXRebasePosition {
  channelId: string;
  channelType: number;
  clientSeq: number;
  oldOrderSeq: number;
  oldTimestamp: number;
  newOrderSeq: number;
}

function emptyIdentityResult(): QXServerIdentityUpdateResult {
  return {
    updatedRows: 0,
    sequenceAssigned: false,
    channelIdentity: undefined,
    rebasedClientSeqs: [],
    rebasedMessages: [],
  };
}

function valueInt(values: SqlValues, key: string): number {
  return readInt(values, key);
}

/** The sequenced visible orders of a channel in (low, high], ascending. */
const SEQUENCED_ORDERS_BETWEEN =
  'SELECT order_seq FROM message WHERE channel_id=? AND channel_type=? AND is_deleted=0 AND message_seq>0 AND order_seq>? AND order_seq<=? ORDER BY order_seq';

/** A first server identity, written as the acknowledgement's update writes it. */
const SET_SERVER_IDENTITY =
  'UPDATE message SET message_id = ?, message_seq = ?, status = ?, order_seq = ? WHERE client_seq=?';

/** {@link SET_SERVER_IDENTITY} of a row that must still hold the bound values (see `qx_stored_outgoing_rows.ts`). */
const SET_SERVER_IDENTITY_OF_KEPT = `UPDATE message AS t SET message_id = ?, message_seq = ?, status = ?, order_seq = ? WHERE t.client_seq=? AND ${ROW_HOLDS_BOUND_VALUES}`;

/**
 * The first of the sequenced orders read by {@link SEQUENCED_ORDERS_BETWEEN}
 * (and the one above them) that stands above `order`; 0 for none.
 */
function firstAbove(orders: { between: readonly number[]; above: number }, order: number): number {
  const { between } = orders;
  let low = 0;
  let high = between.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (between[mid]! > order) high = mid;
    else low = mid + 1;
  }
  return low < between.length ? between[low]! : orders.above;
}

/** The order sequence of a channel's next row with a server sequence behind a new position. */
const NEXT_SEQUENCED_ORDER =
  'SELECT MIN(order_seq) AS order_seq FROM message WHERE channel_id=? AND channel_type=? AND is_deleted=0 AND message_seq>0 AND client_seq<>? AND order_seq>?';

function nextSequencedOrderArgs(position: QXRebasePosition): SqlValue[] {
  return [position.channelId, position.channelType, position.clientSeq, position.newOrderSeq];
}

/**
 * The rows `m` of the chat of the row `t` of a client sequence (bound first),
 * for reads made in the request that reads `t` itself.
 */
export const IN_CHAT_OF_ROW =
  'FROM message AS t JOIN message AS m ON m.channel_id=t.channel_id AND m.channel_type=t.channel_type WHERE t.client_seq=?';

/**
 * Writes `values` into the row of `clientSeq` and answers what changed.
 * Another row that already holds the same server id (a copy that arrived
 * by another path) is deleted, and conversations pointing at the copy are
 * redirected to this row. When the row receives its first server sequence,
 * the channel's unsent rows behind it are moved directly behind its new
 * position and, with `loadRebasedMessages`, read back. With `unsentOrders`
 * the unsent rows are moved in memory and written when it is flushed, and
 * the moved rows are answered by its `movedClientSeqs` instead.
 */
export async function updateServerIdentity(
  executor: SqlExecutor,
  values: SqlValues,
  clientSeq: number,
  messageId: string,
  options: {
    loadRebasedMessages?: boolean;
    unsentOrders?: QXUnsentOrders;
    /** The row as the caller just read it in this transaction; read again when absent. */
    stored?: QXIdentityRow;
    /**
     * The other rows holding `messageId` as the caller just read them in
     * this transaction (see {@link MessageWriteDB.queueCopies}); read again when absent.
     */
    copies?: readonly SqlRow[];
  } = {},
): Promise<QXServerIdentityUpdateResult> {
  const loadRebased = options.loadRebasedMessages ?? true;
  const held = options.unsentOrders;
  const row = options.stored ?? (await identityRow(executor, clientSeq));
  if (!row) return emptyIdentityResult();
  const ownNumber = row.clientMsgNo;
  const channelId = row.channelID;
  const channelType = row.channelType;
  const oldMessageSeq = row.messageSeq;
  let oldOrderSeq = row.orderSeq;
  const oldTimestamp = row.timestamp;
  const channelIdentity = new QXMessageChannelIdentity(channelId, channelType);
  const newMessageSeq = valueInt(values, 'message_seq');
  const assigns = oldMessageSeq < 1 && newMessageSeq > 0 && channelId.length > 0;
  if (held) {
    // Only a first sequence moves rows in memory; any other write reads and
    // writes order sequences in the database, so the held moves go first.
    if (assigns) oldOrderSeq = held.orderOf(channelIdentity.key, clientSeq) ?? oldOrderSeq;
    else await held.flush(executor);
  }

  const id = messageId.trim();
  if (isAssignedMessageId(id)) {
    const absorbed = options.copies
      ? await absorbReadCopies(executor, options.copies, ownNumber)
      : await absorbCopies(executor, id, clientSeq, ownNumber);
    for (const seq of absorbed) held?.dropEverywhere(seq);
  }

  // Where the row stands now and where its server sequence puts it.
  const position = {
    channelId,
    channelType,
    clientSeq,
    oldOrderSeq,
    oldTimestamp,
    newOrderSeq: newMessageSeq * 1000,
  };
  if (held && assigns) {
    const updated = await updateAndMoveHeld(executor, values, held, channelIdentity.key, position);
    if (updated === 0) return emptyIdentityResult();
    return {
      updatedRows: updated,
      sequenceAssigned: true,
      channelIdentity,
      rebasedClientSeqs: [],
      rebasedMessages: [],
    };
  }

  const updatedRows = await executor.update('message', values, {
    where: 'client_seq=?',
    whereArgs: [clientSeq],
  });
  if (updatedRows === 0) return emptyIdentityResult();
  if (assigns) {
    // Not held in memory (that case returned above): the unsent rows move in the database.
    const rebasedClientSeqs = await rebaseUnsentRows(executor, position);
    const rebasedMessages = loadRebased
      ? await loadMessagesByClientSeqs(executor, rebasedClientSeqs)
      : [];
    return {
      updatedRows,
      sequenceAssigned: true,
      channelIdentity,
      rebasedClientSeqs,
      rebasedMessages,
    };
  }
  return {
    updatedRows,
    sequenceAssigned: false,
    channelIdentity,
    rebasedClientSeqs: [],
    rebasedMessages: [],
  };
}

async function identityRow(
  executor: SqlExecutor,
  clientSeq: number,
): Promise<QXIdentityRow | undefined> {
  const rows = await executor.query('message', {
    columns: [
      'client_msg_no',
      'channel_id',
      'channel_type',
      'message_seq',
      'order_seq',
      'timestamp',
    ],
    where: 'client_seq=?',
    whereArgs: [clientSeq],
    limit: 1,
  });
  const row = rows[0];
  if (!row) return undefined;
  return {
    clientMsgNo: readString(row, 'client_msg_no'),
    channelID: readString(row, 'channel_id'),
    channelType: readInt(row, 'channel_type'),
    messageSeq: readInt(row, 'message_seq'),
    orderSeq: readInt(row, 'order_seq'),
    timestamp: readInt(row, 'timestamp'),
  };
}

async function absorbCopies(
  executor: SqlExecutor,
  messageId: string,
  clientSeq: number,
  ownNumber: string,
): Promise<number[]> {
  const copies = await executor.query('message', {
    columns: ['client_seq', 'client_msg_no'],
    where: 'message_id=? AND client_seq<>?',
    whereArgs: [messageId, clientSeq],
  });
  return absorbReadCopies(executor, copies, ownNumber);
}

/**
 * Queues on `reads` the lookup of the rows other than `clientSeq`'s holding
 * `messageId` (nothing when the id is not assigned); its rows go to
 * {@link updateServerIdentity} as `copies`.
 */
export function queueCopies(reads: SqlBatch, messageId: string, clientSeq: number): boolean {
  const id = messageId.trim();
  if (!isAssignedMessageId(id)) return false;
  reads.query('message', {
    columns: ['client_seq', 'client_msg_no'],
    where: 'message_id=? AND client_seq<>?',
    whereArgs: [id, clientSeq],
  });
  return true;
}

/**
 * The write of a first server sequence into a row whose channel's unsent
 * rows `held` moves, in one request with the reads the move needs (the
 * next sequenced row and, when the channel is not held yet, its unsent
 * rows), read after the update. The rows move as {@link rebaseUnsentRows}
 * would move them: the same rows (unsent, visible, behind the old
 * position, before the next sequenced row) in the same order get the same
 * order sequences.
 * Answers the rows updated; with none nothing is moved.
 */
async function updateAndMoveHeld(
  executor: SqlExecutor,
  values: SqlValues,
  held: QXUnsentOrders,
  channelKey: string,
  position: QXRebasePosition,
): Promise<number> {
  const { channelId, channelType, clientSeq, oldOrderSeq, newOrderSeq } = position;
  const moves = oldOrderSeq > 0 && newOrderSeq > 0;
  const batch = executor.batch();
  batch.update('message', values, { where: 'client_seq=?', whereArgs: [clientSeq] });
  if (moves) batch.rawQuery(NEXT_SEQUENCED_ORDER, nextSequencedOrderArgs(position));
  const install = moves
    ? held.queueChannelRead(batch, channelKey, channelId, channelType)
    : undefined;
  const results = await batch.commit();
  const first = results[0];
  const updatedRows = first && 'run' in first ? first.run.changes : 0;
  if (updatedRows === 0) return 0;
  held.drop(channelKey, clientSeq);
  if (!moves) return updatedRows;
  install?.(results[2], clientSeq);
  const nextRow = rowsOfResult(results[1])[0];
  await held.rebase(executor, channelKey, channelId, channelType, {
    clientSeq,
    oldOrderSeq,
    oldTimestamp: position.oldTimestamp,
    newOrderSeq,
    next: nextRow ? readInt(nextRow, 'order_seq') : 0,
  });
  return updatedRows;
}

/** One message's first server identity to write: its new values over the stored row. */
export interface QXFirstIdentityUpdate {
  clientSeq: number;
  values: SqlValues;
  stored: QXIdentityRow;
  isDeleted: boolean;
  kept?: SqlRow;
}

/**
 * {@link updateServerIdentity} with `held` of several rows that each get
 * their first server sequence, in one request: every next sequenced row
 * and every channel's unsent rows are read before any of the updates, and
 * each row's moves are then made in turn as one update after the other
 * would make them. Each next sequenced row is the one read, or a row of an
 * earlier entry of the same channel that now stands between (the only
 * sequenced rows these updates add). For rows read in this transaction
 * before any of them was written, of distinct client sequences, none with
 * a server sequence yet, each with an order sequence above 0 and a channel,
 * whose server ids no other row holds. An entry with `kept` was not read
 * but taken as its send stored it: its update applies only while the row
 * still holds exactly that, and throws {@link QXKeptRowChanged} (after the
 * request, with the other updates made) when it does not, for the caller to
 * roll the transaction back. Answers the rows updated per entry.
 */
export async function updateFirstIdentities(
  executor: SqlExecutor,
  held: QXUnsentOrders,
  entries: readonly QXFirstIdentityUpdate[],
): Promise<number[]> {
  const batch = executor.batch();
  // Each channel's unsent rows, read once, to hold from its first updated row on.
  const channelReads = new Map<
    string,
    { install: ReturnType<QXUnsentOrders['queueChannelRead']>; at: number }
  >();
  // A burst is mostly of one chat: its key is made once, not once per entry.
  let lastChannel: { id: string; type: number; key: string } | undefined;
  const positions = entries.map(({ clientSeq, values, stored }) => {
    if (
      !lastChannel ||
      lastChannel.id !== stored.channelID ||
      lastChannel.type !== stored.channelType
    ) {
      lastChannel = {
        id: stored.channelID,
        type: stored.channelType,
        key: new QXMessageChannelIdentity(stored.channelID, stored.channelType).key,
      };
    }
    const key = lastChannel.key;
    if (!channelReads.has(key)) {
      const at = batch.length;
      const install = held.queueChannelRead(batch, key, stored.channelID, stored.channelType);
      channelReads.set(key, { install, at });
    }
    return {
      key,
      channelId: stored.channelID,
      channelType: stored.channelType,
      clientSeq,
      oldOrderSeq: stored.orderSeq,
      oldTimestamp: stored.timestamp,
      newOrderSeq: valueInt(values, 'message_seq') * 1000,
    };
  });
  // Per channel, the sequenced orders between its lowest and highest new
  // position and the first one above the highest: every next sequenced row
  // as it stood before these updates, in two reads rather than one per row.
  const spans = new Map<string, { low: number; high: (typeof positions)[number]; at: number }>();
  for (const position of positions) {
    const span = spans.get(position.key);
    if (!span) spans.set(position.key, { low: position.newOrderSeq, high: position, at: 0 });
    else {
      span.low = Math.min(span.low, position.newOrderSeq);
      if (position.newOrderSeq > span.high.newOrderSeq) span.high = position;
    }
  }
  for (const span of spans.values()) {
    const { channelId, channelType, newOrderSeq } = span.high;
    span.at = batch.length;
    batch.rawQuery(SEQUENCED_ORDERS_BETWEEN, [channelId, channelType, span.low, newOrderSeq]);
    batch.rawQuery(NEXT_SEQUENCED_ORDER, nextSequencedOrderArgs(span.high));
  }
  const updateAt = batch.length;
  for (let index = 0; index < entries.length; index++) {
    const { clientSeq, values, kept } = entries[index]!;
    const args: SqlValue[] = [
      values['message_id'] ?? null,
      values['message_seq'] ?? null,
      values['status'] ?? null,
      values['order_seq'] ?? null,
      clientSeq,
    ];
    if (kept) batch.execute(SET_SERVER_IDENTITY_OF_KEPT, pushHeldRowArgs(args, kept));
    else batch.execute(SET_SERVER_IDENTITY, args);
  }
  const results = await batch.commit();
  for (let index = 0; index < entries.length; index++) {
    const { clientSeq, kept } = entries[index]!;
    const result = results[updateAt + index];
    if (kept && !(result && 'run' in result && result.run.changes > 0)) {
      throw new QXKeptRowChanged(clientSeq);
    }
  }
  const sequencedOrders = new Map<string, { between: number[]; above: number }>();
  for (const [key, span] of spans) {
    const aboveRow = rowsOfResult(results[span.at + 1])[0];
    sequencedOrders.set(key, {
      between: rowsOfResult(results[span.at]).map((r) => readInt(r, 'order_seq')),
      above: aboveRow ? readInt(aboveRow, 'order_seq') : 0,
    });
  }
  const updated: number[] = [];
  // The new order sequences of the channel's rows that took a sequence so far,
  // and the highest of them: acknowledgements mostly come in order, and then
  // none of the earlier ones stands behind a later one.
  const sequencedNow = new Map<string, { orders: number[]; highest: number }>();
  for (let index = 0; index < positions.length; index++) {
    const position = positions[index]!;
    const { key, clientSeq, newOrderSeq } = position;
    const oldOrderSeq = held.orderOf(key, clientSeq) ?? position.oldOrderSeq;
    const result = results[updateAt + index];
    const rows = result && 'run' in result ? result.run.changes : 0;
    updated.push(rows);
    if (rows === 0) continue;
    held.drop(key, clientSeq);
    const read = channelReads.get(key);
    if (read?.install) {
      read.install(results[read.at], clientSeq);
      read.install = undefined;
    }
    let next = firstAbove(sequencedOrders.get(key)!, newOrderSeq);
    const earlier = sequencedNow.get(key);
    if (earlier && earlier.highest > newOrderSeq) {
      for (const order of earlier.orders) {
        if (order > newOrderSeq && (next <= 0 || order < next)) next = order;
      }
    }
    if (!entries[index]!.isDeleted) {
      if (earlier) {
        earlier.orders.push(newOrderSeq);
        earlier.highest = Math.max(earlier.highest, newOrderSeq);
      } else {
        sequencedNow.set(key, { orders: [newOrderSeq], highest: newOrderSeq });
      }
    }
    const move = { clientSeq, oldOrderSeq, oldTimestamp: position.oldTimestamp, newOrderSeq, next };
    if (!held.rebaseHeld(key, move)) {
      await held.rebase(executor, key, position.channelId, position.channelType, move);
    }
  }
  return updated;
}

/** The absorbing part of {@link absorbCopies} over copies already read. */
async function absorbReadCopies(
  executor: SqlExecutor,
  copies: readonly SqlRow[],
  ownNumber: string,
): Promise<number[]> {
  if (copies.length === 0) return [];
  const copyNumbers = distinct(
    copies.map((c) => readString(c, 'client_msg_no')).filter((n) => n.length > 0),
  );
  if (ownNumber.length > 0 && copyNumbers.length > 0) {
    for (const chunk of chunked(copyNumbers)) {
      await executor.update(
        'conversation',
        { last_client_msg_no: ownNumber },
        {
          where: `last_client_msg_no IN (${sqlPlaceholders(chunk.length)})`,
          whereArgs: chunk,
        },
      );
    }
  }
  const copySeqs = copies.map((c) => readInt(c, 'client_seq')).filter((seq) => seq >= 1);
  for (const chunk of chunked(copySeqs)) {
    await executor.delete('message', {
      where: `client_seq IN (${sqlPlaceholders(chunk.length)})`,
      whereArgs: chunk,
    });
  }
  return copySeqs;
}

/** The order sequence of the channel's next row with a server sequence behind the new position; 0 for none. */
async function nextSequencedOrder(
  executor: SqlExecutor,
  position: QXRebasePosition,
): Promise<number> {
  const nextRows = await executor.rawQuery(NEXT_SEQUENCED_ORDER, nextSequencedOrderArgs(position));
  return nextRows[0] ? readInt(nextRows[0], 'order_seq') : 0;
}

async function rebaseUnsentRows(
  executor: SqlExecutor,
  position: QXRebasePosition,
): Promise<number[]> {
  const { channelId, channelType, clientSeq, oldOrderSeq, oldTimestamp, newOrderSeq } = position;
  if (oldOrderSeq <= 0 || newOrderSeq <= 0) return [];
  const next = await nextSequencedOrder(executor, position);
  const conditions = [
    'channel_id=?',
    'channel_type=?',
    'client_seq<>?',
    'message_seq<=0',
    'is_deleted=0',
    '(order_seq>? OR (order_seq=? AND timestamp>?) OR (order_seq=? AND timestamp=? AND client_seq>?))',
  ];
  const args = [
    channelId,
    channelType,
    clientSeq,
    oldOrderSeq,
    oldOrderSeq,
    oldTimestamp,
    oldOrderSeq,
    oldTimestamp,
    clientSeq,
  ];
  if (next > 0) {
    conditions.push('order_seq<?');
    args.push(next);
  }
  const later = await executor.query('message', {
    columns: ['client_seq'],
    where: conditions.join(' AND '),
    whereArgs: args,
    orderBy: 'order_seq ASC, timestamp ASC, client_seq ASC',
  });
  const plan = planOrderRebase(
    later.map((r) => readInt(r, 'client_seq')),
    newOrderSeq,
    next,
  );
  for (const step of plan) {
    await executor.update(
      'message',
      { order_seq: step.orderSeq },
      { where: 'client_seq=?', whereArgs: [step.clientSeq] },
    );
  }
  return plan.map((step) => step.clientSeq);
}
