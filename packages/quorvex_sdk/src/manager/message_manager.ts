import { errorText, logSdkDebug, logSdkError } from '../common/qx_log.ts';
import { isWebAddress, readInt, readString } from '../common/qx_readers.ts';
import { MessageDB } from '../db/message_db.ts';
import { QXDBConst } from '../db/qx_db_const.ts';
import { ReactionDB } from '../db/reaction_db.ts';
import {
  MAX_VISIBLE_ORDER_SEQ,
  MessageWriteDB,
  type QXIdentityRow,
} from '../db/qx_message_write_db.ts';
import { QXDBHelper } from '../db/qx_db_helper.ts';
import type { QXDBOwnerSnapshot } from '../db/qx_db_owner_snapshot.ts';
import { QXStateError } from '../db/qx_state_error.ts';
import { QXUnsentOrders } from '../db/qx_unsent_orders.ts';
import type {
  SqlBatch,
  SqlExecutor,
  SqlRow,
  SqlStatementResult,
  SqlValues,
} from '../db/sql_database.ts';
import type { QXChannel } from '../entity/qx_channel.ts';
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import type { QXMessageSearchResult } from '../entity/qx_message_search_result.ts';
import { isAssignedMessageId, QXMsg } from '../entity/qx_msg.ts';
import { MessageHeader, QXMsgExtra, Setting as MessageSetting } from '../entity/qx_msg_parts.ts';
import type { QXSendOptions } from '../entity/qx_send_options.ts';
import type { QXSyncChannelMsg } from '../entity/qx_sync_channel_msg.ts';
import { QXVideoContent } from '../model/qx_builtin_contents.ts';
import { QXContentRegistry } from '../model/qx_content_registry.ts';
import {
  type QXJsonMap,
  QXMediaMessageContent,
  type QXMessageContent,
} from '../entity/qx_message_content.ts';
import type { Options } from '../options.ts';
import { type SendAckPacket, SendPacket, Setting as PacketSetting } from '../proto/packets.ts';
import type { QXConnectionManager } from './connect_manager.ts';
import {
  type QXHistorySyncScope,
  QXHistorySync,
  QXSqlHistoryStore,
  type QXHistoryStore,
  type QXSyncChannelMsgListener,
} from './history_sync.ts';
import { libraryMessageNeighbours, libraryMessageStoreOps } from './message_store_binding.ts';
import type {
  QXLoadedForAck,
  QXLoadedForLoneAck,
  QXMessageNeighbours,
  QXMessageStoreOps,
} from './message_store_ops.ts';
import type { QXAccountReleaseSteps } from './qx_account_release.ts';
import { QXMessageListeners, type QXPersistedListener } from './qx_message_listeners.ts';
import { QXRecvBatchProcessor } from './recv_batch.ts';
import { QXRecvQueue } from './recv_queue.ts';
import { QXSendRegistry } from './send_registry.ts';
import { QXConnectionWaitQueue } from './connection_wait_queue.ts';

/** The host uploads a message's media and calls `complete` with the outcome and the message. */
export type QXUploadAttachmentListener = (
  message: QXMsg,
  complete: (success: boolean, message: QXMsg) => void,
) => void;
/** The host's last check before a message leaves; false refuses it. */
export type QXSendGate = (message: QXMsg) => Promise<boolean>;
/** Told of an outgoing message once it is stored locally. */
export type QXInsertedListener = (message: QXMsg) => void;
/** Uploads a local edit of a message. */
export type QXUploadExtraListener = (extra: QXMsgExtra) => void;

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
  context: {
    connection: QXMessageConnection;
    generation: number;
    accountKey: string;
    uid: string;
    isCurrent: () => boolean;
  };
  resolve: (applied: boolean) => void;
  reject: (error: unknown) => void;
}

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

/** What the message paths use of the connection. */
export type QXMessageConnection = Pick<
  QXConnectionManager,
  | 'isAttemptCurrent'
  | 'cipher'
  | 'serverTimeMillis'
  | 'sendPacket'
  | 'setPacketHandlers'
  | 'acknowledgeRecv'
>;

/** What the message manager reads of the library entry. */
export interface QXMessageManagerHost {
  readonly options: Options;
  readonly connectionManager: QXMessageConnection;
}

/** Replaceable parts of the message manager (the library's own by default). */
export interface QXMessageManagerParts {
  store?: QXMessageStoreOps;
  neighbours?: QXMessageNeighbours;
  listeners?: QXMessageListeners;
  helper?: QXDBHelper;
  registry?: QXContentRegistry;
  historyStore?: QXHistoryStore;
}

/** Statuses from which a message may be sent again. */
export const QX_RESENDABLE_STATUSES: readonly number[] = [2, 3, 4, 13];
/** Debounce and period of the upload of local edits. */
export const EXTRA_UPLOAD_INTERVAL_MS = 5_000;

