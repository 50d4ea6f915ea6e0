// A cover picture for a video, written into the temporary folder. A path with characters the
// thumbnailer may not take is first copied under a plain name; the copy goes afterwards.
import { DeviceFolders } from '@/platform/device_folders';
import { LocalFiles } from '@/platform/local_file_store';
import { VideoProbes } from '@/platform/video_probe';

export const VIDEO_COVER_TIME_LIMIT_MS = 12_000;
/**
 * The star also accepts an empty string, so callers that need at least one character must check
 * the length themselves.
 */
const PLAIN_PATH = /^[A-Za-z0-9/._~-]*$/;

/**
 * Kept between calls so that names never repeat within the running app. Two calls in the same
 * millisecond, say at 5 ms, give 5000 and 5001; a clock set back still yields a higher number.
 */
let lastMicros = 0;
function nowMicros(): number {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return lastMicros;
}

/**
 * Gives the copy a usable ending: `旅行 视频.MOV` keeps `.MOV`, while a name without a dot, with only
 * a trailing dot or with other characters in its ending gets `.mp4`.
 */
function extensionOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const extension = dot < 0 ? '' : segment.slice(dot);
  return PLAIN_PATH.test(extension) && extension.length > 1 ? extension : '.mp4';
}

/**
 * Resolves to undefined when the limit comes first; a rejection of the work before that passes
 * through. The limit ends the waiting, not the work itself. The timer is cleared either way, so
 * none is left running after a quick answer.
 */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The path of a cover picture of the video at `position` (ms), or undefined. */
export async function generateVideoCoverFile(
  videoPath: string,
  position = -1,
  { quality = 80 }: { quality?: number } = {},
): Promise<string | undefined> {
  if (videoPath.trim() === '') return undefined;
  let copy: string | undefined;
  try {
    let source = videoPath;
    if (!PLAIN_PATH.test(videoPath)) {
      // Set before the write, so the last `finally` also removes a copy whose writing failed
      // halfway.
      copy = `${DeviceFolders.temporary}/cover_src_${nowMicros()}${extensionOf(videoPath)}`;
      await DeviceFolders.write(copy, await LocalFiles.store.open(videoPath));
      source = copy;
    }
    const address = URL.createObjectURL(await LocalFiles.store.open(source));
    let bytes: Uint8Array | undefined;
    try {
      // A negative position, such as the default -1, becomes 0.
      bytes = await withinLimit(
        VideoProbes.instance.thumbnail(address, quality, Math.max(0, position)),
        VIDEO_COVER_TIME_LIMIT_MS,
      );
    } finally {
      URL.revokeObjectURL(address);
    }
    if (!bytes || bytes.length < 1) return undefined;
    const cover = `${DeviceFolders.temporary}/video_cover_${nowMicros()}.jpg`;
    await DeviceFolders.write(cover, new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    // The path is handed out only after the stored file is seen to hold at least one byte.
    const written = await DeviceFolders.stat(cover);
    return written && written.size >= 1 ? cover : undefined;
  } catch {
    return undefined;
  } finally {
    // A failed delete is swallowed, since a rejection inside `finally` would replace the cover
    // path already being returned.
    if (copy) await DeviceFolders.delete(copy).catch(() => undefined);
  }
}
