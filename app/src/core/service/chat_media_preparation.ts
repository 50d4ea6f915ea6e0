// Pictures and videos made ready for a chat message, in the browser. A picture is decoded,
// scaled so its longest side is at most 1600 px and written again (PNG when any pixel is
// transparent, JPEG otherwise) into the local file store. A browser has no video compressor:
// a video is sent as picked, measured by the page's video element, with the cover it came
// with when that still exists.
import { BlobLocalFileStore, LocalFiles } from '../../platform/local_file_store';
import { VideoProbes } from '../../platform/video_probe';

export interface CompressedImageResult {
  path: string;
  width: number;
  height: number;
}

/**
 * Width, height and duration are 0 when the video could not be measured, so 0 means unknown here.
 */
export interface VideoCompressResult {
  path: string;
  coverPath: string | undefined;
  width: number;
  height: number;
  durationSeconds: number;
  fileSize: number;
}

export const IMAGE_PATH_EMPTY = '图片路径不能为空';
export const IMAGE_MISSING = '图片文件不存在';
export const IMAGE_UNREADABLE = '图片解析失败';
export const VIDEO_PATH_EMPTY = '视频路径不能为空';
export const VIDEO_MISSING = '视频文件不存在';
const MAX_SIDE = 1600;
/**
 * Applies to JPEG output; a PNG is written without it.
 */
const JPEG_QUALITY = 0.82;

const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'mif1',
  'mif2',
  'msf1',
  'avci',
  'avcs',
  'avif',
  'avis',
]);

/** Whether the bytes start an HEIF-family file (HEIC, AVIF…), which is refused. */
export function isHeifFamilyImage(bytes: Uint8Array): boolean {
  // Twelve bytes are the least that hold the box size, "ftyp" and the major brand.
  if (bytes.length < 12) return false;
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (text(4) !== 'ftyp') return false;
  // The shifts give a signed number, negative once the first byte is 0x80 or more; the unsigned
  // shift makes it positive again.
  const size = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
  const limit = Math.min(bytes.length, 64);
  // The declared size is used when it is plausible and ends inside the bytes at hand. A size of 0
  // or one beyond the limit falls back to the limit: with 64 bytes read, 24 ends the scan at 24
  // and 500 at 64.
  const end = size >= 12 && size < limit ? size : limit;
  for (let offset = 8; offset + 4 <= end; offset += 4) {
    // Bytes 12 to 15 are the minor version, not a brand.
    if (offset === 12) continue;
    if (HEIF_BRANDS.has(text(offset))) return true;
  }
  return false;
}

/** The decoded size for a picture of w × h (the longest side at most 1600). */
export function preparedImageSize(w: number, h: number): { width: number; height: number } {
  const longest = Math.max(w, h);
  // Smaller pictures keep their size; nothing is enlarged.
  if (longest <= MAX_SIDE) return { width: w, height: h };
  const s = MAX_SIDE / longest;
  // A very thin picture can round to nothing: 5000 × 1 has the factor 0.32 and gives 1600 × 0,
  // which compressImage refuses.
  return { width: Math.round(w * s), height: Math.round(h * s) };
}

function hasTransparency(rgba: Uint8ClampedArray): boolean {
  // Every fourth byte, from index 3, is a pixel's alpha. A single value below 255 is enough.
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return true;
  return false;
}

function keep(blob: Blob, name: string): string {
  const store = LocalFiles.store;
  // Registering a blob is done through the blob-backed store, so with another store the picture
  // cannot be kept.
  if (!(store instanceof BlobLocalFileStore)) throw new Error('本地文件存储不可用');
  return store.register(blob, name);
}

export class ImageMessageService {
  async compressImage(rawPath: string): Promise<CompressedImageResult> {
    const path = rawPath.trim();
    if (path === '') throw new Error(IMAGE_PATH_EMPTY);
    const store = LocalFiles.store;
    if (!(await store.exists(path))) throw new Error(IMAGE_MISSING);
    const blob = await store.open(path);
    // 64 bytes are as far as the brand scan looks, so the rest of the file need not be read for
    // it.
    const head = new Uint8Array(await blob.slice(0, 64).arrayBuffer());
    if (isHeifFamilyImage(head)) throw new Error(IMAGE_UNREADABLE);
    let bitmap: ImageBitmap;
    try {
      // The first decode serves to learn the size. The second one scales while decoding, which
      // needs the target size beforehand.
      const probe = await createImageBitmap(blob);
      const size = preparedImageSize(probe.width, probe.height);
      probe.close();
      if (size.width < 1 || size.height < 1) throw new Error(IMAGE_UNREADABLE);
      bitmap = await createImageBitmap(blob, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
    } catch {
      // Decoder errors and the refusal of an empty size both end as the same message.
      throw new Error(IMAGE_UNREADABLE);
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error(IMAGE_UNREADABLE);
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      // JPEG has no alpha channel, so a picture with any transparency has to stay PNG.
      const png = hasTransparency(pixels);
      const encoded = await canvas.convertToBlob(
        png ? { type: 'image/png' } : { type: 'image/jpeg', quality: JPEG_QUALITY },
      );
      const name = `chat_image_${Date.now()}.${png ? 'png' : 'jpg'}`;
      // The size is that of the scaled bitmap, matching the file that was written and not the
      // picked one.
      return { path: keep(encoded, name), width: bitmap.width, height: bitmap.height };
    } finally {
      // Frees the decoded pixels on failure too, without waiting for garbage collection.
      bitmap.close();
    }
  }
}

export class VideoMessageService {
  async compressVideo(
    rawPath: string,
    options: { coverPath?: string; keepOriginal?: boolean } = {},
  ): Promise<VideoCompressResult> {
    const path = rawPath.trim();
    if (path === '') throw new Error(VIDEO_PATH_EMPTY);
    const store = LocalFiles.store;
    if (!(await store.exists(path))) throw new Error(VIDEO_MISSING);
    const fileSize = await store.length(path);
    let width = 0;
    let height = 0;
    let durationSeconds = 0;
    try {
      const address = URL.createObjectURL(await store.open(path));
      try {
        const info = await VideoProbes.instance.info(address);
        width = Math.trunc(info.width);
        height = Math.trunc(info.height);
        // Rounded up, so a clip of 3.2 seconds counts as 4 and a very short one as 1. If only the
        // duration fails, the width and height set above remain.
        durationSeconds = Math.ceil(await videoDuration(address));
      } finally {
        // Revoked after both measurements, since each of them loads the video from this address.
        URL.revokeObjectURL(address);
      }
    } catch {
      // The picker's values stand in for what cannot be measured.
    }
    const given = (options.coverPath ?? '').trim();
    // A cover that is gone is left out and does not fail the video.
    const coverPath = given !== '' && (await store.exists(given)) ? given : undefined;
    return { path, coverPath, width, height, durationSeconds, fileSize };
  }
}

/**
 * Resolves in every handled case and gives 0 when the metadata cannot be loaded, so its caller
 * needs no separate error path.
 */
function videoDuration(address: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const done = (seconds: number) => {
      // Removing the source and loading again makes the element let go of the video, which it
      // could otherwise hold until it is collected.
      video.removeAttribute('src');
      video.load();
      // A stream without a known end reports Infinity and a missing duration is NaN; both become
      // 0.
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);
    };
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done(0);
    // Set last, so both handlers are in place before loading starts.
    video.src = address;
  });
}
