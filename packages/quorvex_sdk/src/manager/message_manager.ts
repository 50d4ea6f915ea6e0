import { MessageDB } from '../db/message_db.ts';
import { MessageWriteDB } from '../db/qx_message_write_db.ts';
import { QXDBHelper } from '../db/qx_db_helper.ts';
import type { QXDBOwnerSnapshot } from '../db/qx_db_owner_snapshot.ts';
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import type { QXMessageSearchResult } from '../entity/qx_message_search_result.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import type { QXMsgExtra } from '../entity/qx_msg_parts.ts';
import type { QXSyncChannelMsg } from '../entity/qx_sync_channel_msg.ts';
import { QXContentRegistry } from '../model/qx_content_registry.ts';
import type { QXJsonMap, QXMessageContent } from '../entity/qx_message_content.ts';
import type { Options } from '../options.ts';
import {
  type QXHistorySyncScope,
  QXHistorySync,
  QXSqlHistoryStore,
  type QXHistoryStore,
  type QXSyncChannelMsgListener,
} from './history_sync.ts';
import { QXMessageExtras, type QXUploadExtraListener } from './message_extras.ts';
import { QXMessageHistory } from './message_history.ts';
import { QXLocalMessageInserts } from './message_local_inserts.ts';
import type { QXMessageConnection, QXMessagePathContext } from './message_path_context.ts';
import {
  QXMessageSend,
  type QXInsertedListener,
  type QXSendGate,
  type QXUploadAttachmentListener,
} from './message_send.ts';
import { QXMessageSendAcks } from './message_send_acks.ts';
import { libraryMessageNeighbours, libraryMessageStoreOps } from './message_store_binding.ts';
import type { QXMessageNeighbours, QXMessageStoreOps } from './message_store_ops.ts';
import type { QXAccountReleaseSteps } from './qx_account_release.ts';
import {
  QXMessageListeners,
  type QXPersistedListener,
  type QXReceivingListener,
} from './qx_message_listeners.ts';
import { QXRecvBatchProcessor } from './recv_batch.ts';
import { QXRecvQueue } from './recv_queue.ts';
import { QXSendRegistry } from './send_registry.ts';
import { QXConnectionWaitQueue } from './connection_wait_queue.ts';

export { type QXUploadExtraListener } from './message_extras.ts';
export type { QXMessageConnection } from './message_path_context.ts';
export {
  QX_RESENDABLE_STATUSES,
  type QXInsertedListener,
  type QXSendGate,
  type QXUploadAttachmentListener,
} from './message_send.ts';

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

