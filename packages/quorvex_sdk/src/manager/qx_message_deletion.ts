/**
 * Deleting messages from the account's database: one message by its client
 * message number and/or server id, or a channel's messages up to a bound.
 * The affected conversations get a new last message and a reduced unread
 * count, or are removed when nothing is left; listeners hear of it after the
 * commit.
 */
import { errorText, logSdkError } from '../common/qx_log.ts';
import { readInt } from '../common/qx_readers.ts';
import { QX_JOINED_MESSAGE_COLUMNS } from '../db/message_row.ts';
import { repairConversationPointer } from '../db/qx_conversation_pointer_db.ts';
import { QXDBConst } from '../db/qx_db_const.ts';
import { QXDBHelper } from '../db/qx_db_helper.ts';
import type { QXDBOwnerSnapshot } from '../db/qx_db_owner_snapshot.ts';
import { MessageDeleteDB } from '../db/qx_message_delete_db.ts';
import { countDeletedInUnreadWindow } from '../db/qx_unread_window_db.ts';
import type { SqlExecutor, SqlValue } from '../db/sql_database.ts';
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import { isAssignedMessageId, type QXMsg } from '../entity/qx_msg.ts';
import { QXConversationManager } from './conversation_manager.ts';
import { QXMessageListeners } from './qx_message_listeners.ts';

/** Outcome of deleting a message. */
export interface QXMessageDeleteResult {
  success: boolean;
  /** Message rows deleted. */
  deletedCount: number;
}

/** Bounds of {@link QXMessageDeletion.clearChannel}; without any, every message of the channel goes. */
export interface QXChannelClearBounds {
  /** Delete messages whose positive message sequence is at most this. */
  maxMessageSeq?: number;
  /** Delete messages whose order sequence is at most this. */
  maxOrderSeq?: number;
}

/** Who the deletions tell; the library's own instances by default. */
export interface QXMessageDeletionEnvironment {
  helper: QXDBHelper;
  listeners: QXMessageListeners;
  conversations: QXConversationManager;
}

interface ChannelGroup {
  channelId: string;
  channelType: number;
  messages: QXMsg[];
}

interface DeletionOutcome {
  deletedCount: number;
  clientMsgNos: string[];
  refreshed: QXUIConversationMsg[];
  removed: { channelId: string; channelType: number }[];
}

/** Message deletion with conversation repair. Reach the library's through {@link QXMessageDeletion.instance}. */
export class QXMessageDeletion {
  private static shared: QXMessageDeletion | undefined;

  static get instance(): QXMessageDeletion {
    QXMessageDeletion.shared ??= new QXMessageDeletion();
    return QXMessageDeletion.shared;
  }

  private readonly env: QXMessageDeletionEnvironment;

  constructor(environment: Partial<QXMessageDeletionEnvironment> = {}) {
    const library: QXMessageDeletionEnvironment = {
      get helper() {
        return QXDBHelper.instance;
      },
      get listeners() {
        return QXMessageListeners.instance;
      },
      get conversations() {
        return QXConversationManager.instance;
      },
    };
    this.env = Object.defineProperties(library, Object.getOwnPropertyDescriptors(environment));
  }

