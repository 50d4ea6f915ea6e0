/**
 * The conversation synchronisation that follows every accepted connection:
 * asks the host for the server's conversations, applies the answer to the
 * account's database in one transaction (conversations, their recent
 * messages, extras and reactions) and announces what changed.
 */
import { errorText, logSdkError } from '../common/qx_log.ts';
import { normalizeId } from '../common/qx_readers.ts';
import { ConversationDB } from '../db/conversation_db.ts';
import { repairConversationPointer } from '../db/qx_conversation_pointer_db.ts';
import { ConversationSyncDB } from '../db/qx_conversation_sync_db.ts';
import { QXDBHelper } from '../db/qx_db_helper.ts';
import type { QXDBOwnerSnapshot } from '../db/qx_db_owner_snapshot.ts';
import { MessageBatchDB, type QXMessageBatchInsertResult } from '../db/qx_message_batch_db.ts';
import { MessageDB } from '../db/message_db.ts';
import { QXStateError } from '../db/qx_state_error.ts';
import { ReactionDB } from '../db/reaction_db.ts';
import { chunked, distinct } from '../db/sql_builder.ts';
import { QXConversationMsg, type QXUIConversationMsg } from '../entity/qx_conversation.ts';
import { isAssignedMessageId, type QXMsg, withoutRepeatedMessages } from '../entity/qx_msg.ts';
import type { QXMsgExtra, QXMsgReaction } from '../entity/qx_msg_parts.ts';
import type { QXSyncConvMsg, QXSyncConversation } from '../entity/qx_sync_conversation.ts';
import { QXContentType } from '../model/qx_builtin_contents.ts';
import { QXContentRegistry } from '../model/qx_content_registry.ts';
import type { QXJsonMap } from '../entity/qx_message_content.ts';
import type { QXConnectionManager } from './connect_manager.ts';
import { QXCMDManager } from './cmd_manager.ts';
import { QXConnectStatus } from './connection_status.ts';
import { QXConversationManager } from './conversation_manager.ts';
import { QXMessageListeners } from './qx_message_listeners.ts';

/** Recent messages per conversation the library asks the server for. */
export const QX_SYNC_MESSAGE_COUNT = 200;
/** From this many recent messages on, a synchronisation announces no new messages. */
export const QX_SYNC_NEW_MESSAGE_LIMIT = 20;

/**
 * The host's half of a synchronisation: fetch the server's conversations for
 * the sync key, message count and version, and call `answer` once.
 */
export type QXSyncConversationListener = (
  syncKey: string,
  msgCount: number,
  version: number,
  answer: (sync: QXSyncConversation) => void,
) => void;

/** Told of an answer after it was applied. */
export type QXSyncConversationAppliedListener = (sync: QXSyncConversation) => void | Promise<void>;

/** The stored messages that correspond to one synchronisation. */
export interface QXCanonicalSyncMessages {
  /** Stored rows in the order of the synchronised messages, one per row. */
  messages: QXMsg[];
  /** Stored rows by trimmed client message number (also rows named only as a last message). */
  byClientMsgNo: Map<string, QXMsg>;
}

/** What the synchronisation works with; the library's own instances by default. */
export interface QXConversationSyncEnvironment {
  helper: QXDBHelper;
  conversations: QXConversationManager;
  listeners: QXMessageListeners;
  /** The command manager's `handleCMD`. */
  handleCommand: (command: QXJsonMap) => void;
  /** Reports a connection status (the connection manager's status listeners). */
  reportStatus: (status: number) => void;
  /** The content types; the library's own registry when absent. */
  registry?: QXContentRegistry;
}

/** The library's own instances, looked up at each use so a swapped instance takes effect. */
function libraryEnvironment(): QXConversationSyncEnvironment {
  return {
    get helper() {
      return QXDBHelper.instance;
    },
    get conversations() {
      return QXConversationManager.instance;
    },
    get listeners() {
      return QXMessageListeners.instance;
    },
    handleCommand: (command) => QXCMDManager.instance.handleCMD(command),
    reportStatus: () => {},
  };
}

