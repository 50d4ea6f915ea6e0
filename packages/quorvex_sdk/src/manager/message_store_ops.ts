/**
 * The store operations the message paths write through. They run inside the
 * caller's transaction; the library binds them to its message and
 * conversation tables, tests may bind their own.
 */
import type { QXIdentityRow, QXReceivedMessageTargets } from '../db/qx_message_write_db.ts';
import type { QXUnsentOrders } from '../db/qx_unsent_orders.ts';
import type { QXFirstIdentityUpdate } from '../db/qx_server_identity_db.ts';
import type {
  SqlBatch,
  SqlExecutor,
  SqlRow,
  SqlStatementResult,
  SqlValues,
} from '../db/sql_database.ts';
import type { QXChannel } from '../entity/qx_channel.ts';
import type { QXChannelMember } from '../entity/qx_channel_member.ts';
import type { QXConversationMsg, QXUIConversationMsg } from '../entity/qx_conversation.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import type { QXMsgExtra, QXMsgReaction } from '../entity/qx_msg_parts.ts';
import type { QXJsonMap } from '../entity/qx_message_content.ts';

/** Channel id and type of a message. */
export interface QXChannelIdentity {
  channelID: string;
  channelType: number;
}

/** What writing a server identity into a row changed. */
interface QXServerIdentityResult {
  updatedRows: number;
  /** The row had no server sequence before and has one now; later unsent rows were rebased. */
  sequenceAssigned: boolean;
  channelIdentity: QXChannelIdentity | undefined;
  rebasedClientSeqs: number[];
  rebasedMessages: QXMsg[];
}

/** What a batch insert of server messages changed. */
interface QXBatchInsertResult {
  rebasedChannels: Iterable<QXChannelIdentity>;
  rebasedMessages: QXMsg[];
}

/** Messages of one channel that became deleted for both sides in an extras upsert. */
interface QXMutualDeleteChange {
  channelIdentity: QXChannelIdentity;
  messageIds: string[];
}

