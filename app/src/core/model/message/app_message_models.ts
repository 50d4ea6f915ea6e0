// Data carried by the app's own message contents: merged forwards, files and gifts.
// Readers accept any JSON value for any key; writers give the keys in wire order.
import type { JsonMap } from '@/core/model/common/value_reading';
import { isPayloadMap, payloadIntOrIntText, payloadText } from './message_payload_reading';

/**
 * Blank text becomes '' here, so the `!== ''` tests further down treat whitespace-only values as
 * missing.
 */
function text(map: JsonMap, key: string): string {
  return payloadText(map, key).trim();
}

/**
 * A value that is not an array gives an empty list, and entries `isPayloadMap` rejects are
 * dropped. One malformed entry therefore shortens the list instead of failing the whole record.
 */
function objectEntries(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isPayloadMap) : [];
}

export class MergedForwardParticipantModel {
  /** Trimmed where the record is made, so its readers compare it as it stands. */
  readonly uid: string;

  /**
   * Only the uid is trimmed here. A name passed straight to the constructor may carry spaces,
   * which is why the title and `participantNames` trim it again.
   */
  constructor(
    uid = '',
    readonly name = '',
    readonly avatar = '',
  ) {
    this.uid = uid.trim();
  }
  static fromJson(map: JsonMap): MergedForwardParticipantModel {
    return new MergedForwardParticipantModel(
      text(map, 'uid'),
      text(map, 'name'),
      text(map, 'avatar'),
    );
  }
  toJson(): JsonMap {
    return { uid: this.uid, name: this.name, avatar: this.avatar };
  }
}

export interface MergedForwardItemFields {
  message_id: string;
  client_msg_no: string;
  from_uid: string;
  from_name: string;
  timestamp: number;
  content_type: number;
  payload: JsonMap;
  fallback_text: string;
}

/** What a merged item's preview needs of a decoded content. */
export interface PreviewableContent {
  displayText(): string;
}

/**
 * Supplied by the caller, so these records need no knowledge of the concrete content classes. It
 * may throw; `toContent` turns that into undefined.
 */
export type ContentDecoder = (contentType: number, payload: JsonMap) => PreviewableContent;

export class MergedForwardItemModel implements MergedForwardItemFields {
  readonly message_id: string;
  readonly client_msg_no: string;
  readonly from_uid: string;
  readonly from_name: string;
  readonly timestamp: number;
  readonly content_type: number;
  readonly payload: JsonMap;
  readonly fallback_text: string;

  /**
   * The payload is kept by reference here, while `fromJson` and `toJson` each make a shallow copy.
   * The default type -1 has no entry in `ITEM_TYPE_LABELS`, so an item without a type never gets a
   * type label.
   */
  constructor(fields: Partial<MergedForwardItemFields> = {}) {
    this.message_id = fields.message_id ?? '';
    this.client_msg_no = fields.client_msg_no ?? '';
    // The sender's uid is trimmed here, once, for every reader of the record.
    this.from_uid = (fields.from_uid ?? '').trim();
    this.from_name = fields.from_name ?? '';
    this.timestamp = fields.timestamp ?? 0;
    this.content_type = fields.content_type ?? -1;
    this.payload = fields.payload ?? {};
    this.fallback_text = fields.fallback_text ?? '';
  }

  static fromJson(map: JsonMap): MergedForwardItemModel {
    const payload = map['payload'];
    return new MergedForwardItemModel({
      message_id: text(map, 'message_id'),
      client_msg_no: text(map, 'client_msg_no'),
      from_uid: text(map, 'from_uid'),
      from_name: text(map, 'from_name'),
      timestamp: payloadIntOrIntText(map['timestamp']) ?? 0,
      content_type: payloadIntOrIntText(map['content_type']) ?? -1,
      payload: isPayloadMap(payload) ? { ...payload } : {},
      fallback_text: text(map, 'fallback_text'),
    });
  }

  toJson(): JsonMap {
    return {
      message_id: this.message_id,
      client_msg_no: this.client_msg_no,
      from_uid: this.from_uid,
      from_name: this.from_name,
      timestamp: this.timestamp,
      content_type: this.content_type,
      payload: { ...this.payload },
      fallback_text: this.fallback_text,
    };
  }

  /** The item's content decoded by its type; none for an empty payload or a failing decode. */
  toContent(decode: ContentDecoder): PreviewableContent | undefined {
    if (Object.keys(this.payload).length === 0) return undefined;
    try {
      return decode(this.content_type, this.payload);
    } catch {
      return undefined;
    }
  }

