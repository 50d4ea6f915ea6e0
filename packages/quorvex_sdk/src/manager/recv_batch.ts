import { errorText, logSdkDebug, logSdkError } from '../common/qx_log.ts';
import { msgToRow } from '../db/message_row.ts';
import {
  mayMergeByClientMsgNo,
  receivedInsertNeedsNoLookup,
  type QXReceivedMessageTargets,
} from '../db/qx_message_write_db.ts';
import { QXStateError } from '../db/qx_state_error.ts';
import { QXSqlBatchError } from '../db/qx_sql_batch_error.ts';
import type { SqlDatabase, SqlExecutor, SqlStatementResult } from '../db/sql_database.ts';
import type { QXChannel } from '../entity/qx_channel.ts';
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import { generateClientMsgNo } from '../entity/qx_message_clock.ts';
import { isAssignedMessageId, type QXMsg } from '../entity/qx_msg.ts';
import type { QXContentRegistry } from '../model/qx_content_registry.ts';
import type { QXJsonMap } from '../entity/qx_message_content.ts';
import type { QXCipher } from '../proto/qx_cipher.ts';
import type { QXMessageNeighbours, QXMessageStoreOps } from './message_store_ops.ts';
import type { QXMessageListeners } from './qx_message_listeners.ts';
import {
  ChannelBatchAgg,
  emptyDispatch,
  isEmptyDispatch,
  NEW_MESSAGE_LIST_SIZE,
  type PendingRecvPacket,
  type QXRecvBatchWorker,
  type QXRecvQueue,
  type ReceivedBatchDispatch,
} from './recv_queue.ts';
import {
  acceptRecvOpening,
  openRecvPackets,
  parseRecvMessage,
  type QXRecvOpening,
} from './recv_packet_reader.ts';
import type { QXSendRegistry } from './send_registry.ts';

/** Longest wait for one sender lookup before a batch is published without it. */
export const SENDER_INFO_TIMEOUT_MS = 300;

/**
 * The store's identity indexes, checked in a live run's own request, were no
 * longer there: the run's writes are undone with its transaction, and the
 * batch is stored again the way a store without them needs.
 */
class QXIdentityIndexesChanged extends Error {
  constructor() {
    super('消息唯一索引已变化');
  }
}

/** Batches of at most this many RECVs are live messages, stored ahead of waiting work. */
const LIVE_BATCH_SIZE = 8;

/** Outcome of storing one received message. */
interface QXReceivedMessageInsertResult {
  inserted: boolean;
  clientSeq: number;
  sequenceAssigned: boolean;
  rebasedMessages: QXMsg[];
  /**
   * The store already held the message under its server id: written by a
   * history page fetched from the server before this RECV came, or by an
   * earlier delivery of it.
   */
  heldById?: boolean;
}

/** What the receive path needs of the connection, the store and the listeners. */
export interface QXRecvBatchEnvironment {
  isAttemptCurrent(generation: number, accountKey: string): boolean;
  /** The database the helper serves for the signed-in user now. */
  currentDatabase(): SqlDatabase | undefined;
  /** The payload cipher of the current connection. */
  cipher(): QXCipher;
  /** Sends the RECVACK of a queued RECV, when its attempt is still the current one. */
  acknowledge(pending: PendingRecvPacket): void;
  /** The signed-in uid, trimmed. */
  ownerUid(): string;
  readonly registry: QXContentRegistry;
  readonly store: QXMessageStoreOps;
  readonly neighbours: QXMessageNeighbours;
  readonly listeners: QXMessageListeners;
  readonly sendRegistry: QXSendRegistry;
  readonly queue: QXRecvQueue;
}

export interface ParsedRecvMessage {
  readonly pending: PendingRecvPacket;
  readonly message: QXMsg;
  readonly persist: boolean;
  inserted: boolean;
  merged: boolean;
  stored: QXMsg | undefined;
  /** The RECV gave a sent message its server identity: its sending settles. */
  settles?: boolean;
  refresh: QXMsg[];
}

function isEmptyTarget(targets: QXReceivedMessageTargets): boolean {
  return targets.byId === undefined && targets.byNumber === undefined;
}

function channelKey(message: QXMsg): string {
  return `${message.channelID}|${message.channelType}`;
}

