// Test support: received IM messages as the message services see them.
import { QXMsg, QXMsgExtra } from 'quorvex_sdk';

/**
 * Fields given by the caller overwrite the defaults set below, so a test names only what its case
 * depends on.
 */
export function receivedMessage(
  fields: Partial<
    Pick<
      QXMsg,
      | 'messageID'
      | 'fromUID'
      | 'channelID'
      | 'channelType'
      | 'isDeleted'
      | 'viewed'
      | 'contentType'
      | 'content'
      | 'messageSeq'
      | 'orderSeq'
      | 'clientMsgNo'
    >
  > & {
    readed?: number;
  } = {},
): QXMsg {
  const message = new QXMsg();
  message.fromUID = 'peer';
  message.channelID = 'peer';
  message.channelType = 1;
  message.status = 1;
  const { readed, ...rest } = fields;
  Object.assign(message, rest);
  // Compared with undefined, so `readed: 0` still creates the extra object.
  if (readed !== undefined) {
    message.messageExtra = new QXMsgExtra();
    message.messageExtra.readed = readed;
  }
  return message;
}

/**
 * Ids count up from `from`: `receivedMessages(3, 10)` gives '10', '11' and '12'. All other fields
 * are equal.
 */
export function receivedMessages(count: number, from = 1): QXMsg[] {
  return Array.from({ length: count }, (_, i) => receivedMessage({ messageID: String(from + i) }));
}
