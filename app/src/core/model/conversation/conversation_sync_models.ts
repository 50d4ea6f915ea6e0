// The records of the conversation synchronisation: the request body of
// POST /conversation/sync and the snapshot it answers, which is also the conversation
// service's state and its per-account cached copy. Every record is an immutable value.
import {
  isJsonObject,
  JsonReader,
  normalizeId,
  pickValue,
  readFilteredList,
  readLenientInteger,
  readText,
  type JsonMap,
} from '@/core/model/common/value_reading';
import { stringifyJson } from '@/core/utils/json_body';
import { sameJsonValue } from '@/core/utils/json_equality';
import { recordBase } from '@/core/model/record_base';

/** Lenient integer of a JSON value: number truncated, trimmed decimal text parsed, else 0. */
export const jsonInt = (value: unknown): number => readLenientInteger(value);

/** The first key that yields an integer (number, or a text that parses); 0 when none does. */
function firstIntOf(map: JsonMap, keys: readonly string[]): number {
  // Tries the keys in order and lets each unusable value pass the turn to the next key. With {a:
  // 'x', b: ' 12 '} and the keys a, b, the text 'x' fails the pattern, ' 12 ' is trimmed, and the
  // result is 12.
  for (const key of keys) {
    const value = map[key];
    if (typeof value === 'string') {
      const text = value.trim();
      // Only an optional sign and decimal digits pass, so '', '3.5' and '1e3' are refused before
      // `Number` sees them. Without the test, `Number('')` would give 0 and end the search early.
      if (/^[+-]?\d+$/.test(text)) return Number(text);
      continue;
    }
    if (value !== null && value !== undefined && typeof value !== 'boolean') {
      // NaN as the fallback tells an unreadable value from a real 0. A fallback of 0 would end the
      // search at the first bad key.
      const parsed = readLenientInteger(value, Number.NaN);
      if (!Number.isNaN(parsed)) return parsed;
    }
  }
  return 0;
}

/** A map with text keys, or undefined for anything that is not a map. */
function asStringKeyedMap(value: unknown): JsonMap | undefined {
  return isJsonObject(value) ? value : undefined;
}

/**
 * Lifts `readonly` in the type only; a frozen record still cannot be changed through it.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * A list of keys gives alternative names under which the same field may arrive.
 */
function textOf(json: JsonMap, keys: string | readonly string[]): string {
  return readText(pickValue(json, keys));
}

/** An id under the keys, by `normalizeId`. */
function idOf(json: JsonMap, keys: string | readonly string[]): string {
  return normalizeId(pickValue(json, keys));
}

function intOf(json: JsonMap, keys: string | readonly string[]): number {
  return jsonInt(pickValue(json, keys));
}

// ---------------------------------------------------------------------------

export interface ConversationSyncRequestFields {
  version: number;
  msg_count: number;
  last_msg_seqs: string;
  device_uuid: string;
}

/** The body of POST /conversation/sync. */
export class ConversationSyncRequestModel extends recordBase<ConversationSyncRequestFields>() {
  toJson(): JsonMap {
    const json: JsonMap = {
      version: this.version,
      msg_count: this.msg_count,
      last_msg_seqs: this.last_msg_seqs,
    };
    // An empty text stands for no uuid, and the body then omits the key instead of sending ''.
    if (this.device_uuid !== '') json.device_uuid = this.device_uuid;
    return json;
  }
}

// ---------------------------------------------------------------------------

export interface ConversationSyncPayloadExtraFields {
  uid: string;
  name: string;
}

/** One {uid, name} of a system notice's placeholders. */
export class ConversationSyncPayloadExtraModel extends recordBase<ConversationSyncPayloadExtraFields>() {
  static fromJson(json: JsonMap): ConversationSyncPayloadExtraModel {
    return new ConversationSyncPayloadExtraModel({
      uid: idOf(json, 'uid'),
      name: textOf(json, 'name'),
    });
  }
  toJson(): JsonMap {
    return { uid: this.uid, name: this.name };
  }
}

