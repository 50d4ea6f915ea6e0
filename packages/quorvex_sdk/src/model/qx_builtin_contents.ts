/*
 * Turns the built-in kinds of message content into JSON maps and back. Text handles its one key by
 * hand, while image, voice, video and card each hand one field table to both encodeJson and the
 * static decode, so the two directions cannot drift apart. The maps hold only a content's own
 * fields, with no type or time among them. Text shows itself in a conversation as it is; the other
 * kinds show a fixed label.
 */
import {
  QXMediaMessageContent,
  QXMessageContent,
  type QXJsonMap,
} from '../entity/qx_message_content.ts';
import {
  decodeContentFields,
  encodeContentFields,
  type QXFieldTable,
} from '../entity/qx_content_fields.ts';
import { QX_COMMAND_CONTENT_TYPE } from '../entity/qx_msg.ts';

/**
 * Taken off the class as a bare function, so readString runs here without `this`.
 */
const str = QXMessageContent.readString;

/** Built-in content type numbers. */
export const QXContentType = {
  unknown: -1,
  text: 1,
  image: 2,
  voice: 4,
  video: 5,
  card: 7,
  /** A command: dispatched, never stored. */
  cmd: QX_COMMAND_CONTENT_TYPE,
} as const;

/** Type 1: a text. */
export class QXTextContent extends QXMessageContent {
  /**
   * The annotation widens the constant's literal type 1 to number; without it a subclass could not
   * override the field with another number.
   */
  contentType: number = QXContentType.text;

  constructor(content = '') {
    super();
    this.content = content;
  }
  override encodeJson(): QXJsonMap {
    return { content: this.content };
  }
  override displayText(): string {
    return this.content;
  }
  override searchableWord(): string {
    return this.content;
  }
  static decode(json: QXJsonMap): QXTextContent {
    return new QXTextContent(str(json, 'content'));
  }
}

/**
 * A property added to the class but not listed here is left out by both encodeJson and decode. The
 * class is named only as a type, so it may be declared further down.
 */
const IMAGE_FIELDS: QXFieldTable<QXImageContent> = {
  width: 'int',
  height: 'int',
  url: 'text',
  localPath: 'text',
};

/** Type 2: an image. */
export class QXImageContent extends QXMediaMessageContent {
  contentType: number = QXContentType.image;
  width = 0;
  height = 0;

  /**
   * The map includes localPath, which belongs in the stored form; the send form has to leave it
   * out afterwards.
   */
  override encodeJson(): QXJsonMap {
    return encodeContentFields(this, IMAGE_FIELDS);
  }
  override displayText(): string {
    return '[图片]';
  }
  static decode(json: QXJsonMap): QXImageContent {
    return decodeContentFields(new QXImageContent(), json, IMAGE_FIELDS);
  }
}

const VOICE_FIELDS: QXFieldTable<QXVoiceContent> = {
  timeTrad: 'int',
  url: 'text',
  waveform: 'text',
  localPath: 'text',
};

/** Type 4: a voice note. */
export class QXVoiceContent extends QXMediaMessageContent {
  contentType: number = QXContentType.voice;
  /** Length of the recording. */
  timeTrad = 0;
  waveform = '';

  override encodeJson(): QXJsonMap {
    return encodeContentFields(this, VOICE_FIELDS);
  }
  override displayText(): string {
    return '[语音]';
  }
  static decode(json: QXJsonMap): QXVoiceContent {
    return decodeContentFields(new QXVoiceContent(), json, VOICE_FIELDS);
  }
}

/**
 * Both coverLocalPath and localPath are listed, so a stored video finds its two device files again
 * after decoding.
 */
const VIDEO_FIELDS: QXFieldTable<QXVideoContent> = {
  cover: 'text',
  coverLocalPath: 'text',
  localPath: 'text',
  size: 'int',
  width: 'int',
  height: 'int',
  second: 'int',
  url: 'text',
};

/** Type 5: a video. */
export class QXVideoContent extends QXMediaMessageContent {
  contentType: number = QXContentType.video;
  cover = '';
  /** The cover file on this device; never sent. */
  coverLocalPath = '';
  /** Duration. */
  second = 0;
  /** File size. */
  size = 0;
  width = 0;
  height = 0;

  override encodeJson(): QXJsonMap {
    return encodeContentFields(this, VIDEO_FIELDS);
  }
  override displayText(): string {
    return '[视频]';
  }
  static decode(json: QXJsonMap): QXVideoContent {
    return decodeContentFields(new QXVideoContent(), json, VIDEO_FIELDS);
  }
}

const CARD_FIELDS: QXFieldTable<QXCardContent> = {
  name: 'text',
  uid: 'text',
  avatar: 'text',
  vercode: 'text',
};

/** Type 7: a contact card. */
export class QXCardContent extends QXMessageContent {
  contentType: number = QXContentType.card;
  name = '';
  uid = '';
  avatar = '';
  vercode = '';

  override encodeJson(): QXJsonMap {
    return encodeContentFields(this, CARD_FIELDS);
  }
  override displayText(): string {
    return '[名片]';
  }
  static decode(json: QXJsonMap): QXCardContent {
    return decodeContentFields(new QXCardContent(), json, CARD_FIELDS);
  }
}

/** Type -1: a content of a type the library does not know, or one that did not decode. */
export class QXUnknownContent extends QXMessageContent {
  /**
   * Decoding type 42 yields -1 here, so the number a message arrived with cannot be read back from
   * its content.
   */
  contentType: number = QXContentType.unknown;

  override displayText(): string {
    return '[未知消息]';
  }
}
