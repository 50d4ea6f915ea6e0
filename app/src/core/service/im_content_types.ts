// The app's own message content types, registered with the IM library's content registry at
// every start so that stored and received messages of these types decode into these classes.
import {
  QXMediaMessageContent,
  QXMessageContent,
  type QXContentRegistry,
  type QXJsonMap,
} from 'quorvex_sdk';
import { AuthSession } from '../auth/auth_session';
import type { JsonMap } from '../model/common/value_reading';
import {
  GroupCallSignalContent,
  NoRelationMessageContent,
  RiskTipMessageContent,
  ScreenshotMessageContent,
  SensitiveWordsTipContent,
  type AppMessageContent,
} from '../model/message_tip/message_tip_contents';

/**
 * Turns the JSON of the app's own message types into content objects and back, and supplies the
 * short text shown for each. The registry picks a factory by the numeric code, the factory's
 * decode fills an object with defaults for missing fields, and encodeJson writes the fields back
 * under the names decode reads. Tips and signals are decoded by their own model classes and
 * wrapped in AppRecordContent so the library can treat them like the rest. A code must stay the
 * same in this table, in the class and in the registration, or stored messages stop reaching their
 * class.
 */
export const AppContentType = {
  gifSticker: 3,
  file: 8,
  mergedForward: 11,
  sticker: 12,
  emojiSticker: 13,
  screenshot: 20,
  gift: 66,
  groupCallSignal: 9992,
  noRelation: -9,
  sensitiveWordsTip: -10,
  riskTip: -11,
} as const;

const text = (json: QXJsonMap, key: string): string => QXMessageContent.readString(json, key);
const trimmed = (json: QXJsonMap, key: string): string => text(json, key).trim();

/** An integer: a number (truncated), or a text holding one; else the fallback. */
function looseInt(value: unknown, fallback: number): number {
  // Truncation is toward zero, so 2.9 gives 2 and -2.9 gives -2. NaN and infinities are refused
  // here and end at the fallback.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  // The pattern must match the whole text: " 7 " gives 7, while "12px" and "3.5" give the
  // fallback, where parseInt alone would have accepted their leading digits.
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return fallback;
}

function mapsOf(value: unknown): QXJsonMap[] {
  // A missing or malformed list becomes an empty one, and null, array or plain-value entries are
  // dropped, so callers can read keys from each item without checking it.
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is QXJsonMap => item !== null && typeof item === 'object' && !Array.isArray(item),
  );
}

/** The signed-in user, for the display texts that depend on who is reading. */
const ownUid = (): string => AuthSession.currentUserId;

/** A GIF sticker (3). */
export class ChatGifStickerContent extends QXMessageContent {
  contentType: number = AppContentType.gifSticker;
  width = 0;
  height = 0;
  url = '';
  localPath = '';
  category = '';
  placeholder = '';
  format = '';
  title = '';

  static decode(json: QXJsonMap): ChatGifStickerContent {
    const c = new ChatGifStickerContent();
    c.width = QXMessageContent.readInt(json, 'width');
    c.height = QXMessageContent.readInt(json, 'height');
    c.url = text(json, 'url');
    c.category = text(json, 'category');
    c.title = text(json, 'title');
    c.placeholder = text(json, 'placeholder');
    c.format = text(json, 'format');
    // The local path is read and written along with the url, so it survives a round trip through
    // the stored JSON.
    c.localPath = text(json, 'localPath');
    return c;
  }
  override encodeJson(): QXJsonMap {
    return {
      width: this.width,
      height: this.height,
      url: this.url,
      category: this.category,
      title: this.title,
      placeholder: this.placeholder,
      format: this.format,
      localPath: this.localPath,
    };
  }
  override displayText(): string {
    return '[GIF]';
  }
}

/** A file (8): uploaded by the media upload hook like other media. */
export class ChatFileContent extends QXMediaMessageContent {
  contentType: number = AppContentType.file;
  name = '';
  size = 0;

