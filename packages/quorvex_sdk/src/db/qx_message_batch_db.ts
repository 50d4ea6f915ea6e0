/**
 * Batch writes of server messages and message extras: each message merges
 * into the local row that already represents it, extras upsert by version.
 * Both run inside the caller's transaction.
 */
import { readInt, readString } from '../common/qx_readers.ts';
import { generateClientMsgNo } from '../entity/qx_message_clock.ts';
import { QXMessageChannelIdentity } from '../entity/qx_message_channel_identity.ts';
import { isAssignedMessageId, type QXMsg, withoutRepeatedMessages } from '../entity/qx_msg.ts';
import type { QXMsgExtra } from '../entity/qx_msg_parts.ts';
import { QXContentType } from '../model/qx_builtin_contents.ts';
import { msgExtraToRow, msgToRow } from './message_row.ts';
import { QXDBConst } from './qx_db_const.ts';
import { mayMergeByClientMsgNo, MessageWriteDB } from './qx_message_write_db.ts';
import { QXStateError } from './qx_state_error.ts';
import { chunked, distinct, sqlPlaceholders } from './sql_builder.ts';
import { QXSqlBatchError } from './qx_sql_batch_error.ts';
import type { SqlExecutor, SqlRow, SqlStatementResult, SqlValue } from './sql_database.ts';

/** What a batch insert moved: channels whose unsent messages were rebased, and those messages. */
export interface QXMessageBatchInsertResult {
  /** Channels in which an unsent local message received its server sequence (insertion order). */
  rebasedChannels: QXMessageChannelIdentity[];
  /** The unsent messages whose order sequence moved, read back. */
  rebasedMessages: QXMsg[];
}

/** Messages of one channel that became deleted for both sides. */
export interface QXMessageExtraChannelChange {
  channelIdentity: QXMessageChannelIdentity;
  messageIds: string[];
}

/** What an extras upsert changed. */
export interface QXMessageExtraBatchInsertResult {
  mutualDeletedChanges: QXMessageExtraChannelChange[];
}

/** What the batch knows of one stored row. */
interface StoredIdentity {
  clientSeq: number;
  clientMsgNo: string;
  messageID: string;
  messageSeq: number;
  fromUID: string;
  channelID: string;
  channelType: number;
}

const IDENTITY_COLUMNS = [
  'client_seq',
  'client_msg_no',
  'message_id',
  'message_seq',
  'from_uid',
  'channel_id',
  'channel_type',
];

function identityOfRow(row: SqlRow): StoredIdentity {
  return {
    clientSeq: readInt(row, 'client_seq'),
    clientMsgNo: readString(row, 'client_msg_no').trim(),
    messageID: readString(row, 'message_id').trim(),
    messageSeq: readInt(row, 'message_seq'),
    fromUID: readString(row, 'from_uid'),
    channelID: readString(row, 'channel_id'),
    channelType: readInt(row, 'channel_type'),
  };
}

function identityOfMessage(clientSeq: number, message: QXMsg): StoredIdentity {
  return {
    clientSeq,
    clientMsgNo: message.clientMsgNo.trim(),
    messageID: message.messageID.trim(),
    messageSeq: message.messageSeq,
    fromUID: message.fromUID,
    channelID: message.channelID,
    channelType: message.channelType,
  };
}

/** Stored identities by client message number and by server id, kept current while the batch writes. */
class StoredIdentities {
  readonly byNumber = new Map<string, StoredIdentity>();
  readonly byId = new Map<string, StoredIdentity>();
  /** The identities each row was filed under, so a replaced row leaves both maps without a scan. */
  private readonly filed = new Map<number, StoredIdentity[]>();

  add(identity: StoredIdentity): void {
    if (identity.clientSeq < 1) return;
    let added = false;
    if (identity.clientMsgNo.length > 0 && !this.byNumber.has(identity.clientMsgNo)) {
      this.byNumber.set(identity.clientMsgNo, identity);
      added = true;
    }
    if (isAssignedMessageId(identity.messageID) && !this.byId.has(identity.messageID)) {
      this.byId.set(identity.messageID, identity);
      added = true;
    }
    if (!added) return;
    const filed = this.filed.get(identity.clientSeq);
    if (filed) filed.push(identity);
    else this.filed.set(identity.clientSeq, [identity]);
  }

  replace(identity: StoredIdentity): void {
    if (identity.clientSeq < 1) return;
    const byNumber = this.byNumber.get(identity.clientMsgNo);
    const byId = this.byId.get(identity.messageID);
    this.remove(identity.clientSeq);
    if (byNumber) this.remove(byNumber.clientSeq);
    if (byId) this.remove(byId.clientSeq);
    this.add(identity);
  }