function channelKey(channelId: string, channelType: number): string {
  return `${channelId}|${channelType}`;
}

/** The parent of a synced topic conversation: the id before the first "@" (or the whole id), type 4. */
function syncParentOf(channelId: string): string {
  const at = channelId.indexOf('@');
  return at >= 0 ? channelId.slice(0, at) : channelId;
}

function conversationOf(sync: QXSyncConvMsg): QXConversationMsg {
  const c = new QXConversationMsg();
  c.channel_id = normalizeId(sync.channel_id);
  c.channel_type = sync.channel_type;
  c.last_msg_seq = sync.last_msg_seq;
  c.last_client_msg_no = sync.last_client_msg_no;
  c.last_msg_timestamp = sync.timestamp;
  c.unread_count = sync.unread_count;
  c.version = sync.version;
  c.is_deleted = 0;
  if (sync.channel_type === 5) {
    c.parent_channel_id = syncParentOf(c.channel_id);
    c.parent_channel_type = 4;
  }
  return c;
}

function storedRowKey(row: QXMsg): string {
  if (row.clientSeq > 0) return `seq:${row.clientSeq}`;
  const id = row.messageID.trim();
  if (isAssignedMessageId(id)) return `id:${id}`;
  return `client:${row.clientMsgNo.trim()}`;
}

/** What the transaction of one answer leaves for the announcements. */
interface StoredSync {
  inserted: QXMessageBatchInsertResult;
  items: QXUIConversationMsg[];
  repaired: Map<string, QXUIConversationMsg>;
}

/** What one answer collects before it is written. */
interface CollectedSync {
  conversations: QXConversationMsg[];
  items: QXUIConversationMsg[];
  messages: QXMsg[];
  extras: QXMsgExtra[];
  reactions: QXMsgReaction[];
}

/** The conversation synchronisation. Reach the library's through {@link QXConversationSync.instance}. */
export class QXConversationSync {
  private static shared: QXConversationSync | undefined;

  /** The library's synchronisation, created on first use. */
  static get instance(): QXConversationSync {
    QXConversationSync.shared ??= new QXConversationSync();
    return QXConversationSync.shared;
  }

  /** Replaces the shared synchronisation (tests); answers the previous one. */
  static replaceInstance(next: QXConversationSync | undefined): QXConversationSync | undefined {
    const previous = QXConversationSync.shared;
    QXConversationSync.shared = next;
    return previous;
  }

  private readonly env: QXConversationSyncEnvironment;
  private syncListener: QXSyncConversationListener | undefined;
  private appliedListener: QXSyncConversationAppliedListener | undefined;

  constructor(environment: Partial<QXConversationSyncEnvironment> = {}) {
    this.env = Object.defineProperties(
      libraryEnvironment(),
      Object.getOwnPropertyDescriptors(environment),
    );
  }

  /** Sets the host's synchronisation callback; undefined means no synchronisation runs. */
  setSyncConversationListener(listener: QXSyncConversationListener | undefined): void {
    this.syncListener = listener;
  }

  /** Sets the callback told of every applied answer. */
  setSyncConversationAppliedListener(
    listener: QXSyncConversationAppliedListener | undefined,
  ): void {
    this.appliedListener = listener;
  }

  /** Where connection statuses go (the connection manager binds its own). */
  setStatusReporter(report: (status: number) => void): void {
    this.env.reportStatus = report;
  }

