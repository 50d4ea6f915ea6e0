// Saves an image or a video of the chat previews to the gallery, from a file of this device's
// local store or by downloading it first. Fails with the text to show.
import { createJsonHttpClient } from '@/core/network/http_client_factory';
import type { HttpClient } from '@/core/network/http_client';
import { isRemoteUrl } from '@/core/utils/remote_url';
import { lastPathSegment, sanitizeFileName } from './chat_file_service';
import { browserGallerySaver, type GallerySaver } from '@/platform/gallery_saver';
import { LocalFiles, type LocalFileStore } from '@/platform/local_file_store';

/**
 * Compared with the lower-cased address, so entries must be lower case and keep their dot.
 */
const VIDEO_ENDINGS = ['.mp4', '.mov', '.m4v', '.3gp'];

export interface ChatImageSaveDeps {
  http: () => HttpClient;
  files: () => LocalFileStore;
  saver: GallerySaver;
  now: () => number;
}

let sharedHttp: HttpClient | undefined;

const defaultDeps: ChatImageSaveDeps = {
  // The client is built on the first download and then shared by the services that use these
  // defaults.
  http: () => (sharedHttp ??= createJsonHttpClient({ validateAllStatus: false })),
  files: () => LocalFiles.store,
  saver: browserGallerySaver,
  now: () => Date.now(),
};

/** True when the saver's answer tells of a saved file. */
export function gallerySaveSucceeded(answer: unknown): boolean {
  // Only a boolean `isSuccess` is taken at its word. With `{ isSuccess: 'yes' }` the flag is
  // ignored and the answer counts as saved because it is neither null nor undefined.
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) {
    const flag = (answer as Record<string, unknown>).isSuccess;
    if (typeof flag === 'boolean') return flag;
  }
  return answer !== null && answer !== undefined;
}

export class ChatImageSaveService {
  constructor(private readonly deps: ChatImageSaveDeps = defaultDeps) {}

  async saveMedia(address: string): Promise<void> {
    const url = address.trim();
    if (url === '') throw new Error('媒体地址不能为空');
    // Tests the end of the full address: "clip.MP4" is a video, "clip.mp4?x=1" is not. Both
    // branches read the bytes the same way, so the choice changes only the failure text.
    const isVideo = VIDEO_ENDINGS.some((ending) => url.toLowerCase().endsWith(ending));
    const content = isVideo ? await this.downloadMedia(url) : await this.loadImageBytes(url);
    // Reached only once the content is in hand; a missing file or failed download throws before
    // the gallery is asked.
    const answer = await this.deps.saver.saveFile(content, this.mediaFileName(url));
    if (!gallerySaveSucceeded(answer)) throw new Error('保存失败');
  }

  /** The address's last path segment, decoded once and sanitised, else a time-stamped ".jpg" name. */
  mediaFileName(url: string): string {
    const segment = lastPathSegment(url);
    return segment !== '' ? sanitizeFileName(segment) : `chat_image_${this.deps.now()}.jpg`;
  }

  private async loadImageBytes(url: string): Promise<Blob> {
    if (!isRemoteUrl(url)) return this.localFile(url, '图片文件不存在');
    return this.download(url, '下载图片失败');
  }

  private async downloadMedia(url: string): Promise<Blob> {
    if (!isRemoteUrl(url)) return this.localFile(url, '媒体文件不存在');
    return this.download(url, '下载媒体失败');
  }

  /**
   * `missing` is the text thrown when the store has no such path, which lets images and videos
   * share this check.
   */
  private async localFile(path: string, missing: string): Promise<Blob> {
    const files = this.deps.files();
    if (!(await files.exists(path))) throw new Error(missing);
    return files.open(path);
  }

  private async download(url: string, failure: string): Promise<Blob> {
    // Accepting every status here lets a 404 come back as a response, so the check below can throw
    // `failure`. A request that rejects outright passes its own error on to the caller.
    const response = await this.deps
      .http()
      .get<ArrayBuffer>(url, { responseType: 'bytes', validateStatus: () => true });
    // Only a 200 with at least one byte passes; an empty body would otherwise be saved as an empty
    // file.
    if (response.status !== 200 || !response.data || response.data.byteLength === 0) {
      throw new Error(failure);
    }
    return new Blob([response.data]);
  }
}
