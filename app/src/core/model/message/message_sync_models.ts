// Records of the REST synchronisations of messages, extras and reactions, and their
// conversion into the IM library's entities. A number field holding another JSON type
// makes the record unreadable (the caller treats that as a failed response).
import {
  QXMsgExtra,
  QXMsgReaction,
  QXSyncExtraMsg,
  QXSyncMsg,
  QXSyncMsgReaction,
} from 'quorvex_sdk';
import type { JsonMap } from '@/core/model/common/value_reading';
import { isPayloadMap, payloadText } from './message_payload_reading';

/**
 * Thrown by num with the offending JSON key in the message. Nothing here catches it, so one bad
 * number ends the whole fromJson call it occurs in.
 */
export class MessageSyncFormatError extends TypeError {
  constructor(key: string) {
    super(`消息同步记录格式错误: ${key}`);
    this.name = 'MessageSyncFormatError';
  }
}

/**
 * Absent and null count as 0, but a text such as '5' or a boolean throws instead of being
 * converted. Fractions are cut toward zero: 3.9 gives 3 and -3.9 gives -3.
 */
function num(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new MessageSyncFormatError(key);
  return Math.trunc(value);
}

/**
 * Unlike num this never rejects a type: 123 becomes '123' and null becomes ''. That is why ids may
 * arrive as numbers or texts wherever they are read through it.
 */
function txt(map: JsonMap, key: string): string {
  return payloadText(map, key);
}

/**
 * Gives a shallow copy, so top-level changes do not reach the source while nested values stay
 * shared. Arrays, null and plain values give undefined, which leaves the fallback to the caller.
 */
function textKeyed(value: unknown): JsonMap | undefined {
  return isPayloadMap(value) ? { ...value } : undefined;
}

export class ChannelMessageSyncRequestModel {
  constructor(
    readonly channelId: string,
    readonly channelType: number,
    readonly loginUid: string,
    readonly startMessageSeq: number,
    readonly limit: number,
    readonly pullMode: number,
    readonly endMessageSeq = 0,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = {
      channel_id: this.channelId,
      channel_type: this.channelType,
      login_uid: this.loginUid,
      start_message_seq: this.startMessageSeq,
      limit: this.limit,
      pull_mode: this.pullMode,
    };
    // The upper bound is sent only when positive; with the default 0 the key is left out entirely.
    if (this.endMessageSeq > 0) json['end_message_seq'] = this.endMessageSeq;
    return json;
  }
}

interface SyncMention {
  all: number;
  uids: string[];
}

/** The payload of a synced message: content, type, mention, decorations and every other key. */
export class ChannelSyncMessagePayloadModel {
  /**
   * The constructor does not check others, and toJson spreads that map last, so it must not hold
   * content or type or it would override them. fromJson keeps this rule by filtering the keys.
   */
  constructor(
    readonly content: string,
    readonly type: number,
    readonly mention: SyncMention | undefined,
    readonly userVipConfig: JsonMap,
    readonly others: JsonMap,
  ) {}

  /**
   * One shared instance stands in for every record without a payload object, so its maps must not
   * be modified. It is written back as an empty content with type 0.
   */
  static readonly empty = new ChannelSyncMessagePayloadModel('', 0, undefined, {}, {});