/**
 * The decoration ids kept from a payload's config. `fromJson` builds `user_vip_config` from
 * exactly these keys, so another decoration has to be added here to be read.
 */
const VIP_KEYS = ['avatar_frame_id', 'badge_id', 'bubble_id', 'nickname_style_id'] as const;

export interface ConversationSyncPayloadFields {
  content: string;
  type: number;
  /**
   * Undefined when the key is absent or null, which is kept apart from 0: a 0 is written back,
   * undefined leaves no key.
   */
  call_type: number | undefined;
  creator_name: string;
  creator_uid: string;
  extra: readonly ConversationSyncPayloadExtraModel[];
  /** The sender's decoration ids, when the payload carries them. */
  user_vip_config: JsonMap | undefined;
  /** A copy of the payload as received; unknown keys survive a write. */
  raw: JsonMap;
}

/** The decoded content of a recent message. */
export class ConversationSyncPayloadModel extends recordBase<ConversationSyncPayloadFields>() {
  static readonly empty = new ConversationSyncPayloadModel({
    content: '',
    type: 0,
    call_type: undefined,
    creator_name: '',
    creator_uid: '',
    extra: [],
    user_vip_config: undefined,
    raw: {},
  });

  static fromJson(json: JsonMap): ConversationSyncPayloadModel {
    const callType = json.call_type;
    // A config that is not a map counts as absent. From a map, each of the four ids is read as an
    // integer, with 0 for a missing or unreadable one: {badge_id: '5'} gives 5 for `badge_id` and
    // 0 for the other three.
    const vip = asStringKeyedMap(json.user_vip_config);
    // The copy in `raw` is shallow: keys added to `json` later do not reach the record, but nested
    // maps and lists are shared with it and must not be changed in place.
    return new ConversationSyncPayloadModel({
      content: textOf(json, 'content'),
      type: intOf(json, 'type'),
      call_type: callType === null || callType === undefined ? undefined : jsonInt(callType),
      creator_name: textOf(json, 'creator_name'),
      creator_uid: idOf(json, ['creator_uid', 'from_uid', 'sender_uid', 'uid']),
      extra: readFilteredList(json.extra, ConversationSyncPayloadExtraModel.fromJson),
      user_vip_config: vip
        ? Object.fromEntries(VIP_KEYS.map((key) => [key, firstIntOf(vip, [key])]))
        : undefined,
      raw: { ...json },
    });
  }

  /**
   * A typed field can be changed without touching `raw`, because `toJson` lays the typed fields
   * over it. A key without a typed field is changed by passing a new `raw`. Passing `call_type:
   * undefined` explicitly clears it, since the spread copies undefined values too.
   */
  copyWith(changes: Partial<ConversationSyncPayloadFields>): ConversationSyncPayloadModel {
    return new ConversationSyncPayloadModel({ ...this, ...changes });
  }

  toJson(): JsonMap {
    // `raw` has to come first and the typed fields after it, or the received values would undo a
    // change. With `raw` {content: 'a', x: 1} and `content` changed to 'b', the result is
    // {content: 'b', x: 1}.
    const json: JsonMap = { ...this.raw };
    json.content = this.content;
    json.type = this.type;
    // `raw` may still hold the key, as a null or as a value that `copyWith` cleared, so it is
    // deleted to make the output follow the field.
    if (this.call_type !== undefined) json.call_type = this.call_type;
    else delete json.call_type;
    json.creator_name = this.creator_name;
    json.creator_uid = this.creator_uid;
    json.extra = this.extra.map((e) => e.toJson());
    if (this.user_vip_config) json.user_vip_config = { ...this.user_vip_config };
    return json;
  }
}

// ---------------------------------------------------------------------------