  /**
   * Deletes the messages with this client message number or server id (and
   * every row sharing a server id with them), their extras and reactions;
   * repairs the affected conversations and tells the listeners. An empty
   * `expectedUid` accepts any owner. Answers (false, 0) when nothing
   * identifies a message, the owner differs or changed meanwhile.
   */
  async deleteWithMessageIds(
    clientMsgNo: string,
    expectedUid: string,
    options: { messageId?: string } = {},
  ): Promise<QXMessageDeleteResult> {
    const { helper } = this.env;
    const number = clientMsgNo.trim();
    const messageId = (options.messageId ?? '').trim();
    const expected = expectedUid.trim();
    const nothing: QXMessageDeleteResult = { success: false, deletedCount: 0 };
    if (!isAssignedMessageId(messageId) && number.length === 0) return nothing;
    const snapshot = helper.takeOwnerSnapshot();
    if (!snapshot || (expected.length > 0 && expected !== snapshot.uid)) return nothing;

    let outcome: DeletionOutcome;
    try {
      outcome = await snapshot.database.transaction((txn) =>
        this.deleteInTransaction(txn, snapshot, number, messageId),
      );
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot)) throw error;
      return nothing;
    }
    if (!helper.isSnapshotCurrent(snapshot)) return nothing;
    if (outcome.deletedCount < 1) return { success: true, deletedCount: 0 };
    const { listeners, conversations } = this.env;
    for (const deleted of outcome.clientMsgNos) listeners.notifyMessageDeleted(deleted);
    if (outcome.refreshed.length > 0) conversations.notifyRefreshConversations(outcome.refreshed);
    for (const removed of outcome.removed) {
      conversations.notifyConversationDeleted(removed.channelId, removed.channelType);
    }
    return { success: true, deletedCount: outcome.deletedCount };
  }

  private async deleteInTransaction(
    txn: SqlExecutor,
    snapshot: QXDBOwnerSnapshot,
    clientMsgNo: string,
    messageId: string,
  ): Promise<DeletionOutcome> {
    const { helper } = this.env;
    const check = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
    const outcome: DeletionOutcome = {
      deletedCount: 0,
      clientMsgNos: [],
      refreshed: [],
      removed: [],
    };

    check('删除消息查询');
    const conditions: string[] = [];
    const args: SqlValue[] = [];
    if (isAssignedMessageId(messageId)) {
      conditions.push('message.message_id=?');
      args.push(messageId);
    }
    if (clientMsgNo.length > 0) {
      conditions.push('message.client_msg_no=?');
      args.push(clientMsgNo);
    }
    const rows = await txn.rawQuery(
      `SELECT ${QX_JOINED_MESSAGE_COLUMNS} FROM message LEFT JOIN message_extra ON message.message_id=message_extra.message_id WHERE ${conditions.join(' OR ')}`,
      args,
    );
    check('删除消息查询');
    if (rows.length === 0) return outcome;

    const found = rows.map(QXDBConst.serializeQXMsg);
    const numbers = new Set<string>();
    const groups = new Map<string, ChannelGroup>();
    for (const message of found) {
      const number = message.clientMsgNo.trim();
      if (number.length > 0) numbers.add(number);
      const channelId = message.channelID.trim();
      if (channelId.length === 0 || message.channelType <= 0) continue;
      const key = `${channelId}|${message.channelType}`;
      const group = groups.get(key);
      if (group) group.messages.push(message);
      else groups.set(key, { channelId, channelType: message.channelType, messages: [message] });
    }
    outcome.clientMsgNos = [...numbers];

    outcome.deletedCount = await MessageDeleteDB.instance.deleteByIdentity(
      txn,
      clientMsgNo,
      messageId,
    );
    check('删除消息写入');
    if (outcome.deletedCount < 1) return outcome;

    for (const group of groups.values()) {
      const conversations = await txn.query('conversation', {
        columns: ['unread_count'],
        where: 'channel_id=? and channel_type=?',
        whereArgs: [group.channelId, group.channelType],
        limit: 1,
      });
      check('删除消息会话查询');
      const conversationRow = conversations[0];
      if (!conversationRow) continue;
      let unread = readInt(conversationRow, 'unread_count');
      if (unread > 0) {
        const inWindow = await countDeletedInUnreadWindow(
          txn,
          group.channelId,
          group.channelType,
          snapshot.uid,
          unread,
          group.messages,
        );
        check('删除消息未读窗口查询');
        if (inWindow > 0) unread = Math.max(0, unread - inWindow);
      }
      const repair = await repairConversationPointer(txn, group.channelId, group.channelType, {
        deleteConversationWhenEmpty: true,
        unreadCount: unread,
      });
      check('删除消息会话校准');
      if (repair.conversation) outcome.refreshed.push(repair.conversation);
      else if (repair.conversationDeleted) {
        outcome.removed.push({ channelId: group.channelId, channelType: group.channelType });
      }
    }
    return outcome;
  }

  /**
   * Deletes a channel's messages (all of them, or those within the bounds)
   * with their extras and reactions, and resets or recounts the
   * conversation, which is kept. Errors are logged and answered false.
   */
  async clearChannel(
    channelId: string,
    channelType: number,
    expectedUid: string,
    bounds: QXChannelClearBounds = {},
  ): Promise<boolean> {
    const { helper } = this.env;
    const channel = channelId.trim();
    const expected = expectedUid.trim();
    const snapshot = helper.takeOwnerSnapshot();
    if (channel.length === 0 || !snapshot) return false;
    if (expected.length > 0 && expected !== snapshot.uid) return false;
    const bounded = bounds.maxMessageSeq !== undefined || bounds.maxOrderSeq !== undefined;

    let refreshed: QXUIConversationMsg | undefined;
    try {
      refreshed = await snapshot.database.transaction(async (txn) => {
        const check = (label: string): void => helper.assertSnapshotCurrent(snapshot, label);
        check('清空频道消息查询');
        const conversations = await txn.query('conversation', {
          where: 'channel_id=? and channel_type=?',
          whereArgs: [channel, channelType],
          limit: 1,
        });
        const conversationRow = conversations[0];
        const storedUnread = conversationRow ? readInt(conversationRow, 'unread_count') : 0;
        const deleted = await MessageDeleteDB.instance.deleteChannelMessages(
          txn,
          channel,
          channelType,
          bounds.maxMessageSeq,
          bounds.maxOrderSeq,
          snapshot.uid,
          storedUnread,
        );
        check('清空频道消息写入');
        if (!conversationRow) return undefined;
        const unread =
          !bounded || storedUnread < 1 ? 0 : Math.max(0, storedUnread - deleted.unreadDeletedCount);
        const repair = await repairConversationPointer(txn, channel, channelType, {
          unreadCount: unread,
        });
        check('清空频道会话校准');
        return repair.conversation;
      });
    } catch (error) {
      if (helper.isSnapshotCurrent(snapshot)) logSdkError(`清空频道消息失败: ${errorText(error)}`);
      return false;
    }
    if (!helper.isSnapshotCurrent(snapshot)) return false;
    if (refreshed) this.env.conversations.notifyRefreshConversations([refreshed]);
    return true;
  }
}