  static fromJson(map: JsonMap): ChannelSyncMessagePayloadModel {
    const mentionMap = textKeyed(map['mention']);
    // A mention that is an object is kept even when it has no usable entries; any other value is
    // dropped. The uids are turned into text, so [1, 'b'] becomes ['1', 'b'], and a value that is
    // not an array gives an empty list.
    const mention = mentionMap
      ? {
          all: num(mentionMap, 'all'),
          uids: Array.isArray(mentionMap['uids']) ? mentionMap['uids'].map((u) => String(u)) : [],
        }
      : undefined;
    const others: JsonMap = {};
    for (const [key, value] of Object.entries(map)) {
      // The four keys with fields of their own are held back here. A mention or user_vip_config of
      // the wrong type therefore disappears instead of passing through as an unknown key.
      if (!['content', 'type', 'mention', 'user_vip_config'].includes(key)) others[key] = value;
    }
    return new ChannelSyncMessagePayloadModel(
      txt(map, 'content'),
      num(map, 'type'),
      mention,
      textKeyed(map['user_vip_config']) ?? {},
      others,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { content: this.content, type: this.type, ...this.others };
    if (this.mention) {
      const mention: JsonMap = {};
      // Zero and empty entries are left out, but the mention object itself is still written: {
      // all: 0 } comes back as {}.
      if (this.mention.all > 0) mention['all'] = this.mention.all;
      if (this.mention.uids.length > 0) mention['uids'] = [...this.mention.uids];
      json['mention'] = mention;
    }
    if (Object.keys(this.userVipConfig).length > 0) json['user_vip_config'] = this.userVipConfig;
    return json;
  }
}

/**
 * Holds both forms of the id because a JavaScript number is exact only up to 2^53 - 1; toSyncMsg
 * hands both to the library entity.
 */
export interface ChannelSyncMessageExtraModel {
  messageId: number;
  messageIdStr: string;
  readed: number;
  readedCount: number;
  unreadCount: number;
  contentEdit: JsonMap | undefined;
  editedAt: number;
  revoke: number;
  revoker: string;
  extraVersion: number;
}

/**
 * The numeric message_id supplies the id text only when message_id_str is absent altogether. With
 * message_id_str '' and message_id 5 the text stays '' here, and toSyncMsg later turns it into
 * '5'. The message_id itself must be a JSON number, since num throws on a text.
 */
function readSyncExtra(map: JsonMap): ChannelSyncMessageExtraModel {
  const idStr = txt(map, 'message_id_str').trim();
  return {
    messageId: num(map, 'message_id'),
    messageIdStr:
      idStr || ('message_id_str' in map ? txt(map, 'message_id_str') : txt(map, 'message_id')),
    readed: num(map, 'readed'),
    readedCount: num(map, 'readed_count'),
    unreadCount: num(map, 'unread_count'),
    contentEdit: textKeyed(map['content_edit']),
    editedAt: num(map, 'edited_at'),
    revoke: num(map, 'revoke'),
    revoker: txt(map, 'revoker'),
    extraVersion: num(map, 'extra_version'),
  };
}

/**
 * Instances come only from fromJson, which checks and normalises everything up front; toSyncMsg
 * then merges the record with its optional extra without any further type checks.
 */
export class ChannelSyncMessageModel {
  private constructor(
    readonly setting: number,
    readonly messageId: string,
    readonly messageSeq: number,
    readonly clientMsgNo: string,
    readonly fromUid: string,
    readonly channelId: string,
    readonly channelType: number,
    readonly timestamp: number,
    readonly payload: ChannelSyncMessagePayloadModel,
    readonly isDeleted: number,
    readonly revoke: number,
    readonly revoker: string,
    readonly readed: number,
    readonly readedCount: number,
    readonly unreadCount: number,
    readonly extraVersion: number,
    readonly reactions: readonly QXSyncMsgReaction[],
    readonly extra: ChannelSyncMessageExtraModel | undefined,
  ) {}

  static fromJson(map: JsonMap): ChannelSyncMessageModel {
    // The text id is preferred because a large numeric id can lose digits as a JavaScript number.
    // A blank text falls through to message_id.
    const messageId = txt(map, 'message_idstr').trim() || txt(map, 'message_id');
    const channelId = txt(map, 'channel_id');
    const channelType = num(map, 'channel_type');
    const payloadMap = textKeyed(map['payload']);
    const reactions = (Array.isArray(map['reactions']) ? map['reactions'] : [])
      .filter(isPayloadMap)
      .map((element) => {
        // The message id and channel come from the enclosing record, whatever the reaction says
        // itself. Elements that are not objects were filtered out before, but an object with a
        // wrongly typed seq or is_deleted makes the whole message unreadable.
        const r = new QXSyncMsgReaction();
        r.messageID = messageId;
        r.channelID = channelId;
        r.channelType = channelType;
        r.seq = num(element, 'seq');
        r.uid = txt(element, 'uid');
        r.name = txt(element, 'name');
        r.emoji = txt(element, 'emoji');
        r.isDeleted = num(element, 'is_deleted');
        r.createdAt = txt(element, 'created_at');
        return r;
      });
    // The result is dropped on purpose: the call only makes a wrongly typed receipt throw like the
    // other number fields.
    num(map, 'receipt');
    const extraMap = textKeyed(map['message_extra']);
    return new ChannelSyncMessageModel(
      num(map, 'setting'),
      messageId,
      num(map, 'message_seq'),
      txt(map, 'client_msg_no'),
      txt(map, 'from_uid'),
      channelId,
      channelType,
      num(map, 'timestamp'),
      payloadMap
        ? ChannelSyncMessagePayloadModel.fromJson(payloadMap)
        : ChannelSyncMessagePayloadModel.empty,
      num(map, 'is_deleted'),
      num(map, 'revoke'),
      txt(map, 'revoker').trim(),
      num(map, 'readed'),
      num(map, 'readed_count'),
      num(map, 'unread_count'),
      num(map, 'extra_version'),
      reactions,
      extraMap ? readSyncExtra(extraMap) : undefined,
    );
  }

