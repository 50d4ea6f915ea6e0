/** The message paths bound to the library's own tables and managers. */
import { ConversationDB } from '../db/conversation_db.ts';
import { MessageBatchDB } from '../db/qx_message_batch_db.ts';
import {
  acknowledgedNewestRow,
  insertedNewestRow,
  MAX_VISIBLE_ORDER_SEQ,
  MessageWriteDB,
  plainNewestRow,
  queueAcknowledgedNewestCheck,
  queueLoneAckAlone,
  queueOutgoingInsertAlone,
} from '../db/qx_message_write_db.ts';
import { readInt } from '../common/qx_readers.ts';
import { rowsOfResult } from '../db/sql_builder.ts';
import type { QXConversationMsg, QXUIConversationMsg } from '../entity/qx_conversation.ts';
import { isAssignedMessageId, type QXMsg } from '../entity/qx_msg.ts';
import type { SqlBatch, SqlExecutor, SqlRow, SqlStatementResult } from '../db/sql_database.ts';
import { ConversationWriteDB } from '../db/qx_conversation_write_db.ts';
import {
  LONE_ACK_REPOINT_CONDITION,
  outgoingRepointCondition,
  queueConversationOfRow,
  queueRepointAfterOutgoingInsert,
  queueRepointWithLoneAck,
  queueRepointWithOutgoingInsert,
  queueStoredConversation,
  receivedRepointCondition,
  repairConversationPointer,
  repointAfterOutgoingRun,
  type QXStoredConversationRead,
  upsertAndRepointConversation,
  upsertAndRepointConversationAfter,
  upsertAndRepointConversations,
} from '../db/qx_conversation_pointer_db.ts';
import { recountUnreadAfterMutualDelete } from '../db/qx_unread_window_db.ts';
import { queueReceivedIdentitiesCheck } from '../db/qx_message_identity_db.ts';
import { queueReceivedInsertAlone } from '../db/qx_received_alone_db.ts';
import { ReactionDB } from '../db/reaction_db.ts';
import { QX_JOINED_MESSAGE_COLUMNS } from '../db/message_row.ts';
import { QXDBConst } from '../db/qx_db_const.ts';
import { QXChannelManager } from './channel_manager.ts';
import { QXChannelMemberManager } from './channel_member_manager.ts';
import { QXCMDManager } from './cmd_manager.ts';
import { QXConversationManager } from './conversation_manager.ts';
import type { QXMessageNeighbours, QXMessageStoreOps } from './message_store_ops.ts';

const LOAD_BY_CLIENT_SEQ = `SELECT ${QX_JOINED_MESSAGE_COLUMNS} FROM message LEFT JOIN message_extra ON message.message_id=message_extra.message_id WHERE message.client_seq=? LIMIT 1`;

/** The conversation an own new message makes: a message of one's own is never unread. */
function outgoingConversation(message: QXMsg): QXConversationMsg {
  const conversation = ConversationWriteDB.conversationFromMessage(message);
  conversation.unread_count = 0;
  return conversation;
}

/**
 * A new outgoing message alone in its transaction: when it will be its chat's
 * newest visible row and the chat's conversation is stored, the sender's
 * read, the insert with its order and number checks, the conversation's
 * write and its read back, and the COMMIT in one request. When that shape
 * does not fit or the insert wrote nothing (a number taken, no such
 * conversation, an insert ignored), the tables are as they were and the
 * general path stores it, in the transaction that follows.
 */
