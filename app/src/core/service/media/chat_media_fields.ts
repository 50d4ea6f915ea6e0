// The media fields of a chat message (image, sticker, voice, video, file, card), read
// from the decoded content first and from the payload where the content lacks them.
//
// Local file paths: a path is used only for the signed-in user's own message and only
// when it is a path of our own blob store; a path named by someone else's message, or a
// file-system path this page cannot open, is never used (the bubble falls back to the
// uploaded address). Uploaded addresses pass the one media address check: only our own
// origins are ever loaded, anything else reads as none and the bubble draws its
// placeholder.
import {
  QXCardContent,
  QXImageContent,
  QXVideoContent,
  QXVoiceContent,
  type QXMsg,
} from 'quorvex_sdk';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { ChatMessageFields, MessageType } from '@/core/model/message/chat_message';
import {
  payloadIntOrIntText,
  payloadNumber,
  payloadTrimmed,
} from '@/core/model/message/message_payload_reading';
import {
  ChatEmojiStickerContent,
  ChatFileContent,
  ChatGifStickerContent,
  ChatStickerContent,
} from '@/core/common/message/app_message_contents';
import { ChatMediaPathService, resolveStickerImageUrl } from './chat_media_path_service';
import { ownMediaAddress } from './peer_media_address';

/** The address a message names, resolved, when it is one of ours to load; else ''. */
const resolve = (path: string | undefined): string =>
  ownMediaAddress(ChatMediaPathService.resolveMediaUrl(path));
const resolveLocal = (path: string | undefined): string =>
  ChatMediaPathService.resolveMediaUrl(path, { preferRemote: false });

/** The first non-empty value, else none. */
function first(...values: Array<string | undefined>): string | undefined {
  for (const value of values) if (value !== undefined && value !== '') return value;
  return undefined;
}

function positive(value: number | undefined): number | undefined {
  return value !== undefined && value > 0 ? value : undefined;
}

/** A local path of the owner's own message that this page can open, else ''. */
function ownLocal(path: string | undefined, mine: boolean): string {
  if (!mine) return '';
  const local = resolveLocal(path);
  return ChatMediaPathService.isOwnLocalFilePath(local) ? local : '';
}

/**
 * A media address: the content's remote one, its own device file, then the payload's remote one
 * and device file (under `urlKey` and `localKey`); the first that is set.
 */
function mediaPath(
  remote: (address: string) => string,
  contentUrl: string | undefined,
  contentLocalPath: string | undefined,
  payload: JsonMap,
  mine: boolean,
  urlKey = 'url',
  localKey = 'localPath',
): string | undefined {
  return first(
    contentUrl === undefined ? undefined : remote(contentUrl),
    contentLocalPath === undefined ? undefined : ownLocal(contentLocalPath, mine),
    remote(payloadTrimmed(payload, urlKey)),
    ownLocal(payloadTrimmed(payload, localKey), mine),
  );
}

const FORMAT_BY_ENDING: ReadonlyArray<[string, string]> = [
  ['.gif', 'gif'],
  ['.webp', 'webp'],
  ['.jpg', 'jpg'],
  ['.jpeg', 'jpg'],
  ['.png', 'png'],
  ['.json', 'json'],
  ['.tgs', 'json'],
];

/** The declared format, else the one the address ends in, else "lim". */
export function resolveStickerFormat(
  format: string | null | undefined,
  path: string | null | undefined,
): string {
  const declared = (format ?? '').trim().toLowerCase();
  if (declared !== '') return declared;
  // Only the ending is read here: the address is never loaded from this reading.
  const address =
    ChatMediaPathService.resolveMediaUrl(path ?? '')
      .toLowerCase()
      .split('?')[0] ?? '';
  for (const [ending, name] of FORMAT_BY_ENDING) if (address.endsWith(ending)) return name;
  return 'lim';
}

export function stickerPreviewLabel(
  imagePath: string | null | undefined,
  format: string | null | undefined,
): string {
  return resolveStickerFormat(format, imagePath) === 'gif' ? '[GIF]' : '[表情]';
}