  /** Takes every entry of the row out of both maps. */
  private remove(clientSeq: number): void {
    for (const entry of this.filed.get(clientSeq) ?? []) {
      if (this.byNumber.get(entry.clientMsgNo)?.clientSeq === clientSeq) {
        this.byNumber.delete(entry.clientMsgNo);
      }
      if (this.byId.get(entry.messageID)?.clientSeq === clientSeq)
        this.byId.delete(entry.messageID);
    }
    this.filed.delete(clientSeq);
  }
}

/** Whether an error is SQLite refusing a row for a constraint (typically a unique index). */
function isConstraintError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) return true;
  return error instanceof Error && /constraint/i.test(error.message);
}

/** State of one batch insert. */
class BatchInsert {
  readonly stored = new StoredIdentities();
  readonly rebasedChannels = new Map<string, QXMessageChannelIdentity>();
  readonly rebasedClientSeqs: number[] = [];
  /** Messages waiting to be inserted, and the numbers and server ids they hold. */
  private readonly queued: QXMsg[] = [];
  private readonly queuedNumbers = new Set<string>();
  private readonly queuedIds = new Set<string>();

  constructor(
    private readonly txn: SqlExecutor,
    private readonly ownerUid: string,
  ) {}

  async prefetch(messages: readonly QXMsg[]): Promise<void> {
    const numbers = distinct(messages.map((m) => m.clientMsgNo.trim()).filter((n) => n.length > 0));
    const ids = distinct(messages.map((m) => m.messageID.trim()).filter(isAssignedMessageId));
    for (const [column, values] of [
      ['client_msg_no', numbers],
      ['message_id', ids],
    ] as const) {
      for (const chunk of chunked(values)) {
        const rows = await this.txn.query('message', {
          columns: IDENTITY_COLUMNS,
          where: `${column} IN (${sqlPlaceholders(chunk.length)})`,
          whereArgs: chunk,
          orderBy: 'is_deleted ASC, client_seq ASC',
        });
        for (const row of rows) this.stored.add(identityOfRow(row));
      }
    }
  }

  /** The stored row this message may merge into by its client message number. */
  mergeTarget(message: QXMsg): StoredIdentity | undefined {
    const number = message.clientMsgNo.trim();
    if (number.length === 0) return undefined;
    const entry = this.stored.byNumber.get(number);
    return entry && mayMergeByClientMsgNo(entry, message, this.ownerUid) ? entry : undefined;
  }

  /**
   * A message without client number, or whose number is held by a row it may
   * not merge into, gets a number of its own (the number is unique in the table).
   */
  private takeOwnNumberIfTaken(message: QXMsg): void {
    const number = message.clientMsgNo.trim();
    if (number.length === 0) {
      message.clientMsgNo = generateClientMsgNo();
      return;
    }
    const entry = this.stored.byNumber.get(number);
    if (entry && !mayMergeByClientMsgNo(entry, message, this.ownerUid)) {
      message.clientMsgNo = generateClientMsgNo();
    }
  }

  async merge(message: QXMsg, target: StoredIdentity): Promise<void> {
    const number = message.clientMsgNo.trim();
    const result = await MessageWriteDB.instance.updateServerIdentity(
      this.txn,
      msgToRow(message),
      target.clientSeq,
      message.messageID,
      { loadRebasedMessages: false },
    );
    if (result.updatedRows !== 1) {
      throw new QXStateError(`服务端消息身份合并失败 client_msg_no=${number}`);
    }
    if (result.sequenceAssigned && result.channelIdentity) {
      this.rebasedChannels.set(result.channelIdentity.key, result.channelIdentity);
      this.rebasedClientSeqs.push(...result.rebasedClientSeqs);
    }
    message.clientSeq = target.clientSeq;
    this.stored.replace(identityOfMessage(target.clientSeq, message));
  }

  /**
   * Writes the queue first when a queued message holds this message's number
   * or server id, so that what is decided for it sees the rows it would have
   * seen had every message been inserted one by one.
   */
  async settleBefore(message: QXMsg): Promise<void> {
    const number = message.clientMsgNo.trim();
    const id = message.messageID.trim();
    if (
      (number.length > 0 && this.queuedNumbers.has(number)) ||
      (isAssignedMessageId(id) && this.queuedIds.has(id))
    ) {
      await this.flush();
    }
  }

  /** Queues a message to be inserted with the next {@link flush}, which sends the queue as one batch. */
  async enqueue(message: QXMsg): Promise<void> {
    await this.settleBefore(message);
    this.takeOwnNumberIfTaken(message);
    this.queued.push(message);
    const number = message.clientMsgNo.trim();
    const id = message.messageID.trim();
    if (number.length > 0) this.queuedNumbers.add(number);
    if (isAssignedMessageId(id)) this.queuedIds.add(id);
  }

  /** Inserts one message now. */
  async insert(message: QXMsg): Promise<void> {
    await this.enqueue(message);
    await this.flush();
  }

