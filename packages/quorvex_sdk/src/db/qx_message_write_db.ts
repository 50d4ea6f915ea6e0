/**
 * Single-row writes of the "message" table: inserting one message, finding a
 * row by its identity, and writing a server identity back into a row with
 * the rebase of the channel's later unsent rows.
 */
import { errorText, logSdkDebug } from '../common/qx_log.ts';
import { readInt, readString } from '../common/qx_readers.ts';
import { isAssignedMessageId, type QXMsg } from '../entity/qx_msg.ts';
import { generateClientMsgNo } from '../entity/qx_message_clock.ts';
import { QXMessageChannelIdentity } from '../entity/qx_message_channel_identity.ts';
import { messageIdentityWhere, msgToRow, QX_JOINED_MESSAGE_COLUMNS } from './message_row.ts';
import { QXDBConst } from './qx_db_const.ts';
import { QXDBHelper } from './qx_db_helper.ts';
import { planOrderRebase } from './qx_order_rebase.ts';
import { QXUnsentOrders } from './qx_unsent_orders.ts';
import { buildUpdate, chunked, distinct, rowsOfResult, sqlPlaceholders } from './sql_builder.ts';
import type {
  SqlBatch,
  SqlExecutor,
  SqlQueryOptions,
  SqlRow,
  SqlStatementResult,
  SqlValue,
  SqlValues,
} from './sql_database.ts';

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

/** The stored rows a received message may already be; see {@link MessageWriteDB.findReceivedTargets}. */
export interface QXReceivedMessageTargets {
  /** Client sequence of the row holding the server id. */
  byId: number | undefined;
  /** The row holding the client message number. */
  byNumber:
    { clientSeq: number; fromUID: string; channelID: string; channelType: number } | undefined;
}

/** The stored fields of a row a server identity update reads before it writes. */
export type QXIdentityRow = Pick<
  QXMsg,
  'clientMsgNo' | 'channelID' | 'channelType' | 'messageSeq' | 'orderSeq' | 'timestamp'
>;

/** What the receive path reads of a row that may already be a received message. */
const RECEIVED_TARGET_COLUMNS = [
  'client_seq',
  'message_id',
  'client_msg_no',
  'from_uid',
  'channel_id',
  'channel_type',
];

/** The row holding a received message's client number, as the merge rule needs it. */
function receivedNumberTarget(row: SqlRow): NonNullable<QXReceivedMessageTargets['byNumber']> {
  return {
    clientSeq: readInt(row, 'client_seq'),
    fromUID: readString(row, 'from_uid'),
    channelID: readString(row, 'channel_id'),
    channelType: readInt(row, 'channel_type'),
  };
}

/** The read of {@link MessageWriteDB.findReceivedTargets} and how its rows answer it. */
function receivedTargetsLookup(
  clientMsgNo: string,
  messageId: string,
): {
  statement: SqlQueryOptions | undefined;
  targetsOf: (rows: readonly SqlRow[]) => QXReceivedMessageTargets;
} {
  const { id, number, where, whereArgs } = messageIdentityWhere(clientMsgNo, messageId);
  const byIdWanted = isAssignedMessageId(id);
  const statement: SqlQueryOptions | undefined =
    where.length === 0
      ? undefined
      : {
          columns: RECEIVED_TARGET_COLUMNS,
          where,
          whereArgs,
          orderBy: 'is_deleted ASC, client_seq ASC',
        };
  const targetsOf = (rows: readonly SqlRow[]): QXReceivedMessageTargets => {
    const targets: QXReceivedMessageTargets = { byId: undefined, byNumber: undefined };
    for (const row of rows) {
      if (targets.byId === undefined && byIdWanted && readString(row, 'message_id') === id) {
        targets.byId = readInt(row, 'client_seq');
      }
      if (
        targets.byNumber === undefined &&
        number.length > 0 &&
        readString(row, 'client_msg_no') === number
      ) {
        targets.byNumber = receivedNumberTarget(row);
      }
    }
    return targets;
  };
  return { statement, targetsOf };
}

/**
 * The unique indexes that make a stored row refuse a received message with its
 * server id or its client number, as the store creates them (whitespace,
 * quotes and case aside). Any other definition, a looser condition or a
 * collation among them, could let such a message in beside its row.
 */
