/**
 * Acknowledgements of sent messages: each SENDACK gives its stored message the server's id,
 * sequence and status, moves the unsent rows behind it, and points the conversation at its
 * newest message. A burst of them is written in one transaction.
 */
import { errorText, logSdkError } from '../common/qx_log.ts';
import { readInt } from '../common/qx_readers.ts';
import type { QXDBHelper } from '../db/qx_db_helper.ts';
import type { QXDBOwnerSnapshot } from '../db/qx_db_owner_snapshot.ts';
import { MAX_VISIBLE_ORDER_SEQ, type QXIdentityRow } from '../db/qx_message_write_db.ts';
import { QXStateError } from '../db/qx_state_error.ts';
import { QXKeptRowChanged } from '../db/qx_stored_outgoing_rows.ts';
import { QXUnsentOrders } from '../db/qx_unsent_orders.ts';
import type { SqlExecutor, SqlRow, SqlValues } from '../db/sql_database.ts';
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import { isAssignedMessageId, type QXMsg } from '../entity/qx_msg.ts';
import type { SendAckPacket } from '../proto/packets.ts';
import {
  QXMessagePath,
  type QXMessageConnection,
  type QXMessagePathContext,
} from './message_path_context.ts';
import type { QXLoadedForAck, QXLoadedForLoneAck } from './message_store_ops.ts';
import type { QXSendRegistry } from './send_registry.ts';

/** One SENDACK's fields the store takes. */
export interface QXSendAck {
  messageID: string;
  clientSeq: number;
  messageSeq: number;
  reasonCode: number;
}

/** A SENDACK waiting for its transaction, with the connection attempt it came on. */
interface QXPendingSendAck {
  ack: QXSendAck;
  connection: QXMessageConnection;
  generation: number;
  accountKey: string;
  uid: string;
}

/** Whether two waiting SENDACKs came on one connection attempt of one account. */
function sameAttempt(a: QXPendingSendAck, b: QXPendingSendAck): boolean {
  return (
    a.connection === b.connection &&
    a.generation === b.generation &&
    a.accountKey === b.accountKey &&
    a.uid === b.uid
  );
}

/** The highest visible order sequence of a channel (0 for none). */
export async function maxOrderSeq(
  executor: SqlExecutor,
  channelId: string,
  channelType: number,
): Promise<number> {
  const rows = await executor.rawQuery(MAX_VISIBLE_ORDER_SEQ, [channelId, channelType]);
  return rows[0] ? readInt(rows[0], 'order_seq') : 0;
}

/** The answer of an acknowledgement transaction that applied none of them. */
function noneApplied(acks: readonly QXSendAck[]): boolean[] {
  return acks.map(() => false);
}

/** The columns an acknowledgement writes into its row. */
function ackValues(
  ack: QXSendAck,
  orderSeq: number,
): { message_id: string; message_seq: number; status: number; order_seq: number } {
  return {
    message_id: ack.messageID,
    message_seq: ack.messageSeq,
    status: ack.reasonCode,
    order_seq: orderSeq,
  };
}

/**
 * Gives the loaded row its acknowledged identity (server id, sequence, status) and answers
 * what identified it before, which the row's write and its order move go by.
 */
function takeAckIdentity(message: QXMsg, ack: QXSendAck): QXIdentityRow {
  const stored = {
    clientMsgNo: message.clientMsgNo,
    channelID: message.channelID,
    channelType: message.channelType,
    messageSeq: message.messageSeq,
    orderSeq: message.orderSeq,
    timestamp: message.timestamp,
  };
  message.messageID = ack.messageID;
  message.messageSeq = ack.messageSeq;
  message.status = ack.reasonCode;
  return stored;
}

/**
 * What an acknowledgement transaction checks between its steps: the store's
 * owner and the connection attempt the acknowledgements came on are still
 * the current ones. A step after either changed throws.
 */
class QXAckScope {
  constructor(
    private readonly helper: QXDBHelper,
    private readonly snapshot: QXDBOwnerSnapshot,
    private readonly isCurrent: () => boolean,
  ) {}

