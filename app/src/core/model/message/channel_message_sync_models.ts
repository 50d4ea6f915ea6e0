// Request and response records of the channel history page (`/message/channel/sync`) and
// their conversion into the IM library's sync entities.
import { QXSyncChannelMsg, QXSyncExtraMsg, QXSyncMsg, QXSyncMsgReaction } from 'quorvex_sdk';
import {
  isJsonObject,
  readOptionalNumber,
  readText,
  readTrimmedText,
  type JsonMap,
} from '@/core/model/common/value_reading';

export interface ChannelMessageSyncRequestModel {
  channelId: string;
  channelType: number;
  loginUid: string;
  startMessageSeq: number;
  endMessageSeq: number;
  limit: number;
  pullMode: number;
}

/** The request object; "end_message_seq" only when above 0. */
export function channelMessageSyncRequestToJson(model: ChannelMessageSyncRequestModel): JsonMap {
  const json: JsonMap = {
    channel_id: model.channelId,
    channel_type: model.channelType,
    login_uid: model.loginUid,
    start_message_seq: model.startMessageSeq,
    limit: model.limit,
    pull_mode: model.pullMode,
  };
  if (model.endMessageSeq > 0) json.end_message_seq = model.endMessageSeq;
  return json;
}

const num = (json: JsonMap, key: string): number => readOptionalNumber(json[key]);
const text = (json: JsonMap, key: string): string => readText(json[key]);

export class ChannelSyncMessageMentionModel {
  constructor(
    readonly uids: string[],
    readonly all: number,
  ) {}

  static fromJson(json: JsonMap): ChannelSyncMessageMentionModel {
    // The arrow function matters: `readText` takes a second argument, and a bare `map(readText)`
    // would pass the index there. Anything but an array reads as no uids.
    const uids = Array.isArray(json.uids) ? json.uids.map((uid) => readText(uid)) : [];
    return new ChannelSyncMessageMentionModel(uids, num(json, 'all'));
  }

  /**
   * Members without content are left out, so a mention of nobody becomes {}. The payload still
   * writes that empty object, because it tests only whether a mention exists.
   */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.all > 0) json.all = this.all;
    if (this.uids.length > 0) json.uids = [...this.uids];
    return json;
  }
}

/**
 * Splits a payload into the members the app reads by name and `others`, which carries the rest
 * through unchanged so that `toJson` can put it back.
 */
export class ChannelSyncMessagePayloadModel {
  constructor(
    readonly content: string,
    readonly type: number,
    readonly others: JsonMap,
    readonly mention: ChannelSyncMessageMentionModel | undefined,
    readonly userVipConfig: JsonMap,
  ) {}

  static fromJson(value: unknown): ChannelSyncMessagePayloadModel {
    // A payload that is not an object becomes an empty one of type 0, so the message around it is
    // still read.
    if (!isJsonObject(value)) return new ChannelSyncMessagePayloadModel('', 0, {}, undefined, {});
    const others: JsonMap = {};
    // The four named keys are kept out of `others`. A "mention" or "user_vip_config" that is not
    // an object is therefore dropped entirely and does not reappear in `toJson`.
    for (const [key, member] of Object.entries(value)) {
      if (key !== 'content' && key !== 'type' && key !== 'mention' && key !== 'user_vip_config')
        others[key] = member;
    }
    const mention = isJsonObject(value.mention)
      ? ChannelSyncMessageMentionModel.fromJson(value.mention)
      : undefined;
    const vip = isJsonObject(value.user_vip_config) ? value.user_vip_config : {};
    return new ChannelSyncMessagePayloadModel(
      text(value, 'content'),
      num(value, 'type'),
      others,
      mention,
      vip,
    );
  }

  /** "content", "type", the other members, then "mention" and a non-empty "user_vip_config". */
  toJson(): JsonMap {
    // `others` is spread after "content" and "type" and would override them. `fromJson` removes
    // those keys first; code that builds the model directly has to do the same.
    const json: JsonMap = { content: this.content, type: this.type, ...this.others };
    if (this.mention) json.mention = this.mention.toJson();
    if (Object.keys(this.userVipConfig).length > 0) json.user_vip_config = this.userVipConfig;
    return json;
  }
}

