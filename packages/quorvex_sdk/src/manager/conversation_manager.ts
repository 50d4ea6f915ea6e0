/**
 * The conversation manager's store side: the conversation list reads, the
 * conversation extras and the keyed refresh and delete listeners. The
 * conversation synchronisation builds on these.
 */
import type {
  QXConversationMsg,
  QXConversationMsgExtra,
  QXUIConversationMsg,
} from '../entity/qx_conversation.ts';
import type { QXSyncConversation } from '../entity/qx_sync_conversation.ts';
import { ConversationDB } from '../db/conversation_db.ts';
import { QXKeyedListeners } from './qx_keyed_listeners.ts';
import { deleteConversation } from './qx_conversation_deletion.ts';
import {
  QXConversationSync,
  type QXSyncConversationAppliedListener,
  type QXSyncConversationListener,
} from './qx_conversation_sync.ts';

/** Told of one changed conversation; `isEnd` marks the last of a refresh. */
export type QXRefreshConversationListener = (
  conversation: QXUIConversationMsg,
  isEnd: boolean,
) => void;
/** Told of every changed conversation of a refresh at once. */
export type QXRefreshConversationListListener = (conversations: QXUIConversationMsg[]) => void;
/** Told of a deleted conversation. */
export type QXDeleteConversationListener = (channelId: string, channelType: number) => void;

/** Owner of the conversations. Reach it through {@link QXConversationManager.instance}. */
export class QXConversationManager {
  private static shared: QXConversationManager | undefined;

  static get instance(): QXConversationManager {
    QXConversationManager.shared ??= new QXConversationManager();
    return QXConversationManager.shared;
  }

  /** Replaces the process-wide manager (tests); answers the previous one. */
  static replaceInstance(
    next: QXConversationManager | undefined,
  ): QXConversationManager | undefined {
    const previous = QXConversationManager.shared;
    QXConversationManager.shared = next;
    return previous;
  }

  protected readonly refreshMsgMap = new QXKeyedListeners<[QXUIConversationMsg, boolean]>(
    '会话刷新监听器异常 key=',
  );
  protected readonly refreshMsgListMap = new QXKeyedListeners<[QXUIConversationMsg[]]>(
    '会话列表监听器异常 key=',
  );
  protected readonly deleteMsgMap = new QXKeyedListeners<[string, number]>(
    '会话删除监听器异常 key=',
  );

  addOnRefreshListener(key: string, listener: QXRefreshConversationListener): void {
    this.refreshMsgMap.add(key, listener);
  }
  removeOnRefreshListener(key: string): void {
    this.refreshMsgMap.remove(key);
  }
  addOnRefreshListListener(key: string, listener: QXRefreshConversationListListener): void {
    this.refreshMsgListMap.add(key, listener);
  }
  removeOnRefreshListListener(key: string): void {
    this.refreshMsgListMap.remove(key);
  }
  addOnDeleteListener(key: string, listener: QXDeleteConversationListener): void {
    this.deleteMsgMap.add(key, listener);
  }
  removeOnDeleteListener(key: string): void {
    this.deleteMsgMap.remove(key);
  }

  /** Every conversation not deleted, newest first, with last messages. */
  getAll(): Promise<QXUIConversationMsg[]> {
    return ConversationDB.instance.queryAll();
  }

  /** The conversations not deleted that hold a draft, without last messages. */
  getWithDrafts(): Promise<QXConversationMsg[]> {
    return ConversationDB.instance.queryWithDrafts();
  }

  /** One conversation with its last message, or none. */
  getWithChannel(channelId: string, channelType: number): Promise<QXUIConversationMsg | undefined> {
    return ConversationDB.instance.queryOne(channelId, channelType);
  }

  /** Sets the host's synchronisation callback; undefined means no synchronisation runs. */
  setSyncConversationListener(listener: QXSyncConversationListener | undefined): void {
    QXConversationSync.instance.setSyncConversationListener(listener);
  }

  /** Sets the callback told of every applied synchronisation answer. */
  setSyncConversationAppliedListener(
    listener: QXSyncConversationAppliedListener | undefined,
  ): void {
    QXConversationSync.instance.setSyncConversationAppliedListener(listener);
  }

  /** Runs one synchronisation; `done` (the connection's continuation) is called exactly once. */
  startConversationSync(done: () => void): Promise<void> {
    return QXConversationSync.instance.startConversationSync(done);
  }

  /** Stores and announces a synchronisation answer; false when the account or database changed. */
  applySyncConversation(
    sync: QXSyncConversation,
    options: { replaceConversations?: boolean } = {},
  ): Promise<boolean> {
    return QXConversationSync.instance.applySyncConversation(sync, options);
  }

  /** Applies an answer as the whole conversation list; a dropped answer is a state error. */
  applyConversationSnapshot(sync: QXSyncConversation): Promise<void> {
    return QXConversationSync.instance.applyConversationSnapshot(sync);
  }

  /** Deletes a conversation row of the owner; true when one was deleted. */
  deleteConversation(channelId: string, channelType: number, ownerUid: string): Promise<boolean> {
    return deleteConversation(channelId, channelType, ownerUid, this);
  }

  /** The highest conversation-extra version (sent by the extra synchronisation). */
  maxExtraVersion(): Promise<number> {
    return ConversationDB.instance.maxExtraVersion();
  }

  /** Saves conversation extras, then announces each distinct conversation once that still exists. */
  async saveConversationExtras(extras: readonly QXConversationMsgExtra[]): Promise<void> {
    await ConversationDB.instance.saveExtras(extras);
    const seen = new Set<string>();
    for (const extra of extras) {
      const key = `${extra.channel_id}_${extra.channel_type}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const item = await ConversationDB.instance.queryOne(extra.channel_id, extra.channel_type);
      if (item) this.notifyRefreshConversations([item]);
    }
  }

  /** Calls the delete listeners with the channel. */
  notifyConversationDeleted(channelId: string, channelType: number): void {
    this.deleteMsgMap.dispatch(channelId, channelType);
  }

  /** Calls the list listeners with the whole list, then the refresh listeners per conversation. */
  notifyRefreshConversations(conversations: readonly QXUIConversationMsg[]): void {
    const list = [...conversations];
    this.refreshMsgListMap.dispatch(list);
    list.forEach((conversation, index) => {
      this.refreshMsgMap.dispatch(conversation, index === list.length - 1);
    });
  }
}