/**
 * The sticker image source of a message. A device path opens only for the account's own
 * sticker, never from a received one.
 */
function resolveMessageMediaPath(
  message: QXMsg,
  payload: JsonMap,
  mine: boolean,
): string | undefined {
  const content = message.messageContent;
  if (content instanceof ChatGifStickerContent) {
    return first(
      ownLocal(content.localPath, mine),
      resolve(content.url),
      ownLocal(content.url, mine),
    );
  }
  if (content instanceof ChatStickerContent || content instanceof ChatEmojiStickerContent) {
    return first(resolve(content.url), ownLocal(content.url, mine));
  }
  return first(
    resolve(payloadTrimmed(payload, 'url')),
    ownLocal(payloadTrimmed(payload, 'localPath'), mine),
  );
}

function pictureFields(
  message: QXMsg,
  kind: MessageType,
  payload: JsonMap,
  mine: boolean,
): ChatMessageFields {
  const content = message.messageContent;
  if (kind === 'image') {
    const image = content instanceof QXImageContent ? content : undefined;
    return {
      imagePath: mediaPath(resolve, image?.url, image?.localPath, payload, mine),
      imageWidth: positive(image?.width) ?? positive(payloadNumber(payload, 'width')),
      imageHeight: positive(image?.height) ?? positive(payloadNumber(payload, 'height')),
    };
  }
  if (kind === 'sticker') {
    const gif = content instanceof ChatGifStickerContent ? content : undefined;
    return {
      imagePath: resolveMessageMediaPath(message, payload, mine),
      imageWidth: gif ? positive(gif.width) : positive(payloadNumber(payload, 'width')),
      imageHeight: gif ? positive(gif.height) : positive(payloadNumber(payload, 'height')),
    };
  }
  return {};
}

/**
 * A sticker's placeholder: an address of ours, or, only for the account's own sticker, an
 * inline picture or a file of this device (a peer's inline picture or path is never opened).
 */
function placeholderOf(value: string, mine: boolean): string {
  const placeholder = resolveStickerImageUrl(value);
  if (/^\s*(<svg|<\?xml)/.test(placeholder)) return mine ? placeholder : '';
  return first(ownMediaAddress(placeholder), ownLocal(value, mine)) ?? '';
}

function stickerDetails(message: QXMsg, payload: JsonMap, mine: boolean): ChatMessageFields {
  const content = message.messageContent;
  if (content instanceof ChatGifStickerContent) {
    return {
      stickerFormat: resolveStickerFormat(content.format, content.url || content.localPath),
      stickerCategory: first(content.category.trim()),
      stickerTitle: first(content.title.trim()),
      stickerPlaceholder: first(placeholderOf(content.placeholder, mine)),
    };
  }
  if (content instanceof ChatStickerContent) {
    return {
      stickerFormat: resolveStickerFormat(content.format, content.url),
      stickerCategory: first(content.category.trim()),
      stickerTitle: first(content.content.trim()),
      stickerPlaceholder: first(placeholderOf(content.placeholder, mine)),
    };
  }
  if (content instanceof ChatEmojiStickerContent) {
    return {
      stickerFormat: resolveStickerFormat(
        payloadTrimmed(payload, 'format'),
        resolveMessageMediaPath(message, payload, mine),
      ),
      stickerCategory: first(payloadTrimmed(payload, 'category')),
      stickerTitle: first(content.content.trim()),
      stickerPlaceholder: first(placeholderOf(content.placeholder, mine)),
    };
  }
  const title =
    payload['title'] !== undefined
      ? payloadTrimmed(payload, 'title')
      : payloadTrimmed(payload, 'content');
  return {
    stickerFormat: resolveStickerFormat(
      payloadTrimmed(payload, 'format'),
      resolveMessageMediaPath(message, payload, mine),
    ),
    stickerCategory: first(payloadTrimmed(payload, 'category')),
    stickerTitle: first(title),
    stickerPlaceholder: first(placeholderOf(payloadTrimmed(payload, 'placeholder'), mine)),
  };
}

