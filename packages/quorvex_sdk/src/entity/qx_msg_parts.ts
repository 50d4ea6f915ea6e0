import type { QXMessageContent } from './qx_message_content.ts';

/** Packet header flags of a message (not stored: rows read back carry the defaults). */
export class MessageHeader {
  redDot = true;
  noPersist = false;
  syncOnce = false;
}

/** The message setting byte (the packet's setting): receipt, topic and stream bits. */
export { Setting } from '../proto/packets.ts';

/** Per-message state kept in the "message_extra" table. */
export class QXMsgExtra {
  messageID = '';
  channelID = '';
  channelType = 0;
  readed = 0;
  readedCount = 0;
  unreadCount = 0;
  revoke = 0;
  isMutualDeleted = 0;
  revoker = '';
  extraVersion = 0;
  editedAt = 0;
  /** The edited content as content JSON text; empty when never edited. */
  contentEdit = '';
  needUpload = 0;
  isPinned = 0;
}

/** One reaction of a user to a message ("message_reaction" row). */
export class QXMsgReaction {
  messageID = '';
  channelID = '';
  channelType = 0;
  uid = '';
  name = '';
  seq = 0;
  emoji = '';
  isDeleted = 0;
  createdAt = '';
}

/** A formatting or mention range inside a text. */
export class QXMsgEntity {
  offset = 0;
  length = 0;
  type = '';
  value = '';
}

/** Who a message mentions; `mentionMe` is derived when the content is decoded. */
export class QXMentionInfo {
  mentionMe = false;
  mentionAll = false;
  uids: string[] | undefined = undefined;
}

/** The quoted message inside a content. */
export class QXReply {
  rootMid = '';
  messageID = '';
  messageSeq = 0;
  fromUID = '';
  fromName = '';
  payload: QXMessageContent | undefined = undefined;
  /** Filled by the history window from the quoted message's extra. */
  contentEdit = '';
  contentEditContent: QXMessageContent | undefined = undefined;
  editedAt = 0;
  revoke = 0;
}