export class ChannelSyncMessageExtraModel {
  constructor(
    readonly messageId: number,
    readonly messageIdStr: string,
    readonly readed: number,
    readonly readedCount: number,
    readonly unreadCount: number,
    readonly contentEdit: JsonMap | undefined,
    readonly editedAt: number,
    readonly revoke: number,
    readonly revoker: string,
    readonly extraVersion: number,
    /** The id text of the extra: "message_id_str" when not blank, else "message_id" ("0"). */
    readonly messageIdText: string,
  ) {}

  static fromJson(json: JsonMap): ChannelSyncMessageExtraModel {
    const idStr = readTrimmedText(json.message_id_str);
    const idText = idStr !== '' ? idStr : readText(json.message_id, '0');
    // A large id does not survive as a double; only its text is used further.
    const messageId = safeNumber(json.message_id);
    // The result is dropped, so this read can matter only by throwing on a bad value.
    num(json, 'readed_at');
    return new ChannelSyncMessageExtraModel(
      messageId,
      idStr,
      num(json, 'readed'),
      num(json, 'readed_count'),
      num(json, 'unread_count'),
      isJsonObject(json.content_edit) ? json.content_edit : undefined,
      num(json, 'edited_at'),
      num(json, 'revoke'),
      text(json, 'revoker'),
      num(json, 'extra_version'),
      idText,
    );
  }

  /**
   * `messageIdStr` is filled from `messageIdText`, not from the field of its own name. An extra
   * that arrived with only "message_id" thus still hands its id on as text.
   */
  toSyncExtra(): QXSyncExtraMsg {
    const extra = new QXSyncExtraMsg();
    extra.messageID = this.messageId;
    extra.messageIdStr = this.messageIdText;
    extra.readed = this.readed;
    extra.readedCount = this.readedCount;
    extra.unreadCount = this.unreadCount;
    extra.contentEdit = this.contentEdit;
    extra.editedAt = this.editedAt;
    extra.revoke = this.revoke;
    extra.revoker = this.revoker;
    extra.extraVersion = this.extraVersion;
    return extra;
  }
}

/**
 * More lenient than `num`: the value goes through text, so 12 and '12' both give 12, '7.9' gives
 * 7, and null, 'abc' or an infinite value give 0.
 */