  /**
   * Runs one synchronisation and completes when it is over; `done` is called
   * exactly once. Without a host callback it is called at once. There is no
   * time-out: until the host answers, the status stays "synchronising".
   * Failures of applying the answer are swallowed; an exception of `done`
   * passes on after the synchronisation completed.
   */
  startConversationSync(done: () => void): Promise<void> {
    const listener = this.syncListener;
    if (!listener) {
      done();
      return Promise.resolve();
    }
    this.env.reportStatus(QXConnectStatus.syncMsg);
    return new Promise<void>((resolve, reject) => {
      let finished = false;
      const finish = (): void => {
        if (finished) return;
        finished = true;
        try {
          done();
          resolve();
        } catch (error) {
          reject(error);
        }
      };
      let answered = false;
      const answer = (sync: QXSyncConversation): void => {
        if (answered) return;
        answered = true;
        void this.applyAnswer(sync).finally(finish);
      };
      void (async () => {
        try {
          const version = await ConversationDB.instance.maxVersion();
          const syncKey = await ConversationDB.instance.syncKey();
          listener(syncKey, QX_SYNC_MESSAGE_COUNT, version, answer);
        } catch (error) {
          logSdkError(`会话同步请求失败: ${errorText(error)}`);
          finish();
        }
      })();
    });
  }

  private async applyAnswer(sync: QXSyncConversation): Promise<void> {
    try {
      const applied = await this.applySyncConversation(sync);
      const appliedListener = this.appliedListener;
      if (applied && appliedListener) {
        try {
          await appliedListener(sync);
        } catch {
          // The host's own follow-up; its failure does not undo the synchronisation.
        }
      }
    } catch (error) {
      logSdkError(`会话同步落库失败: ${errorText(error)}`);
    }
  }

  /**
   * {@link applySyncConversation} replacing every conversation row; a dropped
   * answer throws the state error "会话快照已失效或不属于当前账号".
   */
  async applyConversationSnapshot(sync: QXSyncConversation): Promise<void> {
    const applied = await this.applySyncConversation(sync, { replaceConversations: true });
    if (!applied) throw new QXStateError('会话快照已失效或不属于当前账号');
  }

  /**
   * Stores a synchronisation answer of the signed-in account in one
   * transaction and announces it: persisted messages, rebased unsent
   * messages, new messages (only when fewer than 20 came) and the refreshed
   * conversations. False when the answer belongs to another account or the
   * database changed. Commands among the recent messages go to the command
   * manager and are never stored.
   */
  async applySyncConversation(
    sync: QXSyncConversation,
    options: { replaceConversations?: boolean } = {},
  ): Promise<boolean> {
    const { helper } = this.env;
    const uid = sync.uid.trim();
    if (uid.length === 0 || uid !== helper.currentOptionsUid) return false;
    const snapshot = helper.takeOwnerSnapshot();
    if (!snapshot || snapshot.uid !== uid) return false;

    const collected = this.collect(sync, uid);
    const stored = await this.storeAnswer(snapshot, uid, collected, options);
    if (!stored) return false;

    const isCurrent = (): boolean =>
      helper.isSnapshotCurrent(snapshot) && helper.currentOptionsUid === uid;
    if (!isCurrent()) return false;
    const { listeners } = this.env;
    if (collected.messages.length > 0) listeners.dispatchInserted(collected.messages);
    for (const message of stored.inserted.rebasedMessages) listeners.dispatchRefreshMsg(message);

    let items = stored.items;
    if (stored.repaired.size > 0) {
      const byKey = new Map<string, QXUIConversationMsg>();
      for (const item of items) byKey.set(channelKey(item.channelID, item.channelType), item);
      for (const [key, item] of stored.repaired) byKey.set(key, item);
      items = [...byKey.values()];
    }

    const canonical = await this.canonicalSyncMessages(
      collected.messages,
      items.map((item) => item.lastClientMsgNo),
      snapshot,
    );
    if (!canonical || !isCurrent()) return false;
    for (const item of items) {
      const last = canonical.byClientMsgNo.get(item.lastClientMsgNo.trim());
      if (last) item.lastMessage = last;
    }
    if (canonical.messages.length > 0 && collected.messages.length < QX_SYNC_NEW_MESSAGE_LIMIT) {
      const ascending = canonical.messages
        .map((message, index) => ({ message, index }))
        .sort((a, b) => a.message.messageSeq - b.message.messageSeq || a.index - b.index)
        .map((entry) => entry.message);
      listeners.dispatchNewMessages(ascending);
    }
    if (items.length > 0) this.env.conversations.notifyRefreshConversations(items);
    return true;
  }