/** The row writes and lookups of the message paths. */
export interface QXMessageStoreOps {
  /** Inserts or updates one message row; its client sequence, or 0 when not stored. */
  insertMessage(
    executor: SqlExecutor,
    message: QXMsg,
    isOwnerActive?: () => boolean,
  ): Promise<number>;
  /**
   * Stores a new outgoing message one above its channel's highest visible
   * order sequence, as {@link insertMessage} would, and merges its
   * conversation and points it at the channel's newest message, as
   * {@link upsertAndRepointConversation} would. `onOrdered` runs once the
   * order sequence is set, before the row is written (it may throw to stop).
   * With `writeWithNext` the conversation's write travels with the
   * transaction's next request; a message alone that will be its chat's
   * newest visible row, in a chat with a conversation, is then stored in one
   * request with its checks and the COMMIT (`onOrdered` runs before that
   * request, the order sequence being handed out inside it), and whatever
   * that request could not store takes the general path in the transaction
   * that follows, the tables untouched. `firstReads` may queue reads of its own on
   * the first request; what it answers is given their results. Answers the
   * client sequence (0 when not stored) and the list item.
   */
  storeOutgoingMessage(
    executor: SqlExecutor,
    message: QXMsg,
    onOrdered: () => void,
    writeWithNext: boolean,
    firstReads?: (batch: SqlBatch) => (results: readonly SqlStatementResult[]) => void,
  ): Promise<{ clientSeq: number; item: QXUIConversationMsg | undefined }>;
  /**
   * {@link storeOutgoingMessage} of a run of new outgoing messages, as if one
   * after the other, with each chat's order read once, the number checks in
   * one read, the inserts in one request and one write per conversation.
   * `onOrdered` and `firstReads` as there. Answers each message's client
   * sequence and list item in order, or undefined, with nothing written,
   * when the run cannot be stored so (a message that would not be its chat's
   * newest visible one, a chat without a conversation yet, a statement that
   * failed): the caller then stores the messages one by one.
   */
  storeOutgoingMessages?(
    executor: SqlExecutor,
    messages: readonly QXMsg[],
    onOrdered: () => void,
    firstReads?: (batch: SqlBatch) => (results: readonly SqlStatementResult[]) => void,
  ): Promise<{ clientSeq: number; item: QXUIConversationMsg }[] | undefined>;
  /**
   * Stores a live received message alone in its transaction in one request
   * with the COMMIT, as the general receive path would store it and then
   * {@link upsertAndRepointConversation} merge `conversation` (the one it
   * makes, with its unread count) and point it at the chat's newest message:
   * when no stored row is the message, it will be its chat's newest visible
   * row and the chat's conversation is stored. Answers its client sequence
   * and the list item; undefined, with the tables untouched and the
   * transaction's next request beginning anew, when it could not be stored so.
   */
  storeReceivedAlone?(
    executor: SqlExecutor,
    message: QXMsg,
    conversation: QXConversationMsg,
  ): Promise<{ clientSeq: number; item: QXUIConversationMsg | undefined } | undefined>;
  /** Client sequence of the row with the id or the number (visible rows first), or undefined. */
  findClientSeq(
    executor: SqlExecutor,
    clientMsgNo: string,
    messageId: string,
  ): Promise<number | undefined>;
  /** The rows holding a received message's server id and its client message number, in one lookup. */
  /** {@link findReceivedTargets} of several messages as the rows stand now, in one go. */
  findReceivedTargetsOfAll(
    executor: SqlExecutor,
    identities: readonly { clientMsgNo: string; messageId: string }[],
  ): Promise<QXReceivedMessageTargets[]>;
  /**
   * Whether the store's unique indexes refuse a received message that a
   * stored row already is, so that message needs no lookup before its insert.
   * Without this op every batch is looked up first.
   */
  receivedIdentitiesUnique?(executor: SqlExecutor): Promise<boolean>;
  /**
   * {@link receivedIdentitiesUnique} queued on `batch` ahead of the writes it
   * guards; what tells from the batch's results whether the indexes stood.
   */
  queueReceivedIdentitiesCheck?(
    batch: SqlBatch,
  ): (results: readonly SqlStatementResult[]) => boolean;
  findReceivedTargets(
    executor: SqlExecutor,
    clientMsgNo: string,
    messageId: string,
  ): Promise<QXReceivedMessageTargets>;
  /** Writes `values` into the row of `clientSeq`, resolving a stored duplicate of the same server id. */
  updateServerIdentity(
    executor: SqlExecutor,
    values: SqlValues,
    clientSeq: number,
    messageId: string,
    loadRebasedMessages: boolean,
    unsentOrders?: QXUnsentOrders,
    stored?: QXIdentityRow,
    copies?: readonly SqlRow[],
  ): Promise<QXServerIdentityResult>;
  /** The messages of these client sequences, by order sequence then client sequence. */
  loadMessagesByClientSeqs(executor: SqlExecutor, clientSeqs: readonly number[]): Promise<QXMsg[]>;
  /** The conversation row a message makes (unread 1 when it has a red dot). */
  conversationFromMessage(message: QXMsg): QXConversationMsg;
  /** The list item of a conversation row (without its last message). */
  conversationListItem(conversation: QXConversationMsg): QXUIConversationMsg;
  /** Inserts a conversation or merges it into the stored one. */
  upsertConversation(
    executor: SqlExecutor,
    conversation: QXConversationMsg,
  ): Promise<QXConversationMsg>;
  /**
   * {@link upsertConversation} and then {@link repairConversationPointer} with
   * one read and one write of a stored conversation; the list item.
   */
  upsertAndRepointConversation(
    executor: SqlExecutor,
    conversation: QXConversationMsg,
    options?: { writeWithNext?: boolean },
  ): Promise<QXUIConversationMsg | undefined>;
  /**
   * {@link upsertAndRepointConversation} behind the statements of `leading`,
   * in the same request as its reads; the list item and the results of
   * `leading`. A refusal among `leading` rejects with its position.
   */
  upsertAndRepointConversationAfter?(
    executor: SqlExecutor,
    conversation: QXConversationMsg,
    options: { leading: SqlBatch; writeWithNext?: boolean },
  ): Promise<{ item: QXUIConversationMsg | undefined; leading: SqlStatementResult[] }>;
  /** {@link upsertAndRepointConversation} for conversations of distinct channels at once. */
  upsertAndRepointConversations(
    executor: SqlExecutor,
    conversations: readonly QXConversationMsg[],
    options?: { writeWithNext?: boolean },
  ): Promise<(QXUIConversationMsg | undefined)[]>;
  /** Points a conversation at its newest visible message; the list item, when the row exists. */
  repairConversationPointer(
    executor: SqlExecutor,
    channelId: string,
    channelType: number,
    unreadCount?: number,
  ): Promise<QXUIConversationMsg | undefined>;
  /** Stores a page of server messages, merging each into the row that represents it. */
  insertMessages(
    executor: SqlExecutor,
    messages: QXMsg[],
    ownerUid: string,
  ): Promise<QXBatchInsertResult>;
  /** Upserts extras by version; the channels whose messages became deleted for both sides. */
  insertOrUpdateMsgExtras(
    executor: SqlExecutor,
    extras: QXMsgExtra[],
  ): Promise<QXMutualDeleteChange[]>;
  /** Upserts reactions by sequence. */
  insertOrUpdateReactions(executor: SqlExecutor, reactions: QXMsgReaction[]): Promise<void>;
  /** The unread count of a conversation after some of its messages were deleted for both sides. */
  recountUnreadAfterMutualDelete(
    executor: SqlExecutor,
    channelId: string,
    channelType: number,
    messageIds: string[],
    ownerUid: string,
  ): Promise<number | undefined>;
  /** The row of a client sequence with its extra columns, or undefined. */
  loadMessage(executor: SqlExecutor, clientSeq: number): Promise<QXMsg | undefined>;
  /**
   * {@link loadMessage} and, in the same request, the other rows holding the
   * server id an acknowledgement brings (for {@link updateServerIdentity}'s
   * `copies`; undefined when the id is not assigned).
   */
  loadMessageAndCopies?(
    executor: SqlExecutor,
    clientSeq: number,
    messageId: string,
  ): Promise<QXLoadedForAck>;
  /**
   * {@link loadMessageAndCopies} of several acknowledgements in one request,
   * read set-wise as the rows stand now: by all client sequences and by all
   * server ids at once. In the order of `acks`. With `takeKept`, a row kept
   * from its send may be answered unread, marked `unproved` (see
   * `MessageWriteDB.loadAckTargets`).
   */
  loadMessagesAndCopies?(
    executor: SqlExecutor,
    acks: readonly { clientSeq: number; messageId: string }[],
    takeKept?: boolean,
  ): Promise<QXLoadedForAck[]>;
  /**
   * {@link updateServerIdentity} with `unsentOrders` of rows that each get
   * their first server sequence, in one request (see
   * `MessageWriteDB.updateFirstIdentities` for what the rows must be, and
   * for an entry's `kept` row, an unproved row it proves still stored).
   * Answers the rows updated per entry.
   */
  updateFirstIdentities?(
    executor: SqlExecutor,
    unsentOrders: QXUnsentOrders,
    entries: readonly QXFirstIdentityUpdate[],
  ): Promise<number[]>;
  /**
   * {@link upsertAndRepointConversation} after an acknowledgement of
   * `acked` (the row as read before its update, and the update's values):
   * when a check in the same request proves that row is still its channel's
   * newest visible message, it is taken as read rather than read again.
   */
  upsertAndRepointAfterAck?(
    executor: SqlExecutor,
    conversation: QXConversationMsg,
    acked: { row: SqlRow; values: SqlValues },
    options?: { writeWithNext?: boolean },
  ): Promise<QXUIConversationMsg | undefined>;
  /**
   * {@link loadMessageAndCopies} of an acknowledgement that comes alone and
   * brings a sequence (`values` as its update will write them), reading in
   * the same request what proves it plain (see {@link QXLoadedForLoneAck}).
   */
  loadLoneAckTarget?(
    executor: SqlExecutor,
    clientSeq: number,
    values: SqlValues,
  ): Promise<QXLoadedForLoneAck>;
  /**
   * Writes a plain lone acknowledgement (`values` into `clientSeq`'s row)
   * and its conversation (`conversation` merged over the stored one, pointed
   * at the acknowledged row) in one request with the transaction's COMMIT;
   * the conversation is written only if the row's update changed it. Work
   * after it runs in a transaction of its own. Answers the rows updated and,
   * when one was, the list item.
   */
  writeLoneAck?(
    executor: SqlExecutor,
    clientSeq: number,
    values: SqlValues,
    conversation: QXConversationMsg,
    plain: QXPlainLoneAck,
  ): Promise<{ updatedRows: number; item: QXUIConversationMsg | undefined }>;
  /**
   * An acknowledgement that comes alone, read and written in one request
   * with the transaction's COMMIT, when its write is plain as
   * {@link loadLoneAckTarget} would prove it (`values` into `clientSeq`'s
   * row; its conversation merged and pointed at it). Answers the row's
   * message as read before the write and the list item; undefined when the
   * write applied nothing: the tables are as they were, and work after it
   * runs in a transaction of its own.
   */
  writeLoneAckAlone?(
    executor: SqlExecutor,
    clientSeq: number,
    values: SqlValues,
  ): Promise<{ message: QXMsg; item: QXUIConversationMsg | undefined } | undefined>;
}