function safeNumber(value: unknown): number {
  if (value == null) return 0;
  const n = Number(readText(value));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * Holds no message or channel id; `toSyncMsg` adds those from the message that owns the reaction.
 */
export class ChannelSyncMessageReactionModel {
  constructor(
    readonly seq: number,
    readonly uid: string,
    readonly name: string,
    readonly emoji: string,
    readonly isDeleted: number,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): ChannelSyncMessageReactionModel {
    return new ChannelSyncMessageReactionModel(
      num(json, 'seq'),
      text(json, 'uid'),
      text(json, 'name'),
      text(json, 'emoji'),
      num(json, 'is_deleted'),
      text(json, 'created_at'),
    );
  }
}

export class ChannelSyncMessageModel {
  constructor(
    readonly messageId: string,
    readonly messageSeq: number,
    readonly clientMsgNo: string,
    readonly fromUid: string,
    readonly channelId: string,
    readonly channelType: number,
    readonly timestamp: number,
    readonly setting: number,
    readonly payload: ChannelSyncMessagePayloadModel,
    readonly isDeleted: number,
    readonly revoke: number,
    readonly revoker: string,
    readonly readed: number,
    readonly readedCount: number,
    readonly unreadCount: number,
    readonly extraVersion: number,
    readonly reactions: ChannelSyncMessageReactionModel[],
    readonly messageExtra: ChannelSyncMessageExtraModel | undefined,
  ) {}

  /** Throws when a number field holds something else than a number. */
  static fromJson(json: JsonMap): ChannelSyncMessageModel {
    // The text id is preferred because a large numeric id loses digits as a double. The key is
    // spelled "message_idstr" here but "message_id_str" inside the extra.
    const idStr = readTrimmedText(json.message_idstr);
    const messageId = idStr !== '' ? idStr : readText(json.message_id);
    // Read for its check alone, like "readed_at" in the extra; the value is not kept.
    num(json, 'receipt');
    const reactions = Array.isArray(json.reactions)
      ? json.reactions.filter(isJsonObject).map(ChannelSyncMessageReactionModel.fromJson)
      : [];
    return new ChannelSyncMessageModel(
      messageId,
      num(json, 'message_seq'),
      text(json, 'client_msg_no'),
      text(json, 'from_uid'),
      text(json, 'channel_id'),
      num(json, 'channel_type'),
      num(json, 'timestamp'),
      num(json, 'setting'),
      ChannelSyncMessagePayloadModel.fromJson(json.payload),
      num(json, 'is_deleted'),
      num(json, 'revoke'),
      readTrimmedText(json.revoker),
      num(json, 'readed'),
      num(json, 'readed_count'),
      num(json, 'unread_count'),
      num(json, 'extra_version'),
      reactions,
      isJsonObject(json.message_extra)
        ? ChannelSyncMessageExtraModel.fromJson(json.message_extra)
        : undefined,
    );
  }

  /**
   * Flattens the message and its extra into one library entity. Where both hold the same state the
   * extra takes precedence, and the extra is also attached whole at the end.
   */
  toSyncMsg(): QXSyncMsg {
    const msg = new QXSyncMsg();
    msg.messageID = this.messageId;
    msg.messageSeq = this.messageSeq;
    msg.clientMsgNo = this.clientMsgNo;
    msg.fromUID = this.fromUid;
    msg.channelID = this.channelId;
    msg.channelType = this.channelType;
    msg.timestamp = this.timestamp;
    msg.setting = this.setting;
    msg.payload = this.payload.toJson();
    const extra = this.messageExtra;
    // The presence of an extra decides, not its values: with `readed` 1 on the message and 0 in
    // the extra, the result is 0. The four lines below follow the same rule.
    msg.revoke = extra ? extra.revoke : this.revoke;
    msg.readed = extra ? extra.readed : this.readed;
    msg.readedCount = extra ? extra.readedCount : this.readedCount;
    msg.unreadCount = extra ? extra.unreadCount : this.unreadCount;
    msg.extraVersion = extra ? extra.extraVersion : this.extraVersion;
    // The exception to that rule: a blank revoker in the extra falls back to the message's own, so
    // the name of who revoked is not lost.
    msg.revoker = extra && extra.revoker.trim() !== '' ? extra.revoker.trim() : this.revoker;
    // Has to follow the assignment of `msg.revoke`, since it tests the merged value. A message
    // with revoke 1 and isDeleted 1 goes out with isDeleted 0; with any other revoke value the
    // flag passes unchanged.
    msg.isDeleted = msg.revoke === 1 ? 0 : this.isDeleted;
    // The library's reactions stand on their own, so each one gets the ids of its message and
    // channel.
    msg.reactions = this.reactions.map((r) => {
      const reaction = new QXSyncMsgReaction();
      reaction.messageID = this.messageId;
      reaction.channelID = this.channelId;
      reaction.channelType = this.channelType;
      reaction.seq = r.seq;
      reaction.uid = r.uid;
      reaction.name = r.name;
      reaction.emoji = r.emoji;
      reaction.isDeleted = r.isDeleted;
      reaction.createdAt = r.createdAt;
      return reaction;
    });
    msg.messageExtra = extra?.toSyncExtra();
    return msg;
  }
}

export class ChannelMessageSyncResponseModel {
  constructor(
    readonly status: number | undefined,
    readonly msg: string,
    readonly messages: ChannelSyncMessageModel[],
    readonly more: number,
  ) {}

  /** Reads the object, or its "data" member when the top level has no "messages". */
  static fromJson(body: JsonMap): ChannelMessageSyncResponseModel {
    // `== null` covers both a missing and a null "messages". A top-level list, even an empty one,
    // wins over "data"; with neither in place the body itself is read and gives no messages.
    const source = body.messages == null && isJsonObject(body.data) ? body.data : body;
    // An absent status stays undefined, so callers can tell it from a reported 0.
    const status = source.status == null ? undefined : readOptionalNumber(source.status);
    const list = Array.isArray(source.messages) ? source.messages : [];
    num(source, 'start_message_seq');
    num(source, 'end_message_seq');
    // Entries that are not objects are skipped, but a message whose `fromJson` throws fails the
    // whole response, as nothing here catches it.
    return new ChannelMessageSyncResponseModel(
      status,
      readText(source.msg),
      list.filter(isJsonObject).map(ChannelSyncMessageModel.fromJson),
      num(source, 'more'),
    );
  }

  /**
   * Converts the messages one for one in the order received; `status`, `msg` and `more` are not
   * passed on.
   */
  toSyncChannelMsg(): QXSyncChannelMsg {
    return new QXSyncChannelMsg(this.messages.map((m) => m.toSyncMsg()));
  }
}