export interface ConversationSyncRecentMessageFields {
  message_id: string;
  message_seq: number;
  client_msg_no: string;
  from_uid: string;
  channel_id: string;
  channel_type: number;
  timestamp: number;
  setting: number;
  voice_status: number;
  is_deleted: number;
  revoke: number;
  revoker: string;
  readed: number;
  readed_count: number;
  unread_count: number;
  receipt: number;
  extra_version: number;
  payload: ConversationSyncPayloadModel;
}

/** One of a conversation's newest messages. */
export class ConversationSyncRecentMessageModel extends recordBase<ConversationSyncRecentMessageFields>() {
  static fromJson(json: JsonMap): ConversationSyncRecentMessageModel {
    // The text form wins unless it is blank after trimming; then `message_id` is read as text. The
    // id stays a text either way, because a 64-bit id can exceed what a `number` holds exactly.
    const idStr = textOf(json, 'message_idstr').trim();
    const fromUid = idOf(json, ['from_uid', 'sender_uid', 'creator_uid']);
    // A payload that is missing or not a map is read as an empty one, so a recent built here
    // always has a payload object.
    let payload = ConversationSyncPayloadModel.fromJson(asStringKeyedMap(json.payload) ?? {});
    // The message's sender fills a gap only; a creator named by the payload itself is kept. The
    // filled value is a typed field, so `toJson` writes it into the payload as well.
    if (fromUid !== '' && payload.creator_uid === '') {
      payload = payload.copyWith({ creator_uid: fromUid });
    }
    return new ConversationSyncRecentMessageModel({
      message_id: idStr !== '' ? idStr : textOf(json, 'message_id'),
      message_seq: intOf(json, 'message_seq'),
      client_msg_no: textOf(json, 'client_msg_no'),
      from_uid: fromUid,
      channel_id: idOf(json, 'channel_id'),
      channel_type: intOf(json, 'channel_type'),
      timestamp: intOf(json, 'timestamp'),
      setting: intOf(json, 'setting'),
      voice_status: intOf(json, 'voice_status'),
      is_deleted: intOf(json, ['is_deleted', 'is_delete']),
      revoke: intOf(json, 'revoke'),
      revoker: textOf(json, 'revoker').trim(),
      readed: intOf(json, 'readed'),
      readed_count: intOf(json, 'readed_count'),
      unread_count: intOf(json, 'unread_count'),
      receipt: intOf(json, 'receipt'),
      extra_version: intOf(json, 'extra_version'),
      payload,
    });
  }

  copyWith(
    changes: Partial<ConversationSyncRecentMessageFields>,
  ): ConversationSyncRecentMessageModel {
    // Without a new payload the copy shares the old payload object, which lets `sameRecentMessage`
    // settle that part by identity.
    return new ConversationSyncRecentMessageModel({ ...this, ...changes });
  }

  toJson(): JsonMap {
    // `payload` is taken out because it is a record with its own writer. The remaining fields are
    // numbers and texts and are copied as they stand, so a new plain field is written without an
    // edit here, while one holding a record would need its own conversion.
    const { payload, ...rest } = this as Mutable<ConversationSyncRecentMessageFields>;
    return { ...rest, payload: payload.toJson() };
  }
}

// ---------------------------------------------------------------------------

export interface ConversationSyncItemFields {
  channel_id: string;
  channel_type: number;
  unread: number;
  timestamp: number;
  last_msg_seq: number;
  last_client_msg_no: string;
  offset_msg_seq: number;
  version: number;
  /** Newest first; the first entry is the one the list row shows. */
  recents: readonly ConversationSyncRecentMessageModel[];
}

/** One conversation of a snapshot. */
export class ConversationSyncItemModel extends recordBase<ConversationSyncItemFields>() {
  static fromJson(json: JsonMap): ConversationSyncItemModel {
    return new ConversationSyncItemModel({
      channel_id: idOf(json, 'channel_id'),
      channel_type: intOf(json, 'channel_type'),
      unread: intOf(json, 'unread'),
      timestamp: intOf(json, 'timestamp'),
      last_msg_seq: intOf(json, 'last_msg_seq'),
      last_client_msg_no: textOf(json, 'last_client_msg_no'),
      offset_msg_seq: intOf(json, 'offset_msg_seq'),
      version: intOf(json, 'version'),
      recents: readFilteredList(json.recents, ConversationSyncRecentMessageModel.fromJson),
    });
  }

