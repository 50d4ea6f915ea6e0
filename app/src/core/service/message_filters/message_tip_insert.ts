// Local tip messages placed right after a marked message (sensitive words, risky links):
// stored once per message and kind in the signed-in account's IM database, never sent.
import {
  MessageDB,
  QXChannel,
  QXConversationManager,
  QXDBHelper,
  QXIM,
  QXMsg,
  type QXUIConversationMsg,
} from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { MESSAGE_TIP_CONTENT_TYPES } from '@/core/model/message_tip/message_tip_contents';
import { upsertTipConversation } from './tip_conversation';

/** The marked message's key: server id, else client number, else channel, type, order and time. */
function tipMessageKey(message: QXMsg): string {
  const id = message.messageID.trim();
  if (id !== '') return id;
  const number = message.clientMsgNo.trim();
  if (number !== '') return number;
  return [message.channelID, message.channelType, message.orderSeq, message.timestamp].join('_');
}

function tipClientMsgNo(message: QXMsg, prefix: string): string {
  return `${prefix.trim() || 'sensitive_tip'}_${tipMessageKey(message)}`;
}

/**
 * Every number a tip of this message may be stored under: an own message gets its server id
 * only at the acknowledgement, so its tip may still carry the client number.
 */
function tipClientMsgNos(message: QXMsg, prefix: string): string[] {
  const head = prefix.trim() || 'sensitive_tip';
  const numbers = [tipClientMsgNo(message, prefix)];
  const number = message.clientMsgNo.trim();
  if (number !== '' && !numbers.includes(`${head}_${number}`)) numbers.push(`${head}_${number}`);
  return numbers;
}

/** What the tip insertion needs of the IM store; the library's by default. */
export interface TipStore {
  maxVisibleOrderSeq(channelId: string, channelType: number): Promise<number>;
  /** The stored tip under one of these numbers, with its order position. */
  findTip(
    clientMsgNos: readonly string[],
  ): Promise<{ clientMsgNo: string; orderSeq: number } | undefined>;
  /** Moves a stored tip to another order position. */
  moveTip(clientMsgNo: string, orderSeq: number): Promise<void>;
  save(message: QXMsg, uid: string): Promise<number>;
  /** Makes the tip its chat's last message; the list row, or undefined. */
  saveConversation(message: QXMsg): Promise<QXUIConversationMsg | undefined>;
  announce(message: QXMsg): void;
  announceConversation(row: QXUIConversationMsg): void;
}

export const libraryTipStore: TipStore = {
  async maxVisibleOrderSeq(channelId, channelType) {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return 0;
    const rows = await db.rawQuery(
      'select max(order_seq) order_seq from message where channel_id =? and channel_type=? and type<>99 and type<>0 and is_deleted=0',
      [channelId, channelType],
    );
    return Number(rows[0]?.order_seq ?? 0) || 0;
  },
  async findTip(clientMsgNos) {
    for (const number of clientMsgNos) {
      const found = await MessageDB.instance.queryWithClientMsgNo(number);
      if (found) return { clientMsgNo: number, orderSeq: found.orderSeq };
    }
    return undefined;
  },
  async moveTip(clientMsgNo, orderSeq) {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return;
    await db.execute('UPDATE message SET order_seq=? WHERE client_msg_no=? AND type=-10', [
      orderSeq,
      clientMsgNo,
    ]);
  },
  save: (message, uid) => QXIM.instance.messageManager.updateMessage(message, uid),
  saveConversation: upsertTipConversation,
  announce: (message) => QXIM.instance.messageManager.dispatchNewMessages([message]),
  announceConversation: (row) => QXConversationManager.instance.notifyRefreshConversations([row]),
};

export class MessageTipInserter {
  constructor(private readonly store: TipStore = libraryTipStore) {}

  async buildTipMessage(
    prefix: string,
    offset: number,
    marked: QXMsg,
    tip: string,
  ): Promise<QXMsg | undefined> {
    const channelId = marked.channelID.trim();
    if (channelId === '') return undefined;
    const step = Math.max(1, offset);
    const message = new QXMsg();
    message.channelID = channelId;
    message.channelType = marked.channelType;
    message.contentType = MESSAGE_TIP_CONTENT_TYPES.sensitiveWords;
    message.content = JSON.stringify({
      content: tip,
      type: MESSAGE_TIP_CONTENT_TYPES.sensitiveWords,
    });
    message.timestamp = marked.timestamp;
    message.status = 1;
    message.fromUID = '';
    message.clientMsgNo = tipClientMsgNo(marked, prefix);
    message.orderSeq =
      marked.orderSeq >= 1
        ? marked.orderSeq + step
        : (await this.store.maxVisibleOrderSeq(channelId, marked.channelType)) + step;
    message.channelInfo = marked.channelInfo ?? new QXChannel(channelId, marked.channelType);
    return message;
  }

  /**
   * Stores and announces one tip (and, unless told otherwise, makes it the conversation's
   * last message); every step stops quietly once the identity changed.
   */
  async insertTip(
    prefix: string,
    snapshot: AuthSessionIdentitySnapshot,
    offset: number,
    marked: QXMsg,
    tip: string,
    { updateConversation = true }: { updateConversation?: boolean } = {},
  ): Promise<QXMsg | undefined> {
    const session = AuthSession.instance;
    if (!session.isCurrentIdentity(snapshot)) return undefined;
    const message = await this.buildTipMessage(prefix, offset, marked, tip);
    if (!message || !session.isCurrentIdentity(snapshot)) return undefined;
    // One tip per message and kind. A tip that no longer stands right after its message
    // (an own message is re-ordered at its acknowledgement) moves with it.
    const stored = await this.store.findTip(tipClientMsgNos(marked, prefix));
    if (!session.isCurrentIdentity(snapshot)) return undefined;
    if (stored) {
      if (stored.orderSeq !== message.orderSeq)
        await this.store.moveTip(stored.clientMsgNo, message.orderSeq);
      return undefined;
    }
    const clientSeq = await this.store.save(message, snapshot.userId);
    if (clientSeq <= 0 || !session.isCurrentIdentity(snapshot)) return undefined;
    message.clientSeq = clientSeq;
    const row = updateConversation ? await this.store.saveConversation(message) : undefined;
    if (!session.isCurrentIdentity(snapshot)) return undefined;
    this.store.announce(message);
    if (row) this.store.announceConversation(row);
    return message;
  }
}