  /**
   * Tries the decoded text, the stored fallback, the label of the type, the raw "content" and last
   * the unknown marker. An item of type 2 with an empty payload and no fallback shows '[图片]'; the
   * same item with type 99 shows '[未知消息]'.
   */
  previewText(decode: ContentDecoder): string {
    const shown = (this.toContent(decode)?.displayText() ?? '').trim();
    // A decoder that answers with the unknown marker counts as having no answer, so a more telling
    // fallback or label still gets its turn.
    if (shown !== '' && shown !== '[未知消息]') return shown;
    if (this.fallback_text !== '') return this.fallback_text;
    const byType = ITEM_TYPE_LABELS.get(this.content_type);
    if (byType) return byType;
    const content = payloadText(this.payload, 'content').trim();
    return content !== '' ? content : '[未知消息]';
  }
}

/**
 * Declared below the class that reads it, which works because `previewText` looks it up when
 * called, after the module has been evaluated. A type left out here falls through to the raw
 * "content" text.
 */
const ITEM_TYPE_LABELS: ReadonlyMap<number, string> = new Map([
  [2, '[图片]'],
  [3, '[GIF]'],
  [4, '[语音]'],
  [5, '[视频]'],
  [8, '[文件]'],
  [12, '[表情]'],
  [13, '[表情]'],
]);

export class MergedForwardMessageModel {
  constructor(
    readonly channel_type = 1,
    readonly users: readonly MergedForwardParticipantModel[] = [],
    readonly msgs: readonly MergedForwardItemModel[] = [],
  ) {}

  /**
   * The two `fromJson` methods are handed to `map` unbound. They must keep naming their class
   * instead of using `this`, and must not gain a second parameter, since `map` would fill it with
   * the index.
   */
  static fromJson(map: JsonMap): MergedForwardMessageModel {
    return new MergedForwardMessageModel(
      payloadIntOrIntText(map['channel_type']) ?? 1,
      objectEntries(map['users']).map(MergedForwardParticipantModel.fromJson),
      objectEntries(map['msgs']).map(MergedForwardItemModel.fromJson),
    );
  }

  toJson(): JsonMap {
    return {
      channel_type: this.channel_type,
      users: this.users.map((u) => u.toJson()),
      msgs: this.msgs.map((m) => m.toJson()),
    };
  }

  /** uid → name of the participants with both set; a later entry replaces an earlier one. */
  participantNames(): Map<string, string> {
    const names = new Map<string, string>();
    for (const user of this.users) {
      const uid = user.uid;
      const name = user.name.trim();
      if (uid !== '' && name !== '') names.set(uid, name);
    }
    return names;
  }

  /**
   * Channel type 2 has a fixed title whatever the users are. Otherwise names are joined in list
   * order, each once: 甲, 乙, 甲 gives '甲、乙的聊天记录', and no usable name leaves the bare '聊天记录'.
   */
  get title(): string {
    if (this.channel_type === 2) return '群聊的聊天记录';
    const names: string[] = [];
    for (const user of this.users) {
      const name = user.name.trim();
      if (name !== '' && !names.includes(name)) names.push(name);
    }
    if (names.length === 0) return '聊天记录';
    return `${names.join('、')}的聊天记录`;
  }

  // The preview names an item by its stored name, then the participant, then the uid, so
  // a record always shows someone; the detail page uses `participantNames` directly.
  senderNameOf(item: MergedForwardItemModel): string {
    if (item.from_name !== '') return item.from_name;
    const uid = item.from_uid;
    // The name map is rebuilt on each lookup. It holds no blank names, so a participant without
    // one falls through to the uid.
    const known = uid !== '' ? this.participantNames().get(uid) : undefined;
    if (known) return known;
    return uid !== '' ? uid : '未知用户';
  }

  /** The participant's avatar address for the item's sender, '' when the record has none. */
  senderAvatarOf(item: MergedForwardItemModel): string {
    const uid = item.from_uid;
    if (uid === '') return '';
    let avatar = '';
    // The loop runs to the end on purpose of the rule in `participantNames`: with duplicate uids
    // the last non-empty avatar wins, and a later entry without one does not clear it.
    for (const user of this.users) if (user.uid === uid && user.avatar !== '') avatar = user.avatar;
    return avatar;
  }

  /**
   * Cutting to four items comes before the mapping, so the decoder runs for no item beyond those
   * shown. `msgs` itself stays whole for `toJson`.
   */
  previewLines(decode: ContentDecoder): string[] {
    return this.msgs
      .slice(0, 4)
      .map((item) => `${this.senderNameOf(item)}: ${item.previewText(decode)}`);
  }
}