async function storeOutgoingAlone(
  executor: SqlExecutor,
  message: QXMsg,
  onOrdered: () => void,
  firstReads: ((batch: SqlBatch) => (results: readonly SqlStatementResult[]) => void) | undefined,
): Promise<{ clientSeq: number; item: QXUIConversationMsg | undefined }> {
  const incoming = outgoingConversation(message);
  const batch = executor.batch();
  const ownRead = firstReads?.(batch);
  const ownEnd = batch.length;
  const condition = outgoingRepointCondition(message.channelID, message.channelType);
  const insert = queueOutgoingInsertAlone(batch, message, condition);
  if (!insert) return await storeOutgoingInTurn(executor, message, onOrdered, true, firstReads);
  // Its order sequence is handed out by the insert itself; nothing runs between.
  onOrdered();
  const repoint = queueRepointWithOutgoingInsert(batch, incoming, message, condition.conversation);
  const results = await batch.commitAndEnd();
  const stored = insert(results);
  if (!stored) return await storeOutgoingInTurn(executor, message, onOrdered, true, firstReads);
  message.orderSeq = stored.orderSeq;
  ownRead?.(results.slice(0, ownEnd));
  return { clientSeq: stored.clientSeq, item: repoint(results, stored.newest) };
}

/**
 * A live received message alone in its transaction, when it will be its
 * chat's newest visible row and the chat's conversation is stored: the
 * insert with its duplicate checks, the conversation's merge and pointer,
 * and the COMMIT in one request. Undefined when that shape does not fit or
 * the insert wrote nothing (a row that is it, a newer row, no such
 * conversation): the tables are as they were, and the general path stores
 * it in the transaction that follows.
 */
async function storeReceivedAlone(
  executor: SqlExecutor,
  message: QXMsg,
  conversation: QXConversationMsg,
): Promise<{ clientSeq: number; item: QXUIConversationMsg | undefined } | undefined> {
  const batch = executor.batch();
  const condition = receivedRepointCondition(message.channelID, message.channelType);
  const insert = queueReceivedInsertAlone(batch, message, condition);
  if (!insert) return undefined;
  const repoint = queueRepointWithOutgoingInsert(batch, conversation, message);
  const results = await batch.commitAndEnd();
  const stored = insert(results);
  if (!stored) return undefined;
  return { clientSeq: stored.clientSeq, item: repoint(results, stored.newest) };
}

/**
 * A new outgoing message stored by the general path: the reads (the chat's
 * highest order, the sender, the conversation when alone), then the insert
 * and the conversation's write, the latter with the COMMIT when alone in its
 * transaction. For a row already stored or one with a server id, the general
 * insert decides.
 */
async function storeOutgoingInTurn(
  executor: SqlExecutor,
  message: QXMsg,
  onOrdered: () => void,
  writeWithNext: boolean,
  firstReads: ((batch: SqlBatch) => (results: readonly SqlStatementResult[]) => void) | undefined,
): Promise<{ clientSeq: number; item: QXUIConversationMsg | undefined }> {
  const conversationOf = (): QXConversationMsg => outgoingConversation(message);
  const reads = executor.batch();
  reads.rawQuery(MAX_VISIBLE_ORDER_SEQ, [message.channelID, message.channelType]);
  const ownStart = reads.length;
  const ownRead = firstReads?.(reads);
  const ownEnd = reads.length;
  const orderAfter = (results: readonly SqlStatementResult[]): void => {
    const row = rowsOfResult(results[0])[0];
    message.orderSeq = (row ? readInt(row, 'order_seq') : 0) + 1;
    ownRead?.(results.slice(ownStart, ownEnd));
    onOrdered();
  };
  if (message.clientSeq !== 0 || isAssignedMessageId(message.messageID.trim())) {
    // A row already stored or a server id to match: the general insert decides.
    orderAfter(await reads.commit());
    const clientSeq = await MessageWriteDB.instance.insertMessage(executor, message);
    if (clientSeq < 1) return { clientSeq, item: undefined };
    const item = await upsertAndRepointConversation(executor, conversationOf(), {
      writeWithNext,
    });
    return { clientSeq, item };
  }
  // Alone in its transaction, the conversation is read with the checks, so
  // the insert, the conversation's write and the COMMIT can go together.
  const conversationRead = writeWithNext
    ? queueStoredConversation(reads, message.channelID, message.channelType)
    : undefined;
  let storedConversation: SqlRow | undefined;
  let item: QXUIConversationMsg | undefined;
  const clientSeq = await MessageWriteDB.instance.insertOutgoingMessage(
    executor,
    message,
    reads,
    (results) => {
      storedConversation = conversationRead?.row(results);
      orderAfter(results);
    },
    async (writes, row) => {
      const newest = storedConversation ? plainNewestRow(row, 0) : undefined;
      if (storedConversation && newest) {
        const itemOf = queueRepointAfterOutgoingInsert(
          writes,
          conversationOf(),
          storedConversation,
          newest,
        );
        const written = await writes.commitAndEnd();
        const inserted = insertedNewestRow(row, written[0]);
        if (inserted) {
          item = itemOf(inserted);
          return written;
        }
        // Ignored: neither it nor the conversation's write changed anything.
        item = (
          await upsertAndRepointConversationAfter(executor, conversationOf(), {
            writeWithNext,
          })
        ).item;
        return written;
      }
      const stored = await upsertAndRepointConversationAfter(executor, conversationOf(), {
        leading: writes,
        writeWithNext,
        // Ordered above the channel's highest just now: once stored it is the newest.
        newestRow: ([inserted]) => insertedNewestRow(row, inserted),
      });
      item = stored.item;
      return stored.leading;
    },
  );
  return { clientSeq, item };
}

