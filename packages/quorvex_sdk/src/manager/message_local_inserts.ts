/**
 * New outgoing messages into the store: each stored with its conversation before the send
 * goes on, and messages sent while an earlier one is being stored joining its transaction.
 */
import { errorText, logSdkError } from '../common/qx_log.ts';
import type { QXDBOwnerSnapshot } from '../db/qx_db_owner_snapshot.ts';
import { QXStateError } from '../db/qx_state_error.ts';
import type { SqlBatch, SqlExecutor, SqlStatementResult } from '../db/sql_database.ts';
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import { QXMessagePath } from './message_path_context.ts';

/** A new outgoing message waiting for the transaction that stores it. */
interface QXPendingLocalInsert {
  message: QXMsg;
  snapshot: QXDBOwnerSnapshot;
  resolve: (item: QXUIConversationMsg | undefined) => void;
}

/** Whether two snapshots name one owner: account, connection object and generation. */
function sameOwner(a: QXDBOwnerSnapshot, b: QXDBOwnerSnapshot): boolean {
  return a.uid === b.uid && a.database === b.database && a.generation === b.generation;
}

/** The savepoint each message of a grouped local insert is written under. */
const LOCAL_INSERT_SAVEPOINT = 'qx_local_insert';

/** The local inserts of the message manager. */
export class QXLocalMessageInserts extends QXMessagePath {
  private readonly pendingInserts: QXPendingLocalInsert[] = [];
  private insertDrain: Promise<void> | undefined;

  /**
   * Stores a new outgoing message: order sequence one above the channel's
   * highest, the row, the conversation (unread kept) and its last-message
   * pointer, all committed before this answers. Messages sent while an
   * earlier one is being stored share one transaction and are stored as if
   * one after the other: as one run (each chat's order and conversation read
   * once, the inserts together, one conversation write per chat) when the
   * store can, else each under a savepoint of its own, so one that fails is
   * rolled back alone. Each caller gets the list item as it stood right
   * after its own message. Answers the conversation's list item, or nothing
   * when anything failed or the owner changed.
   */
  insertLocalMessage(
    message: QXMsg,
    snapshot: QXDBOwnerSnapshot,
  ): Promise<QXUIConversationMsg | undefined> {
    return new Promise((resolve) => {
      this.pendingInserts.push({ message, snapshot, resolve });
      this.drainLocalInserts();
    });
  }

  /** Stores the waiting local messages, one transaction per run of one owner. */
  private drainLocalInserts(): void {
    if (this.insertDrain) return;
    this.insertDrain = this.runLocalInserts();
  }

  private async runLocalInserts(): Promise<void> {
    try {
      // Sends started together (one tick) all join the first transaction.
      await Promise.resolve();
      while (this.pendingInserts.length > 0) {
        const snapshot = this.pendingInserts[0]!.snapshot;
        let count = 0;
        while (
          count < this.pendingInserts.length &&
          sameOwner(this.pendingInserts[count]!.snapshot, snapshot)
        ) {
          count++;
        }
        const group = this.pendingInserts.splice(0, count);
        const items = await this.insertLocalGroup(group, snapshot);
        for (let i = 0; i < group.length; i++) group[i]!.resolve(items[i]);
      }
    } finally {
      this.insertDrain = undefined;
      if (this.pendingInserts.length > 0) this.drainLocalInserts();
    }
  }