  check(step: string): void {
    if (!this.helper.isSnapshotCurrent(this.snapshot)) {
      throw new QXStateError(`${step} 时数据库归属已变化`);
    }
    if (!this.isCurrent()) throw new QXStateError(`${step} 时连接上下文已变化`);
  }
}

/** The acknowledgement path of the message manager. */
export class QXMessageSendAcks extends QXMessagePath {
  private readonly pendingAcks: QXPendingSendAck[] = [];
  private ackDrain: Promise<void> | undefined;

  constructor(
    context: QXMessagePathContext,
    private readonly sendRegistry: QXSendRegistry,
  ) {
    super(context);
  }

  /** Takes a SENDACK that arrived on `connection`: it waits for the next acknowledgement transaction. */
  onSendAck(
    connection: QXMessageConnection,
    packet: SendAckPacket,
    generation: number,
    accountKey: string,
    uid: string,
  ): void {
    const ack: QXSendAck = {
      messageID: packet.messageID,
      clientSeq: packet.clientSeq,
      messageSeq: packet.messageSeq,
      reasonCode: packet.reasonCode,
    };
    this.pendingAcks.push({ ack, connection, generation, accountKey, uid });
    this.drainSendAcks();
  }

  /**
   * Applies the waiting SENDACKs, one transaction at a time: each takes every
   * acknowledgement of one connection attempt that arrived before it began,
   * so a burst of them (many sends in flight) is written together. An applied
   * acknowledgement ends its message's wait while that attempt is current.
   */
  private drainSendAcks(): void {
    if (this.ackDrain) return;
    this.ackDrain = this.runSendAcks();
  }

  private async runSendAcks(): Promise<void> {
    try {
      // The acknowledgements of one received chunk arrive in one go: let them all join.
      await Promise.resolve();
      while (this.pendingAcks.length > 0) {
        const first = this.pendingAcks[0]!;
        let count = 1;
        while (count < this.pendingAcks.length && sameAttempt(this.pendingAcks[count]!, first)) {
          count++;
        }
        const batch = this.pendingAcks.splice(0, count);
        const { connection, generation, accountKey, uid } = first;
        let applied: boolean[];
        try {
          applied = await this.applySendAcks(
            batch.map((p) => p.ack),
            uid,
            () => connection.isAttemptCurrent(generation, accountKey),
          );
        } catch (error) {
          for (const { ack } of batch) {
            logSdkError(`sendack 落库失败 clientSeq=${ack.clientSeq}: ${errorText(error)}`);
          }
          continue;
        }
        if (!connection.isAttemptCurrent(generation, accountKey)) continue;
        for (let i = 0; i < batch.length; i++) {
          if (applied[i]) this.sendRegistry.settle(batch[i]!.ack.clientSeq, uid);
        }
      }
    } finally {
      this.ackDrain = undefined;
      if (this.pendingAcks.length > 0) this.drainSendAcks();
    }
  }

  /**
   * Writes a SENDACK into the stored message: server id and sequence, status
   * = reason code, order sequence = sequence × 1000, conversation and pointer,
   * in one transaction; then tells the listeners. False when nothing was applied.
   */
  async applySendAck(
    messageID: string,
    clientSeq: number,
    messageSeq: number,
    reasonCode: number,
    uid: string,
    isCurrent: () => boolean,
  ): Promise<boolean> {
    const applied = await this.applySendAcks(
      [{ messageID, clientSeq, messageSeq, reasonCode }],
      uid,
      isCurrent,
    );
    return applied[0] ?? false;
  }

