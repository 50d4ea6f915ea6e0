// Reads a video's size and a still frame in the browser: a detached <video> element on the
// file's address. Chromium already reports the displayed (rotated) size, so callers never
// swap it. Every probe releases its element.

interface VideoInfo {
  readonly width: number;
  readonly height: number;
  /** The duration the player reports, in ms; absent when it cannot tell. */
  readonly durationMs?: number;
}

export interface VideoProbe {
  /** The frame size of the video at the address. */
  info(src: string): Promise<VideoInfo>;
  /** A JPEG still of the video at `positionMs`, at the given quality (0..100). */
  thumbnail(src: string, quality: number, positionMs: number): Promise<Uint8Array>;
}

function openVideo(src: string): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'metadata';
    video.playsInline = true;
    video.crossOrigin = 'anonymous';
    video.onloadedmetadata = () => resolve(video);
    video.onerror = () => reject(new Error('视频无法读取'));
    video.src = src;
  });
}

function release(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
}

class ElementVideoProbe implements VideoProbe {
  async info(src: string): Promise<VideoInfo> {
    const video = await openVideo(src);
    try {
      const seconds = video.duration;
      return {
        width: video.videoWidth,
        height: video.videoHeight,
        ...(Number.isFinite(seconds) && seconds > 0 ? { durationMs: seconds * 1000 } : {}),
      };
    } finally {
      release(video);
    }
  }

  async thumbnail(src: string, quality: number, positionMs: number): Promise<Uint8Array> {
    const video = await openVideo(src);
    try {
      await new Promise<void>((resolve, reject) => {
        video.onseeked = () => resolve();
        video.onerror = () => reject(new Error('视频无法定位'));
        video.currentTime = Math.min(positionMs / 1000, Math.max(0, (video.duration || 0) - 0.05));
      });
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0 || canvas.height === 0) throw new Error('视频无画面');
      context.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', quality / 100),
      );
      if (!blob) throw new Error('视频截图失败');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      release(video);
    }
  }
}

let current: VideoProbe = new ElementVideoProbe();

export const VideoProbes = {
  get instance(): VideoProbe {
    return current;
  },
  /** Tests: another probe (null: the browser's again). */
  setForTesting(probe: VideoProbe | null): void {
    current = probe ?? new ElementVideoProbe();
  },
};
