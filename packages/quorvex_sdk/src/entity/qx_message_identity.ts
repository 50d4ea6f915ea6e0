/** How the library identifies, orders and counts messages in memory. */
import { isAssignedMessageId, type QXMsg } from './qx_msg.ts';

/** Content types that never count or show: 0 (none) and 99 (commands). */
function isHiddenType(contentType: number): boolean {
  return contentType === 0 || contentType === 99;
}

/**
 * The identity of a message in memory: "message:" and the server id when it
 * is assigned; else "client:" and the client message number; else
 * "client-sequence:" and the row identity while the message has no server
 * sequence; else "sequence:" and the server sequence.
 */
export function messageIdentityKey(message: QXMsg): string {
  const messageId = message.messageID.trim();
  if (isAssignedMessageId(messageId)) return `message:${messageId}`;
  const clientMsgNo = message.clientMsgNo.trim();
  if (clientMsgNo.length > 0) return `client:${clientMsgNo}`;
  if (message.messageSeq < 1) return `client-sequence:${message.clientSeq}`;
  return `sequence:${message.messageSeq}`;
}

/** Newest first: order sequence, then timestamp, then client sequence, all descending. */
export function compareMessagesNewestFirst(a: QXMsg, b: QXMsg): number {
  if (a.orderSeq !== b.orderSeq) return b.orderSeq - a.orderSeq;
  if (a.timestamp !== b.timestamp) return b.timestamp - a.timestamp;
  return b.clientSeq - a.clientSeq;
}

/**
 * Whether a message counts as unread for the owner: visible, of a listed
 * type, not deleted for both sides, and sent by someone else.
 */
export function countsAsUnread(message: QXMsg, ownerUid: string): boolean {
  if (message.isDeleted !== 0 || isHiddenType(message.contentType)) return false;
  if ((message.messageExtra?.isMutualDeleted ?? 0) !== 0) return false;
  const from = message.fromUID.trim();
  if (from.length === 0) return false;
  return from !== ownerUid.trim();
}
