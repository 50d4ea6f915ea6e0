/**
 * The single-row writes of the "message" table, behind one entry: storing one
 * message (or a message of the signed-in user), and, delegated to the files
 * beside it, inserting new outgoing messages (`qx_outgoing_message_db.ts`),
 * finding the row a message already is (`qx_message_identity_db.ts`), writing
 * a server identity into a row with the rebase of the channel's later unsent
 * rows (`qx_server_identity_db.ts`), and the reads and one-request writes of
 * acknowledgements (`qx_ack_writes_db.ts`). Their exports are re-exported here.
 */
import { readInt } from '../common/qx_readers.ts';
import { generateClientMsgNo } from '../entity/qx_message_clock.ts';
import { isAssignedMessageId, type QXMsg } from '../entity/qx_msg.ts';
import { msgToRow } from './message_row.ts';
import { QXDBHelper } from './qx_db_helper.ts';
import type { SqlExecutor } from './sql_database.ts';
import {
  insertOutgoingMessage,
  insertOutgoingMessages,
  takeFreeClientMsgNo,
} from './qx_outgoing_message_db.ts';
import {
  findClientSeq,
  findReceivedTargets,
  findReceivedTargetsOfAll,
  loadMessagesByClientSeqs,
  receivedIdentitiesUnique,
} from './qx_message_identity_db.ts';
import {
  queueCopies,
  updateFirstIdentities,
  updateServerIdentity,
} from './qx_server_identity_db.ts';
import { loadAckTargets, loadLoneAckTarget } from './qx_ack_writes_db.ts';

export {
  acknowledgedNewestRow,
  queueAcknowledgedNewestCheck,
  queueLoneAckAlone,
} from './qx_ack_writes_db.ts';
export {
  mayMergeByClientMsgNo,
  receivedInsertNeedsNoLookup,
  type QXReceivedMessageTargets,
} from './qx_message_identity_db.ts';
export {
  exactIntegerIn,
  insertedNewestRow,
  MAX_VISIBLE_ORDER_SEQ,
  plainNewestRow,
  queueOutgoingInsertAlone,
  type QXSqlCondition,
} from './qx_outgoing_message_db.ts';
export type { QXIdentityRow, QXServerIdentityUpdateResult } from './qx_server_identity_db.ts';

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

  /** See {@link insertOutgoingMessage} (qx_outgoing_message_db.ts). */
  insertOutgoingMessage(
    ...args: Parameters<typeof insertOutgoingMessage>
  ): ReturnType<typeof insertOutgoingMessage> {
    return insertOutgoingMessage(...args);
  }

  /** See {@link insertOutgoingMessages} (qx_outgoing_message_db.ts). */
  insertOutgoingMessages(
    ...args: Parameters<typeof insertOutgoingMessages>
  ): ReturnType<typeof insertOutgoingMessages> {
    return insertOutgoingMessages(...args);
  }

  /** See {@link findClientSeq} (qx_message_identity_db.ts). */
  findClientSeq(...args: Parameters<typeof findClientSeq>): ReturnType<typeof findClientSeq> {
    return findClientSeq(...args);
  }

  /** See {@link findReceivedTargets} (qx_message_identity_db.ts). */
  findReceivedTargets(
    ...args: Parameters<typeof findReceivedTargets>
  ): ReturnType<typeof findReceivedTargets> {
    return findReceivedTargets(...args);
  }

  /** See {@link findReceivedTargetsOfAll} (qx_message_identity_db.ts). */
  findReceivedTargetsOfAll(
    ...args: Parameters<typeof findReceivedTargetsOfAll>
  ): ReturnType<typeof findReceivedTargetsOfAll> {
    return findReceivedTargetsOfAll(...args);
  }

  /** See {@link receivedIdentitiesUnique} (qx_message_identity_db.ts). */
  receivedIdentitiesUnique(
    ...args: Parameters<typeof receivedIdentitiesUnique>
  ): ReturnType<typeof receivedIdentitiesUnique> {
    return receivedIdentitiesUnique(...args);
  }

  /** See {@link loadMessagesByClientSeqs} (qx_message_identity_db.ts). */
  loadMessagesByClientSeqs(
    ...args: Parameters<typeof loadMessagesByClientSeqs>
  ): ReturnType<typeof loadMessagesByClientSeqs> {
    return loadMessagesByClientSeqs(...args);
  }

  /** See {@link updateServerIdentity} (qx_server_identity_db.ts). */
  updateServerIdentity(
    ...args: Parameters<typeof updateServerIdentity>
  ): ReturnType<typeof updateServerIdentity> {
    return updateServerIdentity(...args);
  }

  /** See {@link queueCopies} (qx_server_identity_db.ts). */
  queueCopies(...args: Parameters<typeof queueCopies>): ReturnType<typeof queueCopies> {
    return queueCopies(...args);
  }

  /** See {@link updateFirstIdentities} (qx_server_identity_db.ts). */
  updateFirstIdentities(
    ...args: Parameters<typeof updateFirstIdentities>
  ): ReturnType<typeof updateFirstIdentities> {
    return updateFirstIdentities(...args);
  }

  /** See {@link loadAckTargets} (qx_ack_writes_db.ts). */
  loadAckTargets(...args: Parameters<typeof loadAckTargets>): ReturnType<typeof loadAckTargets> {
    return loadAckTargets(...args);
  }

  /** See {@link loadLoneAckTarget} (qx_ack_writes_db.ts). */
  loadLoneAckTarget(
    ...args: Parameters<typeof loadLoneAckTarget>
  ): ReturnType<typeof loadLoneAckTarget> {
    return loadLoneAckTarget(...args);
  }
}