/**
 * What proves a lone acknowledgement plain: its update is the only row it
 * changes, and leaves the row its chat's newest visible message.
 */
interface QXPlainLoneAck {
  /** The chat's stored conversation as read before the update. */
  conversation: SqlRow;
  /** The acknowledged row's joined row as the update leaves it. */
  newest: SqlRow;
}

/** {@link QXLoadedForAck} of a lone acknowledgement; `plain` when it is plain. */
export interface QXLoadedForLoneAck extends QXLoadedForAck {
  plain: QXPlainLoneAck | undefined;
}

/** A row an acknowledgement is about and the other rows already holding its server id. */
export interface QXLoadedForAck {
  message: QXMsg | undefined;
  /** Undefined when the id is not assigned (nothing was looked up). */
  copies: SqlRow[] | undefined;
  /**
   * The row `message` was read from: joined, or without the extra's columns
   * where no extra joins it (they read as their defaults).
   */
  row?: SqlRow;
  /**
   * `row` is the one its send stored, taken without a read: its write must
   * prove the row still holds it (see `MessageWriteDB.updateFirstIdentities`).
   */
  unproved?: boolean;
}

/** Who else the message paths tell and ask. */
export interface QXMessageNeighbours {
  /** The conversation manager's refresh notification. */
  notifyRefreshConversations(conversations: QXUIConversationMsg[]): void;
  /** A cached channel (the sender's user channel, type 1). */
  getChannel(channelId: string, channelType: number): Promise<QXChannel | undefined>;
  /**
   * {@link getChannel} with its read (when not cached) queued on the caller's
   * batch; the answer turns the batch's result for it into the channel.
   */
  getChannelWith?(
    batch: SqlBatch,
    channelId: string,
    channelType: number,
  ): (result: SqlStatementResult | undefined) => QXChannel | undefined;
  /** The cached user channels (type 1) of these uids, by trimmed uid; missing ones are absent. */
  getPersonChannels(uids: readonly string[]): Promise<Map<string, QXChannel>>;
  /** A group member record. */
  findMember(
    channelId: string,
    channelType: number,
    uid: string,
  ): Promise<QXChannelMember | undefined>;
  /** The command manager's `handleCMD`. */
  handleCommand(command: QXJsonMap): void;
}