export class ChatFileMessageModel {
  constructor(
    readonly name = '',
    readonly size = 0,
    readonly url = '',
    readonly localPath = '',
  ) {}

  static fromJson(map: JsonMap): ChatFileMessageModel {
    // The first key that is present decides, in this order. A blank value under 'name' is still
    // taken and does not lead on to 'fileName'.
    const nameKey = ['name', 'fileName', 'filename'].find(
      (key) => map[key] !== undefined && map[key] !== null,
    );
    // `??` moves on only when a key gives no integer, so a 0 under 'size' is kept and the other
    // spellings are not consulted.
    const size =
      payloadIntOrIntText(map['size']) ??
      payloadIntOrIntText(map['fileSize']) ??
      payloadIntOrIntText(map['file_size']) ??
      0;
    return new ChatFileMessageModel(
      nameKey ? text(map, nameKey) : '',
      size,
      text(map, 'url'),
      text(map, 'localPath'),
    );
  }

  /**
   * Whichever spelling was read, only `name` and `size` are written back.
   */
  toJson(): JsonMap {
    return { name: this.name, size: this.size, url: this.url, localPath: this.localPath };
  }
}

/**
 * Numbers are cut toward zero, so 3.9 gives 3 and -3.9 gives -3. Text must be a whole integer: '
 * 12 ' gives 12, while '1.5', '' and 'x' give the fallback.
 */
function giftInt(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (value === undefined || value === null) return fallback;
  // The pattern has to match the entire text because `parseInt` alone would read '12abc' as 12.
  const parsed = /^\s*[-+]?\d+\s*$/.test(String(value)) ? Number.parseInt(String(value), 10) : NaN;
  // A digit string too long for a double parses to Infinity, which also ends in the fallback.
  return Number.isFinite(parsed) ? parsed : fallback;
}

export interface GiftMessageFields {
  candy_value: number;
  diamond_value: number;
  gift_icon: string;
  gift_id: number;
  gift_name: string;
  gift_no: string;
  gift_type: number;
  quantity: number;
  receiver_uid: string;
  remark: string;
  sender_uid: string;
  animation_url: string;
}

export class GiftMessageModel {
  readonly fields: Readonly<GiftMessageFields>;

  constructor(fields: Partial<GiftMessageFields> = {}) {
    // `toJson` spreads this object, so the order of the keys here is the order in which they are
    // written. A new field belongs at its wire position.
    this.fields = {
      candy_value: fields.candy_value ?? 0,
      diamond_value: fields.diamond_value ?? 0,
      gift_icon: fields.gift_icon ?? '',
      gift_id: fields.gift_id ?? 0,
      gift_name: fields.gift_name ?? '',
      gift_no: fields.gift_no ?? '',
      gift_type: fields.gift_type ?? 0,
      quantity: fields.quantity ?? 1,
      receiver_uid: fields.receiver_uid ?? '',
      remark: fields.remark ?? '',
      sender_uid: fields.sender_uid ?? '',
      animation_url: fields.animation_url ?? '',
    };
  }

  static fromJson(map: JsonMap): GiftMessageModel {
    return new GiftMessageModel({
      candy_value: giftInt(map['candy_value'], 0),
      diamond_value: giftInt(map['diamond_value'], 0),
      gift_icon: text(map, 'gift_icon'),
      gift_id: giftInt(map['gift_id'], 0),
      gift_name: text(map, 'gift_name'),
      gift_no: text(map, 'gift_no'),
      gift_type: giftInt(map['gift_type'], 0),
      quantity: giftInt(map['quantity'], 1),
      receiver_uid: text(map, 'receiver_uid'),
      remark: text(map, 'remark'),
      sender_uid: text(map, 'sender_uid'),
      animation_url: text(map, 'animation_url'),
    });
  }

  /**
   * The copy keeps a caller's edits away from the model; a shallow one is enough because the
   * values are numbers and strings.
   */
  toJson(): JsonMap {
    return { ...this.fields };
  }

  /**
   * Trimmed again because the constructor accepts a name as it comes; a blank one gives the
   * generic word.
   */
  get displayName(): string {
    return this.fields.gift_name.trim() || '礼物';
  }

  /**
   * The count appears from 2 upwards: quantity 3 of 玫瑰 gives '[礼物] 3 个玫瑰', while 1, 0 and negative
   * quantities give '[礼物] 玫瑰'.
   */
  get summaryText(): string {
    const quantity = this.fields.quantity;
    return quantity < 2 ? `[礼物] ${this.displayName}` : `[礼物] ${quantity} 个${this.displayName}`;
  }
}
