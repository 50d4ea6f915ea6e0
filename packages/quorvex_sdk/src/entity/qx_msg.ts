import type { QXMessageContent } from './qx_message_content.ts';
import type { QXChannel } from './qx_channel.ts';
import type { QXChannelMember } from './qx_channel_member.ts';
import { generateClientMsgNo, serverNowSeconds } from './qx_message_clock.ts';
import { MessageHeader, QXMsgExtra, QXMsgReaction, Setting } from './qx_msg_parts.ts';

export {   QXMsgExtra, QXMsgReaction };

/** Message status values. */
export const QXMessageStatus = {
  sending: 0,
  success: 1,
  failed: 2,
} as const;

/** Content types that are never listed: 0 (none) and 99 (commands, never stored). */
export const QX_HIDDEN_CONTENT_TYPES: readonly number[] = [0, 99];

/** Content type of a payload that did not parse. */
export const QX_UNPARSABLE_CONTENT_TYPE = 97;

/** Content type of a command: dispatched, never stored. */
export const QX_COMMAND_CONTENT_TYPE = 99;

/** False only while {@link QXMsg.blank} builds a message. */
let freshIdentity = true;

/** The IM library's record of one chat message ("message" row plus what queries attach). */
export class QXMsg {
  header = new MessageHeader();
  setting = new Setting();
  /** Server message id as decimal text; empty until assigned. */
  messageID = '';
  messageSeq = 0;
  /** Row identity in "message", assigned by the database on insert. */
  clientSeq = 0;
  /** Seconds; the server-corrected current time for a new message. */
  timestamp = freshIdentity ? serverNowSeconds() : 0;
  clientMsgNo = freshIdentity ? generateClientMsgNo() : '';
  fromUID = '';
  channelID = '';
  /** 1 one-to-one, 2 group. */
  channelType = 1;
  contentType = 0;
  /** The content JSON text. */
  content = '';
  status: number = QXMessageStatus.sending;
  voiceStatus = 0;
  isDeleted = 0;
  searchableWord = '';
  fromChannel: QXChannel | undefined = undefined;
  channelInfo: QXChannel | undefined = undefined;
  fromMember: QXChannelMember | undefined = undefined;
  orderSeq = 0;
  expireTime = 0;
  expireTimestamp = 0;
  viewed = 0;
  viewedAt = 0;
  topicID = '';
  localExtra: Record<string, unknown> | undefined = undefined;
  messageExtra: QXMsgExtra | undefined = undefined;
  reactions: QXMsgReaction[] | undefined = undefined;
  messageContent: QXMessageContent | undefined = undefined;
  /** True for messages rebuilt from a conversation sync's recent messages. */
  isSyncReplay = false;

  /**
   * A message without a fresh client number or time (empty and 0), for
   * readers that set both from a stored row: drawing a random number for
   * every row read would be most of the cost of reading a history window.
   */
  static blank(): QXMsg {
    freshIdentity = false;
    try {
      return new QXMsg();
    } finally {
      freshIdentity = true;
    }
  }
}

/** A message id counts as assigned when, trimmed, it is neither empty nor "0". */
export function isAssignedMessageId(messageId: string | null | undefined): boolean {
  const trimmed = (messageId ?? '').trim();
  return trimmed.length > 0 && trimmed !== '0';
}

/**
 * The messages in their order without repeats: a message is dropped when an
 * earlier one of the list has its assigned server id or its client message
 * number (both compared trimmed).
 */
export function withoutRepeatedMessages(messages: Iterable<QXMsg>): QXMsg[] {
  const seenIds = new Set<string>();
  const seenNumbers = new Set<string>();
  const unique: QXMsg[] = [];
  for (const message of messages) {
    const id = message.messageID.trim();
    const number = message.clientMsgNo.trim();
    if (isAssignedMessageId(id) && seenIds.has(id)) continue;
    if (number.length > 0 && seenNumbers.has(number)) continue;
    if (isAssignedMessageId(id)) seenIds.add(id);
    if (number.length > 0) seenNumbers.add(number);
    unique.push(message);
  }
  return unique;
}

/** A client message number counts when, trimmed, it is not empty. */
export function isUsableClientMsgNo(clientMsgNo: string | null | undefined): boolean {
  return (clientMsgNo ?? '').trim().length > 0;
}