  toSyncMsg(): QXSyncMsg {
    const m = new QXSyncMsg();
    const extra = this.extra;
    // When an extra exists, its value replaces the record's even if it is 0 because the key was
    // absent. The read counts and the version below follow the same rule.
    const revoke = extra ? extra.revoke : this.revoke;
    m.setting = this.setting;
    m.messageID = this.messageId;
    m.messageSeq = this.messageSeq;
    m.clientMsgNo = this.clientMsgNo;
    m.fromUID = this.fromUid;
    m.channelID = this.channelId;
    m.channelType = this.channelType;
    m.timestamp = this.timestamp;
    m.payload = this.payload.toJson();
    // A revoked message stays visible as revoked.
    m.isDeleted = revoke === 1 ? 0 : this.isDeleted;
    m.revoke = revoke;
    // The revoker is the exception to the extra taking over: a blank one there falls back to the
    // record's own.
    m.revoker = extra && extra.revoker.trim() !== '' ? extra.revoker.trim() : this.revoker;
    m.readed = extra ? extra.readed : this.readed;
    m.readedCount = extra ? extra.readedCount : this.readedCount;
    m.unreadCount = extra ? extra.unreadCount : this.unreadCount;
    m.extraVersion = extra ? extra.extraVersion : this.extraVersion;
    // The array is new on each call, but the reaction objects in it are shared between calls.
    m.reactions = [...this.reactions];
    // Without an extra, messageExtra keeps whatever the library's constructor gave it.
    if (extra) {
      const e = new QXSyncExtraMsg();
      e.messageID = extra.messageId;
      e.messageIdStr = extra.messageIdStr || String(extra.messageId);
      e.readed = extra.readed;
      e.readedCount = extra.readedCount;
      e.unreadCount = extra.unreadCount;
      e.contentEdit = extra.contentEdit;
      e.editedAt = extra.editedAt;
      e.revoke = extra.revoke;
      e.revoker = extra.revoker;
      e.extraVersion = extra.extraVersion;
      m.messageExtra = e;
    }
    return m;
  }
}

export class ChannelMessageSyncResponseModel {
  constructor(
    readonly startMessageSeq: number,
    readonly endMessageSeq: number,
    readonly more: number,
    readonly messages: readonly ChannelSyncMessageModel[],
  ) {}

  static fromJson(map: JsonMap): ChannelMessageSyncResponseModel {
    // Called for its type check alone; the value is not stored.
    num(map, 'pull_mode');
    // A missing or wrongly typed list means no messages, and elements that are not objects are
    // skipped. An object with a bad number is not skipped: its error ends the parsing of the whole
    // response.
    const list = Array.isArray(map['messages']) ? map['messages'] : [];
    return new ChannelMessageSyncResponseModel(
      num(map, 'start_message_seq'),
      num(map, 'end_message_seq'),
      num(map, 'more'),
      list.filter(isPayloadMap).map((m) => ChannelSyncMessageModel.fromJson({ ...m })),
    );
  }
}

/**
 * Normalises edited content, which may arrive as an object or as text holding JSON. The text
 * '{"content":"a"}' becomes an object, a blank text becomes undefined, and '123' stays text,
 * because only decoded objects and arrays are accepted.
 */
function editText(value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  if (isPayloadMap(value)) return { ...value };
  if (Array.isArray(value)) return [...value];
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return undefined;
    // JSON.parse throws on ordinary text, so a failure here is the normal path for a plain edit
    // and ends in the trimmed text.
    try {
      const decoded: unknown = JSON.parse(trimmed);
      if (isPayloadMap(decoded) || Array.isArray(decoded)) return decoded;
    } catch {
      // a plain text
    }
    return trimmed;
  }
  return value;
}

