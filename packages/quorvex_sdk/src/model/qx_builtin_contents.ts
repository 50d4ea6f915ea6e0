import { QXMediaMessageContent, QXMessageContent, type QXJsonMap } from '../entity/qx_message_content.ts';
import { QX_COMMAND_CONTENT_TYPE } from '../entity/qx_msg.ts';

const str = QXMessageContent.readString;
const int = QXMessageContent.readInt;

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

/** Type 2: an image. */
export class QXImageContent extends QXMediaMessageContent {
  contentType: number = QXContentType.image;
  width = 0;
  height = 0;

  override encodeJson(): QXJsonMap {
    return { width: this.width, height: this.height, url: this.url, localPath: this.localPath };
  }
  override displayText(): string {
    return '[图片]';
  }
  static decode(json: QXJsonMap): QXImageContent {
    const c = new QXImageContent();
    c.width = int(json, 'width');
    c.height = int(json, 'height');
    c.url = str(json, 'url');
    c.localPath = str(json, 'localPath');
    return c;
  }
}

/** Type 4: a voice note. */
export class QXVoiceContent extends QXMediaMessageContent {
  contentType: number = QXContentType.voice;
  /** Length of the recording. */
  timeTrad = 0;
  waveform = '';

  override encodeJson(): QXJsonMap {
    return {
      timeTrad: this.timeTrad,
      url: this.url,
      waveform: this.waveform,
      localPath: this.localPath,
    };
  }
  override displayText(): string {
    return '[语音]';
  }
  static decode(json: QXJsonMap): QXVoiceContent {
    const c = new QXVoiceContent();
    c.timeTrad = int(json, 'timeTrad');
    c.url = str(json, 'url');
    c.waveform = str(json, 'waveform');
    c.localPath = str(json, 'localPath');
    return c;
  }
}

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
    return {
      cover: this.cover,
      coverLocalPath: this.coverLocalPath,
      localPath: this.localPath,
      size: this.size,
      width: this.width,
      height: this.height,
      second: this.second,
      url: this.url,
    };
  }
  override displayText(): string {
    return '[视频]';
  }
  static decode(json: QXJsonMap): QXVideoContent {
    const c = new QXVideoContent();
    c.cover = str(json, 'cover');
    c.coverLocalPath = str(json, 'coverLocalPath');
    c.localPath = str(json, 'localPath');
    c.size = int(json, 'size');
    c.width = int(json, 'width');
    c.height = int(json, 'height');
    c.second = int(json, 'second');
    c.url = str(json, 'url');
    return c;
  }
}

/** Type 7: a contact card. */
export class QXCardContent extends QXMessageContent {
  contentType: number = QXContentType.card;
  name = '';
  uid = '';
  avatar = '';
  vercode = '';

  override encodeJson(): QXJsonMap {
    return { name: this.name, uid: this.uid, avatar: this.avatar, vercode: this.vercode };
  }
  override displayText(): string {
    return '[名片]';
  }
  static decode(json: QXJsonMap): QXCardContent {
    const c = new QXCardContent();
    c.name = str(json, 'name');
    c.uid = str(json, 'uid');
    c.avatar = str(json, 'avatar');
    c.vercode = str(json, 'vercode');
    return c;
  }
}

/** Type -1: a content of a type the library does not know, or one that did not decode. */
export class QXUnknownContent extends QXMessageContent {
  contentType: number = QXContentType.unknown;

  override displayText(): string {
    return '[未知消息]';
  }
}
