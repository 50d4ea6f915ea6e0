// The browser's video player for the preview: a looping <video> element the view mounts in
// its page. A non-http url is read from this device's local file store only.
import { isRemoteUrl } from '@/core/utils/remote_url';
import { LocalFiles } from '@/platform/local_file_store';
import type { PreviewVideoPlayer } from './media_preview_video_pool';

export class HtmlVideoPreviewPlayer implements PreviewVideoPlayer {
  private constructor(
    readonly element: HTMLVideoElement,
    private readonly objectUrl: string | null,
  ) {}

  static async create(url: string): Promise<HtmlVideoPreviewPlayer> {
    let objectUrl: string | null = null;
    if (!isRemoteUrl(url)) objectUrl = URL.createObjectURL(await LocalFiles.store.open(url));
    const video = document.createElement('video');
    video.loop = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.src = objectUrl ?? url;
    try {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener('loadeddata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error('视频加载失败')), { once: true });
        video.load();
      });
    } catch (error) {
      video.removeAttribute('src');
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      throw error;
    }
    return new HtmlVideoPreviewPlayer(video, objectUrl);
  }

  get isPlaying(): boolean {
    return !this.element.paused;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 0;
  }

  play(): void {
    // Without a user gesture a browser may refuse sound; the video then plays muted.
    this.element.play().catch(() => {
      this.element.muted = true;
      this.element.play().catch(() => undefined);
    });
  }

  pause(): void {
    this.element.pause();
  }

  dispose(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
  }
}