  private async insertLocalGroup(
    group: readonly QXPendingLocalInsert[],
    snapshot: QXDBOwnerSnapshot,
  ): Promise<(QXUIConversationMsg | undefined)[]> {
    const helper = this.helper;
    const items: (QXUIConversationMsg | undefined)[] = group.map(() => undefined);
    try {
      if (group.length === 1) {
        const message = group[0]!.message;
        items[0] = await snapshot.database.transaction((txn) =>
          this.insertLocalRow(txn, message, snapshot, true),
        );
      } else {
        await snapshot.database.transaction((txn) =>
          this.insertLocalMany(txn, group, snapshot, items),
        );
      }
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot))
        logSdkError(`初发消息事务落库失败: ${errorText(error)}`);
      return group.map(() => undefined);
    }
    return helper.isSnapshotCurrent(snapshot) ? items : group.map(() => undefined);
  }

  /**
   * The writes of several new outgoing messages inside the caller's
   * transaction, filling `items`: as one run when the store can, else each
   * under a savepoint of its own. Throws when the owner changed.
   */
  private async insertLocalMany(
    txn: SqlExecutor,
    group: readonly QXPendingLocalInsert[],
    snapshot: QXDBOwnerSnapshot,
    items: (QXUIConversationMsg | undefined)[],
  ): Promise<void> {
    if (await this.insertLocalRun(txn, group, snapshot, items)) return;
    for (const [index, { message }] of group.entries()) {
      await txn.execute(`SAVEPOINT ${LOCAL_INSERT_SAVEPOINT}`);
      try {
        items[index] = await this.insertLocalRow(txn, message, snapshot, false);
      } catch (error) {
        await txn.execute(`ROLLBACK TO ${LOCAL_INSERT_SAVEPOINT}`);
        // Its row is gone: the next message may get the same row id.
        message.clientSeq = 0;
        // A changed owner ends the whole group; any other failure only this message.
        if (!this.helper.isSnapshotCurrent(snapshot)) throw error;
        logSdkError(`初发消息事务落库失败: ${errorText(error)}`);
      }
      await txn.execute(`RELEASE ${LOCAL_INSERT_SAVEPOINT}`);
    }
  }

  /**
   * The writes of a group of new outgoing messages as one run inside the
   * caller's transaction, filling `items`; throws when the owner changed.
   * False, with nothing written, when the store cannot take them as a run:
   * the caller then stores them one by one.
   */
  private async insertLocalRun(
    txn: SqlExecutor,
    group: readonly QXPendingLocalInsert[],
    snapshot: QXDBOwnerSnapshot,
    items: (QXUIConversationMsg | undefined)[],
  ): Promise<boolean> {
    const store = this.store;
    if (!store.storeOutgoingMessages) return false;
    const helper = this.helper;
    helper.assertSnapshotCurrent(snapshot, '初发消息排序');
    const messages = group.map((pending) => pending.message);
    const lookup = this.neighbours.getChannelWith?.bind(this.neighbours);
    // Each sender's channel (in practice the owner's own) is looked up once for the run.
    const senderReads = lookup
      ? (batch: SqlBatch) => {
          const base = batch.length;
          const answers = new Map<string, (results: readonly SqlStatementResult[]) => void>();
          for (const { fromUID } of messages) {
            if (answers.has(fromUID)) continue;
            const at = batch.length - base;
            const answer = lookup(batch, fromUID, 1);
            answers.set(fromUID, (results) => {
              const fromChannel = answer(results[at]);
              if (!fromChannel) return;
              for (const message of messages) {
                if (message.fromUID === fromUID) message.fromChannel = fromChannel;
              }
            });
          }
          return (results: readonly SqlStatementResult[]) => {
            for (const answer of answers.values()) answer(results);
          };
        }
      : undefined;
    const stored = await store.storeOutgoingMessages(
      txn,
      messages,
      () => helper.assertSnapshotCurrent(snapshot, '初发消息排序'),
      senderReads,
    );
    if (!stored) return false;
    helper.assertSnapshotCurrent(snapshot, '初发消息会话校准');
    stored.forEach(({ clientSeq, item }, index) => {
      messages[index]!.clientSeq = clientSeq;
      items[index] = item;
    });
    return true;
  }

  /** The writes of one new outgoing message inside the caller's transaction; throws on any failure. */
  private async insertLocalRow(
    txn: SqlExecutor,
    message: QXMsg,
    snapshot: QXDBOwnerSnapshot,
    writeWithNext: boolean,
  ): Promise<QXUIConversationMsg> {
    const helper = this.helper;
    const store = this.store;
    helper.assertSnapshotCurrent(snapshot, '初发消息排序');
    // The sender's channel, unless cached, is read with the order check:
    // inside the open transaction that costs a fraction of a read of its own.
    const neighbours = this.neighbours;
    const senderRead = neighbours.getChannelWith
      ? (batch: SqlBatch) => {
          const answer = neighbours.getChannelWith!(batch, message.fromUID, 1);
          return ([result]: readonly SqlStatementResult[]) => {
            const fromChannel = answer(result);
            if (fromChannel) message.fromChannel = fromChannel;
          };
        }
      : undefined;
    // Alone in its transaction, in a chat with a conversation, one request:
    // the sender, the insert with its order and number checks, the
    // conversation's write and read, and the COMMIT; else two (the reads, then
    // the writes with the COMMIT). Among others, the conversation is read
    // with the insert and written with the next request.
    const { clientSeq: rowId, item: listItem } = await store.storeOutgoingMessage(
      txn,
      message,
      () => helper.assertSnapshotCurrent(snapshot, '初发消息排序'),
      writeWithNext,
      senderRead,
    );
    if (rowId < 1) throw new QXStateError(`初发消息写入失败 client_msg_no=${message.clientMsgNo}`);
    message.clientSeq = rowId;
    helper.assertSnapshotCurrent(snapshot, '初发消息会话校准');
    if (!listItem) throw new QXStateError(`初发消息会话校准失败 channel_id=${message.channelID}`);
    return listItem;
  }
}