export class MessageExtraSyncItemModel {
  private constructor(
    readonly messageId: number,
    readonly messageIdStr: string,
    readonly channelId: string,
    readonly channelType: number,
    readonly readed: number,
    readonly readedCount: number,
    readonly unreadCount: number,
    readonly contentEdit: unknown,
    readonly editedAt: number,
    readonly revoke: number,
    readonly revoker: string,
    readonly isMutualDeleted: number,
    readonly extraVersion: number,
    readonly needUpload: number,
    readonly isPinned: number,
  ) {}

  static fromJson(map: JsonMap): MessageExtraSyncItemModel {
    // The first key with a non-blank value wins, so the numeric message_id is used only when both
    // text ids are blank or absent.
    const idStr =
      ['message_id_str', 'message_idstr', 'message_id']
        .map((k) => txt(map, k).trim())
        .find((t) => t !== '') ?? '';
    // These two fields are checked for their type and then discarded.
    num(map, 'readed_at');
    num(map, 'voice_status');
    return new MessageExtraSyncItemModel(
      num(map, 'message_id'),
      idStr,
      txt(map, 'channel_id').trim(),
      num(map, 'channel_type'),
      num(map, 'readed'),
      num(map, 'readed_count'),
      num(map, 'unread_count'),
      editText(map['content_edit']),
      num(map, 'edited_at'),
      num(map, 'revoke'),
      txt(map, 'revoker').trim(),
      num(map, 'is_mutual_deleted'),
      num(map, 'extra_version'),
      num(map, 'need_upload'),
      num(map, 'is_pinned'),
    );
  }

  /**
   * The fallbacks are the channel the caller asked about. Id and type fall back separately, so an
   * item with its own channel id but no positive type still takes the caller's type.
   */
  toMsgExtra(fallbackChannelId: string, fallbackChannelType: number): QXMsgExtra {
    const e = new QXMsgExtra();
    e.messageID = this.messageIdStr || String(this.messageId);
    e.channelID = this.channelId || fallbackChannelId;
    e.channelType = this.channelType > 0 ? this.channelType : fallbackChannelType;
    e.readed = this.readed;
    e.readedCount = this.readedCount;
    e.unreadCount = this.unreadCount;
    e.revoke = this.revoke;
    e.revoker = this.revoker;
    e.isMutualDeleted = this.isMutualDeleted;
    e.extraVersion = this.extraVersion;
    e.editedAt = this.editedAt;
    e.needUpload = this.needUpload;
    e.isPinned = this.isPinned;
    const edit = this.contentEdit;
    // Decoded content is serialised again, which drops the whitespace between JSON tokens: '{ "a":
    // 1 }' is stored as '{"a":1}'. Absent content is stored as an empty text.
    e.contentEdit =
      edit === undefined ? '' : typeof edit === 'string' ? edit.trim() : JSON.stringify(edit);
    return e;
  }
}

/**
 * Wraps a library entity and keeps it private, so outside code reaches it only through messageId
 * and the copy made by toMsgReaction.
 */
export class MessageReactionSyncItemModel {
  private constructor(private readonly r: QXMsgReaction) {}

  static fromJson(map: JsonMap): MessageReactionSyncItemModel {
    const r = new QXMsgReaction();
    // Message id and channel are read from the item itself, unlike the reactions nested in a
    // channel message, which inherit them.
    r.messageID = txt(map, 'message_id');
    r.channelID = txt(map, 'channel_id');
    r.channelType = num(map, 'channel_type');
    r.seq = num(map, 'seq');
    r.uid = txt(map, 'uid');
    r.name = txt(map, 'name');
    r.emoji = txt(map, 'emoji');
    r.isDeleted = num(map, 'is_deleted');
    r.createdAt = txt(map, 'created_at');
    return new MessageReactionSyncItemModel(r);
  }

  get messageId(): string {
    return this.r.messageID;
  }

  toMsgReaction(): QXMsgReaction {
    // Each call fills a new entity, so assigning to its fields does not change the one held here.
    return Object.assign(new QXMsgReaction(), this.r);
  }
}
