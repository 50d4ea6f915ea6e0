/**
 * The content registry: content type → factory, the decoding of a content JSON
 * (with its reply, entities and mention parts) and the encodings for storage
 * and for sending.
 */
import { readInt, readString } from '../common/qx_readers.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import { QXMentionInfo, QXMsgEntity, QXReply } from '../entity/qx_msg_parts.ts';
import {
  QXCardContent,
  QXContentType,
  QXImageContent,
  QXTextContent,
  QXUnknownContent,
  QXVideoContent,
  QXVoiceContent,
} from './qx_builtin_contents.ts';
import type { QXJsonMap, QXMessageContent } from '../entity/qx_message_content.ts';
import { limitContentMap, type QXFieldLimits } from './qx_content_limits.ts';

/** Makes a content object of one type from its decoded JSON object. */
export type QXContentFactory = (json: QXJsonMap) => QXMessageContent;

/** Keys holding paths on this device; dropped from every encoding that is sent. */
export const QX_DEVICE_PATH_KEYS: readonly string[] = ['localPath', 'coverLocalPath'];

function isJsonMap(value: unknown): value is QXJsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function requireMap(value: unknown, what: string): QXJsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} 不是 JSON 对象`);
  return value;
}

function withoutDevicePaths(map: QXJsonMap): QXJsonMap {
  const copy: QXJsonMap = { ...map };
  for (const key of QX_DEVICE_PATH_KEYS) delete copy[key];
  return copy;
}

function holdsDevicePath(map: QXJsonMap): boolean {
  return QX_DEVICE_PATH_KEYS.some((key) => key in map);
}

/**
 * The content map that leaves the device: the stored one without device file
 * paths, also inside a quoted payload. Undefined when the stored one holds none.
 */
function sendFormOf(map: QXJsonMap): QXJsonMap | undefined {
  const reply = map['reply'];
  const payload = isJsonMap(reply) ? reply['payload'] : undefined;
  const quotedPath = isJsonMap(payload) && holdsDevicePath(payload);
  if (!holdsDevicePath(map) && !quotedPath) return undefined;
  const send = withoutDevicePaths(map);
  if (quotedPath) send['reply'] = { ...(reply as QXJsonMap), payload: withoutDevicePaths(payload) };
  return send;
}

/**
 * A copy of a content's own keys, in their order, that the encoding may add
 * to. `Object.assign` into a fresh object costs a third of a spread whose copy
 * is then given more keys; it would set an own "__proto__" key as the copy's
 * prototype, so such a map is spread as before.
 */
function copyOfMap(map: QXJsonMap): QXJsonMap {
  return Object.hasOwn(map, '__proto__') ? { ...map } : Object.assign({}, map);
}

/** The registry of content types. Reach the library's own through {@link QXContentRegistry.instance}. */
export class QXContentRegistry {
  private static shared: QXContentRegistry | undefined;

  /** The library's registry, created on first use. */
  static get instance(): QXContentRegistry {
    QXContentRegistry.shared ??= new QXContentRegistry();
    return QXContentRegistry.shared;
  }

  private readonly factories = new Map<number, QXContentFactory>();
  private readonly fieldLimits = new Map<number, QXFieldLimits>();
  private readonly limitsOf = (type: number): QXFieldLimits | undefined =>
    this.fieldLimits.get(type);
  private currentUid: () => string | null | undefined = () => '';

  /** Binds the signed-in uid, which decides `mentionMe`. */
  bindCurrentUid(source: () => string | null | undefined): void {
    this.currentUid = source;
  }

  /**
   * Puts the factory under the type, replacing an earlier one; `limits` gives the keys of
   * the type whose length limit differs from the key's own (see {@link limitContent}).
   */
  registerContentType(type: number, factory: QXContentFactory, limits?: QXFieldLimits): void {
    this.factories.set(type, factory);
    if (limits) this.fieldLimits.set(type, limits);
    else this.fieldLimits.delete(type);
  }

  /**
   * A content map as it may be kept: texts cut to their limits, lists to their counts;
   * undefined when it nests too deep. Every content that enters (received, synced, read
   * from a stored row) passes here before it is decoded or stored, whatever its type.
   */
  limitContent(map: QXJsonMap): QXJsonMap | undefined {
    return limitContentMap(map, this.limitsOf);
  }

  /** Whether a factory is registered for the type. */
  hasContentType(type: number): boolean {
    return this.factories.has(type);
  }

  /** Registers the built-in types: 1 text, 7 card, 2 image, 4 voice, 5 video. */
  registerBuiltInTypes(): void {
    this.registerContentType(QXContentType.text, QXTextContent.decode);
    this.registerContentType(QXContentType.card, QXCardContent.decode);
    this.registerContentType(QXContentType.image, QXImageContent.decode);
    this.registerContentType(QXContentType.voice, QXVoiceContent.decode);
    this.registerContentType(QXContentType.video, QXVideoContent.decode);
  }

  /**
   * Decodes a content JSON value of the given type (the type inside the JSON
   * does not choose the class). Never answers none; throws for a value that
   * is not a JSON object, a reply payload without an integer "type" or a
   * mention uid that is not text.
   */
  decodeContent(type: number, value: unknown): QXMessageContent {
    const json = requireMap(value, '消息内容');
    const factory = this.factories.get(type);
    const content = factory ? factory(json) : new QXUnknownContent();

    const reply = json['reply'];
    if (reply !== undefined && reply !== null) content.reply = this.decodeReply(reply);

    const entities = json['entities'];
    if (Array.isArray(entities)) {
      content.entities = entities.map((item) => {
        const map = isJsonMap(item) ? item : {};
        const entity = new QXMsgEntity();
        entity.type = readString(map, 'type');
        entity.value = readString(map, 'value');
        entity.offset = readInt(map, 'offset');
        entity.length = readInt(map, 'length');
        return entity;
      });
    }

    const mention = json['mention'];
    if (mention !== undefined && mention !== null) {
      content.mentionInfo = this.decodeMention(requireMap(mention, '提及信息'));
    }
    return content;
  }

  private decodeMention(map: QXJsonMap): QXMentionInfo {
    const info = new QXMentionInfo();
    const all = readInt(map, 'all');
    const uids = map['uids'];
    if (Array.isArray(uids)) {
      const list = uids.map((uid) => {
        if (typeof uid !== 'string') throw new TypeError('提及的 uid 不是文本');
        return uid;
      });
      info.uids = list;
      const me = (this.currentUid() ?? '').trim();
      if (me.length > 0 && list.includes(me)) info.mentionMe = true;
    }
    if (all === 1) {
      info.mentionAll = true;
      info.mentionMe = true;
    }
    return info;
  }

  /** The reply part of a content JSON; a payload is decoded with its own "type". */
  decodeReply(value: unknown): QXReply {
    const map = requireMap(value, '回复');
    const reply = new QXReply();
    reply.rootMid = readString(map, 'root_mid');
    reply.messageID = readString(map, 'message_id');
    reply.fromUID = readString(map, 'from_uid');
    reply.fromName = readString(map, 'from_name');
    reply.messageSeq = readInt(map, 'message_seq');
    const payload = map['payload'];
    if (payload !== undefined && payload !== null) {
      const payloadType = requireMap(payload, '回复内容')['type'];
      if (typeof payloadType !== 'number' || !Number.isInteger(payloadType)) {
        throw new TypeError('回复内容缺少整数 type');
      }
      reply.payload = this.decodeContent(payloadType, payload);
    }
    return reply;
  }

  /** The reply part as written into a content JSON. */
  encodeReply(reply: QXReply): QXJsonMap {
    const map: QXJsonMap = {
      root_mid: reply.rootMid,
      message_id: reply.messageID,
      message_seq: reply.messageSeq,
      from_uid: reply.fromUID,
      from_name: reply.fromName,
    };
    if (reply.payload) {
      map['payload'] = { ...reply.payload.encodeJson(), type: reply.payload.contentType };
    }
    return map;
  }

  /** The content JSON map of a message, as stored. */
  encodeContentMap(message: QXMsg): QXJsonMap {
    const content = message.messageContent;
    const map: QXJsonMap = content ? copyOfMap(content.encodeJson()) : {};
    map['type'] = message.contentType;
    if (!('timestamp' in map)) map['timestamp'] = message.timestamp * 1000;
    if (content?.reply) map['reply'] = this.encodeReply(content.reply);
    if (content?.entities && content.entities.length > 0) {
      map['entities'] = content.entities.map((e) => ({
        offset: e.offset,
        length: e.length,
        type: e.type,
        value: e.value,
      }));
    }
    if (content?.mentionInfo) {
      const mention: QXJsonMap = { all: content.mentionInfo.mentionAll ? 1 : 0 };
      const uids = content.mentionInfo.uids;
      if (uids && uids.length > 0) mention['uids'] = [...uids];
      map['mention'] = mention;
    }
    return map;
  }

  /** The content JSON text of a message, as stored on this device. */
  encodeMessageContent(message: QXMsg): string {
    return JSON.stringify(this.encodeContentMap(message));
  }

  /**
   * The content JSON text that leaves the device: the stored form without
   * device file paths, also inside a quoted payload.
   */
  encodeSendContent(message: QXMsg): string {
    const map = this.encodeContentMap(message);
    return JSON.stringify(sendFormOf(map) ?? map);
  }

  /**
   * {@link encodeMessageContent} and {@link encodeSendContent} of a message
   * from one encoding of its content; the two are one text when the content
   * holds no device path.
   */
  encodeContentForms(message: QXMsg): { stored: string; send: string } {
    const map = this.encodeContentMap(message);
    const stored = JSON.stringify(map);
    const send = sendFormOf(map);
    return { stored, send: send ? JSON.stringify(send) : stored };
  }
}
