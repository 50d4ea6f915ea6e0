/** The normalisation every message from the server goes through before it is stored. */
import { errorText, logSdkError } from '../common/qx_log.ts';
import { QX_COMMAND_CONTENT_TYPE, QX_UNPARSABLE_CONTENT_TYPE, type QXMsg } from './qx_msg.ts';
import type { QXJsonMap } from './qx_message_content.ts';

/** What the normalisation needs to know of its surroundings. */
export interface QXMessageNormalizeContext {
  /** The signed-in uid, trimmed. */
  ownerUid: string;
  /** Takes a command's content map (the command manager's `handleCMD`). */
  handleCommand: (command: QXJsonMap) => void;
}

function isJsonMap(value: unknown): value is QXJsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A personal conversation is keyed by the other party: a one-to-one message
 * whose channel is the signed-in user takes the sender as its channel.
 */
export function keyPersonalChannelBySender(message: QXMsg, ownerUid: string): void {
  if (message.channelType !== 1) return;
  if (message.channelID.length === 0 || message.fromUID.length === 0) return;
  if (ownerUid.length > 0 && message.channelID === ownerUid) message.channelID = message.fromUID;
}

/**
 * Normalises a message from the server in place: a content that is empty or
 * not a JSON object gives type 97; a missing sender is taken from the content;
 * a personal message is keyed by the other party; a command (type 99) goes to
 * the command manager.
 *
 * A command is stamped with the channel, sender and message id the server gave
 * the message, never with values named inside its payload, so command handlers
 * can trust who sent it.
 */
/** A payload read as JSON: the value, or the error reading it. */
export type QXDecodedPayload = { readonly value: unknown } | { readonly error: unknown };

export function normalizeReceivedMessage(
  message: QXMsg,
  context: QXMessageNormalizeContext,
  /**
   * The content already read as JSON by the caller, which must not hand the
   * value to anyone else: a command's map is stamped and given away here.
   */
  read?: QXDecodedPayload,
): void {
  if (message.content.length === 0) {
    message.contentType = QX_UNPARSABLE_CONTENT_TYPE;
    return;
  }
  let decoded: unknown;
  try {
    if (read === undefined) decoded = JSON.parse(message.content);
    else if ('value' in read) decoded = read.value;
    else throw read.error;
  } catch (error) {
    message.contentType = QX_UNPARSABLE_CONTENT_TYPE;
    logSdkError(`parsingMsg error: ${errorText(error)}`);
    return;
  }
  if (!isJsonMap(decoded)) {
    message.contentType = QX_UNPARSABLE_CONTENT_TYPE;
    return;
  }
  const stampedSender = message.fromUID;
  if (message.fromUID.length === 0) {
    const from = decoded['from_uid'];
    if (from !== undefined && from !== null) message.fromUID = String(from);
  }
  keyPersonalChannelBySender(message, context.ownerUid);
  if (message.contentType === QX_COMMAND_CONTENT_TYPE) {
    decoded['channel_id'] = message.channelID;
    decoded['channel_type'] = message.channelType;
    decoded['from_uid'] = stampedSender;
    decoded['message_id'] = message.messageID;
    // The time the server stamped, never one the sender wrote into the payload.
    decoded['timestamp'] = message.timestamp;
    context.handleCommand(decoded);
  }
}
