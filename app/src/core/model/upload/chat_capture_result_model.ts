export enum ChatCaptureMediaType {
  image = 'image',
  video = 'video',
}

/** What the chat camera page returns when the user confirms a photo or a video. */
export class ChatCaptureResultModel {
  constructor(
    readonly mediaType: ChatCaptureMediaType,
    /** Local path of the photo or the recording. */
    readonly path: string,
    /** For a video, a still made from the recording; null for a photo or when no still could be made. */
    readonly thumbnailPath: string | null = null,
  ) {}
}
