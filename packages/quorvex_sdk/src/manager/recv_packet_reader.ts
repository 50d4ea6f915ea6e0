import { errorText, isQXDebugEnabled, logSdkDebug, logSdkError } from '../common/qx_log.ts';
import { maskForLog, normalizeId, readInt } from '../common/qx_readers.ts';
import { QX_UNPARSABLE_CONTENT_TYPE, QXMsg } from '../entity/qx_msg.ts';
import { QXContentType } from '../model/qx_builtin_contents.ts';
import type { QXContentRegistry } from '../model/qx_content_registry.ts';
import {
  QX_UNKNOWN_CONTENT_TEXT,
  QX_UNKNOWN_CONTENT_TYPE,
  type QXJsonMap,
} from '../entity/qx_message_content.ts';
import { QXContentTooDeepError, parseContentJson } from '../model/qx_content_limits.ts';
import type { RecvPacket } from '../proto/packets.ts';
import type { QXCipher } from '../proto/qx_cipher.ts';
import {
  normalizeReceivedMessage,
  type QXDecodedPayload,
} from '../entity/qx_message_normalizer.ts';

/** What turning a RECV into a message needs of its surroundings. */
export interface QXRecvReadContext {
  /** The signed-in uid, trimmed. */
  ownerUid: string;
  registry: QXContentRegistry;
  /** The command manager's `handleCMD`. */
  handleCommand: (command: QXJsonMap) => void;
}

function isJsonMap(value: unknown): value is QXJsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function summaryField(payload: unknown, key: string, asInt: boolean): string {
  if (!isJsonMap(payload)) return '?';
  const value = payload[key];
  if (value === undefined || value === null) return '?';
  if (asInt)
    return typeof value === 'number' && Number.isFinite(value) ? String(Math.trunc(value)) : '?';
  const text = String(value).trim();
  return text.length > 0 ? text : '?';
}

/**
 * Reads a decrypted payload as JSON once, for the log summary and the conversion alike;
 * a payload nested too deep is not parsed at all.
 */
function decodePayload(payload: string): QXDecodedPayload {
  return parseContentJson(payload);
}

/** The debug summary of a verified RECV whose payload is already decrypted. */
function describeRecvForLog(
  packet: RecvPacket,
  decoded: QXDecodedPayload = decodePayload(packet.payload),
): string {
  const payload = 'value' in decoded ? decoded.value : undefined;
  return (
    `msgKey=${maskForLog(packet.msgKey)} channelID=${maskForLog(packet.channelID)} ` +
    `channelType=${packet.channelType} fromUID=${maskForLog(packet.fromUID)} ` +
    `messageID=${packet.messageID} messageSeq=${packet.messageSeq} messageTime=${packet.timestamp} ` +
    `payloadLen=${packet.payload.length} type=${summaryField(payload, 'type', true)} ` +
    `category=${summaryField(payload, 'category', false)}`
  );
}

/**
 * What checking one RECV gave: its decrypted payload, the error line that
 * rejects it, or an error thrown on the way (a connection without a key).
 */
export type QXRecvOpening =
  { readonly payload: string } | { readonly rejected: string } | { readonly thrown: unknown };

/**
 * Checks each RECV's message key against the connection's cipher and
 * decrypts the payloads of those that match, all of them in one pass of the
 * cipher. Nothing is logged or changed yet: {@link acceptRecvOpening} does
 * that per packet, in the order the caller handles them.
 */
export function openRecvPackets(packets: readonly RecvPacket[], cipher: QXCipher): QXRecvOpening[] {
  const openings: QXRecvOpening[] = new Array<QXRecvOpening>(packets.length);
  const verified: number[] = [];
  let keys: string[] | undefined;
  try {
    keys = cipher.recvMsgKeys(packets);
  } catch {
    // Each packet meets the same error below, in its own place.
  }
  for (let i = 0; i < packets.length; i++) {
    const packet = packets[i]!;
    try {
      const expected = keys ? keys[i]! : cipher.recvMsgKey(packet);
      if (expected === packet.msgKey) verified.push(i);
      else
        openings[i] = {
          rejected: `非法消息-->期望msgKey：${expected}，实际msgKey：${packet.msgKey}`,
        };
    } catch (error) {
      openings[i] = { thrown: error };
    }
  }
  if (verified.length === 0) return openings;
  let decrypted: (string | Error)[];
  try {
    decrypted = cipher.decryptTexts(verified.map((i) => packets[i]!.payload));
  } catch (error) {
    for (const i of verified) openings[i] = { thrown: error };
    return openings;
  }
  verified.forEach((i, k) => {
    const result = decrypted[k]!;
    openings[i] =
      typeof result === 'string'
        ? { payload: result }
        : { rejected: `消息解密失败: ${errorText(result)}` };
  });
  return openings;
}