/**
 * The message manager of the library: sends messages and tracks their
 * acknowledgements, stores and publishes received messages, answers channel
 * history requests, and holds the host's callbacks and listener maps. Each
 * path is a collaborator of its own ({@link QXMessageSend},
 * {@link QXLocalMessageInserts}, {@link QXMessageSendAcks},
 * {@link QXMessageHistory}, {@link QXMessageExtras}) over one shared
 * {@link QXMessagePathContext}; this class wires them and keeps the API.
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
  private attachedTo: QXMessageConnection | undefined;
  private readonly inserts: QXLocalMessageInserts;
  private readonly send: QXMessageSend;
  private readonly acks: QXMessageSendAcks;
  private readonly historyPaths: QXMessageHistory;
  private readonly extras: QXMessageExtras;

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
    const historyStoreOf = (first: boolean) =>
      new QXSqlHistoryStore(
        () => (first ? this.helper.currentDatabase?.firstLane() : this.helper.currentDatabase),
        (channelId, channelType, anchor, contain, pullMode, limit) =>
          MessageDB.instance.queryHistoryWindow(
            channelId,
            channelType,
            anchor,
            contain,
            pullMode,
            limit,
            { first },
          ),
      );
    const historyStore = parts.historyStore ?? historyStoreOf(false);
    // A test's own store stands for both.
    const firstHistoryStore = parts.historyStore ?? historyStoreOf(true);
    this.history = new QXHistorySync({
      takeSnapshot: () => this.helper.takeOwnerSnapshot(),
      isSnapshotCurrent: (snapshot) => this.helper.isSnapshotCurrent(snapshot),
      store: historyStore,
      firstStore: firstHistoryStore,
      listener: () => this.syncChannelMsgListener,
      storePage: (page, scope) => this.storeSyncedMessages(page, scope),
    });
    const context = this.pathContext();
    this.inserts = new QXLocalMessageInserts(context);
    this.send = new QXMessageSend(context, {
      sendRegistry: this.sendRegistry,
      connectionWait: this.connectionWait,
      inserts: this.inserts,
      hooks: this,
    });
    this.acks = new QXMessageSendAcks(context, this.sendRegistry);
    this.historyPaths = new QXMessageHistory(context);
    this.extras = new QXMessageExtras(context, () => this.uploadExtraListener);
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

  /** The shared parts every path reads, each through this manager when it needs it. */
  private pathContext(): QXMessagePathContext {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters read the manager
    const manager = this;
    return {
      get helper() {
        return manager.helper;
      },
      get registry() {
        return manager.registry;
      },
      store: this.store,
      neighbours: this.neighbours,
      get connection() {
        return manager.connection;
      },
      listeners: this.listeners,
      currentUid: () => this.currentUid(),
      serverNowSeconds: () => Math.trunc(this.connection.serverTimeMillis() / 1000),
    };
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
      onRecv: (packet, generation, accountKey) => {
        this.listeners.notifyReceiving();
        this.recvQueue.enqueueRecv(packet, generation, accountKey, this.helper.currentDatabase);
      },
      onSendAck: (packet, generation, accountKey, uid) =>
        this.acks.onSendAck(
          this.attachedTo ?? this.connection,
          packet,
          generation,
          accountKey,
          uid,
        ),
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
  addOnReceivingListener(listener: QXReceivingListener | undefined): void {
    this.listeners.receivingListener = listener;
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

  // ---- sending (QXMessageSend, QXLocalMessageInserts) ---------------------

  /** See {@link QXMessageSend.sendMessage}. */
  sendMessage(...send: Parameters<QXMessageSend['sendMessage']>): Promise<QXMsg | undefined> {
    return this.send.sendMessage(...send);
  }

  /** See {@link QXLocalMessageInserts.insertLocalMessage}. */
  insertLocalMessage(
    ...insert: Parameters<QXLocalMessageInserts['insertLocalMessage']>
  ): Promise<QXUIConversationMsg | undefined> {
    return this.inserts.insertLocalMessage(...insert);
  }

  /** See {@link QXMessageSend.saveUploadedMediaContent}. */
  saveUploadedMediaContent(
    ...save: Parameters<QXMessageSend['saveUploadedMediaContent']>
  ): Promise<boolean> {
    return this.send.saveUploadedMediaContent(...save);
  }

  /** The host's send gate; a refusal marks the message failed. */
  runSendGate(message: QXMsg, uid: string): Promise<boolean> {
    return this.send.runSendGate(message, uid);
  }

  /** See {@link QXMessageSend.sendToConnection}. */
  sendToConnection(message: QXMsg, payload?: string): boolean {
    return this.send.sendToConnection(message, payload);
  }

  /** See {@link QXMessageSend.markSendFailed}. */
  markSendFailed(clientSeq: number, uid: string): Promise<boolean> {
    return this.send.markSendFailed(clientSeq, uid);
  }

  /** See {@link QXMessageSend.resendMessage}. */
  resendMessage(message: QXMsg, uid: string): Promise<boolean> {
    return this.send.resendMessage(message, uid);
  }

  // ---- acknowledgements (QXMessageSendAcks) -------------------------------

  /** See {@link QXMessageSendAcks.applySendAck}. */
  applySendAck(...ack: Parameters<QXMessageSendAcks['applySendAck']>): Promise<boolean> {
    return this.acks.applySendAck(...ack);
  }

  /** See {@link QXMessageSendAcks.applySendAcks}. */
  applySendAcks(...acks: Parameters<QXMessageSendAcks['applySendAcks']>): Promise<boolean[]> {
    return this.acks.applySendAcks(...acks);
  }

  // ---- channel history (QXMessageHistory) ---------------------------------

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
  syncChannelMessages(...page: Parameters<QXSyncChannelMsgListener>): Promise<void> {
    return this.history.syncChannelMessages(...page);
  }

  /** See {@link QXMessageHistory.storeSyncedMessages}. */
  storeSyncedMessages(page: QXSyncChannelMsg, scope: QXHistorySyncScope): Promise<boolean> {
    return this.historyPaths.storeSyncedMessages(page, scope);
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

  // ---- extras (QXMessageExtras) -------------------------------------------

  /** See {@link QXMessageExtras.editMessage}. */
  editMessage(...edit: Parameters<QXMessageExtras['editMessage']>): Promise<void> {
    return this.extras.editMessage(...edit);
  }

  /** Gives each message its stored reactions and tells the refresh listeners. */
  refreshWithReactions(
    messageIds: readonly string[],
    messages: readonly QXMsg[],
    snapshot: QXDBOwnerSnapshot,
  ): Promise<void> {
    return this.extras.refreshWithReactions(messageIds, messages, snapshot);
  }

  /** Hands an edit to the host and restarts the 5 s debounce of the upload loop. */
  uploadMessageExtra(extra: QXMsgExtra): void {
    this.extras.uploadMessageExtra(extra);
  }

  /** After connecting: starts the upload loop 5 s from now for the signed-in uid. */
  scheduleExtraUpload(uid: string): void {
    this.extras.scheduleExtraUpload(uid);
  }

  /** Offers every pending edit now and every 5 s until none waits or the account changes. */
  startExtraUploadLoop(uid: string): void {
    this.extras.startExtraUploadLoop(uid);
  }

  /** One pass of the upload loop. */
  uploadPendingExtras(uid: string): Promise<void> {
    return this.extras.uploadPendingExtras(uid);
  }

  /** Cancels the debounce and the upload loop. */
  stopTimers(): void {
    this.extras.stopTimers();
  }

  /** Stores message extras from the server and repairs conversations they empty. */
  saveRemoteExtras(extras: QXMsgExtra[], uid: string): Promise<boolean> {
    return this.extras.saveRemoteExtras(extras, uid);
  }
}