  copyWith(changes: Partial<ConversationSyncItemFields>): ConversationSyncItemModel {
    // The copy keeps the same `recents` array unless the changes name it, and `sameSyncItem` uses
    // that to skip the messages.
    return new ConversationSyncItemModel({ ...this, ...changes });
  }

  /**
   * The fields are listed by name. A new one has to be added here, in `fromJson` and in
   * `sameSyncItem`; otherwise it is lost on a write or its change goes unnoticed.
   */
  toJson(): JsonMap {
    return {
      channel_id: this.channel_id,
      channel_type: this.channel_type,
      unread: this.unread,
      timestamp: this.timestamp,
      last_msg_seq: this.last_msg_seq,
      last_client_msg_no: this.last_client_msg_no,
      offset_msg_seq: this.offset_msg_seq,
      version: this.version,
      recents: this.recents.map((r) => r.toJson()),
    };
  }
}

/**
 * Walks the fields generically, so a new field of the message is compared without an edit here.
 * Only the payload is set apart, since it is compared in its written form.
 */
function sameRecentMessage(
  a: ConversationSyncRecentMessageModel,
  b: ConversationSyncRecentMessageModel,
): boolean {
  if (a === b) return true;
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  const keys = Object.keys(x);
  // Equal key counts, together with the check below that `b` has each other key of `a`, rule out a
  // field that only `b` has. That is why one loop over the keys of `a` is enough.
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) {
    if (key === 'payload') continue;
    if (!Object.prototype.hasOwnProperty.call(y, key) || !sameJsonValue(x[key], y[key])) {
      return false;
    }
  }
  // Comes last because it may have to write both payloads. The written forms are compared, not the
  // fields, since two payloads can differ in `raw` and still write the same: one received without
  // `type` and one received with `type` 0 both write `type: 0`. A payload read back from its own
  // text is such a case.
  return a.payload === b.payload || sameJsonValue(a.payload.toJson(), b.payload.toJson());
}

/**
 * Whether two conversations write the same JSON, key order aside (the merges' test of a
 * change), without writing either.
 */
export function sameSyncItem(a: ConversationSyncItemModel, b: ConversationSyncItemModel): boolean {
  if (a === b) return true;
  // The plain fields are compared first, so a changed unread count or version is found without
  // looking at a message.
  if (
    a.channel_id !== b.channel_id ||
    a.channel_type !== b.channel_type ||
    a.unread !== b.unread ||
    a.timestamp !== b.timestamp ||
    a.last_msg_seq !== b.last_msg_seq ||
    a.last_client_msg_no !== b.last_client_msg_no ||
    a.offset_msg_seq !== b.offset_msg_seq ||
    a.version !== b.version
  ) {
    return false;
  }
  // True for copies that left the messages alone, for example after `copyWith({ unread: 0 })` on
  // an item whose unread was already 0.
  if (a.recents === b.recents) return true;
  if (a.recents.length !== b.recents.length) return false;
  // Messages are paired by position, so the same messages in another order count as a change. The
  // length check above guarantees a partner for each index.
  return a.recents.every((r, i) => sameRecentMessage(r, b.recents[i]!));
}

// ---------------------------------------------------------------------------

export interface ConversationSyncUserFields {
  uid: string;
  name: string;
  username: string;
  short_no: string;
  pretty_no: string;
  /**
   * This and the `is_` fields are integers, not booleans. The lenient reader gives 0 for a missing
   * value and for a JSON boolean alike, so only a number or a numeric text sets them.
   */
  online: number;
  is_vip: number;
  is_destroy: number;
  version: number;
  is_upload_avatar: number;
  updated_at: string;
  avatar_cache_key: string;
  avatar: string;
  avatar_frame_id: number;
  badge_id: number;
  bubble_id: number;
  nickname_style_id: number;
}