/** Row writes of the message, conversation, extra and reaction tables. */
export function libraryMessageStoreOps(): QXMessageStoreOps {
  return {
    insertMessage: (executor, message, isOwnerActive) =>
      MessageWriteDB.instance.insertMessage(executor, message, isOwnerActive),
    storeOutgoingMessage: (executor, message, onOrdered, writeWithNext, firstReads) =>
      writeWithNext
        ? storeOutgoingAlone(executor, message, onOrdered, firstReads)
        : storeOutgoingInTurn(executor, message, onOrdered, false, firstReads),
    storeOutgoingMessages: async (executor, messages, onOrdered, firstReads) => {
      if (messages.some((m) => m.clientSeq !== 0 || isAssignedMessageId(m.messageID.trim()))) {
        return undefined;
      }
      const reads = executor.batch();
      const channels = new Map<string, { order: number; conversation: QXStoredConversationRead }>();
      for (const { channelID: id, channelType: type } of messages) {
        const key = `${type}:${id}`;
        if (channels.has(key)) continue;
        const order = reads.length;
        reads.rawQuery(MAX_VISIBLE_ORDER_SEQ, [id, type]);
        channels.set(key, { order, conversation: queueStoredConversation(reads, id, type) });
      }
      const ownStart = reads.length;
      const ownRead = firstReads?.(reads);
      const ownEnd = reads.length;
      const stored = new Map<string, SqlRow>();
      let items: QXUIConversationMsg[] = [];
      const clientSeqs = await MessageWriteDB.instance.insertOutgoingMessages(
        executor,
        messages,
        reads,
        (results) => {
          const highest = new Map<string, number>();
          for (const [key, { order, conversation }] of channels) {
            const row = rowsOfResult(results[order])[0];
            highest.set(key, row ? readInt(row, 'order_seq') : 0);
            const found = conversation.row(results);
            if (found) stored.set(key, found);
          }
          // Each is stored visible above the one before it in its chat.
          for (const message of messages) {
            const key = `${message.channelType}:${message.channelID}`;
            message.orderSeq = highest.get(key)! + 1;
            highest.set(key, message.orderSeq);
          }
          ownRead?.(results.slice(ownStart, ownEnd));
          onOrdered();
          // A new conversation is made by the single store's insert.
          return stored.size === channels.size;
        },
        (writes, newestRows) => {
          const incomings = messages.map(outgoingConversation);
          items = repointAfterOutgoingRun(incomings, newestRows, stored, writes);
        },
      );
      return clientSeqs?.map((clientSeq, index) => ({ clientSeq, item: items[index]! }));
    },
    storeReceivedAlone: (executor, message, conversation) =>
      storeReceivedAlone(executor, message, conversation),
    findClientSeq: (executor, clientMsgNo, messageId) =>
      MessageWriteDB.instance.findClientSeq(executor, clientMsgNo, messageId),
    findReceivedTargetsOfAll: (executor, identities) =>
      MessageWriteDB.instance.findReceivedTargetsOfAll(executor, identities),
    receivedIdentitiesUnique: (executor) =>
      MessageWriteDB.instance.receivedIdentitiesUnique(executor),
    queueReceivedIdentitiesCheck: (batch) => queueReceivedIdentitiesCheck(batch),
    findReceivedTargets: (executor, clientMsgNo, messageId) =>
      MessageWriteDB.instance.findReceivedTargets(executor, clientMsgNo, messageId),
    updateServerIdentity: (
      executor,
      values,
      clientSeq,
      messageId,
      loadRebasedMessages,
      unsentOrders,
      stored,
      copies,
    ) =>
      MessageWriteDB.instance.updateServerIdentity(executor, values, clientSeq, messageId, {
        loadRebasedMessages,
        unsentOrders,
        stored,
        copies,
      }),
    loadMessagesByClientSeqs: (executor, clientSeqs) =>
      MessageWriteDB.instance.loadMessagesByClientSeqs(executor, clientSeqs),
    conversationFromMessage: (message) => ConversationWriteDB.conversationFromMessage(message),
    conversationListItem: (conversation) => ConversationDB.getUIMsg(conversation),
    upsertConversation: (executor, conversation) =>
      ConversationWriteDB.instance.upsertConversation(executor, conversation),
    upsertAndRepointConversation: (executor, conversation, options) =>
      upsertAndRepointConversation(executor, conversation, options),
    upsertAndRepointConversationAfter: (executor, conversation, options) =>
      upsertAndRepointConversationAfter(executor, conversation, options),
    upsertAndRepointConversations: (executor, conversations, options) =>
      upsertAndRepointConversations(executor, conversations, options),
    repairConversationPointer: async (executor, channelId, channelType, unreadCount) => {
      const result = await repairConversationPointer(
        executor,
        channelId,
        channelType,
        unreadCount === undefined ? {} : { unreadCount },
      );
      return result.conversation;
    },
    insertMessages: (executor, messages, ownerUid) =>
      MessageBatchDB.instance.insertMessages(executor, messages, ownerUid),
    insertOrUpdateMsgExtras: async (executor, extras) =>
      (await MessageBatchDB.instance.insertOrUpdateMsgExtras(executor, extras))
        .mutualDeletedChanges,
    insertOrUpdateReactions: (executor, reactions) =>
      ReactionDB.instance.insertOrUpdateReactions(executor, reactions),
    recountUnreadAfterMutualDelete: (executor, channelId, channelType, messageIds, ownerUid) =>
      recountUnreadAfterMutualDelete(executor, channelId, channelType, messageIds, ownerUid),
    loadMessage: async (executor, clientSeq) => {
      const rows = await executor.rawQuery(LOAD_BY_CLIENT_SEQ, [clientSeq]);
      return rows[0] ? QXDBConst.serializeQXMsg(rows[0]) : undefined;
    },
    loadMessageAndCopies: async (executor, clientSeq, messageId) => {
      const reads = executor.batch();
      reads.rawQuery(LOAD_BY_CLIENT_SEQ, [clientSeq]);
      const withCopies = MessageWriteDB.instance.queueCopies(reads, messageId, clientSeq);
      const [loaded, copies] = await reads.commit();
      const row = rowsOfResult(loaded)[0];
      return {
        message: row ? QXDBConst.serializeQXMsg(row) : undefined,
        copies: withCopies ? rowsOfResult(copies) : undefined,
        row,
      };
    },
    updateFirstIdentities: (executor, unsentOrders, entries) =>
      MessageWriteDB.instance.updateFirstIdentities(executor, unsentOrders, entries),
    loadMessagesAndCopies: async (executor, acks, takeKept) =>
      (await MessageWriteDB.instance.loadAckTargets(executor, acks, takeKept)).map(
        ({ row, copies, unproved }) => ({
          message: row ? QXDBConst.serializeQXMsg(row) : undefined,
          copies,
          row,
          unproved,
        }),
      ),
    loadLoneAckTarget: async (executor, clientSeq, values) => {
      const reads = executor.batch();
      const conversationOf = queueConversationOfRow(reads, clientSeq);
      const { row, copies, newest, results } = await MessageWriteDB.instance.loadLoneAckTarget(
        executor,
        clientSeq,
        values,
        reads,
      );
      const conversation = conversationOf(results);
      return {
        message: row ? QXDBConst.serializeQXMsg(row) : undefined,
        copies,
        row,
        plain: newest && conversation ? { conversation, newest } : undefined,
      };
    },
    writeLoneAck: async (executor, clientSeq, values, conversation, plain) => {
      const writes = executor.batch();
      writes.update('message', values, { where: 'client_seq=?', whereArgs: [clientSeq] });
      // Written only when the update before it changed the row (as after an insert).
      const itemOf = queueRepointAfterOutgoingInsert(
        writes,
        conversation,
        plain.conversation,
        plain.newest,
      );
      const [updated] = await writes.commitAndEnd();
      const updatedRows = updated && 'run' in updated ? updated.run.changes : 0;
      return { updatedRows, item: updatedRows > 0 ? itemOf(plain.newest) : undefined };
    },
    writeLoneAckAlone: async (executor, clientSeq, values) => {
      const batch = executor.batch();
      const update = queueLoneAckAlone(batch, clientSeq, values, LONE_ACK_REPOINT_CONDITION);
      if (!update) return undefined;
      const seq = readInt(values, 'message_seq');
      const repoint = queueRepointWithLoneAck(batch, clientSeq, seq, update);
      const results = await batch.commitAndEnd();
      const acked = update(results);
      if (!acked) return undefined;
      const message = QXDBConst.serializeBareQXMsg(acked.newest);
      // As the row read before its update, which held no server id: the caller gives the
      // message its identity, and the extra (none joined) keeps the empty id.
      if (message.messageExtra) message.messageExtra.messageID = '';
      return { message, item: repoint(results, acked.newest) };
    },
    upsertAndRepointAfterAck: (executor, conversation, acked, options) => {
      const leading = executor.batch();
      const checked = queueAcknowledgedNewestCheck(leading, acked);
      return upsertAndRepointConversation(executor, conversation, {
        writeWithNext: options?.writeWithNext,
        leading,
        ...(checked ? { newestRow: ([check]) => acknowledgedNewestRow(acked, check) } : {}),
      });
    },
  };
}

/** The conversation, channel, member and command managers of the library. */
export function libraryMessageNeighbours(): QXMessageNeighbours {
  return {
    notifyRefreshConversations: (conversations) =>
      QXConversationManager.instance.notifyRefreshConversations(conversations),
    getChannel: (channelId, channelType) =>
      QXChannelManager.instance.getChannel(channelId, channelType),
    getChannelWith: (batch, channelId, channelType) =>
      QXChannelManager.instance.getChannelWith(batch, channelId, channelType),
    getPersonChannels: (uids) => QXChannelManager.instance.getPersonChannels(uids),
    findMember: (channelId, channelType, uid) =>
      QXChannelMemberManager.instance.findMember(channelId, channelType, uid),
    handleCommand: (command) => QXCMDManager.instance.handleCMD(command),
  };
}