  /**
   * Writes SENDACKs in one transaction, in their order, each as
   * {@link applySendAck} would: the unsent rows behind each message move
   * behind its new position (in memory, every moved row written once), and
   * each touched conversation is merged and pointed at its newest message
   * once. Then the listeners hear of the acknowledged messages, the moved
   * rows as they ended up, and the conversations. Answers, per
   * acknowledgement, whether it was applied.
   */
  async applySendAcks(
    acks: readonly QXSendAck[],
    uid: string,
    isCurrent: () => boolean,
  ): Promise<boolean[]> {
    const helper = this.helper;
    const snapshot = helper.takeOwnerSnapshot();
    if (!snapshot || snapshot.uid !== uid || !isCurrent() || acks.length === 0)
      return noneApplied(acks);
    const ensure = new QXAckScope(helper, snapshot, isCurrent);
    const updated: (QXMsg | undefined)[] = acks.map(() => undefined);
    let rebased: QXMsg[] = [];
    const refreshed: QXUIConversationMsg[] = [];
    // Rows kept from their sends are first taken unread; should one have changed since,
    // the transaction is rolled back and run once more with every row read.
    for (let takeKept = true; ; takeKept = false) {
      updated.fill(undefined);
      rebased = [];
      refreshed.length = 0;
      try {
        await snapshot.database.transaction(async (txn) => {
          const alone = await this.applyLoneAckAlone(txn, acks, uid, ensure);
          if (alone) {
            updated[0] = alone.message;
            if (alone.item) refreshed.push(alone.item);
            return;
          }
          rebased = await this.applyAcksInTurn(txn, acks, ensure, updated, refreshed, takeKept);
        });
        break;
      } catch (error) {
        if (takeKept && error instanceof QXKeptRowChanged) continue;
        if (helper.isSnapshotCurrent(snapshot) && isCurrent()) throw error;
        return noneApplied(acks);
      }
    }
    if (!helper.isSnapshotCurrent(snapshot) || !isCurrent()) return noneApplied(acks);
    const messages = updated.filter((m): m is QXMsg => m !== undefined);
    if (messages.length === 0) return noneApplied(acks);
    this.context.listeners.dispatchInserted(messages);
    for (const moved of rebased) this.context.listeners.dispatchRefreshMsg(moved);
    for (const message of messages) this.context.listeners.dispatchRefreshMsg(message);
    if (refreshed.length > 0) this.neighbours.notifyRefreshConversations(refreshed);
    return updated.map((m) => m !== undefined);
  }