  /**
   * Writes the queued messages in order. A row refused for a constraint is
   * resolved as it would have been alone (merged, matched to the row holding
   * its id, or stored under a fresh number) before the rows after it are written.
   */
  async flush(): Promise<void> {
    let rest = this.queued.splice(0, this.queued.length);
    this.queuedNumbers.clear();
    this.queuedIds.clear();
    while (rest.length > 0) {
      const batch = this.txn.batch();
      for (const message of rest) {
        batch.insert('message', msgToRow(message), { conflict: 'abort' });
      }
      try {
        this.storeInserted(rest, await batch.commit());
        return;
      } catch (error) {
        if (!(error instanceof QXSqlBatchError) || !isConstraintError(error)) throw error;
        this.storeInserted(rest, error.results);
        const refused = rest[error.index];
        if (!refused) throw error;
        await this.storeResolved(refused, await this.resolveConflict(refused));
        rest = rest.slice(error.index + 1);
      }
    }
  }

  private storeInserted(messages: readonly QXMsg[], results: readonly SqlStatementResult[]): void {
    results.forEach((result, position) => {
      const message = messages[position]!;
      // An insert that changed nothing has no row id of its own.
      const clientSeq = 'run' in result && result.run.changes > 0 ? result.run.lastInsertRowid : 0;
      if (clientSeq < 1) {
        throw new QXStateError(`服务端消息落库失败 message_id=${message.messageID}`);
      }
      message.clientSeq = clientSeq;
      this.stored.replace(identityOfMessage(clientSeq, message));
    });
  }

  private async storeResolved(message: QXMsg, clientSeq: number): Promise<void> {
    message.clientSeq = clientSeq;
    const rows = await this.txn.query('message', {
      columns: IDENTITY_COLUMNS,
      where: 'client_seq=?',
      whereArgs: [clientSeq],
      limit: 1,
    });
    if (!rows[0]) {
      throw new QXStateError(`唯一索引冲突回退后未找到规范消息 client_seq=${clientSeq}`);
    }
    this.stored.replace(identityOfRow(rows[0]));
  }

  private async resolveConflict(message: QXMsg): Promise<number> {
    const number = message.clientMsgNo.trim();
    let numberTaken = false;
    if (number.length > 0) {
      const rows = await this.txn.query('message', {
        columns: IDENTITY_COLUMNS,
        where: 'client_msg_no=?',
        whereArgs: [number],
        limit: 1,
      });
      if (rows[0]) {
        const holder = identityOfRow(rows[0]);
        if (mayMergeByClientMsgNo(holder, message, this.ownerUid)) {
          await this.merge(message, holder);
          return holder.clientSeq;
        }
        numberTaken = true;
      }
    }
    const id = message.messageID.trim();
    if (isAssignedMessageId(id)) {
      const rows = await this.txn.query('message', {
        columns: ['client_seq'],
        where: 'message_id=?',
        whereArgs: [id],
        limit: 1,
      });
      if (rows[0]) return readInt(rows[0], 'client_seq');
    }
    if (numberTaken) message.clientMsgNo = generateClientMsgNo();
    const rowId = await this.txn.insert('message', msgToRow(message), { conflict: 'abort' });
    if (rowId > 0) return rowId;
    throw new QXStateError(`服务端消息落库失败 message_id=${id}`);
  }
}

/** Batch writes of server messages and extras. Reach them through {@link MessageBatchDB.instance}. */
export class MessageBatchDB {
  private static shared: MessageBatchDB | undefined;

  static get instance(): MessageBatchDB {
    MessageBatchDB.shared ??= new MessageBatchDB();
    return MessageBatchDB.shared;
  }

  /**
   * Stores a list of server messages for the account `ownerUid` and sets the
   * `clientSeq` of every message it keeps. A message already stored under its
   * server id is not written again; the owner's own unsent message (same
   * client message number, same channel) takes the server identity, and the
   * channel's later unsent messages are rebased behind it. A message reusing
   * a number held by another sender's row is stored as a row of its own under
   * a fresh number. Commands (type 99) are never stored. Repeats within the
   * list are dropped.
   */
  async insertMessages(
    txn: SqlExecutor,
    messages: readonly QXMsg[],
    ownerUid: string,
  ): Promise<QXMessageBatchInsertResult> {
    const batch = new BatchInsert(txn, ownerUid);
    const storable = messages.filter((m) => m.contentType !== QXContentType.cmd);
    await batch.prefetch(storable);

    const isLocalUnsent = (m: QXMsg): boolean => {
      const target = batch.mergeTarget(m);
      return target !== undefined && target.messageSeq < 1;
    };
    const ordered = storable
      .map((message, position) => ({ message, position, first: isLocalUnsent(message) }))
      .sort((a, b) => Number(b.first) - Number(a.first) || a.position - b.position)
      .map((entry) => entry.message);

    const unique = withoutRepeatedMessages(ordered);

    const deferred: QXMsg[] = [];
    for (const message of unique) {
      await batch.settleBefore(message);
      const target = batch.mergeTarget(message);
      if (target && target.messageSeq < 1) {
        deferred.push(message);
        continue;
      }
      const id = message.messageID.trim();
      const known = (isAssignedMessageId(id) ? batch.stored.byId.get(id) : undefined) ?? target;
      if (known) {
        message.clientSeq = known.clientSeq;
        continue;
      }
      await batch.enqueue(message);
    }
    await batch.flush();
    for (const message of deferred) {
      const target = batch.mergeTarget(message);
      if (!target) await batch.insert(message);
      else if (target.messageSeq > 0) message.clientSeq = target.clientSeq;
      else await batch.merge(message, target);
    }

    return {
      rebasedChannels: [...batch.rebasedChannels.values()],
      rebasedMessages: await MessageWriteDB.instance.loadMessagesByClientSeqs(
        txn,
        batch.rebasedClientSeqs,
      ),
    };
  }

