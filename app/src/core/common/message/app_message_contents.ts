// The app's own IM message contents (stickers, files, merged forwards, gifts, and the
// screenshot notices, group-call signals and local tips that live among the records) and
// their registration with the IM client's content registry, which the IM session runs at
// every start. Absent texts read as '' and absent integers as 0.
import {
  decodeContentFields,
  encodeContentFields,
  QX_NAME_MAX_LENGTH,
  QXMediaMessageContent,
  QXMessageContent,
  type QXContentRegistry,
  type QXFieldTable,
  type QXJsonMap,
} from 'quorvex_sdk';
import {
  ChatFileMessageModel,
  GiftMessageModel,
  MergedForwardMessageModel,
} from '@/core/model/message/app_message_models';
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  GroupCallSignalContent,
  NoRelationMessageContent,
  RiskTipMessageContent,
  ScreenshotMessageContent,
  SensitiveWordsTipContent,
  type AppMessageContent,
} from '@/core/model/message_tip/message_tip_contents';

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

/** Type 8: a file; its content text is the file name. */
export class ChatFileContent extends QXMediaMessageContent {
  contentType: number = AppContentType.file;
  model = new ChatFileMessageModel();

  static fromModel(model: ChatFileMessageModel): ChatFileContent {
    const content = new ChatFileContent();
    content.model = model;
    content.content = model.name;
    content.url = model.url;
    content.localPath = model.localPath;
    return content;
  }
  static decodeJson(json: QXJsonMap): ChatFileContent {
    return ChatFileContent.fromModel(ChatFileMessageModel.fromJson(json));
  }
  override encodeJson(): QXJsonMap {
    return {
      name: this.model.name,
      size: this.model.size,
      url: this.url,
      localPath: this.localPath,
    };
  }
  override displayText(): string {
    return this.model.name || '[文件]';
  }
  override searchableWord(): string {
    return this.model.name;
  }
}

export interface GifStickerFields {
  width?: number;
  height?: number;
  url?: string;
  localPath?: string;
  category?: string;
  placeholder?: string;
  format?: string;
  title?: string;
}

const GIF_STICKER_FIELDS: QXFieldTable<ChatGifStickerContent> = {
  width: 'int',
  height: 'int',
  url: 'text',
  category: 'text',
  title: 'text',
  placeholder: 'text',
  format: 'text',
  localPath: 'text',
};

/** Type 3: a GIF (or other still/animated image) sticker. */
export class ChatGifStickerContent extends QXMessageContent {
  contentType: number = AppContentType.gifSticker;
  width: number;
  height: number;
  url: string;
  localPath: string;
  category: string;
  placeholder: string;
  format: string;
  title: string;

  constructor(fields: GifStickerFields = {}) {
    super();
    this.width = fields.width ?? 0;
    this.height = fields.height ?? 0;
    this.url = fields.url ?? '';
    this.localPath = fields.localPath ?? '';
    this.category = fields.category ?? '';
    this.placeholder = fields.placeholder ?? '';
    this.format = fields.format ?? '';
    this.title = fields.title ?? '';
  }
  static decode(json: QXJsonMap): ChatGifStickerContent {
    return decodeContentFields(new ChatGifStickerContent(), json, GIF_STICKER_FIELDS);
  }
  override encodeJson(): QXJsonMap {
    return encodeContentFields(this, GIF_STICKER_FIELDS);
  }
  override displayText(): string {
    return '[GIF]';
  }
}

/** A catalogue sticker's format when it names none: animation data. */
const STICKER_FORMAT = 'lim';

const STICKER_FIELDS: QXFieldTable<ChatStickerContent> = {
  url: 'text',
  category: 'text',
  content: 'text',
  placeholder: 'text',
  format: 'text',
};

/** Type 12: a catalogue sticker (animation data by default); its text is its word or title. */
export class ChatStickerContent extends QXMessageContent {
  contentType: number = AppContentType.sticker;
  url = '';
  category = '';
  placeholder = '';
  format = STICKER_FORMAT;

  /** A sticker built from its fields, as a send or a copy of another one makes it. */
  static of(
    fields: Pick<ChatStickerContent, 'url' | 'category' | 'placeholder' | 'format' | 'content'>,
  ): ChatStickerContent {
    return decodeContentFields(new ChatStickerContent(), fields, STICKER_FIELDS);
  }