/**
 * Stores one received message. A row with the same server id is the same
 * message again and is left alone. A row with the same client message number
 * takes the server identity only when it is the owner's own message of the
 * same channel (the echo of a send); a foreign row with a clashing number is
 * never touched, and the message is stored beside it under a fresh number.
 */
async function insertReceived(
  executor: SqlExecutor,
  store: QXMessageStoreOps,
  message: QXMsg,
  ownerUid: string,
  /** The rows the message may already be, when the caller has just read them. */
  known?: QXReceivedMessageTargets,
): Promise<QXReceivedMessageInsertResult> {
  const id = message.messageID.trim();
  const targets = known ?? (await store.findReceivedTargets(executor, message.clientMsgNo, id));
  const byId = targets.byId;
  let byNumber = targets.byNumber?.clientSeq;

  if (targets.byNumber !== undefined) {
    const ownEcho = mayMergeByClientMsgNo(targets.byNumber, message, ownerUid);
    if (!ownEcho) {
      if (byId !== undefined) return heldById(byId);
      message.clientMsgNo = generateClientMsgNo();
      byNumber = undefined;
    }
  }

  if (byNumber === undefined) {
    if (byId !== undefined) return heldById(byId);
    const rowId = await executor.insert('message', msgToRow(message), { conflict: 'ignore' });
    if (rowId > 0) {
      return { inserted: true, clientSeq: rowId, sequenceAssigned: false, rebasedMessages: [] };
    }
    const found = await store.findClientSeq(executor, message.clientMsgNo.trim(), id);
    if (found === undefined) throw new QXStateError('实时消息写入失败且未找到冲突记录');
    return heldById(found);
  }

  if (!isAssignedMessageId(id)) {
    return { inserted: false, clientSeq: byNumber, sequenceAssigned: false, rebasedMessages: [] };
  }
  const result = await store.updateServerIdentity(
    executor,
    {
      message_id: id,
      message_seq: message.messageSeq,
      order_seq: message.messageSeq * 1000,
      status: 1,
    },
    byNumber,
    id,
    true,
  );
  return {
    inserted: false,
    clientSeq: byNumber,
    sequenceAssigned: result.sequenceAssigned,
    rebasedMessages: result.rebasedMessages,
  };
}

function heldById(clientSeq: number): QXReceivedMessageInsertResult {
  return {
    inserted: false,
    clientSeq,
    sequenceAssigned: false,
    rebasedMessages: [],
    heldById: true,
  };
}

/**
 * What a stored batch publishes. A message the store already held under its
 * server id is published as its stored row: a history page may have fetched
 * it from the server while its RECV was on the way, and then this RECV is the
 * only word listeners ever get of it. A refresh of the held row, not a new
 * message, so a repeated delivery counts nothing twice.
 */
export function publicationOf(
  parsed: readonly ParsedRecvMessage[],
  conversations: QXUIConversationMsg[],
): ReceivedBatchDispatch {
  const dispatch = emptyDispatch();
  for (const item of parsed) {
    dispatch.rebasedMessages.push(...item.refresh);
    if (!item.persist || item.inserted) dispatch.newMessages.push(item.message);
    else if (item.merged && item.stored) dispatch.acknowledgedMessages.push(item.stored);
  }
  dispatch.conversations = conversations;
  return dispatch;
}