  /**
   * Upserts message extras by version inside the caller's transaction: per
   * message the highest version of the list counts, and a stored row with a
   * higher version is kept. A local edit that the server has not confirmed
   * yet survives. Answers the messages that became deleted for both sides.
   */
  async insertOrUpdateMsgExtras(
    txn: SqlExecutor,
    extras: readonly QXMsgExtra[],
  ): Promise<QXMessageExtraBatchInsertResult> {
    if (extras.length === 0) return { mutualDeletedChanges: [] };
    const kept = new Map<string, QXMsgExtra>();
    for (const extra of extras) {
      const id = extra.messageID.trim();
      if (id.length === 0) continue;
      const earlier = kept.get(id);
      if (!earlier || extra.extraVersion >= earlier.extraVersion) kept.set(id, extra);
    }
    const stored = new Map<string, QXMsgExtra>();
    for (const chunk of chunked([...kept.keys()])) {
      const rows = await txn.query('message_extra', {
        where: `message_id IN (${sqlPlaceholders(chunk.length)})`,
        whereArgs: chunk,
      });
      for (const row of rows) {
        const extra = QXDBConst.serializeMsgExtra(row);
        stored.set(extra.messageID, extra);
      }
    }

    const batch = txn.batch();
    const newlyMutualDeleted: string[] = [];
    for (const [id, incoming] of kept) {
      const old = stored.get(id);
      if (old && incoming.extraVersion < old.extraVersion) continue;
      const row: Record<string, SqlValue> = { ...msgExtraToRow(incoming), message_id: id };
      if (
        old &&
        old.needUpload === 1 &&
        incoming.needUpload === 0 &&
        (incoming.contentEdit !== old.contentEdit || incoming.editedAt < old.editedAt)
      ) {
        row.content_edit = old.contentEdit;
        row.edited_at = old.editedAt;
        row.need_upload = 1;
      }
      if ((old?.isMutualDeleted ?? 0) !== 1 && row.is_mutual_deleted === 1) {
        newlyMutualDeleted.push(id);
      }
      if (!old) batch.insert('message_extra', row, { conflict: 'abort' });
      else batch.update('message_extra', row, { where: 'message_id=?', whereArgs: [id] });
    }
    const mutualDeletedChanges = await this.mutualDeletionChanges(txn, newlyMutualDeleted);
    await batch.commit();
    return { mutualDeletedChanges };
  }

  private async mutualDeletionChanges(
    txn: SqlExecutor,
    messageIds: readonly string[],
  ): Promise<QXMessageExtraChannelChange[]> {
    const changes = new Map<string, QXMessageExtraChannelChange>();
    for (const chunk of chunked(messageIds)) {
      const rows = await txn.query('message', {
        columns: ['message_id', 'channel_id', 'channel_type', 'is_deleted', 'type'],
        where: `message_id IN (${sqlPlaceholders(chunk.length)})`,
        whereArgs: chunk,
      });
      for (const row of rows) {
        const type = readInt(row, 'type');
        const channelId = readString(row, 'channel_id').trim();
        const messageId = readString(row, 'message_id').trim();
        const channelType = readInt(row, 'channel_type');
        if (readInt(row, 'is_deleted') !== 0 || type === 0 || type === QXContentType.cmd) continue;
        if (channelId.length === 0 || messageId.length === 0 || channelType <= 0) continue;
        const identity = new QXMessageChannelIdentity(channelId, channelType);
        let change = changes.get(identity.key);
        if (!change) {
          change = { channelIdentity: identity, messageIds: [] };
          changes.set(identity.key, change);
        }
        if (!change.messageIds.includes(messageId)) change.messageIds.push(messageId);
      }
    }
    return [...changes.values()];
  }
}
