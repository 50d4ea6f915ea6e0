// Server pages of messages written into the account's IM store in one owner-checked
// transaction: the messages, their extras and reactions, and the conversations whose last
// message or unread count moved; listeners hear of it only after the commit. The offline
// history sync and the pinned-message sync both store what the server sent this way.
import {
  libraryMessageStoreOps,
  QXContentRegistry,
  QXDBHelper,
  QXIM,
  QXStateError,
  type QXDBOwnerSnapshot,
  type QXMessageStoreOps,
  type QXMsg,
  type QXMsgExtra,
  type QXMsgReaction,
  type QXSyncMsg,
  type QXUIConversationMsg,
} from 'quorvex_sdk';
import { debugLog, describeError } from '@/core/utils/app_logger';

/** The parts of the IM library a write reaches. */
export interface SyncedMessageLibrary {
  takeOwnerSnapshot(): QXDBOwnerSnapshot | undefined;
  isSnapshotCurrent(snapshot: QXDBOwnerSnapshot): boolean;
  readonly storeOps: QXMessageStoreOps;
  readonly registry: QXContentRegistry;
  dispatchInserted(messages: readonly QXMsg[]): void;
  dispatchRefreshMsg(message: QXMsg): void;
  notifyRefreshConversations(items: QXUIConversationMsg[]): void;
}

export function librarySyncedMessages(im: () => QXIM = () => QXIM.instance): SyncedMessageLibrary {
  const ops = libraryMessageStoreOps();
  return {
    takeOwnerSnapshot: () => QXDBHelper.instance.takeOwnerSnapshot(),
    isSnapshotCurrent: (snapshot) => QXDBHelper.instance.isSnapshotCurrent(snapshot),
    storeOps: ops,
    get registry() {
      return QXContentRegistry.instance;
    },
    dispatchInserted: (messages) => im().messageManager.dispatchInserted(messages),
    dispatchRefreshMsg: (message) => im().messageManager.dispatchRefreshMsg(message),
    notifyRefreshConversations: (items) =>
      im().conversationManager.notifyRefreshConversations(items),
  };
}

export interface SyncedMessageWrite {
  /** The account the records belong to; its database must be the open one. */
  uid: string;
  /** The caller's session check (identity, generation). */
  isCurrent(): boolean;
  /** The state error a write that saw the account change fails with. */
  switchedText: string;
  tag: string;
}

export interface SyncedMessagesWritten {
  /** "<channel id>_<type>" of every chat that received messages, in first-seen order. */
  conversationKeys: string[];
  /** The session and the database still belong to the writer's account. */
  isCurrent(): boolean;
}

/**
 * Stores the records; undefined when the account changed before, during or after the write.
 * A failure while the account is still current propagates.
 */