/** One user the conversations refer to. */
export class ConversationSyncUserModel extends recordBase<ConversationSyncUserFields>() {
  /**
   * The avatar and its cache key are accepted under several names but are stored, and later
   * written, under the field's own name. That name is among the accepted ones, so a written user
   * reads back the same.
   */
  static fromJson(json: JsonMap): ConversationSyncUserModel {
    return new ConversationSyncUserModel({
      uid: idOf(json, 'uid'),
      name: textOf(json, 'name'),
      username: textOf(json, 'username'),
      short_no: textOf(json, 'short_no'),
      pretty_no: textOf(json, 'pretty_no'),
      online: intOf(json, 'online'),
      is_vip: intOf(json, 'is_vip'),
      is_destroy: intOf(json, 'is_destroy'),
      version: intOf(json, 'version'),
      is_upload_avatar: intOf(json, 'is_upload_avatar'),
      updated_at: textOf(json, 'updated_at'),
      avatar_cache_key: textOf(json, ['avatar_cache_key', 'avatarCacheKey', 'avatar_version']),
      avatar: textOf(json, ['avatar', 'avatar_url', 'head_img', 'portrait']),
      avatar_frame_id: intOf(json, 'avatar_frame_id'),
      badge_id: intOf(json, 'badge_id'),
      bubble_id: intOf(json, 'bubble_id'),
      nickname_style_id: intOf(json, 'nickname_style_id'),
    });
  }

  copyWith(changes: Partial<ConversationSyncUserFields>): ConversationSyncUserModel {
    return new ConversationSyncUserModel({ ...this, ...changes });
  }

  toJson(): JsonMap {
    // Copying the fields is enough as all of them are texts and numbers; a field holding a record
    // would need its own writer called here.
    return { ...(this as ConversationSyncUserFields) };
  }
}

export interface ConversationSyncGroupFields {
  group_no: string;
  name: string;
  remark: string;
}

/** One group the conversations refer to. */
export class ConversationSyncGroupModel extends recordBase<ConversationSyncGroupFields>() {
  static fromJson(json: JsonMap): ConversationSyncGroupModel {
    // A remark received as `group_remark` is written as `remark`, which this reader accepts too.
    return new ConversationSyncGroupModel({
      group_no: idOf(json, 'group_no'),
      name: textOf(json, 'name'),
      remark: textOf(json, ['remark', 'group_remark']),
    });
  }
  copyWith(changes: Partial<ConversationSyncGroupFields>): ConversationSyncGroupModel {
    return new ConversationSyncGroupModel({ ...this, ...changes });
  }
  toJson(): JsonMap {
    return { group_no: this.group_no, name: this.name, remark: this.remark };
  }
}

/** A command delivered with a snapshot. */
export class ConversationSyncCmdModel extends recordBase<{ cmd: string; param: unknown }>() {
  /**
   * Trimming turns a blank name into '', which the snapshot's reader then filters out. An absent
   * `param` becomes null, so users of a command meet one empty value and not two. The class has no
   * `toJson` because commands are not part of the written snapshot.
   */
  static fromJson(json: JsonMap): ConversationSyncCmdModel {
    return new ConversationSyncCmdModel({
      cmd: textOf(json, 'cmd').trim(),
      param: json.param ?? null,
    });
  }
}

// ---------------------------------------------------------------------------

export interface ConversationSyncResponseFields {
  conversations: readonly ConversationSyncItemModel[];
  uid: string;
  users: readonly ConversationSyncUserModel[];
  groups: readonly ConversationSyncGroupModel[];
  cmds: readonly ConversationSyncCmdModel[];
  cmd_version: number;
}

/** A snapshot of the account's conversations: the server's answer and the service's state. */
export class ConversationSyncResponseModel extends recordBase<ConversationSyncResponseFields>() {
  static readonly empty = new ConversationSyncResponseModel({
    conversations: [],
    uid: '',
    users: [],
    groups: [],
    cmds: [],
    cmd_version: 0,
  });