async function withTimeout(task: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`超过 ${ms} ms`)), ms);
  });
  try {
    await Promise.race([task, timeout]);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * The receive path: checks, decrypts and converts queued RECVs, stores each
 * batch in one transaction with its conversations, and publishes it.
 */
export class QXRecvBatchProcessor implements QXRecvBatchWorker {
  /** Databases whose identity indexes stood at their last stored batch. */
  private readonly indexesStoodIn = new WeakSet<SqlDatabase>();

  constructor(private readonly env: QXRecvBatchEnvironment) {}

  /** The attempt is current and, when a database is needed, `database` is the one served now. */
  isRecvContextCurrent(
    generation: number,
    accountKey: string,
    database: SqlDatabase | undefined,
    needsDatabase: boolean,
  ): boolean {
    if (!this.env.isAttemptCurrent(generation, accountKey)) return false;
    if (!needsDatabase) return true;
    return database !== undefined && database.isOpen && database === this.env.currentDatabase();
  }

  /**
   * Checks, stores and publishes one batch. A RECV is acknowledged once its
   * batch is committed and published; one that can never be stored (a wrong key, a payload
   * that does not decrypt or parse, a command, a message hidden from the
   * owner) once it is handled and logged. A RECV of an attempt that is over,
   * or of a batch that failed, stays unacknowledged so the server delivers it
   * again; the store drops a message id it already holds.
   */
  async processRecvBatch(batch: PendingRecvPacket[]): Promise<void> {
    const env = this.env;
    const parsed: ParsedRecvMessage[] = [];
    const openings = this.openCurrentPackets(batch);
    const handleCommand = (command: QXJsonMap): void => env.neighbours.handleCommand(command);
    for (const pending of batch) {
      const noPersist = pending.packet.header.noPersist;
      if (
        !this.isRecvContextCurrent(
          pending.generation,
          pending.accountKey,
          pending.database,
          !noPersist,
        )
      ) {
        continue;
      }
      try {
        const opening =
          openings.get(pending) ?? openRecvPackets([pending.packet], env.cipher())[0]!;
        const decoded = acceptRecvOpening(pending.packet, opening);
        if (decoded === undefined) {
          this.settle(pending);
          continue;
        }
        const message = parseRecvMessage(
          pending.packet,
          { ownerUid: env.ownerUid(), registry: env.registry, handleCommand },
          decoded,
        );
        if (message.contentType === 99) {
          this.settle(pending);
          continue;
        }
        const persist = message.isDeleted === 0 && !noPersist;
        if (!persist) {
          logSdkDebug(
            `消息不能存库:is_deleted=${message.isDeleted},no_persist=${noPersist},content_type:${message.contentType}`,
          );
          this.settle(pending);
        }
        parsed.push({
          pending,
          message,
          persist,
          inserted: false,
          merged: false,
          stored: undefined,
          refresh: [],
        });
      } catch (error) {
        logSdkError(`实时消息包解析失败，跳过该包: ${errorText(error)}`);
        this.settle(pending);
      }
    }
    if (parsed.length === 0) return;
    if (batch.length > 1) logSdkDebug(`[RecvBatch] 本批聚合 ${batch.length} 条实时消息，事务数 1`);

    const toStore = parsed.filter((item) => item.persist);
    // The RECVs committed in this batch and the messages they wrote: the persisted callback
    // hears of the messages and the RECVs are acknowledged once the listeners were told, so
    // neither holds up the new message on its way to the screen.
    const committed: PendingRecvPacket[] = [];
    let written: QXMsg[] = [];
    const acknowledgeStored = (): void => {
      if (written.length > 0) env.listeners.dispatchInserted(written);
      for (const pending of committed) env.acknowledge(pending);
    };
    let conversations: QXUIConversationMsg[] = [];
    const first = toStore[0];
    if (first) {
      const database = first.pending.database;
      if (!database || !database.isOpen) return;
      const ownerUid = env.ownerUid();
      const filled: QXUIConversationMsg[] = [];
      try {
        // A few live messages go ahead of the background reads and writes waiting for the
        // store, since a person watches for them; a backlog takes its turn, or a send made
        // meanwhile would wait until all of it was stored.
        // The store's identity indexes, once seen, are checked along with the live run's
        // writes instead of in a request of their own.
        const store = (indexesStood: boolean) =>
          database.transaction(
            async (txn) => {
              filled.length = 0;
              return this.storeRecvBatch(txn, toStore, filled, ownerUid, indexesStood);
            },
            { first: batch.length <= LIVE_BATCH_SIZE },
          );
        let stood: boolean;
        try {
          stood = await store(this.indexesStoodIn.has(database));
        } catch (error) {
          if (!(error instanceof QXIdentityIndexesChanged)) throw error;
          this.indexesStoodIn.delete(database);
          stood = await store(false);
        }
        if (stood) this.indexesStoodIn.add(database);
        else this.indexesStoodIn.delete(database);
        conversations = filled;
      } catch (error) {
        logSdkError(
          `实时消息批量落库事务失败，本批 ${toStore.length} 条待落库消息整体回滚（可由离线同步按 seq 补拉）: ${errorText(error)}`,
        );
        for (const item of toStore) {
          item.inserted = false;
          item.merged = false;
          item.stored = undefined;
          item.refresh = [];
        }
        conversations = [];
      }
      const { generation, accountKey } = first.pending;
      if (!this.isRecvContextCurrent(generation, accountKey, database, true)) return;
      for (const item of toStore) if (item.inserted || item.merged) committed.push(item.pending);
      for (const item of toStore) {
        const stored = item.stored;
        if (item.merged && item.settles && stored && stored.status === 1) {
          env.sendRegistry.settle(stored.clientSeq, ownerUid);
        }
      }
      written = toStore.filter((item) => item.inserted || item.merged).map((i) => i.message);
    }

    const dispatch = publicationOf(parsed, conversations);
    if (isEmptyDispatch(dispatch)) {
      acknowledgeStored();
      return;
    }
    const context = (first ?? parsed[0])!.pending;
    env.queue.scheduleDispatch(
      dispatch,
      context.database,
      context.generation,
      context.accountKey,
      toStore.length > 0,
      committed.length > 0 ? acknowledgeStored : undefined,
    );
  }

  /** Acknowledges a RECV that is handled for good without being stored. */
  private settle(pending: PendingRecvPacket): void {
    if (!pending.packet.header.noPersist) this.env.acknowledge(pending);
  }

  /**
   * Checks and decrypts, in one pass, every packet of the batch whose attempt
   * is current now. Each packet is checked again as it is handled (handling
   * one may end the attempt); one that is current only then is opened alone.
   */
  private openCurrentPackets(
    batch: readonly PendingRecvPacket[],
  ): Map<PendingRecvPacket, QXRecvOpening> {
    const current = batch.filter((pending) =>
      this.isRecvContextCurrent(
        pending.generation,
        pending.accountKey,
        pending.database,
        !pending.packet.header.noPersist,
      ),
    );
    const openings = new Map<PendingRecvPacket, QXRecvOpening>();
    if (current.length === 0) return openings;
    let found: QXRecvOpening[];
    try {
      found = openRecvPackets(
        current.map((pending) => pending.packet),
        this.env.cipher(),
      );
    } catch (error) {
      found = current.map(() => ({ thrown: error }));
    }
    current.forEach((pending, i) => openings.set(pending, found[i]!));
    return openings;
  }

  /** Writes a batch inside its transaction: messages, one conversation per channel, pointers. */
  async storeRecvBatch(
    txn: SqlExecutor,
    toStore: ParsedRecvMessage[],
    conversations: QXUIConversationMsg[],
    ownerUid: string,
    /** The indexes stood at the last batch: a live run checks them in its own request. */
    indexesStood = false,
  ): Promise<boolean> {
    const store = this.env.store;
    if (await this.storeAlone(txn, toStore, conversations)) return indexesStood;
    const aggregates = new Map<string, ChannelBatchAgg>();
    const lastOfChannel = new Map<string, QXMsg>();
    // Where the store's unique indexes refuse a message that a stored row
    // already is, a message is written without a lookup and looked up only
    // when refused. Otherwise the lookups of a batch of distinct messages go
    // in one read; their answers stand while every message before is a fresh
    // row of its own (which no other message of the batch can match), and are
    // read again one by one from the first message that merged, failed or clashed.
    const checkAlong =
      indexesStood &&
      store.queueReceivedIdentitiesCheck !== undefined &&
      store.upsertAndRepointConversationAfter !== undefined &&
      this.isLiveRun(toStore);
    const guarded = checkAlong || (await store.receivedIdentitiesUnique?.(txn)) === true;
    let known = guarded ? undefined : await this.lookUpTargets(txn, toStore);
    const fresh = (at: number): boolean =>
      guarded
        ? receivedInsertNeedsNoLookup(toStore[at]!.message)
        : known !== undefined && isEmptyTarget(known[at]!);
    const recordInserted = (item: ParsedRecvMessage, clientSeq: number): void => {
      const message = item.message;
      message.clientSeq = clientSeq;
      const key = channelKey(message);
      lastOfChannel.set(key, message);
      item.inserted = true;
      const aggregate = aggregates.get(key);
      if (aggregate) aggregate.add(message);
      else aggregates.set(key, ChannelBatchAgg.start(message));
    };
    let index = 0;
    if (guarded) {
      const stored = await this.storeLiveRun(txn, toStore, conversations, checkAlong);
      if (stored === toStore.length) {
        for (const item of toStore) recordInserted(item, item.message.clientSeq);
        return true;
      }
      for (let at = 0; at < stored; at++)
        recordInserted(toStore[at]!, toStore[at]!.message.clientSeq);
      index = stored;
    }
    while (index < toStore.length) {
      // Messages that match no stored row are fresh rows: a run of them is
      // written as one statement batch. The first one SQLite refuses (a row
      // that holds its identity, or appeared since the lookup) goes the
      // one-by-one way below, and the rows after it wait until it is settled.
      let run = 0;
      while (index + run < toStore.length && fresh(index + run)) run++;
      if (run > 1 || (guarded && run === 1)) {
        const items = toStore.slice(index, index + run);
        const batch = txn.batch();
        for (const item of items) {
          batch.insert('message', msgToRow(item.message), { conflict: 'abort' });
        }
        let results: readonly SqlStatementResult[];
        try {
          results = await batch.commit();
        } catch (error) {
          // Only the rows before the refused one were written; without a
          // position, none counts as written.
          results = error instanceof QXSqlBatchError ? error.results : [];
        }
        results.forEach((result, position) => {
          recordInserted(items[position]!, 'run' in result ? result.run.lastInsertRowid : 0);
        });
        index += results.length;
        if (results.length === run) continue;
      }
      const item = toStore[index]!;
      const message = item.message;
      // A message refused without a lookup is looked up now, as it stands.
      const targets = guarded ? undefined : known?.[index];
      index++;
      known = targets && isEmptyTarget(targets) ? known : undefined;
      try {
        const result = await insertReceived(txn, store, message, ownerUid, targets);
        if (!result.inserted) known = undefined;
        if (result.inserted) {
          recordInserted(item, result.clientSeq);
        } else {
          message.clientSeq = result.clientSeq;
          lastOfChannel.set(channelKey(message), message);
          // The flags are set only once the read-back succeeded: an item whose
          // step failed is neither inserted nor merged, so it is not published.
          const stored =
            result.sequenceAssigned || result.heldById
              ? await store.loadMessage(txn, result.clientSeq)
              : undefined;
          item.merged = true;
          item.refresh = result.rebasedMessages;
          item.stored = stored;
          item.settles = result.sequenceAssigned;
        }
      } catch (error) {
        known = undefined;
        logSdkError(
          `批内单条消息落库失败，跳过该条（可由离线同步按 seq 补拉）: ${errorText(error)}`,
        );
      }
    }
    // A channel's upsert and its pointer repair touch only its own
    // conversation, so where a channel has both they run as one, for all
    // such channels together.
    const repointKeys: string[] = [];
    const repointing = [];
    for (const [key, aggregate] of aggregates) {
      const conversation = store.conversationFromMessage(aggregate.latest);
      conversation.unread_count = aggregate.redDotCount;
      if (lastOfChannel.has(key)) {
        repointKeys.push(key);
        repointing.push(conversation);
      } else {
        await store.upsertConversation(txn, conversation);
      }
    }
    // Their writes go with the next request: the COMMIT, when no pointer repair follows.
    const repointedItems =
      repointing.length > 0
        ? await store.upsertAndRepointConversations(txn, repointing, { writeWithNext: true })
        : [];
    const repointed = new Map<string, QXUIConversationMsg | undefined>(
      repointKeys.map((key, i) => [key, repointedItems[i]]),
    );
    for (const [key, message] of lastOfChannel) {
      const item = repointed.has(key)
        ? repointed.get(key)
        : await store.repairConversationPointer(txn, message.channelID, message.channelType);
      if (item) conversations.push(item);
    }
    return guarded;
  }

  /**
   * The commonest live case, one new message of a chat with a conversation:
   * stored with its checks, its conversation's write and the COMMIT in one
   * request, so its bubble waits for one trip to the store, not two. Whether
   * it was; when not, nothing was written and the general path takes it on.
   */
  private async storeAlone(
    txn: SqlExecutor,
    toStore: readonly ParsedRecvMessage[],
    conversations: QXUIConversationMsg[],
  ): Promise<boolean> {
    const store = this.env.store;
    const item = toStore.length === 1 ? toStore[0] : undefined;
    if (!item || !store.storeReceivedAlone) return false;
    const message = item.message;
    const conversation = store.conversationFromMessage(message);
    conversation.unread_count = ChannelBatchAgg.start(message).redDotCount;
    const stored = await store.storeReceivedAlone(txn, message, conversation);
    if (!stored) return false;
    message.clientSeq = stored.clientSeq;
    item.inserted = true;
    if (stored.item) conversations.push(stored.item);
    return true;
  }

  /**
   * The live case, fresh messages of one chat (most often a single one): their
   * inserts and the reads of the chat's conversation and newest message go in
   * one request, and the conversation's write with the next one (the COMMIT).
   * Answers how many messages from the head were stored (their client
   * sequences set): all of them with the conversation's list item added to
   * `conversations`, or those before the first one SQLite refused, which the
   * caller takes on from (the conversation then left to it). Zero when the
   * batch has another shape.
   */
  private async storeLiveRun(
    txn: SqlExecutor,
    toStore: readonly ParsedRecvMessage[],
    conversations: QXUIConversationMsg[],
    checkAlong: boolean,
  ): Promise<number> {
    const store = this.env.store;
    const first = toStore[0]?.message;
    if (!first || !store.upsertAndRepointConversationAfter || !this.isLiveRun(toStore)) return 0;
    const aggregate = ChannelBatchAgg.start(first);
    for (const item of toStore.slice(1)) aggregate.add(item.message);
    const conversation = store.conversationFromMessage(aggregate.latest);
    conversation.unread_count = aggregate.redDotCount;
    const inserts = txn.batch();
    const stood = checkAlong ? store.queueReceivedIdentitiesCheck?.(inserts) : undefined;
    const head = inserts.length;
    for (const item of toStore) {
      inserts.insert('message', msgToRow(item.message), { conflict: 'abort' });
    }
    const setClientSeqs = (results: readonly SqlStatementResult[]): number => {
      if (stood && !stood(results)) throw new QXIdentityIndexesChanged();
      results.slice(head).forEach((result, at) => {
        toStore[at]!.message.clientSeq = 'run' in result ? result.run.lastInsertRowid : 0;
      });
      return results.length - head;
    };
    try {
      const { item, leading } = await store.upsertAndRepointConversationAfter(txn, conversation, {
        leading: inserts,
        writeWithNext: true,
      });
      const stored = setClientSeqs(leading);
      if (item) conversations.push(item);
      return stored;
    } catch (error) {
      // A refused insert: the rows before it are written, the reads did not run.
      if (
        error instanceof QXSqlBatchError &&
        error.index >= head &&
        error.index < head + toStore.length
      ) {
        return setClientSeqs(error.results.slice(0, error.index));
      }
      throw error;
    }
  }

  /** Fresh messages of one chat, the shape {@link storeLiveRun} stores. */
  private isLiveRun(toStore: readonly ParsedRecvMessage[]): boolean {
    const first = toStore[0]?.message;
    if (!first) return false;
    const key = channelKey(first);
    return toStore.every(
      (item) => channelKey(item.message) === key && receivedInsertNeedsNoLookup(item.message),
    );
  }

  /** The targets of every message of the batch in one read; undefined when two share an identity. */
  private async lookUpTargets(
    txn: SqlExecutor,
    toStore: readonly ParsedRecvMessage[],
  ): Promise<QXReceivedMessageTargets[] | undefined> {
    if (toStore.length < 2) return undefined;
    // The same arguments each message's own lookup would take.
    const identities = toStore.map((item) => ({
      clientMsgNo: item.message.clientMsgNo,
      messageId: item.message.messageID.trim(),
    }));
    const ids = identities.map((m) => m.messageId).filter((id) => id.length > 0);
    const numbers = identities.map((m) => m.clientMsgNo.trim()).filter((n) => n.length > 0);
    if (new Set(ids).size !== ids.length || new Set(numbers).size !== numbers.length) {
      return undefined;
    }
    return this.env.store.findReceivedTargetsOfAll(txn, identities);
  }

  async dispatchRecvBatch(
    dispatch: ReceivedBatchDispatch,
    database: SqlDatabase | undefined,
    generation: number,
    accountKey: string,
    fillSenderInfo: boolean,
    needsDatabase: boolean,
  ): Promise<void> {
    if (!this.isRecvContextCurrent(generation, accountKey, database, needsDatabase)) return;
    if (fillSenderInfo) await this.fillSendersOf(dispatch.newMessages);
    if (!this.isRecvContextCurrent(generation, accountKey, database, needsDatabase)) return;
    const { neighbours, listeners } = this.env;
    try {
      for (const message of dispatch.rebasedMessages) listeners.dispatchRefreshMsg(message);
    } catch (error) {
      logSdkDebug(`派发待确认消息重排刷新失败: ${errorText(error)}`);
    }
    // A stored batch can hold a thousand messages; listeners keep getting the
    // lists of at most 64 they were written against, in order, all after the commit.
    const fresh = dispatch.newMessages;
    for (let start = 0; start < fresh.length; start += NEW_MESSAGE_LIST_SIZE) {
      const list =
        start === 0 && fresh.length <= NEW_MESSAGE_LIST_SIZE
          ? fresh
          : fresh.slice(start, start + NEW_MESSAGE_LIST_SIZE);
      try {
        listeners.dispatchNewMessages(list);
      } catch (error) {
        logSdkDebug(`派发实时消息失败: ${errorText(error)}`);
      }
    }
    try {
      for (const message of dispatch.acknowledgedMessages) listeners.dispatchRefreshMsg(message);
    } catch (error) {
      logSdkDebug(`派发已确认消息刷新失败: ${errorText(error)}`);
    }
    // The conversations' list items come last: a chat on screen draws the new messages from
    // the listeners above, and a list merges its items later on anyway.
    try {
      if (dispatch.conversations.length > 0) {
        neighbours.notifyRefreshConversations(dispatch.conversations);
      }
    } catch (error) {
      logSdkDebug(`派发实时会话刷新失败: ${errorText(error)}`);
    }
  }

  /**
   * Attaches each sender's user channel (all senders of the batch read at
   * once) and, in a group, each message's member record. Each lookup waits at
   * most {@link SENDER_INFO_TIMEOUT_MS}. A group's member lookups run all at
   * once, one per sender and group: awaited one message after another, a
   * backlog of group messages would wait for one database turn per message
   * while the receive chain keeps the database busy with the next batches
   * (up to the time-out each), and publication would fall far behind storing.
   */
  async fillSendersOf(messages: readonly QXMsg[]): Promise<void> {
    if (messages.length === 0) return;
    const neighbours = this.env.neighbours;
    let channels = new Map<string, QXChannel>();
    try {
      const lookup = neighbours.getPersonChannels(messages.map((m) => m.fromUID));
      await withTimeout(
        lookup.then((found) => {
          channels = found;
        }),
        SENDER_INFO_TIMEOUT_MS,
      );
    } catch (error) {
      logSdkDebug(`补充实时消息发送者资料超时或失败: ${errorText(error)}`);
    }
    const groupMessages = new Map<string, QXMsg[]>();
    for (const message of messages) {
      const channel = channels.get(message.fromUID.trim());
      if (channel) message.fromChannel = channel;
      if (message.channelType !== 2) continue;
      const key = JSON.stringify([message.channelID, message.fromUID]);
      const same = groupMessages.get(key);
      if (same) same.push(message);
      else groupMessages.set(key, [message]);
    }
    await Promise.all(
      Array.from(groupMessages.values(), async (same) => {
        try {
          await withTimeout(this.fillMember(same), SENDER_INFO_TIMEOUT_MS);
        } catch (error) {
          logSdkDebug(`补充实时消息发送者资料超时或失败: ${errorText(error)}`);
        }
      }),
    );
  }

  /** The member record of the messages' sender in their group (all of one sender and group). */
  private async fillMember(messages: readonly QXMsg[]): Promise<void> {
    const first = messages[0]!;
    try {
      const member = await this.env.neighbours.findMember(first.channelID, 2, first.fromUID);
      if (member) for (const message of messages) message.fromMember = member;
    } catch (error) {
      logSdkDebug(`补充实时消息发送者资料失败，继续派发消息: ${errorText(error)}`);
    }
  }
}