/** The resolved address when it is a remote one, else ''. */
function remoteOnly(address: string): string {
  const resolved = resolve(address);
  return ChatMediaPathService.isRemoteUrl(resolved) ? resolved : '';
}

function voiceFields(message: QXMsg, payload: JsonMap, mine: boolean): ChatMessageFields {
  const voice =
    message.messageContent instanceof QXVoiceContent ? message.messageContent : undefined;
  const payloadDuration =
    payload['timeTrad'] !== undefined
      ? payloadNumber(payload, 'timeTrad')
      : payloadNumber(payload, 'duration');
  return {
    voiceDuration: voice ? positive(voice.timeTrad) : positive(payloadDuration),
    voicePath: mediaPath(remoteOnly, voice?.url, voice?.localPath, payload, mine),
    voiceLocalPath: first(
      voice ? ownLocal(voice.localPath, mine) : undefined,
      ownLocal(payloadTrimmed(payload, 'localPath'), mine),
    ),
  };
}

function videoFields(message: QXMsg, payload: JsonMap, mine: boolean): ChatMessageFields {
  const video =
    message.messageContent instanceof QXVideoContent ? message.messageContent : undefined;
  const payloadDuration =
    payload['second'] !== undefined
      ? payloadNumber(payload, 'second')
      : payloadNumber(payload, 'duration');
  return {
    videoPath: mediaPath(resolve, video?.url, video?.localPath, payload, mine),
    videoCoverPath: mediaPath(
      resolve,
      video?.cover,
      video?.coverLocalPath,
      payload,
      mine,
      'cover',
      'coverLocalPath',
    ),
    videoDuration: video ? positive(video.second) : positive(payloadDuration),
    videoWidth: positive(video?.width) ?? positive(payloadNumber(payload, 'width')),
    videoHeight: positive(video?.height) ?? positive(payloadNumber(payload, 'height')),
  };
}

function fileFields(message: QXMsg, payload: JsonMap, mine: boolean): ChatMessageFields {
  const file =
    message.messageContent instanceof ChatFileContent ? message.messageContent : undefined;
  let fileSize = file ? positive(file.model.size) : undefined;
  if (fileSize === undefined) {
    for (const key of ['size', 'fileSize', 'file_size']) {
      const value = payloadIntOrIntText(payload[key]);
      if (value !== undefined) {
        fileSize = value;
        break;
      }
    }
  }
  return {
    fileName: first(
      file?.model.name.trim(),
      payloadTrimmed(payload, 'name'),
      payloadTrimmed(payload, 'fileName'),
      payloadTrimmed(payload, 'filename'),
    ),
    fileSize,
    fileUrl: first(file ? resolve(file.url) : undefined, resolve(payloadTrimmed(payload, 'url'))),
    fileLocalPath: first(
      file ? ownLocal(file.localPath, mine) : undefined,
      ownLocal(payloadTrimmed(payload, 'localPath'), mine),
    ),
  };
}

function cardFields(message: QXMsg): ChatMessageFields {
  const card = message.messageContent;
  if (!(card instanceof QXCardContent)) return {};
  return {
    cardName: first(card.name.trim()),
    cardUid: first(card.uid.trim()),
    cardVercode: first(card.vercode.trim()),
    cardAvatarUrl: first(resolve(card.avatar)),
  };
}

/** Every media field of a message of the given kind. */
export function mediaFieldsOf(
  message: QXMsg,
  kind: MessageType,
  payload: JsonMap,
  mine: boolean,
): ChatMessageFields {
  return {
    ...pictureFields(message, kind, payload, mine),
    // A sticker's own details; other kinds draw and send without them (every text would
    // resolve an address and keep a format and a title it never shows).
    ...(kind === 'sticker' ? stickerDetails(message, payload, mine) : {}),
    ...(kind === 'voice' ? voiceFields(message, payload, mine) : {}),
    ...(kind === 'video' ? videoFields(message, payload, mine) : {}),
    ...(kind === 'file' ? fileFields(message, payload, mine) : {}),
    ...(kind === 'card' ? cardFields(message) : {}),
  };
}