  /** Writes a collected answer in one transaction; undefined when the owner changed meanwhile. */
  private async storeAnswer(
    snapshot: QXDBOwnerSnapshot,
    uid: string,
    collected: CollectedSync,
    options: { replaceConversations?: boolean },
  ): Promise<StoredSync | undefined> {
    const { helper } = this.env;
    const ensureOwner = (): void => {
      if (!helper.isSnapshotCurrent(snapshot)) throw new QXStateError('会话同步数据库归属已失效');
    };
    try {
      return await snapshot.database.transaction(async (txn) => {
        ensureOwner();
        const inserted = await MessageBatchDB.instance.insertMessages(txn, collected.messages, uid);
        await MessageBatchDB.instance.insertOrUpdateMsgExtras(txn, collected.extras);
        let items = collected.items;
        if (options.replaceConversations) {
          await ConversationSyncDB.instance.replaceConversations(txn, collected.conversations);
        } else if (collected.conversations.length > 0) {
          const written = await ConversationSyncDB.instance.mergeSyncConversations(
            txn,
            collected.conversations,
          );
          items = written.map(ConversationDB.getUIMsg);
        }
        await ReactionDB.instance.insertOrUpdateReactions(txn, collected.reactions);
        const repaired = new Map<string, QXUIConversationMsg>();
        for (const channel of inserted.rebasedChannels) {
          const result = await repairConversationPointer(
            txn,
            channel.channelID,
            channel.channelType,
          );
          if (result.conversation) {
            repaired.set(channelKey(channel.channelID, channel.channelType), result.conversation);
          }
        }
        ensureOwner();
        return { inserted, items, repaired };
      });
    } catch (error) {
      if (!helper.isSnapshotCurrent(snapshot)) return undefined;
      throw error;
    }
  }

  /** Converts the answer: conversations, their list items and what their recent messages carry. */
  private collect(sync: QXSyncConversation, ownerUid: string): CollectedSync {
    const collected: CollectedSync = {
      conversations: [],
      items: [],
      messages: [],
      extras: [],
      reactions: [],
    };
    const context = {
      ownerUid,
      handleCommand: (command: QXJsonMap) => this.handleCommand(command),
      registry: this.env.registry ?? QXContentRegistry.instance,
    };
    for (const syncConversation of sync.conversations) {
      const conversation = conversationOf(syncConversation);
      const item = ConversationDB.getUIMsg(conversation);
      for (const recent of syncConversation.recents) {
        const message = recent.toMsg(context);
        if (message.contentType === QXContentType.cmd) continue;
        message.isSyncReplay = true;
        if (message.reactions) collected.reactions.push(...message.reactions);
        const number = message.clientMsgNo;
        if (number.length > 0 && number === conversation.last_client_msg_no) {
          conversation.is_deleted = message.isDeleted;
          item.isDeleted = message.isDeleted;
        }
        if (recent.messageExtra) {
          collected.extras.push(
            recent.messageExtra.toMsgExtra(message.channelID, message.channelType),
          );
        }
        collected.messages.push(message);
      }
      collected.conversations.push(conversation);
      collected.items.push(item);
    }
    return collected;
  }

  /** Hands a command to the command manager; a failing command listener does not cost the synchronisation. */
  private handleCommand(command: QXJsonMap): void {
    try {
      this.env.handleCommand(command);
    } catch (error) {
      logSdkError(`同步命令处理失败: ${errorText(error)}`);
    }
  }

