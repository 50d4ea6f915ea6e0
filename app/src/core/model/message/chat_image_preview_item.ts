// One image or video message of a chat's gallery, as the chat pages build it from their
// loaded history. It travels as the gallery route's extra.

export type ChatPreviewMediaType = 'image' | 'video';

export class ChatImagePreviewItem {
  readonly heroTag: string;
  constructor(
    /** The message's identity in the chat. */
    readonly id: string,
    readonly messageId: string,
    readonly clientMsgNo: string,
    /** The message's image or video: a URL or a path of this device's local file store. */
    readonly url: string,
    readonly type: ChatPreviewMediaType,
    readonly coverPath: string = '',
    readonly width?: number,
    readonly height?: number,
  ) {
    this.heroTag = `wechat_media_${id}`;
  }
}