  /**
   * The general path of {@link applySendAcks} inside its transaction: the
   * rows read (set-wise when that answers the same) and written in their
   * order, the unsent rows behind them moved, each touched conversation
   * merged and repointed once. Fills `updated` and `refreshed`; answers the
   * moved rows as they ended up. Kept apart from the lone acknowledgement's
   * one-request write, which runs far more often and needs none of this.
   * With `takeKept`, rows kept from their sends are written unread, each
   * write proving its row still stored so (else it throws
   * `QXKeptRowChanged`, for the caller to start over with the rows read).
   */
  private async applyAcksInTurn(
    txn: SqlExecutor,
    acks: readonly QXSendAck[],
    ensure: QXAckScope,
    updated: (QXMsg | undefined)[],
    refreshed: QXUIConversationMsg[],
    takeKept: boolean,
  ): Promise<QXMsg[]> {
    const store = this.store;
    // What the general path keeps, made only once the one-request write did not apply.
    const orders = new QXUnsentOrders();
    const lastOfChannel = new Map<string, QXMsg>();
    const lastWrite = new Map<QXMsg, { row: SqlRow; values: SqlValues }>();
    const moved = new Set<number>();
    const writeAll = store.updateFirstIdentities;
    // Only the set-wise write proves the rows it was given unread.
    const prefetched = await this.prefetchAckTargets(txn, acks, ensure, takeKept && !!writeAll);
    const lone = prefetched ? undefined : await this.prefetchLoneAckTarget(txn, acks, ensure);
    if (prefetched && writeAll) {
      // Every row takes its first sequence: the writes and their reads go in one request.
      // Each entry is what the writer takes, with what is read back of it after.
      const entries = [];
      for (let index = 0; index < acks.length; index++) {
        const ack = acks[index]!;
        const { message, row, unproved } = prefetched[index]!;
        if (!message) continue;
        entries.push({
          clientSeq: message.clientSeq,
          values: ackValues(ack, ack.messageSeq * 1000),
          stored: takeAckIdentity(message, ack),
          isDeleted: message.isDeleted !== 0,
          kept: unproved ? row : undefined,
          index,
          message,
          row,
        });
      }
      const written = await writeAll(txn, orders, entries);
      ensure.check('sendack 写入');
      for (let at = 0; at < entries.length; at++) {
        if ((written[at] ?? 0) < 1) continue;
        const { index, message, row, values } = entries[at]!;
        message.orderSeq = values.order_seq;
        updated[index] = message;
        if (row) lastWrite.set(message, { row, values });
        const key = `${message.channelType}:${message.channelID}`;
        lastOfChannel.delete(key);
        lastOfChannel.set(key, message);
      }
    }
    // Otherwise each row is read (unless read ahead) and written in its turn.
    const oneByOne = prefetched && writeAll ? 0 : acks.length;
    for (let index = 0; index < oneByOne; index++) {
      const ack = acks[index]!;
      ensure.check('sendack 查询');
      // The row and any other row already holding the server id, in one request.
      const { message, copies, row } =
        prefetched?.[index] ??
        lone ??
        (store.loadMessageAndCopies
          ? await store.loadMessageAndCopies(txn, ack.clientSeq, ack.messageID)
          : { message: await store.loadMessage(txn, ack.clientSeq), copies: undefined });
      ensure.check('sendack 查询');
      if (!message) continue;
      const stored = takeAckIdentity(message, ack);
      let orderSeq: number;
      if (ack.messageSeq > 0) {
        orderSeq = ack.messageSeq * 1000;
      } else {
        await orders.flush(txn);
        orderSeq = (await maxOrderSeq(txn, message.channelID, message.channelType)) + 1;
        ensure.check('sendack 排序');
      }
      const values = ackValues(ack, orderSeq);
      if (lone?.plain && store.writeLoneAck) {
        // Its update, its conversation and the COMMIT in one request.
        const conversation = store.conversationFromMessage(message);
        conversation.unread_count = 0;
        const written = await store.writeLoneAck(
          txn,
          ack.clientSeq,
          values,
          conversation,
          lone.plain,
        );
        ensure.check('sendack 写入');
        if (written.updatedRows < 1) continue;
        message.orderSeq = orderSeq;
        updated[index] = message;
        if (written.item) refreshed.push(written.item);
        continue;
      }
      const result = await store.updateServerIdentity(
        txn,
        values,
        ack.clientSeq,
        ack.messageID,
        false,
        orders,
        stored,
        copies,
      );
      ensure.check('sendack 写入');
      if (result.updatedRows < 1) continue;
      message.orderSeq = orderSeq;
      for (const seq of result.rebasedClientSeqs) moved.add(seq);
      updated[index] = message;
      if (row) lastWrite.set(message, { row, values });
      const key = `${message.channelType}:${message.channelID}`;
      lastOfChannel.delete(key);
      lastOfChannel.set(key, message);
    }
    await orders.flush(txn);
    for (const seq of orders.movedClientSeqs()) moved.add(seq);
    for (const message of updated) if (message) moved.delete(message.clientSeq);
    const rebased = await store.loadMessagesByClientSeqs(txn, [...moved]);
    ensure.check('sendack 回读');
    // The pointer repair sets the last-message fields from the channel's
    // rows, so one merge and one repair per channel end where one per
    // acknowledgement would.
    for (const message of lastOfChannel.values()) {
      const conversation = store.conversationFromMessage(message);
      conversation.unread_count = 0;
      // Its write goes with the next request: any failure ends this transaction.
      const acked = lastWrite.get(message);
      const item =
        acked && store.upsertAndRepointAfterAck
          ? await store.upsertAndRepointAfterAck(txn, conversation, acked, {
              writeWithNext: true,
            })
          : await store.upsertAndRepointConversation(txn, conversation, {
              writeWithNext: true,
            });
      ensure.check('sendack 会话校准');
      if (item) refreshed.push(item);
    }
    return rebased;
  }