  /**
   * The stored rows of the synchronised messages, one per row in their order,
   * with extras and reactions, plus the rows of the given last client message
   * numbers. Undefined when the owner changed meanwhile.
   */
  async canonicalSyncMessages(
    messages: readonly QXMsg[],
    lastClientMsgNos: readonly string[],
    snapshot: QXDBOwnerSnapshot,
  ): Promise<QXCanonicalSyncMessages | undefined> {
    const { helper } = this.env;
    const current = (): boolean => helper.isSnapshotCurrent(snapshot);

    const unique = withoutRepeatedMessages(messages);

    const found = new Map<string, QXMsg>();
    const byId = new Map<string, QXMsg>();
    const byNumber = new Map<string, QXMsg>();
    const index = (row: QXMsg): void => {
      const key = storedRowKey(row);
      const canonical = found.get(key) ?? row;
      found.set(key, canonical);
      const id = canonical.messageID.trim();
      if (isAssignedMessageId(id)) byId.set(id, canonical);
      const number = canonical.clientMsgNo.trim();
      if (number.length > 0) byNumber.set(number, canonical);
    };

    const ids = distinct(unique.map((m) => m.messageID.trim()).filter(isAssignedMessageId));
    for (const chunk of chunked(ids)) {
      if (!current()) return undefined;
      const rows = await MessageDB.instance.queryWithMessageIds(chunk);
      if (!current()) return undefined;
      rows.forEach(index);
    }
    const numbers = distinct(
      [...unique.map((m) => m.clientMsgNo), ...lastClientMsgNos]
        .map((n) => n.trim())
        .filter((n) => n.length > 0 && !byNumber.has(n)),
    );
    for (const chunk of chunked(numbers)) {
      if (!current()) return undefined;
      const rows = await MessageDB.instance.queryWithClientMsgNos(chunk);
      if (!current()) return undefined;
      rows.forEach(index);
    }

    const ordered: QXMsg[] = [];
    const listed = new Set<string>();
    const byClientMsgNo = new Map(byNumber);
    for (const message of unique) {
      const id = message.messageID.trim();
      const number = message.clientMsgNo.trim();
      const row =
        (isAssignedMessageId(id) ? byId.get(id) : undefined) ??
        (number.length > 0 ? byNumber.get(number) : undefined);
      if (!row) continue;
      row.isSyncReplay = message.isSyncReplay;
      const key = storedRowKey(row);
      if (!listed.has(key)) {
        listed.add(key);
        ordered.push(row);
      }
      if (number.length > 0) byClientMsgNo.set(number, row);
      const rowNumber = row.clientMsgNo.trim();
      if (rowNumber.length > 0) byClientMsgNo.set(rowNumber, row);
    }

    const rows = [...found.values()];
    const rowIds = distinct(rows.map((r) => r.messageID.trim()).filter(isAssignedMessageId));
    const extras = new Map<string, QXMsgExtra>();
    const reactions = new Map<string, QXMsgReaction[]>();
    for (const chunk of chunked(rowIds)) {
      if (!current()) return undefined;
      for (const extra of await MessageDB.instance.queryMsgExtras(chunk)) {
        extras.set(extra.messageID.trim(), extra);
      }
      if (!current()) return undefined;
      for (const reaction of await ReactionDB.instance.queryWithMessageIds(chunk)) {
        const id = reaction.messageID.trim();
        const list = reactions.get(id);
        if (list) list.push(reaction);
        else reactions.set(id, [reaction]);
      }
      if (!current()) return undefined;
    }
    for (const row of rows) {
      const id = row.messageID.trim();
      const extra = extras.get(id);
      if (extra) row.messageExtra = extra;
      row.reactions = reactions.get(id);
    }
    if (!current()) return undefined;
    return { messages: ordered, byClientMsgNo };
  }
}

/**
 * Plugs the library's conversation synchronisation into the connection: after
 * every accepted CONNACK it runs (reporting status 3) and the connection
 * reports status 6 when it ends.
 */
export function attachConversationSync(
  qxim: { readonly connectionManager: QXConnectionManager },
  sync: QXConversationSync = QXConversationSync.instance,
): void {
  const connection = qxim.connectionManager;
  sync.setStatusReporter((status) => connection.reportStatus(status));
  connection.setConversationSyncStarter((done) => sync.startConversationSync(done));
}
