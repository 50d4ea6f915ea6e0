// Where the no-relation tip goes: the IM client's message store of the signed-in user,
// the conversation row and the new-message listeners of an open chat page.
import {
  MessageDB,
  QXConversationManager,
  QXDBHelper,
  QXIM,
  QXSqlHistoryStore,
  type QXMsg,
  type QXUIConversationMsg,
} from 'quorvex_sdk';
import { ConversationWithMessage } from '@/core/ports/no_relation_tip_port';

export interface NoRelationTipStore {
  findByClientMsgNo(clientMsgNo: string): Promise<QXMsg | undefined>;
  /** Highest order sequence of the channel's visible messages (0 when none). */
  maxVisibleOrderSeq(channelId: string, channelType: number): Promise<number>;
  /** Stores the message for the owner; its client sequence, or 0 when refused. */
  saveOwnMessage(message: QXMsg, ownerUid: string): Promise<number>;
  /** The updated conversation row, or undefined. */
  saveConversationWithMessage(message: QXMsg): Promise<QXUIConversationMsg | undefined>;
  dispatchNewMessage(message: QXMsg): void;
  notifyConversationRefresh(conversation: QXUIConversationMsg): void;
}

const history = new QXSqlHistoryStore(
  () => QXDBHelper.instance.currentDatabase,
  (...args) => MessageDB.instance.queryHistoryWindow(...args),
);

export const libraryNoRelationTipStore: NoRelationTipStore = {
  findByClientMsgNo: (clientMsgNo) => MessageDB.instance.queryWithClientMsgNo(clientMsgNo),
  maxVisibleOrderSeq: (channelId, channelType) =>
    history.maxVisibleOrderSeq(channelId, channelType),
  saveOwnMessage: (message, ownerUid) =>
    QXIM.instance.messageManager.updateMessage(message, ownerUid),
  saveConversationWithMessage: (message) =>
    ConversationWithMessage.current.saveWithMessage(message),
  dispatchNewMessage: (message) => QXIM.instance.messageManager.dispatchNewMessages([message]),
  notifyConversationRefresh: (conversation) =>
    QXConversationManager.instance.notifyRefreshConversations([conversation]),
};