  /**
   * An acknowledgement that comes alone and brings a sequence, written in
   * one request with the COMMIT when its write is plain (see
   * `QXMessageStoreOps.writeLoneAckAlone`): answers the acknowledged
   * message and its list item. Undefined when it was not written so; the
   * general path then runs, in a transaction of its own. Not tried while a
   * later send of the owner still waits (the general path then runs at once,
   * in this transaction): in a burst that is a later message of the same
   * chat, its row behind this one moves, and the attempt would write
   * nothing and cost a request of its own.
   */
  private async applyLoneAckAlone(
    txn: SqlExecutor,
    acks: readonly QXSendAck[],
    uid: string,
    ensure: QXAckScope,
  ): Promise<{ message: QXMsg; item: QXUIConversationMsg | undefined } | undefined> {
    const write = this.store.writeLoneAckAlone;
    const ack = acks[0];
    if (acks.length !== 1 || !ack || ack.messageSeq <= 0 || !write) return undefined;
    if (this.sendRegistry.hasLaterWaiting(ack.clientSeq, uid)) return undefined;
    ensure.check('sendack 查询');
    const values = ackValues(ack, ack.messageSeq * 1000);
    const written = await write(txn, ack.clientSeq, values);
    ensure.check('sendack 写入');
    if (!written) return undefined;
    takeAckIdentity(written.message, ack);
    written.message.orderSeq = values.order_seq;
    return written;
  }

  /**
   * The row of an acknowledgement that comes alone and brings a sequence,
   * read with what proves it plain: then its write, its conversation's and
   * the COMMIT go in one request (see `QXMessageStoreOps.writeLoneAck`).
   * Undefined otherwise: the row is read as any other.
   */
  private async prefetchLoneAckTarget(
    txn: SqlExecutor,
    acks: readonly QXSendAck[],
    ensure: QXAckScope,
  ): Promise<QXLoadedForLoneAck | undefined> {
    const load = this.store.loadLoneAckTarget;
    const ack = acks[0];
    if (acks.length !== 1 || !ack || ack.messageSeq <= 0 || !load || !this.store.writeLoneAck) {
      return undefined;
    }
    ensure.check('sendack 查询');
    return load(txn, ack.clientSeq, ackValues(ack, ack.messageSeq * 1000));
  }

  /**
   * The rows of several acknowledgements read set-wise in one request, when
   * reading them up front is sure to answer what reading each in its turn
   * would: every acknowledgement brings its first server sequence (distinct
   * rows, distinct assigned ids, sequence above 0), no row holds one of
   * those ids yet, and every row read has a channel, no sequence yet and an
   * order sequence above 0. Then the only writes before a row's turn are
   * other rows' identities and the unsent-order moves, which are taken from
   * memory anyway. Undefined when that does not hold: each row is read in
   * its turn. With `takeKept`, rows kept from their sends come unread,
   * marked unproved, for the set-wise write to prove.
   */
  private async prefetchAckTargets(
    txn: SqlExecutor,
    acks: readonly QXSendAck[],
    ensure: QXAckScope,
    takeKept: boolean,
  ): Promise<QXLoadedForAck[] | undefined> {
    const load = this.store.loadMessagesAndCopies;
    if (acks.length < 2 || !load) return undefined;
    const seqs = new Set<number>();
    const ids = new Set<string>();
    for (const ack of acks) {
      const id = ack.messageID.trim();
      if (ack.messageSeq <= 0 || !isAssignedMessageId(id)) return undefined;
      seqs.add(ack.clientSeq);
      ids.add(id);
    }
    if (seqs.size !== acks.length || ids.size !== acks.length) return undefined;
    ensure.check('sendack 查询');
    const loaded = await load(
      txn,
      acks.map((a) => ({ clientSeq: a.clientSeq, messageId: a.messageID })),
      takeKept,
    );
    ensure.check('sendack 查询');
    const readAhead = loaded.every(
      ({ message, copies }) =>
        (copies === undefined || copies.length === 0) &&
        (!message ||
          (message.messageSeq < 1 && message.orderSeq > 0 && message.channelID.length > 0)),
    );
    return readAhead ? loaded : undefined;
  }
}
