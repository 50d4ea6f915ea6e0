import { readInt, readString } from '../common/qx_readers.ts';
import type { QXMentionInfo, QXMsgEntity, QXReply } from './qx_msg_parts.ts';

/** A decoded JSON object of a content. */
export type QXJsonMap = Record<string, unknown>;

/**
 * Turns a content map of a given type into its content object: the library's content
 * registry does, and whatever converts server records into messages is handed one.
 */
export interface QXContentDecoder {
  decodeContent(type: number, value: unknown): QXMessageContent;
  /** The map held to the content bounds; undefined when it nests too deep to keep. */
  limitContent(map: QXJsonMap): QXJsonMap | undefined;
}

/** The stored form of a content that could not be kept: it reads as unknown. */
export const QX_UNKNOWN_CONTENT_TEXT = '{"type":-1}';
/** The type of a content that could not be kept. */
export const QX_UNKNOWN_CONTENT_TYPE = -1;

/** Base of every message content class. */
export abstract class QXMessageContent {
  /** The content type number of the class. */
  abstract contentType: number;
  /** The text of a text message; other built-in types leave it empty. */
  content = '';
  reply: QXReply | undefined = undefined;
  entities: QXMsgEntity[] | undefined = undefined;
  mentionInfo: QXMentionInfo | undefined = undefined;

  /** The type's own JSON keys (the base writes none). */
  encodeJson(): QXJsonMap {
    return {};
  }

  /** Text shown in lists and notifications. */
  displayText(): string {
    return this.content;
  }

  /** Text the message search matches (stored in "searchable_word"). */
  searchableWord(): string {
    return '';
  }

  /** A text field of a content JSON: empty when absent or null. */
  static readString(json: QXJsonMap, key: string): string {
    return readString(json, key);
  }

  /** An integer field of a content JSON: 0 when absent, null or not a number. */
  static readInt(json: QXJsonMap, key: string): number {
    return readInt(json, key);
  }
}

/** Base of image, voice and video: a device file and its uploaded address. */
export abstract class QXMediaMessageContent extends QXMessageContent {
  /** The file on this device; never sent. */
  localPath = '';
  url = '';
}