export async function writeSyncedMessages(
  library: SyncedMessageLibrary,
  records: readonly QXSyncMsg[],
  write: SyncedMessageWrite,
): Promise<SyncedMessagesWritten | undefined> {
  const uid = write.uid.trim();
  if (!write.isCurrent() || uid === '') return undefined;
  const snapshot = library.takeOwnerSnapshot();
  if (!snapshot || snapshot.uid !== uid) return undefined;
  const current = () => write.isCurrent() && library.isSnapshotCurrent(snapshot);
  const assertWriteContext = () => {
    if (!current()) throw new QXStateError(write.switchedText);
  };

  const messages: QXMsg[] = [];
  const extras: QXMsgExtra[] = [];
  const reactions: QXMsgReaction[] = [];
  const conversationKeys: string[] = [];
  for (const record of records) {
    // Server pages are not a command channel: commands are replayed by their own sync.
    const message = record.toMsg({
      ownerUid: uid,
      registry: library.registry,
      handleCommand: () => {},
    });
    if (message.contentType === 99) continue;
    const extra = buildMessageExtra(message, record);
    message.messageExtra = extra;
    if (extra.revoke === 1) message.isDeleted = 0;
    messages.push(message);
    const channelId = message.channelID;
    if (channelId !== '' && (message.channelType === 1 || message.channelType === 2)) {
      const key = `${channelId}_${message.channelType}`;
      if (!conversationKeys.includes(key)) conversationKeys.push(key);
    }
    if (message.messageID.trim() !== '') {
      extra.messageID = message.messageID;
      extra.channelID = message.channelID;
      extra.channelType = message.channelType;
      extras.push(extra);
    }
    if (message.reactions && message.reactions.length > 0) reactions.push(...message.reactions);
  }
  if (messages.length === 0)
    return current() ? { conversationKeys, isCurrent: current } : undefined;

  const ops = library.storeOps;
  const conversations = new Map<string, QXUIConversationMsg>();
  let rebasedMessages: QXMsg[] = [];
  try {
    await snapshot.database.transaction(async (txn) => {
      assertWriteContext();
      const batch = await ops.insertMessages(txn, messages, uid);
      assertWriteContext();
      const changes = await ops.insertOrUpdateMsgExtras(txn, extras);
      assertWriteContext();
      await ops.insertOrUpdateReactions(txn, reactions);
      assertWriteContext();
      const channels = new Map<string, { id: string; type: number; deleted?: string[] }>();
      for (const c of batch.rebasedChannels) {
        channels.set(`${c.channelID}|${c.channelType}`, { id: c.channelID, type: c.channelType });
      }
      // A page can hold a chat's newest messages: its conversation must point at them too,
      // not only where unsent rows moved (the list's refresh only reads the row).
      for (const m of messages) {
        const key = `${m.channelID}|${m.channelType}`;
        if (!channels.has(key)) channels.set(key, { id: m.channelID, type: m.channelType });
      }
      for (const change of changes) {
        const { channelID, channelType } = change.channelIdentity;
        const key = `${channelID}|${channelType}`;
        const entry = channels.get(key) ?? { id: channelID, type: channelType };
        entry.deleted = change.messageIds;
        channels.set(key, entry);
      }
      for (const [key, entry] of channels) {
        const unread = entry.deleted
          ? await ops.recountUnreadAfterMutualDelete(txn, entry.id, entry.type, entry.deleted, uid)
          : undefined;
        assertWriteContext();
        const item = await ops.repairConversationPointer(txn, entry.id, entry.type, unread);
        assertWriteContext();
        if (item) conversations.set(key, item);
      }
      rebasedMessages = batch.rebasedMessages;
      assertWriteContext();
    });
  } catch (error) {
    const sessionChanged = !current();
    debugLog(
      `${write.tag} 落库事务失败 sessionChanged=${sessionChanged} error=${describeError(error)}`,
    );
    if (sessionChanged) return undefined;
    debugLog(
      `${write.tag} 落库事务首因堆栈:\n${error instanceof Error ? (error.stack ?? '') : ''}`,
    );
    throw error;
  }

  if (!current()) return undefined;
  library.dispatchInserted(messages);
  for (const moved of rebasedMessages) library.dispatchRefreshMsg(moved);
  if (conversations.size > 0) library.notifyRefreshConversations([...conversations.values()]);
  return { conversationKeys, isCurrent: current };
}

/** The extra every stored message carries, from the page's extra when there is one. */
function buildMessageExtra(message: QXMsg, record: QXSyncMsg): QXMsgExtra {
  const synced = record.messageExtra;
  const extra = synced
    ? synced.toMsgExtra(message.channelID, message.channelType)
    : message.messageExtra!;
  extra.messageID = message.messageID;
  extra.channelID = message.channelID;
  extra.channelType = message.channelType;
  extra.readed = synced ? synced.readed : record.readed;
  extra.readedCount = synced ? synced.readedCount : record.readedCount;
  extra.unreadCount = synced ? synced.unreadCount : record.unreadCount;
  extra.extraVersion = synced ? synced.extraVersion : record.extraVersion;
  extra.revoke = synced ? synced.revoke : record.revoke;
  extra.revoker =
    synced && synced.revoker.trim() !== '' ? synced.revoker.trim() : record.revoker.trim();
  if (synced) {
    extra.isMutualDeleted = 0;
    extra.editedAt = synced.editedAt;
    if (synced.contentEdit) extra.contentEdit = JSON.stringify(synced.contentEdit);
  }
  return extra;
}
