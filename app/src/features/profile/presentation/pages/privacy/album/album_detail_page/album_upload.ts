// Uploading picked pictures or a video into an album, one file after another: the local
// file (its original when asked), a smaller copy of a picture (not of a GIF or a kept
// original), the upload, and for a video a first-frame cover (else the video's own address).
// A file that fails is logged and skipped; the others go on.
import { AlbumResourceItemModel } from '@/core/model/album/album_models';
import type { CompressedImageResult } from '@/core/service/media/chat_media_preparation';
import { describeError } from '@/core/utils/app_logger';
import type {
  ChatMediaPickerResult,
  ChatPickedMediaResult,
} from '@/shared/widgets/media_picker/chat_media_picker_models';
import type { UploadType } from './widgets/upload_options_bottom_sheet';

/** At most one video, or 99 pictures, a time. */
export function uploadPickLimit(kind: UploadType): number {
  return kind === 'video' ? 1 : 99;
}

/** "成功上传 n 个图片" / "视频". */
export function uploadSuccessText(count: number, kind: UploadType): string {
  return `成功上传 ${count} 个${kind === 'video' ? '视频' : '图片'}`;
}

export interface AlbumUploadSteps {
  resolvePath(item: ChatPickedMediaResult, original: boolean): Promise<string>;
  compressImage(path: string, keepOriginal: boolean): Promise<CompressedImageResult | null>;
  uploadFile(path: string): Promise<string>;
  fileSize(path: string): Promise<number>;
  /** A still of the video (quality 80, the default frame), or nothing. */
  makeVideoThumbnail(path: string): Promise<string | undefined>;
  debugLog(line: string): void;
}

export interface UploadGuards {
  isDisposed(): boolean;
  /** Undefined when the page closed before the work ended. */
  runUntilDisposed<T>(work: () => Promise<T>): Promise<T | undefined>;
}

async function videoThumbnail(
  steps: AlbumUploadSteps,
  guards: UploadGuards,
  path: string,
): Promise<string | null> {
  try {
    const still = await steps.makeVideoThumbnail(path);
    if (!still) return null;
    return (await guards.runUntilDisposed(() => steps.uploadFile(still))) ?? null;
  } catch {
    return null;
  }
}

/** The registered items of the picked media, in pick order (those that failed left out). */
export async function uploadPickedMedia(
  picked: ChatMediaPickerResult,
  steps: AlbumUploadSteps,
  guards: UploadGuards,
): Promise<AlbumResourceItemModel[]> {
  const items: AlbumResourceItemModel[] = [];
  const keepOriginal = picked.isOriginal;
  for (const item of picked.items) {
    if (guards.isDisposed()) break;
    try {
      const path = await steps.resolvePath(item, keepOriginal);
      const compressed =
        item.type === 'image' ? await steps.compressImage(path, keepOriginal) : null;
      const file = compressed?.path ?? path;
      const url = await guards.runUntilDisposed(() => steps.uploadFile(file));
      if (url === undefined) break;
      const fileSize = await steps.fileSize(file);
      const width = compressed?.width ?? item.width;
      const height = compressed?.height ?? item.height;
      if (item.type === 'image') {
        items.push(AlbumResourceItemModel.picture({ url, width, height, fileSize }));
        continue;
      }
      const frameUrl = await videoThumbnail(steps, guards, path);
      items.push(
        AlbumResourceItemModel.video({
          url,
          frameUrl,
          width,
          height,
          fileSize,
          duration: item.duration,
        }),
      );
    } catch (error) {
      steps.debugLog(`媒体上传失败: 错误: ${describeError(error)}`);
    }
  }
  return items;
}