/**
 * Takes what {@link openRecvPackets} found for one packet: a decrypted payload
 * replaces the packet's and is read as JSON (answered, for the conversion); a
 * rejection is logged and answers undefined; a thrown error is thrown again.
 */
export function acceptRecvOpening(
  packet: RecvPacket,
  opening: QXRecvOpening,
): QXDecodedPayload | undefined {
  if ('thrown' in opening) throw opening.thrown;
  if ('rejected' in opening) {
    logSdkError(opening.rejected);
    return undefined;
  }
  packet.payload = opening.payload;
  const decoded = decodePayload(opening.payload);
  if (isQXDebugEnabled()) logSdkDebug(describeRecvForLog(packet, decoded));
  return decoded;
}

/**
 * Checks a RECV's message key against the connection's cipher and, when it
 * matches, replaces the payload by its decryption. False for a wrong key or a
 * payload that does not decrypt; both are logged.
 */
export function verifyAndDecrypt(packet: RecvPacket, cipher: QXCipher): boolean {
  return acceptRecvOpening(packet, openRecvPackets([packet], cipher)[0]!) !== undefined;
}

/** 1 when the payload's "visibles" is a list without the uid (an empty list too), else 0. */
export function isDeletedForMe(payload: QXJsonMap, ownerUid: string): number {
  const visibles = payload['visibles'];
  if (!Array.isArray(visibles)) return 0;
  return visibles.some((uid) => String(uid) === ownerUid) ? 0 : 1;
}

/** A content nested too deep to keep: stored and shown as unknown, never parsed again. */
function keptAsUnknown(message: QXMsg): QXDecodedPayload {
  logSdkError('消息内容嵌套过深，按未知消息保存');
  message.content = QX_UNKNOWN_CONTENT_TEXT;
  message.contentType = QX_UNKNOWN_CONTENT_TYPE;
  return { value: { type: QX_UNKNOWN_CONTENT_TYPE } };
}

/** The message of a verified RECV; a command goes to the command manager on the way. */
export function parseRecvMessage(
  packet: RecvPacket,
  context: QXRecvReadContext,
  decoded: QXDecodedPayload = decodePayload(packet.payload),
): QXMsg {
  // The client number and the time come from the packet below.
  const message = QXMsg.blank();
  message.header.redDot = packet.header.redDot;
  message.header.noPersist = packet.header.noPersist;
  message.header.syncOnce = packet.header.syncOnce;
  message.setting.receipt = packet.setting.receipt;
  message.setting.topic = packet.setting.topic;
  message.setting.stream = packet.setting.stream;
  message.channelType = packet.channelType;
  message.channelID = normalizeId(packet.channelID);
  message.content = packet.payload;
  message.messageID = packet.messageID.toString();
  message.messageSeq = packet.messageSeq;
  message.timestamp = packet.timestamp;
  message.fromUID = normalizeId(packet.fromUID);
  message.clientMsgNo = packet.clientMsgNo;
  message.expireTime = packet.expire;
  if (packet.expire > 0) message.expireTimestamp = packet.timestamp + packet.expire;
  message.status = 1;
  message.topicID = packet.topic;
  message.orderSeq = packet.messageSeq * 1000;

  let map: QXJsonMap = {};
  if ('value' in decoded) {
    if (isJsonMap(decoded.value)) {
      // The stored row is the content held to its bounds, so a reload reads what was shown;
      // a command is neither stored nor drawn and keeps its fields whole.
      const isCommand = readInt(decoded.value, 'type') === QXContentType.cmd;
      const limited = isCommand ? decoded.value : context.registry.limitContent(decoded.value);
      if (limited === undefined) {
        decoded = keptAsUnknown(message);
      } else {
        map = limited;
        message.contentType = readInt(map, 'type');
        if (limited !== decoded.value) {
          message.content = JSON.stringify(limited);
          decoded = { value: limited };
        }
      }
    } else {
      message.contentType = QX_UNPARSABLE_CONTENT_TYPE;
    }
  } else if (decoded.error instanceof QXContentTooDeepError) {
    decoded = keptAsUnknown(message);
  } else {
    message.contentType = QX_UNPARSABLE_CONTENT_TYPE;
    logSdkError(`消息正文格式错误: ${errorText(decoded.error)}`);
  }
  message.isDeleted = isDeletedForMe(map, context.ownerUid);
  message.messageContent = context.registry.decodeContent(message.contentType, map);
  // The content map went into the content object; a command's map is stamped
  // and handed to the command manager, so a command reads its own copy.
  normalizeReceivedMessage(
    message,
    { ownerUid: context.ownerUid, handleCommand: context.handleCommand },
    message.contentType === QXContentType.cmd ? undefined : decoded,
  );
  return message;
}