async function maxOrderSeq(
  executor: SqlExecutor,
  channelId: string,
  channelType: number,
): Promise<number> {
  const rows = await executor.rawQuery(MAX_VISIBLE_ORDER_SEQ, [channelId, channelType]);
  return rows[0] ? readInt(rows[0], 'order_seq') : 0;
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

function copyHeader(header: MessageHeader): MessageHeader {
  const copy = new MessageHeader();
  copy.redDot = header.redDot;
  copy.noPersist = header.noPersist;
  copy.syncOnce = header.syncOnce;
  return copy;
}

function needsUpload(content: QXMessageContent): boolean {
  if (!(content instanceof QXMediaMessageContent)) return false;
  if (!isWebAddress(content.url)) return true;
  return content instanceof QXVideoContent && content.coverLocalPath.trim().length > 0;
}

/**
 * The message manager of the library: sends messages and tracks their
 * acknowledgements, stores and publishes received messages, answers channel
 * history requests, and holds the host's callbacks and listener maps.
 */
export class QXMessageManager {
  /** Sent messages waiting for their acknowledgement. */
  readonly sendRegistry: QXSendRegistry;
  /** Stored messages the connection refused, waiting for it to be authenticated again. */
  readonly connectionWait: QXConnectionWaitQueue;
  /** Received messages waiting to be stored and published. */
  readonly recvQueue = new QXRecvQueue();
  readonly recvProcessor: QXRecvBatchProcessor;
  readonly history: QXHistorySync;
  readonly listeners: QXMessageListeners;

  /** Uploads the media of an outgoing message. */
  uploadAttachmentListener: QXUploadAttachmentListener | undefined;
  /** The final check before a SEND leaves. */
  sendGate: QXSendGate | undefined;
  /** Told of an outgoing message once stored. */
  insertedListener: QXInsertedListener | undefined;
  /** Uploads a local edit. */
  uploadExtraListener: QXUploadExtraListener | undefined;
  /** Fetches server pages of a channel's history. */
  syncChannelMsgListener: QXSyncChannelMsgListener | undefined;

  private readonly store: QXMessageStoreOps;
  private readonly neighbours: QXMessageNeighbours;
  private readonly helperOverride: QXDBHelper | undefined;
  private readonly registryOverride: QXContentRegistry | undefined;
  private extraDebounce: ReturnType<typeof setTimeout> | undefined;
  private extraLoop: ReturnType<typeof setInterval> | undefined;
  private attachedTo: QXMessageConnection | undefined;
  private readonly pendingAcks: QXPendingSendAck[] = [];
  private ackDrain: Promise<void> | undefined;
  private readonly pendingInserts: QXPendingLocalInsert[] = [];
  private insertDrain: Promise<void> | undefined;

  constructor(
    private readonly host: QXMessageManagerHost,
    parts: QXMessageManagerParts = {},
  ) {
    this.store = parts.store ?? libraryMessageStoreOps();
    this.neighbours = parts.neighbours ?? libraryMessageNeighbours();
    this.listeners = parts.listeners ?? QXMessageListeners.instance;
    this.helperOverride = parts.helper;
    this.registryOverride = parts.registry;
    this.sendRegistry = new QXSendRegistry((clientSeq, uid) => this.markSendFailed(clientSeq, uid));
    this.connectionWait = new QXConnectionWaitQueue((clientSeq, uid) =>
      this.markSendFailed(clientSeq, uid),
    );
    const connection = (): QXMessageConnection => this.host.connectionManager;
    this.recvProcessor = new QXRecvBatchProcessor({
      isAttemptCurrent: (g, k) => connection().isAttemptCurrent(g, k),
      currentDatabase: () => this.helper.currentDatabase,
      cipher: () => connection().cipher,
      acknowledge: (pending) =>
        connection().acknowledgeRecv(pending.packet, pending.generation, pending.accountKey),
      ownerUid: () => this.currentUid(),
      registry: this.registry,
      store: this.store,
      neighbours: this.neighbours,
      listeners: this.listeners,
      sendRegistry: this.sendRegistry,
      queue: this.recvQueue,
    });
    this.recvQueue.bind(this.recvProcessor);
    const historyStore =
      parts.historyStore ??
      new QXSqlHistoryStore(
        () => this.helper.currentDatabase,
        (channelId, channelType, anchor, contain, pullMode, limit) =>
          MessageDB.instance.queryHistoryWindow(
            channelId,
            channelType,
            anchor,
            contain,
            pullMode,
            limit,
          ),
      );
    this.history = new QXHistorySync({
      takeSnapshot: () => this.helper.takeOwnerSnapshot(),
      isSnapshotCurrent: (snapshot) => this.helper.isSnapshotCurrent(snapshot),
      store: historyStore,
      listener: () => this.syncChannelMsgListener,
      storePage: (page, scope) => this.storeSyncedMessages(page, scope),
    });
  }

  private get helper(): QXDBHelper {
    return this.helperOverride ?? QXDBHelper.instance;
  }

  /** The content types messages are decoded with. */
  get registry(): QXContentRegistry {
    return this.registryOverride ?? QXContentRegistry.instance;
  }

  private get connection(): QXMessageConnection {
    return this.host.connectionManager;
  }

  /** The trimmed uid of the current options ("" when none). */
  currentUid(): string {
    return (this.host.options.uid ?? '').trim();
  }

  private serverNowSeconds(): number {
    return Math.trunc(this.connection.serverTimeMillis() / 1000);
  }

  // ---- wiring -------------------------------------------------------------

  /**
   * Plugs the send and receive paths into the connection: RECVs are queued
   * with the database open at arrival, SENDACKs applied, and sign-out forgets
   * the pending sends. The receive path acknowledges a RECV itself, once its
   * batch is committed (no-persist messages are never acknowledged).
   */
  attach(connection: QXMessageConnection = this.connection): void {
    this.attachedTo = connection;
    connection.setPacketHandlers({
      shouldAckRecv: () => false,
      onRecv: (packet, generation, accountKey) =>
        this.recvQueue.enqueueRecv(packet, generation, accountKey, this.helper.currentDatabase),
      onSendAck: (packet, generation, accountKey, uid) =>
        this.onSendAck(packet, generation, accountKey, uid),
      onLogout: () => {
        this.sendRegistry.clear();
        this.connectionWait.clear();
      },
      onAuthenticated: (uid) =>
        this.connectionWait.release(uid, (message, payload) => {
          if (uid === this.currentUid()) this.sendToConnection(message, payload);
        }),
    });
  }

  /** What the connection's account release drains, marks and closes. */
  accountReleaseSteps(): QXAccountReleaseSteps {
    const helper = this.helper;
    return {
      chains: this.recvQueue,
      takeOwnerSnapshot: () => helper.takeOwnerSnapshot(),
      markSendingFailed: (owner) => MessageDB.instance.markSendingFailed(owner),
      closeDatabase: () => helper.close(),
      clearSending: () => this.sendRegistry.clear(),
    };
  }

  /** Stops every timer of the manager and forgets the pending sends (teardown, account switch). */
  reset(): void {
    this.stopTimers();
    this.sendRegistry.clear();
    this.connectionWait.clear();
  }

  // ---- host callbacks and listeners ---------------------------------------

  addOnUploadAttachmentListener(listener: QXUploadAttachmentListener | undefined): void {
    this.uploadAttachmentListener = listener;
  }
  addOnSendGate(gate: QXSendGate | undefined): void {
    this.sendGate = gate;
  }
  addOnInsertedListener(listener: QXInsertedListener | undefined): void {
    this.insertedListener = listener;
  }
  addOnUploadMsgExtraListener(listener: QXUploadExtraListener | undefined): void {
    this.uploadExtraListener = listener;
  }
  addOnSyncChannelMsgListener(listener: QXSyncChannelMsgListener | undefined): void {
    this.syncChannelMsgListener = listener;
  }
  addOnPersistedListener(listener: QXPersistedListener | undefined): void {
    this.listeners.persistedListener = listener;
  }
  addOnNewMsgListener(key: string, listener: (messages: QXMsg[]) => void): void {
    this.listeners.newMsgListeners.add(key, listener);
  }
  removeNewMsgListener(key: string): void {
    this.listeners.newMsgListeners.remove(key);
  }
  addOnRefreshMsgListener(key: string, listener: (message: QXMsg) => void): void {
    this.listeners.refreshMsgListeners.add(key, listener);
  }
  removeOnRefreshMsgListener(key: string): void {
    this.listeners.refreshMsgListeners.remove(key);
  }
  addOnDeleteMsgListener(key: string, listener: (clientMsgNo: string) => void): void {
    this.listeners.deleteMsgListeners.add(key, listener);
  }
  removeDeleteMsgListener(key: string): void {
    this.listeners.deleteMsgListeners.remove(key);
  }

  /** Hands new messages to every new-message listener, each call isolated. */
  dispatchNewMessages(messages: QXMsg[]): void {
    this.listeners.dispatchNewMessages(messages);
  }
  /** Hands a changed message to every refresh listener, each call isolated. */
  dispatchRefreshMsg(message: QXMsg): void {
    this.listeners.dispatchRefreshMsg(message);
  }
  /** Hands stored messages to the persisted callback; nothing for an empty list. */
  dispatchInserted(messages: readonly QXMsg[]): void {
    this.listeners.dispatchInserted(messages);
  }

  // ---- contents -----------------------------------------------------------

  /** The content JSON text as stored on this device. */
  encodeMessageContent(message: QXMsg): string {
    return this.registry.encodeMessageContent(message);
  }
  /** The content JSON text that leaves the device (no device paths). */
  encodeSendContent(message: QXMsg): string {
    return this.registry.encodeSendContent(message);
  }
  /** The content object of a content JSON map. */
  decodeContent(contentType: number, map: QXJsonMap): QXMessageContent {
    return this.registry.decodeContent(contentType, map);
  }

  // ---- sending ------------------------------------------------------------

  /**
   * Sends a content to a channel: stores the message with its conversation,
   * lets the host upload media and veto the send, then hands the SEND to the
   * connection and waits for its acknowledgement. A no-persist message is
   * stored nowhere. Progress reaches the host through the listeners only.
   * Answers the message once it is stored (a no-persist one once built), or
   * nothing when it was never stored.
   */
  async sendMessage(
    content: QXMessageContent,
    channel: QXChannel,
    options: QXSendOptions,
  ): Promise<QXMsg | undefined> {
    const uid = this.currentUid();
    if (uid.length === 0) return undefined;
    const noPersist = options.header.noPersist;
    let snapshot: QXDBOwnerSnapshot | undefined;
    if (!noPersist) {
      snapshot = this.helper.takeOwnerSnapshot();
      if (!snapshot || snapshot.uid !== uid) {
        logSdkError('本地消息发送时数据库尚未就绪或账号归属不一致');
        return undefined;
      }
    }
    const owned = snapshot;
    const ownerCurrent = (): boolean =>
      this.currentUid() === uid && (owned === undefined || this.helper.isSnapshotCurrent(owned));

    const message = new QXMsg();
    message.timestamp = this.serverNowSeconds();
    message.header = copyHeader(options.header);
    message.setting = MessageSetting.decode(options.setting.encode());
    message.messageContent = content;
    message.topicID = options.topicId;
    message.expireTime = options.expire;
    if (options.expire > 0) message.expireTimestamp = message.timestamp + options.expire;
    message.channelID = channel.channel_id;
    message.channelType = channel.channel_type;
    message.fromUID = uid;
    message.contentType = content.contentType;
    // The stored and the sent form come from one encoding; for a content
    // without device paths they are one text.
    const forms = this.registry.encodeContentForms(message);
    message.content = forms.stored;
    message.channelInfo = channel;
    if (!owned || !this.neighbours.getChannelWith) {
      // A stored message reads its sender's channel inside the transaction that stores it.
      const fromChannel = await this.neighbours.getChannel(uid, 1);
      if (!ownerCurrent()) return undefined;
      if (fromChannel) message.fromChannel = fromChannel;
    }

    if (owned) {
      const conversation = await this.insertLocalMessage(message, owned);
      if (!conversation || !ownerCurrent()) {
        logSdkError('本地消息落库失败或账号已切换，取消发送');
        return undefined;
      }
      try {
        this.insertedListener?.(message);
      } catch (error) {
        logSdkError(`本地消息插入监听器异常: ${errorText(error)}`);
      }
      this.neighbours.notifyRefreshConversations([conversation]);
    }

    if (content instanceof QXMediaMessageContent) {
      if (needsUpload(content)) {
        const upload = this.uploadAttachmentListener;
        if (!upload) {
          logSdkDebug(
            '未监听附件消息上传事件，请监听`QXMessageManager`的`addOnUploadAttachmentListener`方法',
          );
          return message;
        }
        upload(message, (success, uploaded) => {
          void this.completeUpload(message, uploaded, success, owned, uid, ownerCurrent);
        });
        return message;
      }
      if (!ownerCurrent()) return message;
      const allowed = await this.runSendGate(message, uid);
      if (allowed && ownerCurrent()) {
        message.content = forms.send;
        this.sendToConnection(message, forms.send);
      }
      return message;
    }
    if (!ownerCurrent()) return message;
    const allowed = await this.runSendGate(message, uid);
    if (allowed && ownerCurrent()) this.sendToConnection(message, forms.send);
    return message;
  }

  private async completeUpload(
    message: QXMsg,
    uploaded: QXMsg,
    success: boolean,
    snapshot: QXDBOwnerSnapshot | undefined,
    uid: string,
    ownerCurrent: () => boolean,
  ): Promise<void> {
    if (!ownerCurrent()) return;
    if (!success) {
      message.status = 2;
      await this.markSendFailed(message.clientSeq, uid);
      return;
    }
    if (snapshot) {
      const saved = await this.saveUploadedMediaContent(uploaded, snapshot, uid);
      if (!saved || !ownerCurrent()) {
        if (ownerCurrent()) await this.markSendFailed(message.clientSeq, uid);
        return;
      }
    } else {
      uploaded.content = this.encodeSendContent(uploaded);
    }
    if (!ownerCurrent()) return;
    const allowed = await this.runSendGate(uploaded, uid);
    if (allowed && ownerCurrent()) this.sendToConnection(uploaded);
  }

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
    this.insertDrain = (async () => {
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
        group.forEach((p, i) => p.resolve(items[i]));
      }
    })().finally(() => {
      this.insertDrain = undefined;
      if (this.pendingInserts.length > 0) this.drainLocalInserts();
    });
  }

  private async insertLocalGroup(
    group: readonly QXPendingLocalInsert[],
    snapshot: QXDBOwnerSnapshot,
  ): Promise<(QXUIConversationMsg | undefined)[]> {
    const helper = this.helper;
    const items: (QXUIConversationMsg | undefined)[] = group.map(() => undefined);
    try {
      await snapshot.database.transaction(async (txn) => {
        if (group.length === 1) {
          items[0] = await this.insertLocalRow(txn, group[0]!.message, snapshot, true);
          return;
        }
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
            if (!helper.isSnapshotCurrent(snapshot)) throw error;
            logSdkError(`初发消息事务落库失败: ${errorText(error)}`);
          }
          await txn.execute(`RELEASE ${LOCAL_INSERT_SAVEPOINT}`);
        }
      });
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot))
        logSdkError(`初发消息事务落库失败: ${errorText(error)}`);
      return group.map(() => undefined);
    }
    return helper.isSnapshotCurrent(snapshot) ? items : group.map(() => undefined);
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
    const guard = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
    guard('初发消息排序');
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
      () => guard('初发消息排序'),
      senderReads,
    );
    if (!stored) return false;
    guard('初发消息会话校准');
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
    const guard = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
    guard('初发消息排序');
    // The sender's channel, unless cached, is read with the order check:
    // inside the open transaction that costs a fraction of a read of its own.
    const lookup = this.neighbours.getChannelWith?.bind(this.neighbours);
    const senderRead = lookup
      ? (batch: SqlBatch) => {
          const answer = lookup(batch, message.fromUID, 1);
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
      () => guard('初发消息排序'),
      writeWithNext,
      senderRead,
    );
    if (rowId < 1) throw new QXStateError(`初发消息写入失败 client_msg_no=${message.clientMsgNo}`);
    message.clientSeq = rowId;
    guard('初发消息会话校准');
    if (!listItem) throw new QXStateError(`初发消息会话校准失败 channel_id=${message.channelID}`);
    return listItem;
  }

  /**
   * Writes the uploaded (sendable) content into the stored row of the
   * message, when that row is the owner's message of the same channel.
   */
  async saveUploadedMediaContent(
    message: QXMsg,
    snapshot: QXDBOwnerSnapshot,
    uid: string,
  ): Promise<boolean> {
    const content = message.messageContent;
    const helper = this.helper;
    if (!content || snapshot.uid !== uid.trim() || !helper.isSnapshotCurrent(snapshot))
      return false;
    const wire = this.encodeSendContent(message);
    const guard = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
    try {
      const changed = await snapshot.database.transaction(async (txn) => {
        guard('媒体消息正文查询');
        const rows = await txn.query('message', {
          columns: ['client_seq', 'channel_id', 'channel_type', 'from_uid'],
          where: 'client_msg_no=?',
          whereArgs: [message.clientMsgNo],
          limit: 1,
        });
        guard('媒体消息正文查询');
        const row = rows[0];
        if (
          !row ||
          readString(row, 'channel_id') !== message.channelID ||
          readInt(row, 'channel_type') !== message.channelType ||
          readString(row, 'from_uid') !== snapshot.uid
        ) {
          return 0;
        }
        const updated = await txn.update(
          'message',
          { content: wire, searchable_word: content.searchableWord() },
          { where: 'client_seq=?', whereArgs: [readInt(row, 'client_seq')] },
        );
        guard('媒体消息正文写入');
        return updated;
      });
      if (changed > 0 && helper.isSnapshotCurrent(snapshot)) {
        message.content = wire;
        return true;
      }
      return false;
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot))
        logSdkError(`媒体消息正文落库失败: ${errorText(error)}`);
      return false;
    }
  }

  /** The host's send gate; a refusal marks the message failed. */
  async runSendGate(message: QXMsg, uid: string): Promise<boolean> {
    const owner = uid.trim();
    if (owner !== this.currentUid()) return false;
    let allowed = true;
    const gate = this.sendGate;
    if (gate) {
      try {
        allowed = await gate(message);
      } catch (error) {
        logSdkError(`最终消息发送门禁异常: ${errorText(error)}`);
        allowed = false;
      }
    }
    if (owner !== this.currentUid()) return false;
    if (allowed) return true;
    message.status = 2;
    if (message.clientSeq > 0) await this.markSendFailed(message.clientSeq, owner);
    return false;
  }

  /**
   * Hands the SEND of a message to the connection. Accepted → the message
   * waits for its acknowledgement; refused (no authenticated connection) → a
   * stored message waits for the connection (see {@link QXConnectionWaitQueue})
   * and counts as handed over, any other is marked failed at once.
   * `payload` is the send form of its content when the caller holds it
   * already (encoded with its stored form); else it is encoded here.
   */
  sendToConnection(message: QXMsg, payload?: string): boolean {
    const packet = new SendPacket();
    packet.header.redDot = message.header.redDot;
    packet.header.noPersist = message.header.noPersist;
    packet.header.syncOnce = message.header.syncOnce;
    packet.setting = PacketSetting.decode(message.setting.encode());
    packet.clientSeq = message.clientSeq;
    packet.clientMsgNo = message.clientMsgNo;
    packet.channelID = message.channelID;
    packet.channelType = message.channelType;
    packet.topic = message.topicID;
    packet.expire = message.expireTime;
    // Device file paths never leave the device, whatever the content type: a content is
    // always sent in its send form, not in the form stored on this device.
    packet.payload =
      payload ?? (message.messageContent ? this.encodeSendContent(message) : message.content);
    const uid = this.currentUid();
    if (this.connection.sendPacket(packet)) {
      this.sendRegistry.addSendingMsg(message.clientSeq, uid);
      return true;
    }
    logSdkDebug(`消息发送被拒绝：连接尚未完成身份握手 clientSeq=${message.clientSeq}`);
    if (message.clientSeq > 0 && uid !== '') {
      this.connectionWait.hold(message, packet.payload, uid);
      return true;
    }
    if (message.clientSeq > 0) void this.markSendFailed(message.clientSeq, uid);
    return false;
  }

  /**
   * Marks a message failed when it is still sending without a server
   * identity; true when that is settled (written, or already failed or sent).
   */
  async markSendFailed(clientSeq: number, uid: string): Promise<boolean> {
    if (clientSeq < 1) return false;
    const helper = this.helper;
    const snapshot = helper.takeOwnerSnapshotFor(uid);
    if (!snapshot) return false;
    const guard = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
    try {
      const outcome = await snapshot.database.transaction(async (txn) => {
        guard('发送超时状态查询');
        const changed = await txn.update(
          'message',
          { status: 2 },
          {
            where:
              "client_seq=? AND status=? AND message_seq=0 AND (message_id IS NULL OR TRIM(message_id)='' OR message_id='0')",
            whereArgs: [clientSeq, 0],
          },
        );
        guard('发送超时状态写入');
        const row = await this.store.loadMessage(txn, clientSeq);
        guard('发送超时消息回读');
        if (!row) return { handled: true, row: undefined };
        const identified = isAssignedMessageId(row.messageID) && row.messageSeq >= 1;
        if (changed === 0 && row.status !== 2 && !(row.status === 1 && identified)) {
          return { handled: false, row: undefined };
        }
        return { handled: true, row };
      });
      const current = helper.isSnapshotCurrent(snapshot);
      if (outcome.row && current) this.dispatchRefreshMsg(outcome.row);
      return outcome.handled && current;
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot)) {
        logSdkError(`标记消息发送超时失败 clientSeq=${clientSeq}: ${errorText(error)}`);
      }
      return false;
    }
  }

  /**
   * Sends a failed message again (statuses 2, 3, 4 and 13) under the same
   * client sequence and number, at the end of its channel's order. True when
   * the SEND was handed to the connection.
   */
  async resendMessage(message: QXMsg, uid: string): Promise<boolean> {
    const helper = this.helper;
    const store = this.store;
    const snapshot = helper.takeOwnerSnapshotFor(uid);
    if (!snapshot) return false;
    const guard = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
    let kept: { stored: QXMsg; item: QXUIConversationMsg } | undefined;
    try {
      kept = await snapshot.database.transaction(async (txn) => {
        guard('重发消息查询');
        const stored = await store.loadMessage(txn, message.clientSeq);
        guard('重发消息查询');
        if (
          !stored ||
          !QX_RESENDABLE_STATUSES.includes(stored.status) ||
          stored.clientMsgNo.trim() !== message.clientMsgNo.trim() ||
          stored.channelID !== message.channelID ||
          stored.channelType !== message.channelType
        ) {
          return undefined;
        }
        stored.timestamp = this.serverNowSeconds();
        if (stored.expireTime > 0) stored.expireTimestamp = stored.timestamp + stored.expireTime;
        stored.status = 0;
        if (stored.messageContent) stored.content = this.encodeMessageContent(stored);
        stored.orderSeq = (await maxOrderSeq(txn, stored.channelID, stored.channelType)) + 1;
        guard('重发消息排序');
        const changed = await txn.update(
          'message',
          {
            timestamp: stored.timestamp,
            expire_timestamp: stored.expireTimestamp,
            status: 0,
            content: stored.content,
            order_seq: stored.orderSeq,
          },
          {
            where: 'client_seq=? AND status IN (?,?,?,?)',
            whereArgs: [stored.clientSeq, 2, 3, 4, 13],
          },
        );
        guard('重发消息写入');
        if (changed < 1) return undefined;
        const conversation = store.conversationFromMessage(stored);
        conversation.unread_count = 0;
        const upserted = await store.upsertConversation(txn, conversation);
        guard('重发消息会话写入');
        const item = store.conversationListItem(upserted);
        item.lastMessage = stored;
        return { stored, item };
      });
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot)) throw error;
      return false;
    }
    if (!kept || !helper.isSnapshotCurrent(snapshot)) return false;
    this.neighbours.notifyRefreshConversations([kept.item]);
    this.dispatchRefreshMsg(kept.stored);
    const allowed = await this.runSendGate(kept.stored, uid);
    if (allowed && helper.isSnapshotCurrent(snapshot)) return this.sendToConnection(kept.stored);
    return false;
  }

  // ---- acknowledgements ---------------------------------------------------

  private onSendAck(
    packet: SendAckPacket,
    generation: number,
    accountKey: string,
    uid: string,
  ): void {
    const connection = this.attachedTo ?? this.connection;
    const isCurrent = (): boolean => connection.isAttemptCurrent(generation, accountKey);
    const ack: QXSendAck = {
      messageID: packet.messageID,
      clientSeq: packet.clientSeq,
      messageSeq: packet.messageSeq,
      reasonCode: packet.reasonCode,
    };
    const context = { connection, generation, accountKey, uid, isCurrent };
    void new Promise<boolean>((resolve, reject) => {
      this.pendingAcks.push({ ack, context, resolve, reject });
      this.drainSendAcks();
    }).then(
      (applied) => {
        if (applied && isCurrent()) this.sendRegistry.settle(packet.clientSeq, uid);
      },
      (error: unknown) => {
        logSdkError(`sendack 落库失败 clientSeq=${packet.clientSeq}: ${errorText(error)}`);
      },
    );
  }

  /**
   * Applies the waiting SENDACKs, one transaction at a time: each takes every
   * acknowledgement of one connection attempt that arrived before it began,
   * so a burst of them (many sends in flight) is written together.
   */
  private drainSendAcks(): void {
    if (this.ackDrain) return;
    this.ackDrain = (async () => {
      // The acknowledgements of one received chunk arrive in one go: let them all join.
      await Promise.resolve();
      while (this.pendingAcks.length > 0) {
        const context = this.pendingAcks[0]!.context;
        const sameContext = (p: QXPendingSendAck): boolean =>
          p.context.connection === context.connection &&
          p.context.generation === context.generation &&
          p.context.accountKey === context.accountKey &&
          p.context.uid === context.uid;
        let count = 0;
        while (count < this.pendingAcks.length && sameContext(this.pendingAcks[count]!)) count++;
        const batch = this.pendingAcks.splice(0, count);
        try {
          const applied = await this.applySendAcks(
            batch.map((p) => p.ack),
            context.uid,
            context.isCurrent,
          );
          batch.forEach((p, i) => p.resolve(applied[i] ?? false));
        } catch (error) {
          for (const p of batch) p.reject(error);
        }
      }
    })().finally(() => {
      this.ackDrain = undefined;
      if (this.pendingAcks.length > 0) this.drainSendAcks();
    });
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
    const store = this.store;
    const none = acks.map(() => false);
    const snapshot = helper.takeOwnerSnapshot();
    if (!snapshot || snapshot.uid !== uid || !isCurrent() || acks.length === 0) return none;
    const ensure = (step: string): void => {
      if (!helper.isSnapshotCurrent(snapshot)) throw new QXStateError(`${step} 时数据库归属已变化`);
      if (!isCurrent()) throw new QXStateError(`${step} 时连接上下文已变化`);
    };
    const updated: (QXMsg | undefined)[] = acks.map(() => undefined);
    let rebased: QXMsg[] = [];
    const refreshed: QXUIConversationMsg[] = [];
    try {
      await snapshot.database.transaction(async (txn) => {
        const orders = new QXUnsentOrders();
        const lastOfChannel = new Map<string, QXMsg>();
        const lastWrite = new Map<QXMsg, { row: SqlRow; values: SqlValues }>();
        const moved = new Set<number>();
        const alone = await this.applyLoneAckAlone(txn, acks, uid, ensure);
        if (alone) {
          updated[0] = alone.message;
          if (alone.item) refreshed.push(alone.item);
          return;
        }
        const prefetched = await this.prefetchAckTargets(txn, acks, ensure);
        const lone = prefetched ? undefined : await this.prefetchLoneAckTarget(txn, acks, ensure);
        const writeAll = store.updateFirstIdentities;
        if (prefetched && writeAll) {
          // Every row takes its first sequence: the writes and their reads go in one request.
          const entries = [];
          for (const [index, ack] of acks.entries()) {
            const { message, row } = prefetched[index]!;
            if (!message) continue;
            const stored = takeAckIdentity(message, ack);
            const values = ackValues(ack, ack.messageSeq * 1000);
            entries.push({ index, message, row, values, stored });
          }
          const written = await writeAll(
            txn,
            orders,
            entries.map(({ message, values, stored }) => ({
              clientSeq: message.clientSeq,
              values,
              stored,
              isDeleted: message.isDeleted !== 0,
            })),
          );
          ensure('sendack 写入');
          for (const [at, { index, message, row, values }] of entries.entries()) {
            if ((written[at] ?? 0) < 1) continue;
            message.orderSeq = values.order_seq;
            updated[index] = message;
            if (row) lastWrite.set(message, { row, values });
            const key = `${message.channelType}:${message.channelID}`;
            lastOfChannel.delete(key);
            lastOfChannel.set(key, message);
          }
        }
        // Otherwise each row is read (unless read ahead) and written in its turn.
        const oneByOne = prefetched && writeAll ? [] : acks.entries();
        for (const [index, ack] of oneByOne) {
          ensure('sendack 查询');
          // The row and any other row already holding the server id, in one request.
          const { message, copies, row } =
            prefetched?.[index] ??
            lone ??
            (store.loadMessageAndCopies
              ? await store.loadMessageAndCopies(txn, ack.clientSeq, ack.messageID)
              : { message: await store.loadMessage(txn, ack.clientSeq), copies: undefined });
          ensure('sendack 查询');
          if (!message) continue;
          const stored = takeAckIdentity(message, ack);
          let orderSeq: number;
          if (ack.messageSeq > 0) {
            orderSeq = ack.messageSeq * 1000;
          } else {
            await orders.flush(txn);
            orderSeq = (await maxOrderSeq(txn, message.channelID, message.channelType)) + 1;
            ensure('sendack 排序');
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
            ensure('sendack 写入');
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
          ensure('sendack 写入');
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
        rebased = await store.loadMessagesByClientSeqs(txn, [...moved]);
        ensure('sendack 回读');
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
          ensure('sendack 会话校准');
          if (item) refreshed.push(item);
        }
      });
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot) && isCurrent()) throw error;
      return none;
    }
    if (!helper.isSnapshotCurrent(snapshot) || !isCurrent()) return none;
    const messages = updated.filter((m): m is QXMsg => m !== undefined);
    if (messages.length === 0) return none;
    this.dispatchInserted(messages);
    for (const moved of rebased) this.dispatchRefreshMsg(moved);
    for (const message of messages) this.dispatchRefreshMsg(message);
    if (refreshed.length > 0) this.neighbours.notifyRefreshConversations(refreshed);
    return updated.map((m) => m !== undefined);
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
    ensure: (step: string) => void,
  ): Promise<{ message: QXMsg; item: QXUIConversationMsg | undefined } | undefined> {
    const write = this.store.writeLoneAckAlone;
    const ack = acks[0];
    if (acks.length !== 1 || !ack || ack.messageSeq <= 0 || !write) return undefined;
    if (this.sendRegistry.hasLaterWaiting(ack.clientSeq, uid)) return undefined;
    ensure('sendack 查询');
    const values = ackValues(ack, ack.messageSeq * 1000);
    const written = await write(txn, ack.clientSeq, values);
    ensure('sendack 写入');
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
    ensure: (step: string) => void,
  ): Promise<QXLoadedForLoneAck | undefined> {
    const load = this.store.loadLoneAckTarget;
    const ack = acks[0];
    if (acks.length !== 1 || !ack || ack.messageSeq <= 0 || !load || !this.store.writeLoneAck) {
      return undefined;
    }
    ensure('sendack 查询');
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
   * its turn.
   */
  private async prefetchAckTargets(
    txn: SqlExecutor,
    acks: readonly QXSendAck[],
    ensure: (step: string) => void,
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
    ensure('sendack 查询');
    const loaded = await load(
      txn,
      acks.map((a) => ({ clientSeq: a.clientSeq, messageId: a.messageID })),
    );
    ensure('sendack 查询');
    const readAhead = loaded.every(
      ({ message, copies }) =>
        (copies === undefined || copies.length === 0) &&
        (!message ||
          (message.messageSeq < 1 && message.orderSeq > 0 && message.channelID.length > 0)),
    );
    return readAhead ? loaded : undefined;
  }

  // ---- channel history ----------------------------------------------------

  /**
   * Answers a page of a channel's history through `complete`, exactly once:
   * from the local database, and where rows are missing from at most five
   * server pages of the host's channel-sync callback, all within 65 s.
   */
  syncChannelHistory(
    channelId: string,
    channelType: number,
    anchorOrderSeq: number,
    contain: boolean,
    pullMode: number,
    limit: number,
    aroundOrderSeq: number,
    complete: (messages: QXMsg[]) => void,
    syncing?: () => void,
  ): Promise<void> {
    return this.history.syncChannelHistory({
      channelId,
      channelType,
      anchorOrderSeq,
      contain,
      pullMode,
      limit,
      aroundOrderSeq,
      complete,
      syncing,
    });
  }

  /** One server page through the host, stored on arrival. */
  syncChannelMessages(
    channelId: string,
    channelType: number,
    startMessageSeq: number,
    endMessageSeq: number,
    limit: number,
    pullMode: number,
    onPage: (page: QXSyncChannelMsg | undefined) => void,
  ): Promise<void> {
    return this.history.syncChannelMessages(
      channelId,
      channelType,
      startMessageSeq,
      endMessageSeq,
      limit,
      pullMode,
      onPage,
    );
  }

  /**
   * Stores one server page in one transaction: messages, extras, reactions
   * and the conversations whose pointers moved. Commands in a page reach the
   * command manager and are never stored.
   */
  async storeSyncedMessages(page: QXSyncChannelMsg, scope: QXHistorySyncScope): Promise<boolean> {
    if (!scope.isActive) return false;
    const store = this.store;
    const ownerUid = scope.snapshot.uid;
    const messages: QXMsg[] = [];
    const extras: QXMsgExtra[] = [];
    const reactions: NonNullable<QXMsg['reactions']> = [];
    let rebasedMessages: QXMsg[] = [];
    const conversations = new Map<string, QXUIConversationMsg>();
    try {
      for (const record of page.messages) {
        const message = record.toMsg({
          ownerUid,
          registry: this.registry,
          handleCommand: (command) => this.neighbours.handleCommand(command),
        });
        if (message.contentType === 99) continue;
        messages.push(message);
        if (record.messageExtra) {
          extras.push(record.messageExtra.toMsgExtra(message.channelID, message.channelType));
        }
        if (message.reactions && message.reactions.length > 0) reactions.push(...message.reactions);
      }
      await scope.snapshot.database.transaction(async (txn) => {
        scope.ensureOwnerActive();
        const batch = await store.insertMessages(txn, messages, ownerUid);
        scope.ensureOwnerActive();
        const changes = await store.insertOrUpdateMsgExtras(txn, extras);
        scope.ensureOwnerActive();
        await store.insertOrUpdateReactions(txn, reactions);
        scope.ensureOwnerActive();
        const channels = new Map<string, { id: string; type: number; deletedIds?: string[] }>();
        for (const c of batch.rebasedChannels) {
          channels.set(`${c.channelID}|${c.channelType}`, { id: c.channelID, type: c.channelType });
        }
        for (const change of changes) {
          const { channelID, channelType } = change.channelIdentity;
          const key = `${channelID}|${channelType}`;
          const entry = channels.get(key) ?? { id: channelID, type: channelType };
          entry.deletedIds = change.messageIds;
          channels.set(key, entry);
        }
        for (const [key, entry] of channels) {
          const unread = entry.deletedIds
            ? await store.recountUnreadAfterMutualDelete(
                txn,
                entry.id,
                entry.type,
                entry.deletedIds,
                ownerUid,
              )
            : undefined;
          scope.ensureOwnerActive();
          const item = await store.repairConversationPointer(txn, entry.id, entry.type, unread);
          scope.ensureOwnerActive();
          if (item) conversations.set(key, item);
        }
        rebasedMessages = batch.rebasedMessages;
      });
    } catch (error) {
      logSdkError(`同步频道消息事务落库失败 error=${errorText(error)}`);
      return false;
    }
    if (!scope.isActive) return false;
    this.dispatchInserted(messages);
    for (const moved of rebasedMessages) this.dispatchRefreshMsg(moved);
    if (conversations.size > 0)
      this.neighbours.notifyRefreshConversations([...conversations.values()]);
    return scope.isActive;
  }

  // ---- searches -------------------------------------------------------------

  /** Conversations whose messages contain the keyword, one result per conversation. */
  searchChannels(keyword: string): Promise<QXMessageSearchResult[]> {
    return MessageDB.instance.search(keyword);
  }

  /** A channel's newest messages whose searchable word contains the keyword. */
  searchInChannel(keyword: string, channelId: string, channelType: number): Promise<QXMsg[]> {
    return MessageDB.instance.searchInChannel(keyword, channelId, channelType);
  }

  /** A channel's newest messages sent by any of the given users. */
  queryFromSenders(
    channelId: string,
    channelType: number,
    senders: readonly string[],
  ): Promise<QXMsg[]> {
    return MessageDB.instance.queryFromSenders(channelId, channelType, senders);
  }

  // ---- own messages and extras --------------------------------------------

  /** Stores a message of the signed-in user (local notices); its client sequence, or 0. */
  updateMessage(message: QXMsg, uid: string): Promise<number> {
    return MessageWriteDB.instance.saveOwnMessage(message, uid);
  }

  /**
   * Edits a message locally: its extra takes the edited content and waits for
   * upload; the listeners see the message with its reactions, and the host
   * gets the edit to upload.
   */
  async editMessage(
    messageId: string,
    channelId: string,
    channelType: number,
    editedContent: QXJsonMap,
    uid: string,
  ): Promise<void> {
    const id = messageId.trim();
    const helper = this.helper;
    const snapshot = helper.takeOwnerSnapshotFor(uid);
    if (id.length === 0 || !snapshot) return;
    const guard = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
    try {
      await snapshot.database.transaction(async (txn) => {
        guard('编辑消息查询');
        const rows = await txn.query('message_extra', {
          where: 'message_id=?',
          whereArgs: [id],
          limit: 1,
        });
        guard('编辑消息查询');
        const extra = rows[0] ? QXDBConst.serializeMsgExtra(rows[0]) : new QXMsgExtra();
        extra.messageID = id;
        extra.channelID = channelId;
        extra.channelType = channelType;
        extra.editedAt = Math.trunc(Date.now() / 1000);
        extra.contentEdit = JSON.stringify(editedContent);
        extra.needUpload = 1;
        await this.store.insertOrUpdateMsgExtras(txn, [extra]);
        guard('编辑消息写入');
      });
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot)) throw error;
      return;
    }
    if (!helper.isSnapshotCurrent(snapshot)) return;
    const extras = await MessageDB.instance.queryMsgExtras([id]);
    const extra = extras[0];
    if (!extra || !helper.isSnapshotCurrent(snapshot)) return;
    const messages = await MessageDB.instance.queryWithMessageIds([id]);
    if (!helper.isSnapshotCurrent(snapshot)) return;
    await this.refreshWithReactions([id], messages, snapshot);
    if (helper.isSnapshotCurrent(snapshot) && extra.needUpload === 1)
      this.uploadMessageExtra(extra);
  }

  /** Gives each message its stored reactions and tells the refresh listeners. */
  async refreshWithReactions(
    messageIds: readonly string[],
    messages: readonly QXMsg[],
    snapshot: QXDBOwnerSnapshot,
  ): Promise<void> {
    const reactions = await ReactionDB.instance.queryWithMessageIds(messageIds);
    if (!this.helper.isSnapshotCurrent(snapshot)) return;
    for (const message of messages) {
      if (!this.helper.isSnapshotCurrent(snapshot)) return;
      message.reactions = reactions.filter((r) => r.messageID === message.messageID);
      this.dispatchRefreshMsg(message);
    }
  }

  /** Hands an edit to the host and restarts the 5 s debounce of the upload loop. */
  uploadMessageExtra(extra: QXMsgExtra): void {
    this.uploadExtraListener?.(extra);
    this.restartExtraDebounce(this.currentUid());
  }

  /** After connecting: starts the upload loop 5 s from now for the signed-in uid. */
  scheduleExtraUpload(uid: string): void {
    const owner = uid.trim();
    if (owner.length === 0 || owner !== this.currentUid()) return;
    this.restartExtraDebounce(owner);
  }

  private restartExtraDebounce(uid: string): void {
    if (this.extraDebounce !== undefined) clearTimeout(this.extraDebounce);
    this.extraDebounce = setTimeout(() => {
      this.extraDebounce = undefined;
      if (uid.length > 0 && uid === this.currentUid()) this.startExtraUploadLoop(uid);
    }, EXTRA_UPLOAD_INTERVAL_MS);
  }

  /** Offers every pending edit now and every 5 s until none waits or the account changes. */
  startExtraUploadLoop(uid: string): void {
    if (this.extraLoop !== undefined) clearInterval(this.extraLoop);
    this.extraLoop = setInterval(
      () => void this.uploadPendingExtras(uid),
      EXTRA_UPLOAD_INTERVAL_MS,
    );
    void this.uploadPendingExtras(uid);
  }

  private stopExtraLoop(): void {
    if (this.extraLoop !== undefined) clearInterval(this.extraLoop);
    this.extraLoop = undefined;
  }

  /** One pass of the upload loop. */
  async uploadPendingExtras(uid: string): Promise<void> {
    if (uid !== this.currentUid()) {
      this.stopExtraLoop();
      return;
    }
    let pending: QXMsgExtra[];
    try {
      pending = await this.queryPendingExtras(uid);
    } catch (error) {
      logSdkError(`查询待上传消息扩展失败: ${errorText(error)}`);
      return;
    }
    if (uid !== this.currentUid()) {
      this.stopExtraLoop();
      return;
    }
    if (pending.length === 0) {
      this.stopExtraLoop();
      return;
    }
    // The pass runs on a timer: a failing host callback is logged, never left
    // as a rejected promise, and the other edits are still offered.
    for (const extra of pending) {
      try {
        this.uploadExtraListener?.(extra);
      } catch (error) {
        logSdkError(`消息扩展上传回调异常 messageId=${extra.messageID}: ${errorText(error)}`);
      }
    }
  }

  private async queryPendingExtras(uid: string): Promise<QXMsgExtra[]> {
    const snapshot = this.helper.takeOwnerSnapshotFor(uid);
    if (!snapshot) return [];
    // Written literally, so the planner can use the partial index of pending rows.
    const rows = await snapshot.database.query('message_extra', { where: 'need_upload=1' });
    if (!this.helper.isSnapshotCurrent(snapshot)) return [];
    return rows.map(QXDBConst.serializeMsgExtra);
  }

  /** Cancels the debounce and the upload loop. */
  stopTimers(): void {
    if (this.extraDebounce !== undefined) clearTimeout(this.extraDebounce);
    this.extraDebounce = undefined;
    this.stopExtraLoop();
  }

  /** Stores message extras from the server and repairs conversations they empty. */
  async saveRemoteExtras(extras: QXMsgExtra[], uid: string): Promise<boolean> {
    if (extras.length === 0) return true;
    const helper = this.helper;
    const snapshot = helper.takeOwnerSnapshotFor(uid);
    if (!snapshot) return false;
    const guard = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
    const items: QXUIConversationMsg[] = [];
    try {
      await snapshot.database.transaction(async (txn) => {
        guard('消息扩展写入');
        const changes = await this.store.insertOrUpdateMsgExtras(txn, extras);
        guard('消息扩展写入');
        for (const change of changes) {
          const { channelID, channelType } = change.channelIdentity;
          const unread = await this.store.recountUnreadAfterMutualDelete(
            txn,
            channelID,
            channelType,
            change.messageIds,
            snapshot.uid,
          );
          const item = await this.store.repairConversationPointer(
            txn,
            channelID,
            channelType,
            unread,
          );
          if (item) items.push(item);
        }
        guard('消息扩展会话校准');
      });
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot))
        logSdkError(`服务端消息扩展落库失败: ${errorText(error)}`);
      return false;
    }
    if (!helper.isSnapshotCurrent(snapshot)) return false;
    if (items.length > 0) this.neighbours.notifyRefreshConversations(items);
    return true;
  }
}