  static decode(json: QXJsonMap): ChatFileContent {
    const c = new ChatFileContent();
    // The first spelling that is not blank wins: a name of "  " with a fileName of "a.pdf" gives
    // "a.pdf". encodeJson writes the result under name alone.
    c.name = (
      trimmed(json, 'name') ||
      trimmed(json, 'fileName') ||
      trimmed(json, 'filename')
    ).trim();
    const size = json.size;
    // A finite number in size wins. Otherwise fileSize and then file_size are tried, both also
    // accepted as text, and 0 is the last resort: no size with a fileSize of "2048" gives 2048.
    c.size =
      typeof size === 'number' && Number.isFinite(size)
        ? Math.trunc(size)
        : looseInt(json.fileSize, looseInt(json.file_size, 0));
    c.url = trimmed(json, 'url');
    c.localPath = trimmed(json, 'localPath');
    // The file name doubles as the plain content inherited from the library class.
    c.content = c.name;
    return c;
  }
  override encodeJson(): QXJsonMap {
    return { name: this.name, size: this.size, url: this.url, localPath: this.localPath };
  }
  override displayText(): string {
    return this.name || '[文件]';
  }
}

/** A merged forward (11); its plain content carries the whole forward as JSON text. */
export class MergedForwardContent extends QXMessageContent {
  contentType: number = AppContentType.mergedForward;
  channelType = 1;
  users: QXJsonMap[] = [];
  msgs: QXJsonMap[] = [];

  static decode(json: QXJsonMap): MergedForwardContent {
    const c = new MergedForwardContent();
    c.channelType = looseInt(json.channel_type, 1);
    // Users and messages are rebuilt key by key, so keys not listed here are lost when the forward
    // is encoded again.
    c.users = mapsOf(json.users).map((u) => ({
      uid: text(u, 'uid'),
      name: text(u, 'name'),
      avatar: text(u, 'avatar'),
    }));
    c.msgs = mapsOf(json.msgs).map((m) => ({
      message_id: text(m, 'message_id'),
      client_msg_no: text(m, 'client_msg_no'),
      from_uid: text(m, 'from_uid'),
      from_name: text(m, 'from_name'),
      timestamp: QXMessageContent.readInt(m, 'timestamp'),
      content_type: QXMessageContent.readInt(m, 'content_type'),
      payload: m.payload ?? null,
      fallback_text: text(m, 'fallback_text'),
    }));
    // Must come last, because encodeJson reads the fields set above. The text is a snapshot:
    // changing users or msgs later does not update it.
    c.content = JSON.stringify(c.encodeJson());
    return c;
  }
  override encodeJson(): QXJsonMap {
    return { channel_type: this.channelType, users: this.users, msgs: this.msgs };
  }
  override displayText(): string {
    return '聊天记录';
  }
}

/** A catalogue sticker (12); an empty format reads and writes as "lim". */
export class ChatStickerContent extends QXMessageContent {
  contentType: number = AppContentType.sticker;
  url = '';
  category = '';
  placeholder = '';
  format = 'lim';

  static decode(json: QXJsonMap): ChatStickerContent {
    const c = new ChatStickerContent();
    c.url = text(json, 'url');
    c.category = text(json, 'category');
    c.content = text(json, 'content');
    c.placeholder = text(json, 'placeholder');
    c.format = text(json, 'format') || 'lim';
    return c;
  }
  override encodeJson(): QXJsonMap {
    return {
      url: this.url,
      category: this.category,
      content: this.content,
      placeholder: this.placeholder,
      format: this.format || 'lim',
    };
  }
  override displayText(): string {
    // The content is the sticker's word: "开心" shows as "开心表情", and a blank one as "[表情]".
    const word = this.content.trim();
    return word ? `${word}表情` : '[表情]';
  }
}

/** An emoji sticker (13). */
export class ChatEmojiStickerContent extends QXMessageContent {
  contentType: number = AppContentType.emojiSticker;
  url = '';
  placeholder = '';

  static decode(json: QXJsonMap): ChatEmojiStickerContent {
    const c = new ChatEmojiStickerContent();
    c.url = text(json, 'url');
    c.placeholder = text(json, 'placeholder');
    c.content = text(json, 'content');
    return c;
  }
  override encodeJson(): QXJsonMap {
    return { url: this.url, placeholder: this.placeholder, content: this.content };
  }
  override displayText(): string {
    // Trimming is used just for the blank test; the content itself is shown with its spaces
    // intact.
    return this.content.trim() ? this.content : '[表情]';
  }
}