  static fromJson(json: JsonMap): ConversationSyncResponseModel {
    const r = new JsonReader(json);
    // Only the commands have a filter on their content. A conversation, user or group with an
    // empty id stays in its list, so code that looks things up by id has to expect one, as
    // `encodeLastMsgSeqs` does.
    return new ConversationSyncResponseModel({
      conversations: readFilteredList(json.conversations, ConversationSyncItemModel.fromJson),
      uid: r.id('uid'),
      users: readFilteredList(json.users, ConversationSyncUserModel.fromJson),
      groups: readFilteredList(json.groups, ConversationSyncGroupModel.fromJson),
      cmds: readFilteredList(json.cmds, ConversationSyncCmdModel.fromJson, (c) => c.cmd !== ''),
      cmd_version: intOf(json, 'cmd_version'),
    });
  }

  /**
   * A copy with changes; unless the changes name them, the commands are dropped and the
   * command version is 0 (every local change of the snapshot carries no commands).
   */
  copyWith(changes: Partial<ConversationSyncResponseFields>): ConversationSyncResponseModel {
    // The order of the spreads carries the rule: the resets follow `this` to override it and
    // precede `changes` to give way to it. From a snapshot with command version 4, `copyWith({
    // uid: 'x' })` gives version 0, and `copyWith({ cmd_version: 5 })` gives 5 but still an empty
    // command list.
    return new ConversationSyncResponseModel({ ...this, cmds: [], cmd_version: 0, ...changes });
  }

  /**
   * The uid and the commands do not count: a snapshot that brings nothing but commands is empty by
   * this test.
   */
  get isEmpty(): boolean {
    return this.conversations.length === 0 && this.users.length === 0 && this.groups.length === 0;
  }

  /** The cached form: never the commands or their version. */
  toJson(): JsonMap {
    return {
      uid: this.uid,
      conversations: this.conversations.map((c) => c.toJson()),
      users: this.users.map((u) => u.toJson()),
      groups: this.groups.map((g) => g.toJson()),
    };
  }
}

/** "id:type:seq" per conversation with an id and a last sequence of at least 1, joined by "|". */
export function encodeLastMsgSeqs(conversations: readonly ConversationSyncItemModel[]): string {
  // Filtering before joining leaves no empty segments or stray separators. The order is that of
  // the input, and the result is '' when no conversation qualifies.
  return conversations
    .filter((c) => c.channel_id !== '' && c.last_msg_seq >= 1)
    .map((c) => `${c.channel_id}:${c.channel_type}:${c.last_msg_seq}`)
    .join('|');
}

/** The highest conversation version of a snapshot (0 without conversations). */
export function maxConversationVersion(snapshot: ConversationSyncResponseModel): number {
  // The starting value 0 makes an empty list give 0, where `reduce` without one would throw.
  // Versions 3, 7 and 5 give 7.
  return snapshot.conversations.reduce((max, c) => Math.max(max, c.version), 0);
}

/**
 * The texts of the frozen records written so far. A frozen record never changes, so its text
 * is made once: a snapshot written again after one conversation moved serialises that one.
 */
const frozenRecordTexts = new WeakMap<object, string>();

/** The JSON text of a record's writer: the equality the merges use, and the cached form. */
export function jsonTextOf(record: { toJson(): JsonMap }): string {
  // The lookup goes by object identity, so an equal record built anew is serialised again. Passing
  // unchanged records on, instead of copying them, is what makes the stored text useful.
  const known = frozenRecordTexts.get(record);
  if (known !== undefined) return known;
  const text = stringifyJson(record.toJson());
  // A record that is not frozen could change after this call, and a stored text would then be
  // stale, so it is written afresh each time. `Object.isFrozen` looks at the top level only, so
  // the values nested in a frozen record must not be changed in place either. The weak keys let a
  // text go together with its record.
  if (Object.isFrozen(record)) frozenRecordTexts.set(record, text);
  return text;
}
