// The aspect ratios of videos and the thumbnails made for local videos, kept for the whole
// app so a rebuilt bubble, or a second bubble of the same video, gets them at once, and so
// bubbles of one video never run the same job twice at the same time. The bubble hands in
// the function that does the work; each job is bounded by 5 s and its entry leaves the
// in-flight table however it ends, so a failed job is tried again by the next call.
import type { ChatMessage } from '@/core/model/message/chat_message';

type VideoKeySource = Pick<ChatMessage, 'id' | 'serverMessageId' | 'videoPath'>;

const MAX_RATIOS = 200;
const MAX_THUMBNAILS = 80;
export const MAX_THUMBNAIL_BYTES = 12 * 1024 * 1024;
const METADATA_TIMEOUT_MS = 5000;

export class VideoMetadataTimeoutError extends Error {
  constructor() {
    super('视频信息读取超时');
    this.name = 'VideoMetadataTimeoutError';
  }
}

function keyOf(prefix: string, message: VideoKeySource): string {
  const server = (message.serverMessageId ?? '').trim();
  if (server !== '') return prefix + server;
  const path = (message.videoPath ?? '').trim();
  if (path !== '') return prefix + path;
  return prefix + message.id;
}

const isValidRatio = (value: number | undefined): value is number =>
  value !== undefined && Number.isFinite(value) && value > 0;

function withTimeout<T>(work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new VideoMetadataTimeoutError()), METADATA_TIMEOUT_MS);
    let started: Promise<T>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class ChatBubbleVideoMetadataCache {
  // Maps keep insertion order: the first entry is the least recently used.
  private static readonly ratios = new Map<string, number>();
  private static readonly ratioRequests = new Map<string, Promise<number | undefined>>();
  private static readonly thumbnails = new Map<string, Uint8Array>();
  private static thumbnailBytes = 0;
  private static readonly thumbnailRequests = new Map<string, Promise<Uint8Array | undefined>>();

  static cachedAspectRatio(message: VideoKeySource): number | undefined {
    const key = keyOf('ratio_', message);
    const ratio = this.ratios.get(key);
    if (!isValidRatio(ratio)) return undefined;
    this.ratios.delete(key);
    this.ratios.set(key, ratio);
    return ratio;
  }

  static rememberAspectRatio(message: VideoKeySource, ratio: number | undefined): void {
    if (isValidRatio(ratio)) this.storeRatio(keyOf('ratio_', message), ratio);
  }

  static resolveAspectRatio(
    message: VideoKeySource,
    infer: () => Promise<number | undefined>,
  ): Promise<number | undefined> {
    const stored = this.cachedAspectRatio(message);
    if (stored !== undefined) return Promise.resolve(stored);
    const key = keyOf('ratio_', message);
    const running = this.ratioRequests.get(key);
    if (running) return running;
    const request = withTimeout(infer)
      .then((ratio) => {
        if (isValidRatio(ratio)) this.storeRatio(key, ratio);
        return ratio;
      })
      .finally(() => {
        if (this.ratioRequests.get(key) === request) this.ratioRequests.delete(key);
      });
    this.ratioRequests.set(key, request);
    return request;
  }

  static loadThumbnail(
    message: VideoKeySource,
    loader: () => Promise<Uint8Array | undefined>,
  ): Promise<Uint8Array | undefined> {
    const key = keyOf('thumb_', message);
    const stored = this.thumbnails.get(key);
    if (stored) {
      this.thumbnails.delete(key);
      this.thumbnails.set(key, stored);
      return Promise.resolve(stored);
    }
    const running = this.thumbnailRequests.get(key);
    if (running) return running;
    const request = withTimeout(loader)
      .then((bytes) => {
        if (bytes) this.storeThumbnail(key, bytes);
        return bytes;
      })
      .finally(() => {
        if (this.thumbnailRequests.get(key) === request) this.thumbnailRequests.delete(key);
      });
    this.thumbnailRequests.set(key, request);
    return request;
  }

  private static storeRatio(key: string, ratio: number): void {
    this.ratios.delete(key);
    this.ratios.set(key, ratio);
    while (this.ratios.size > MAX_RATIOS) {
      const oldest = this.ratios.keys().next().value as string;
      this.ratios.delete(oldest);
    }
  }

  private static storeThumbnail(key: string, bytes: Uint8Array): void {
    const previous = this.thumbnails.get(key);
    if (previous) {
      this.thumbnails.delete(key);
      this.thumbnailBytes -= previous.byteLength;
    }
    if (bytes.byteLength > MAX_THUMBNAIL_BYTES) return;
    this.thumbnails.set(key, bytes);
    this.thumbnailBytes += bytes.byteLength;
    while (this.thumbnails.size > MAX_THUMBNAILS || this.thumbnailBytes > MAX_THUMBNAIL_BYTES) {
      const [oldest, data] = this.thumbnails.entries().next().value as [string, Uint8Array];
      this.thumbnails.delete(oldest);
      this.thumbnailBytes -= data.byteLength;
    }
  }

  /** Tests: the stored thumbnails' total size and count. */
  static thumbnailStats(): { count: number; bytes: number } {
    return { count: this.thumbnails.size, bytes: this.thumbnailBytes };
  }

  /** Tests: an empty cache. */
  static resetForTesting(): void {
    this.ratios.clear();
    this.ratioRequests.clear();
    this.thumbnails.clear();
    this.thumbnailRequests.clear();
    this.thumbnailBytes = 0;
  }
}