const RECEIVED_IDENTITY_INDEXES: ReadonlyMap<string, string> = new Map([
  [
    'msg_client_msg_no_index',
    'CREATE UNIQUE INDEX msg_client_msg_no_index ON message(client_msg_no)',
  ],
  [
    'uk_message_valid_message_id',
    "CREATE UNIQUE INDEX uk_message_valid_message_id ON message(message_id) WHERE message_id IS NOT NULL AND message_id <> '' AND message_id <> '0'",
  ],
]);

function comparableIndexSql(sql: string): string {
  return sql.replace(/["`]/g, '').replace(/\s+/g, '').toUpperCase();
}

const RECEIVED_IDENTITY_INDEX_SQL = new Map(
  [...RECEIVED_IDENTITY_INDEXES].map(([name, sql]) => [name, comparableIndexSql(sql)]),
);

const RECEIVED_IDENTITY_INDEX_READ = `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'message' AND name IN (${sqlPlaceholders(RECEIVED_IDENTITY_INDEXES.size)})`;

/**
 * Whether a received message can be written without looking up its rows
 * first: its client number is a non-empty text and neither it nor its server
 * id carries the blanks the lookup trims away, so the rows the lookup would
 * find are exactly those the unique indexes match.
 */
export function receivedInsertNeedsNoLookup(
  message: Pick<QXMsg, 'clientMsgNo' | 'messageID'>,
): boolean {
  const number = message.clientMsgNo;
  const id = message.messageID;
  return number.length > 0 && number === number.trim() && id === id.trim();
}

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

/**
 * Whether a stored row may absorb an incoming message that carries the same
 * client message number: only the account owner's own message in the same
 * channel. Any other sender reusing a known number gets a row of its own, so
 * a peer can never rewrite or hide someone else's message.
 */
export function mayMergeByClientMsgNo(
  stored: { fromUID: string; channelID: string; channelType: number },
  incoming: { fromUID: string; channelID: string; channelType: number },
  ownerUid: string,
): boolean {
  const owner = ownerUid.trim();
  if (owner.length === 0) return false;
  return (
    stored.fromUID.trim() === owner &&
    incoming.fromUID.trim() === owner &&
    stored.channelID === incoming.channelID &&
    stored.channelType === incoming.channelType
  );
}

/** Single-row message writes. Reach them through {@link MessageWriteDB.instance}. */
export class MessageWriteDB {
  private static shared: MessageWriteDB | undefined;

  static get instance(): MessageWriteDB {
    MessageWriteDB.shared ??= new MessageWriteDB();
    return MessageWriteDB.shared;
  }

  /**
   * Stores one message on the executor and answers its client sequence, or 0
   * when it was not stored. A message with a client sequence updates its row;
   * a server id that is already stored answers that row without writing; a
   * client message number that is already taken gets a fresh one (and the
   * copy is stored deleted when the taken row is the same sender's message in
   * the same channel). `isOwnerActive`, when given, is asked before every
   * write and after every read and write; false answers 0 at once.
   */
  /**
   * {@link insertMessage} of a new outgoing message (no client sequence, no
   * server id) in two requests: its number check joins the caller's `reads`,
   * whose results `onChecked` sees before the row is built, and the insert
   * leads `writes`, which `send` commits with the caller's statements after
   * it (`row` is what the insert writes). Answers the message's client
   * sequence (0 when not stored).
   */
  async insertOutgoingMessage(
    executor: SqlExecutor,
    message: QXMsg,
    reads: SqlBatch,
    onChecked: (readResults: SqlStatementResult[]) => void,
    send: (writes: SqlBatch, row: SqlValues) => Promise<SqlStatementResult[]>,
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
    const found = await this.findClientSeq(executor, message.clientMsgNo, message.messageID.trim());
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
   * it. Answers the client sequences in order, or undefined with nothing
   * written: when two messages share a number, a row would be hidden, an
   * insert was ignored, or a statement of the run failed (rolled back to its
   * savepoint). A failure of `onChecked` or of the rollback throws.
   */
  async insertOutgoingMessages(
    executor: SqlExecutor,
    messages: readonly QXMsg[],
    reads: SqlBatch,
    onChecked: (readResults: SqlStatementResult[]) => boolean,
    afterInserts: (writes: SqlBatch, newestRows: readonly SqlRow[]) => void,
  ): Promise<number[] | undefined> {
    const numbers = new Set<string>();
    for (const message of messages) {
      if (message.clientSeq !== 0 || isAssignedMessageId(message.messageID.trim())) {
        throw new Error('insertOutgoingMessages 只存新的待发消息');
      }
      if (message.clientMsgNo.trim().length === 0) continue;
      // The checks below read the table as it stood before the run: a number
      // that two of them share would only be caught between their inserts.
      if (numbers.has(message.clientMsgNo)) return undefined;
      numbers.add(message.clientMsgNo);
    }
    const chunks = chunked([...numbers]);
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
    for (const row of rows) writes.insert('message', row, { conflict: 'ignore' });
    try {
      const [, ...inserted] = await writes.commit();
      const clientSeqs: number[] = [];
      for (const result of inserted) {
        const run = result && 'run' in result ? result.run : undefined;
        if (!run || run.changes < 1 || run.lastInsertRowid < 1) {
          throw new Error('待发消息成组写入被忽略');
        }
        clientSeqs.push(run.lastInsertRowid);
      }
      const after = executor.batch();
      afterInserts(
        after,
        rows.map((row, index) => joinedNewRow(row, clientSeqs[index]!)),
      );
      after.execute(`RELEASE ${OUTGOING_RUN_SAVEPOINT}`);
      await after.commit();
      return clientSeqs;
    } catch (error) {
      await executor.execute(`ROLLBACK TO ${OUTGOING_RUN_SAVEPOINT}`);
      await executor.execute(`RELEASE ${OUTGOING_RUN_SAVEPOINT}`);
      logSdkDebug(`待发消息成组写入失败，逐条存储: ${errorText(error)}`);
      return undefined;
    }
  }

  async insertMessage(
    executor: SqlExecutor,
    message: QXMsg,
    isOwnerActive?: () => boolean,
  ): Promise<number> {
    const active = (): boolean => (isOwnerActive ? isOwnerActive() : true);
    if (message.clientSeq !== 0) {
      if (!active()) return 0;
      const changed = await executor.update('message', msgToRow(message), {
        where: 'client_seq=?',
        whereArgs: [message.clientSeq],
      });
      return changed > 0 && active() ? message.clientSeq : 0;
    }
    const messageId = message.messageID.trim();
    if (isAssignedMessageId(messageId)) {
      if (!active()) return 0;
      const rows = await executor.query('message', {
        columns: ['client_seq'],
        where: 'message_id=?',
        whereArgs: [messageId],
        limit: 1,
      });
      if (!active()) return 0;
      if (rows[0]) return readInt(rows[0], 'client_seq');
    }
    if (message.clientMsgNo.trim().length === 0) {
      // The number is unique in the table; a message without one gets its own.
      message.clientMsgNo = generateClientMsgNo();
    } else {
      if (!active()) return 0;
      const rows = await executor.query('message', {
        columns: ['client_seq', 'from_uid', 'channel_id', 'channel_type'],
        where: 'client_msg_no=?',
        whereArgs: [message.clientMsgNo],
        limit: 1,
      });
      if (!active()) return 0;
      takeFreeClientMsgNo(message, rows[0]);
    }
    if (!active()) return 0;
    const rowId = await executor.insert('message', msgToRow(message), { conflict: 'ignore' });
    if (!active()) return 0;
    if (rowId > 0) return rowId;
    const found = await this.findClientSeq(executor, message.clientMsgNo, messageId);
    return found !== undefined && active() ? found : 0;
  }

  /**
   * Stores a message of the signed-in user `uid` outside any transaction and
   * answers its client sequence; 0 when the database belongs to someone else
   * or the message names another sender.
   */
  async saveOwnMessage(message: QXMsg, uid: string): Promise<number> {
    const helper = QXDBHelper.instance;
    const snapshot = helper.takeOwnerSnapshotFor(uid);
    if (!snapshot) return 0;
    const from = message.fromUID.trim();
    if (from.length > 0 && from !== snapshot.uid) return 0;
    return this.insertMessage(snapshot.database, message, () => helper.isSnapshotCurrent(snapshot));
  }

  /**
   * The client sequence of the row with this server id or client message
   * number (a visible row before a deleted one, then the oldest); undefined
   * when neither identifies anything.
   */
  async findClientSeq(
    executor: SqlExecutor,
    clientMsgNo: string,
    messageId: string,
  ): Promise<number | undefined> {
    const identity = messageIdentityWhere(clientMsgNo, messageId);
    if (identity.where.length === 0) return undefined;
    const rows = await executor.query('message', {
      columns: ['client_seq'],
      where: identity.where,
      whereArgs: identity.whereArgs,
      orderBy: 'is_deleted ASC, client_seq ASC',
      limit: 1,
    });
    return rows[0] ? readInt(rows[0], 'client_seq') : undefined;
  }

  /**
   * The rows a received message may already be, read in one statement: the
   * client sequence of the row holding its server id (a visible row before a
   * deleted one, then the oldest), and the row holding its client message
   * number with the fields the merge rule compares. Each is undefined when
   * nothing holds it (an id that is empty or "0", an empty number).
   */
  async findReceivedTargets(
    executor: SqlExecutor,
    clientMsgNo: string,
    messageId: string,
  ): Promise<QXReceivedMessageTargets> {
    const lookup = receivedTargetsLookup(clientMsgNo, messageId);
    if (!lookup.statement) return { byId: undefined, byNumber: undefined };
    return lookup.targetsOf(await executor.query('message', lookup.statement));
  }

  /**
   * {@link findReceivedTargets} of several messages as they stand now, in one
   * batch of reads; the answers hold only while none of those rows changes.
   * The rows are read set-wise, by all server ids and by all client numbers
   * at once; the first row of each key in the single lookup's order (live
   * rows first, then the oldest) is the one that lookup would answer.
   */
  async findReceivedTargetsOfAll(
    executor: SqlExecutor,
    identities: readonly { clientMsgNo: string; messageId: string }[],
  ): Promise<QXReceivedMessageTargets[]> {
    const wanted = identities.map((m) => ({
      id: m.messageId.trim(),
      number: m.clientMsgNo.trim(),
    }));
    const ids = chunked(distinct(wanted.map((w) => w.id).filter(isAssignedMessageId)));
    const numbers = chunked(distinct(wanted.map((w) => w.number).filter((n) => n.length > 0)));
    const batch = executor.batch();
    for (const [column, chunks] of [
      ['message_id', ids],
      ['client_msg_no', numbers],
    ] as const) {
      for (const chunk of chunks) {
        batch.query('message', {
          columns: RECEIVED_TARGET_COLUMNS,
          where: `${column} IN (${sqlPlaceholders(chunk.length)})`,
          whereArgs: chunk,
          orderBy: 'is_deleted ASC, client_seq ASC',
        });
      }
    }
    const results = batch.length > 0 ? await batch.commit() : [];
    const byId = new Map<string, number>();
    const byNumber = new Map<string, NonNullable<QXReceivedMessageTargets['byNumber']>>();
    results.forEach((result, index) => {
      const ofIds = index < ids.length;
      for (const row of rowsOfResult(result)) {
        if (ofIds) {
          const id = readString(row, 'message_id');
          if (!byId.has(id)) byId.set(id, readInt(row, 'client_seq'));
        } else {
          const number = readString(row, 'client_msg_no');
          if (!byNumber.has(number)) byNumber.set(number, receivedNumberTarget(row));
        }
      }
    });
    return wanted.map(({ id, number }) => ({
      byId: isAssignedMessageId(id) ? byId.get(id) : undefined,
      byNumber: number.length > 0 ? byNumber.get(number) : undefined,
    }));
  }

  /**
   * Whether the message table holds its server ids and client numbers unique
   * with the store's own indexes. Then inserting a received message that
   * {@link receivedInsertNeedsNoLookup} is refused exactly when
   * {@link findReceivedTargets} would find a row for it, and the lookup can
   * wait for the refusal.
   */
  async receivedIdentitiesUnique(executor: SqlExecutor): Promise<boolean> {
    const rows = await executor.rawQuery(RECEIVED_IDENTITY_INDEX_READ, [
      ...RECEIVED_IDENTITY_INDEXES.keys(),
    ]);
    let matched = 0;
    for (const row of rows) {
      const expected = RECEIVED_IDENTITY_INDEX_SQL.get(readString(row, 'name'));
      const sql = row['sql'];
      if (expected === undefined || typeof sql !== 'string') return false;
      if (comparableIndexSql(sql) !== expected) return false;
      matched++;
    }
    return matched === RECEIVED_IDENTITY_INDEXES.size;
  }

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
  async updateServerIdentity(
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
    const row = options.stored ?? (await this.identityRow(executor, clientSeq));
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
        ? await this.absorbReadCopies(executor, options.copies, ownNumber)
        : await this.absorbCopies(executor, id, clientSeq, ownNumber);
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
      const updated = await this.updateAndMoveHeld(
        executor,
        values,
        held,
        channelIdentity.key,
        position,
      );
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
      const rebasedClientSeqs = await this.rebaseUnsentRows(executor, position);
      const rebasedMessages = loadRebased
        ? await this.loadMessagesByClientSeqs(executor, rebasedClientSeqs)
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

  private async identityRow(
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

  private async absorbCopies(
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
    return this.absorbReadCopies(executor, copies, ownNumber);
  }

  /**
   * Queues on `reads` the lookup of the rows other than `clientSeq`'s holding
   * `messageId` (nothing when the id is not assigned); its rows go to
   * {@link updateServerIdentity} as `copies`.
   */
  queueCopies(reads: SqlBatch, messageId: string, clientSeq: number): boolean {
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
  private async updateAndMoveHeld(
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
   * whose server ids no other row holds. Answers the rows updated per entry.
   */
  async updateFirstIdentities(
    executor: SqlExecutor,
    held: QXUnsentOrders,
    entries: readonly {
      clientSeq: number;
      values: SqlValues;
      stored: QXIdentityRow;
      isDeleted: boolean;
    }[],
  ): Promise<number[]> {
    const batch = executor.batch();
    // Each channel's unsent rows, read once, to hold from its first updated row on.
    const channelReads = new Map<
      string,
      { install: ReturnType<QXUnsentOrders['queueChannelRead']>; at: number }
    >();
    const positions = entries.map(({ clientSeq, values, stored }) => {
      const key = new QXMessageChannelIdentity(stored.channelID, stored.channelType).key;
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
    for (const { clientSeq, values } of entries) {
      batch.execute(SET_SERVER_IDENTITY, [
        values['message_id'] ?? null,
        values['message_seq'] ?? null,
        values['status'] ?? null,
        values['order_seq'] ?? null,
        clientSeq,
      ]);
    }
    const results = await batch.commit();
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
    for (const [index, position] of positions.entries()) {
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
      await held.rebase(executor, key, position.channelId, position.channelType, {
        clientSeq,
        oldOrderSeq,
        oldTimestamp: position.oldTimestamp,
        newOrderSeq,
        next,
      });
    }
    return updated;
  }

  /** The absorbing part of {@link absorbCopies} over copies already read. */
  private async absorbReadCopies(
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
  private async nextSequencedOrder(
    executor: SqlExecutor,
    position: QXRebasePosition,
  ): Promise<number> {
    const nextRows = await executor.rawQuery(
      NEXT_SEQUENCED_ORDER,
      nextSequencedOrderArgs(position),
    );
    return nextRows[0] ? readInt(nextRows[0], 'order_seq') : 0;
  }

  private async rebaseUnsentRows(
    executor: SqlExecutor,
    position: QXRebasePosition,
  ): Promise<number[]> {
    const { channelId, channelType, clientSeq, oldOrderSeq, oldTimestamp, newOrderSeq } = position;
    if (oldOrderSeq <= 0 || newOrderSeq <= 0) return [];
    const next = await this.nextSequencedOrder(executor, position);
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

  /**
   * The messages (joined with their extras) of these client sequences, by
   * order sequence then client sequence; values below 1 and repeats are dropped.
   */
  async loadMessagesByClientSeqs(
    executor: SqlExecutor,
    clientSeqs: readonly number[],
  ): Promise<QXMsg[]> {
    const wanted = distinct(clientSeqs.filter((seq) => seq >= 1));
    if (wanted.length === 0) return [];
    const messages: QXMsg[] = [];
    for (const chunk of chunked(wanted)) {
      const rows = await executor.rawQuery(
        `${joinedRowsOfClientSeqs(chunk.length)} ORDER BY message.order_seq ASC, message.client_seq ASC`,
        chunk,
      );
      messages.push(...rows.map(QXDBConst.serializeQXMsg));
    }
    if (wanted.length > 200) {
      messages.sort((a, b) => a.orderSeq - b.orderSeq || a.clientSeq - b.clientSeq);
    }
    return messages;
  }

  /**
   * The joined rows of these client sequences and, for each assigned server
   * id, the other rows already holding it (as {@link queueCopies} reads
   * them), all in one request: set-wise, by every client sequence and every
   * id at once. Answers in the order of `acks`; `copies` is undefined for an
   * id that is not assigned.
   */
  async loadAckTargets(
    executor: SqlExecutor,
    acks: readonly { clientSeq: number; messageId: string }[],
  ): Promise<{ row: SqlRow | undefined; copies: SqlRow[] | undefined }[]> {
    const seqChunks = chunked(distinct(acks.map((a) => a.clientSeq)));
    const ids = acks.map((a) => a.messageId.trim());
    const idChunks = chunked(distinct(ids.filter(isAssignedMessageId)));
    const reads = executor.batch();
    for (const chunk of seqChunks) {
      reads.rawQuery(joinedRowsOfClientSeqs(chunk.length), chunk);
    }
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
    results.forEach((result, index) => {
      for (const row of rowsOfResult(result)) {
        if (index < seqChunks.length) {
          rows.set(readInt(row, 'client_seq'), row);
        } else {
          const id = readString(row, 'message_id');
          const list = holders.get(id);
          if (list) list.push(row);
          else holders.set(id, [row]);
        }
      }
    });
    return acks.map((ack, index) => {
      const id = ids[index]!;
      return {
        row: rows.get(ack.clientSeq),
        copies: isAssignedMessageId(id)
          ? (holders.get(id) ?? []).filter((c) => readInt(c, 'client_seq') !== ack.clientSeq)
          : undefined,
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
  async loadLoneAckTarget(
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
    const withCopies = this.queueCopies(reads, messageId, clientSeq);
    const held = new QXUnsentOrders();
    const unsentAt = reads.length;
    const install = held.queueChannelReadOfRow(reads, clientSeq);
    const nextAt = reads.length;
    reads.rawQuery(NEXT_SEQUENCED_ORDER_OF_ROW, [clientSeq, newOrderSeq]);
    const checkAt = reads.length;
    reads.rawQuery(ACKNOWLEDGED_WOULD_STAY_NEWEST, [
      clientSeq,
      newOrderSeq,
      newOrderSeq,
      messageId,
    ]);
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
}

/** {@link joinedRowsOfClientSeqs} by count: the reads repeat with few counts. */
const joinedRowsTexts: string[] = [];

/** The joined rows of `count` client sequences, bound in order. */
function joinedRowsOfClientSeqs(count: number): string {
  const cacheable = Number.isInteger(count) && count >= 0 && count <= 1000;
  const cached = cacheable ? joinedRowsTexts[count] : undefined;
  if (cached !== undefined) return cached;
  const sql = `SELECT ${QX_JOINED_MESSAGE_COLUMNS} FROM message LEFT JOIN message_extra ON message.message_id=message_extra.message_id WHERE message.client_seq IN (${sqlPlaceholders(count)})`;
  if (cacheable) joinedRowsTexts[count] = sql;
  return sql;
}

/** The sequenced visible orders of a channel in (low, high], ascending. */
const SEQUENCED_ORDERS_BETWEEN =
  'SELECT order_seq FROM message WHERE channel_id=? AND channel_type=? AND is_deleted=0 AND message_seq>0 AND order_seq>? AND order_seq<=? ORDER BY order_seq';

/** A first server identity, written as the acknowledgement's update writes it. */
const SET_SERVER_IDENTITY =
  'UPDATE message SET message_id = ?, message_seq = ?, status = ?, order_seq = ? WHERE client_seq=?';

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
const IN_CHAT_OF_ROW =
  'FROM message AS t JOIN message AS m ON m.channel_id=t.channel_id AND m.channel_type=t.channel_type WHERE t.client_seq=?';

/** {@link NEXT_SEQUENCED_ORDER} in the chat of a client sequence's row, behind a new order sequence. */
const NEXT_SEQUENCED_ORDER_OF_ROW = `SELECT MIN(m.order_seq) AS order_seq ${IN_CHAT_OF_ROW} AND m.is_deleted=0 AND m.message_seq>0 AND m.client_seq<>t.client_seq AND m.order_seq>?`;

/** The extra columns of a joined message row without an extra, as the join reads them. */
const WITHOUT_EXTRA: SqlValues = {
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
};

/**
 * The joined row of a new outgoing message as it reads back once `inserted`
 * (the result of its insert of `row`) has stored it, when that is certain to
 * be the channel's newest visible message: for a caller that gave it an order
 * sequence above the channel's highest in the same transaction. Undefined
 * when the insert was ignored, or the row is hidden (deleted, type 0 or 99),
 * or it holds a message id an extra could be stored under.
 */
export function insertedNewestRow(
  row: SqlValues,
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
export function plainNewestRow(row: SqlValues, clientSeq: number): SqlRow | undefined {
  return isPlainNewestRow(row) ? joinedNewRow(row, clientSeq) : undefined;
}

/** The joined row a plain new row reads back as under its client sequence. */
function joinedNewRow(row: SqlValues, clientSeq: number): SqlRow {
  // Object.assign: a spread of this many keys takes V8's slow path, tens of µs.
  return Object.assign({}, row, WITHOUT_EXTRA, { client_seq: clientSeq });
}

/** The savepoint a run of new outgoing messages is inserted under. */
const OUTGOING_RUN_SAVEPOINT = 'qx_outgoing_run';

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
function takeFreeClientMsgNo(message: QXMsg, taken: SqlRow | undefined): void {
  if (!taken) return;
  const sameMessage =
    readString(taken, 'from_uid').trim() === message.fromUID.trim() &&
    readString(taken, 'channel_id') === message.channelID &&
    readInt(taken, 'channel_type') === message.channelType;
  if (sameMessage) message.isDeleted = 1;
  message.clientMsgNo = generateClientMsgNo();
}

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
const ACKNOWLEDGED_WOULD_STAY_NEWEST =
  `SELECT NOT EXISTS(SELECT 1 ${IN_CHAT_OF_ROW} AND m.order_seq>=? AND m.client_seq<>t.client_seq AND m.is_deleted=0 AND m.type<>0 AND m.type<>99 AND (m.order_seq>? OR m.timestamp>t.timestamp OR (m.timestamp=t.timestamp AND m.client_seq>t.client_seq)))` +
  ' AND NOT EXISTS(SELECT 1 FROM message_extra WHERE message_id=?) AS newest';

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

/** Integers a double holds exactly: beyond them a number read in script is off by some. */
export const EXACT_INTEGER = Number.MAX_SAFE_INTEGER;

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
}

/** What the one-request insert of a new outgoing message stored. */
export interface QXOutgoingAloneInsert {
  clientSeq: number;
  orderSeq: number;
  /** The joined row it reads back as, the channel's newest visible message. */
  newest: SqlRow;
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
  batch.rawQuery(
    `INSERT OR IGNORE INTO message (${names.join(', ')}) SELECT ${values.join(', ')} FROM (${NEXT_VISIBLE_ORDER_SEQ}) AS next` +
      ` WHERE next.order_seq IS NOT NULL AND NOT EXISTS (SELECT 1 FROM message WHERE client_msg_no=?) AND ${condition.sql}` +
      ' RETURNING client_seq, order_seq',
    [...args, message.channelID, message.channelType, message.clientMsgNo, ...condition.args],
  );
  return (results) => {
    const stored = rowsOfResult(results[at])[0];
    if (!stored) return undefined;
    const clientSeq = readInt(stored, 'client_seq');
    const orderSeq = readInt(stored, 'order_seq');
    // One copy: the joined row with the order the insert handed out.
    const newest = Object.assign({}, row, WITHOUT_EXTRA, {
      client_seq: clientSeq,
      order_seq: orderSeq,
    });
    return { clientSeq, orderSeq, newest };
  };
}

/** An integer a double holds exactly, as a condition on a column. */
export function exactIntegerIn(column: string): string {
  return `typeof(${column})='integer' AND ${column} BETWEEN -${EXACT_INTEGER} AND ${EXACT_INTEGER}`;
}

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
  ' AND NOT EXISTS (SELECT 1 FROM message AS m WHERE m.channel_id=t.channel_id AND m.channel_type=t.channel_type' +
  ' AND m.message_seq<=0 AND m.is_deleted=0 AND m.client_seq<>t.client_seq' +
  ` AND NOT (${exactIntegerIn('m.timestamp')}` +
  ' AND (m.order_seq, m.timestamp, m.client_seq) < (t.order_seq, t.timestamp, t.client_seq)))';

/** What the one-request acknowledgement wrote, once its batch has run. */
export interface QXLoneAckAlone {
  /** The joined row as read right before the update. */
  row: SqlRow;
  /** The joined row as the update leaves it, its chat's newest visible message. */
  newest: SqlRow;
}

/**
 * Queues on `batch` an acknowledgement that comes alone, as one guarded
 * update: the joined row of `clientSeq` is read, then `values` (server id,
 * a sequence above 0, status, order sequence) are written into it only when
 * everything {@link MessageWriteDB.loadLoneAckTarget} proves before its
 * plain write holds, and `condition` (over the row as `t`) too: no other
 * row holds the server id, the row is plain (see LONE_ACK_ROW_IS_PLAIN) and
 * stays its chat's newest visible message. Else it writes nothing, and the
 * general path decides. Undefined for values without a sequence (never
 * plain). Once the batch has run, the reader answers the rows when the
 * update applied, else undefined.
 */
export function queueLoneAckAlone(
  batch: SqlBatch,
  clientSeq: number,
  values: SqlValues,
  condition: QXSqlCondition,
): ((results: readonly SqlStatementResult[]) => QXLoneAckAlone | undefined) | undefined {
  if (readInt(values, 'message_seq') < 1) return undefined;
  const messageId = readString(values, 'message_id');
  const newOrderSeq = readInt(values, 'order_seq');
  const rowAt = batch.length;
  batch.rawQuery(joinedRowsOfClientSeqs(1), [clientSeq]);
  const id = messageId.trim();
  const withCopies = isAssignedMessageId(id);
  const args: SqlValue[] = [];
  let shape = withCopies ? 'copies' : 'alone';
  for (const name of Object.keys(values)) {
    const value = values[name];
    if (value === undefined) continue;
    args.push(value);
    shape += `,${name}`;
  }
  args.push(clientSeq, clientSeq, ...condition.args, clientSeq, newOrderSeq, newOrderSeq, messageId);
  // The copies loadAckTargets reads: any one means the general path.
  if (withCopies) args.push(id, clientSeq);
  const updateAt = batch.length;
  batch.execute(loneAckUpdateSql(condition, shape, values, withCopies), args);
  return (results) => {
    const updated = results[updateAt];
    const row = rowsOfResult(results[rowAt])[0];
    if (!row || !updated || !('run' in updated) || updated.run.changes !== 1) return undefined;
    return { row, newest: acknowledgedRow({ row, values }) };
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
): string {
  let byShape = loneAckUpdates.get(condition);
  if (!byShape) {
    byShape = new Map();
    loneAckUpdates.set(condition, byShape);
  }
  const cached = byShape.get(shape);
  if (cached !== undefined) return cached;
  const where = [
    'client_seq=?',
    `EXISTS (SELECT 1 FROM message AS t WHERE t.client_seq=? AND ${LONE_ACK_ROW_IS_PLAIN} AND ${condition.sql})`,
    `(${ACKNOWLEDGED_WOULD_STAY_NEWEST})=1`,
  ];
  if (withCopies) where.push('NOT EXISTS (SELECT 1 FROM message WHERE message_id=? AND client_seq<>?)');
  const { sql } = buildUpdate('message', values, { where: where.join(' AND ') });
  byShape.set(shape, sql);
  return sql;
}