  static decode(json: QXJsonMap): ChatStickerContent {
    const c = decodeContentFields(new ChatStickerContent(), json, STICKER_FIELDS);
    c.format ||= STICKER_FORMAT;
    return c;
  }
  override encodeJson(): QXJsonMap {
    return { ...encodeContentFields(this, STICKER_FIELDS), format: this.format || STICKER_FORMAT };
  }
  override displayText(): string {
    const word = this.content.trim();
    return word ? `${word}表情` : '[表情]';
  }
  override searchableWord(): string {
    return this.content;
  }
}

const EMOJI_STICKER_FIELDS: QXFieldTable<ChatEmojiStickerContent> = {
  url: 'text',
  placeholder: 'text',
  content: 'text',
};

/** Type 13: an emoji sticker. */
export class ChatEmojiStickerContent extends QXMessageContent {
  contentType: number = AppContentType.emojiSticker;
  url = '';
  placeholder = '';

  /** A copy of another emoji sticker's fields. */
  static of(
    fields: Pick<ChatEmojiStickerContent, 'url' | 'placeholder' | 'content'>,
  ): ChatEmojiStickerContent {
    return decodeContentFields(new ChatEmojiStickerContent(), fields, EMOJI_STICKER_FIELDS);
  }

  static decode(json: QXJsonMap): ChatEmojiStickerContent {
    return decodeContentFields(new ChatEmojiStickerContent(), json, EMOJI_STICKER_FIELDS);
  }
  override encodeJson(): QXJsonMap {
    return encodeContentFields(this, EMOJI_STICKER_FIELDS);
  }
  override displayText(): string {
    return this.content.trim() ? this.content : '[表情]';
  }
}

/** Type 11: a merged forward; its content text is the record's compact JSON. */
export class MergedForwardContent extends QXMessageContent {
  contentType: number = AppContentType.mergedForward;
  model = new MergedForwardMessageModel();

  static fromModel(model: MergedForwardMessageModel): MergedForwardContent {
    const content = new MergedForwardContent();
    content.model = model;
    content.content = JSON.stringify(model.toJson());
    return content;
  }
  static decodeJson(json: QXJsonMap): MergedForwardContent {
    return MergedForwardContent.fromModel(MergedForwardMessageModel.fromJson(json));
  }
  override encodeJson(): QXJsonMap {
    return this.model.toJson();
  }
  override displayText(): string {
    return '聊天记录';
  }
}

/** Type 66: a gift; no content text of its own. */
export class GiftMessageContent extends QXMessageContent {
  contentType: number = AppContentType.gift;
  constructor(readonly gift: GiftMessageModel = new GiftMessageModel()) {
    super();
  }
  static decode(json: QXJsonMap): GiftMessageContent {
    return new GiftMessageContent(GiftMessageModel.fromJson(json));
  }
  override encodeJson(): QXJsonMap {
    return this.gift.toJson();
  }
  override displayText(): string {
    return this.gift.summaryText;
  }
}

/** The library face of an app content that lives among the records (tips and signals). */
export class AppRecordContent<T extends AppMessageContent> extends QXMessageContent {
  contentType: number;
  constructor(readonly app: T) {
    super();
    this.contentType = app.contentType;
  }
  override encodeJson(): QXJsonMap {
    return { ...this.app.encodeJson() };
  }
  override displayText(): string {
    return this.app.displayText(AuthSession.currentUserId);
  }
}

function recordFactory<T extends AppMessageContent>(decode: (json: JsonMap) => T) {
  return (json: QXJsonMap) => new AppRecordContent(decode(json as JsonMap));
}

/** Registers the eleven app types, in this order, replacing earlier factories. */
export function registerAppMessageContents(registry: QXContentRegistry): void {
  registry.registerContentType(
    AppContentType.groupCallSignal,
    recordFactory(GroupCallSignalContent.decode),
  );
  registry.registerContentType(
    AppContentType.screenshot,
    recordFactory(ScreenshotMessageContent.decode),
  );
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
  registry.registerContentType(AppContentType.file, ChatFileContent.decodeJson);
  registry.registerContentType(AppContentType.gifSticker, ChatGifStickerContent.decode);
  // A sticker's text is its word, a name; it is never a message text.
  const wordLimits = { content: QX_NAME_MAX_LENGTH };
  registry.registerContentType(AppContentType.sticker, ChatStickerContent.decode, wordLimits);
  registry.registerContentType(
    AppContentType.emojiSticker,
    ChatEmojiStickerContent.decode,
    wordLimits,
  );
  registry.registerContentType(AppContentType.mergedForward, MergedForwardContent.decodeJson);
}