/** The gift keys in the order they are written, with their defaults. */
const GIFT_DEFAULTS: ReadonlyArray<readonly [string, string | number]> = [
  ['candy_value', 0],
  ['diamond_value', 0],
  ['gift_icon', ''],
  ['gift_id', ''],
  ['gift_name', ''],
  ['gift_no', ''],
  ['gift_type', 0],
  ['quantity', 1],
  ['receiver_uid', ''],
  ['remark', ''],
  ['sender_uid', ''],
  ['animation_url', ''],
];

/** A gift (66). */
export class GiftMessageContent extends QXMessageContent {
  contentType: number = AppContentType.gift;
  /**
   * Each gift builds its own object from the default table, so changing one gift's model leaves
   * the others alone.
   */
  model: Record<string, string | number> = Object.fromEntries(GIFT_DEFAULTS);

  static decode(json: QXJsonMap): GiftMessageContent {
    const c = new GiftMessageContent();
    for (const [key, fallback] of GIFT_DEFAULTS) {
      // The type of the default decides how a key is read. A quantity of "3" becomes the number 3
      // and an unreadable one becomes 1, while text keys are trimmed and keys outside the table
      // are ignored.
      c.model[key] =
        typeof fallback === 'number' ? looseInt(json[key], fallback) : trimmed(json, key);
    }
    return c;
  }
  get quantity(): number {
    return typeof this.model.quantity === 'number' ? this.model.quantity : 1;
  }
  get giftName(): string {
    return typeof this.model.gift_name === 'string' ? this.model.gift_name : '';
  }
  override encodeJson(): QXJsonMap {
    // Walking the table and not the model fixes the key order and fills in any key the model
    // lacks.
    return Object.fromEntries(
      GIFT_DEFAULTS.map(([key, fallback]) => [key, this.model[key] ?? fallback]),
    );
  }
  override displayText(): string {
    const name = this.giftName || '礼物';
    // Quantities below 2, zero and negatives included, show the name alone. Three of "玫瑰" read
    // "[礼物] 3 个玫瑰".
    return this.quantity < 2 ? `[礼物] ${name}` : `[礼物] ${this.quantity} 个${name}`;
  }
}

/** The library face of an app content that lives among the records (tips and signals). */
export class AppRecordContent<T extends AppMessageContent> extends QXMessageContent {
  contentType: number;
  /**
   * The type code is taken from the wrapped content, so this one class serves several registered
   * types.
   */
  constructor(readonly app: T) {
    super();
    this.contentType = app.contentType;
  }
  override encodeJson(): QXJsonMap {
    return { ...this.app.encodeJson() };
  }
  override displayText(): string {
    // The reader's uid is fetched on each call and not stored, so the text follows the account
    // signed in at that moment.
    return this.app.displayText(ownUid());
  }
}

function recordFactory<T extends AppMessageContent>(decode: (json: JsonMap) => T) {
  // The cast checks nothing at run time, so the given decode has to cope with whatever the JSON
  // holds.
  return (json: QXJsonMap) => new AppRecordContent(decode(json as JsonMap));
}

/** Registers the eleven app types, in this order, replacing earlier factories. */
export function registerAppContentTypes(registry: QXContentRegistry): void {
  registry.registerContentType(
    AppContentType.groupCallSignal,
    recordFactory(GroupCallSignalContent.decode),
  );
  registry.registerContentType(
    AppContentType.screenshot,
    recordFactory(ScreenshotMessageContent.decode),
  );
  // The decode functions are handed over detached from their classes. That works because they name
  // their class when creating the object and don't rely on this.
  registry.registerContentType(AppContentType.gift, GiftMessageContent.decode);
  registry.registerContentType(
    AppContentType.noRelation,
    recordFactory(NoRelationMessageContent.decode),
  );
  registry.registerContentType(
    AppContentType.sensitiveWordsTip,
    recordFactory(SensitiveWordsTipContent.decode),
  );
  registry.registerContentType(AppContentType.riskTip, recordFactory(RiskTipMessageContent.decode));
  registry.registerContentType(AppContentType.file, ChatFileContent.decode);
  registry.registerContentType(AppContentType.gifSticker, ChatGifStickerContent.decode);
  registry.registerContentType(AppContentType.sticker, ChatStickerContent.decode);
  registry.registerContentType(AppContentType.emojiSticker, ChatEmojiStickerContent.decode);
  registry.registerContentType(AppContentType.mergedForward, MergedForwardContent.decode);
}
