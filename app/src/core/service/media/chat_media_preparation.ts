// Pictures and videos made ready for a chat message. A picture's size is read from its header
// alone; it is decoded at most 1600 px on its longest side, encoded in a worker (PNG when any
// pixel is transparent, JPEG otherwise) and flushed into the temporary folder. A video is
// measured through the compressor layer (a browser has none: "no result") and the player,
// with fallbacks for every value, and gets a cover.
import { imageSize } from 'image-size';
import { ChatImageCodecs, type ChatImageCodec } from '@/platform/chat_image_codec';
import { DeviceFolders } from '@/platform/device_folders';
import { LocalFiles } from '@/platform/local_file_store';
import {
  VideoCompressors,
  type VideoCompressor,
  type VideoMediaInfo,
} from '@/platform/video_compressor';
import { VideoProbes } from '@/platform/video_probe';
import { generateVideoCoverFile } from './video_cover_file';

export interface CompressedImageResult {
  path: string;
  width: number;
  height: number;
}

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
  if (bytes.length < 12) return false;
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (text(4) !== 'ftyp') return false;
  const size = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
  const limit = Math.min(bytes.length, 64);
  const end = size >= 12 && size < limit ? size : limit;
  for (let offset = 8; offset + 4 <= end; offset += 4) {
    if (offset === 12) continue;
    if (HEIF_BRANDS.has(text(offset))) return true;
  }
  return false;
}

/** The decoded size for a picture of w × h (the longest side at most 1600). */
export function preparedImageSize(w: number, h: number): { width: number; height: number } {
  const longest = Math.max(w, h);
  if (longest <= MAX_SIDE) return { width: w, height: h };
  const s = MAX_SIDE / longest;
  return { width: Math.round(w * s), height: Math.round(h * s) };
}

/** Width and height from the picture's header, turned as its orientation says; undefined when unreadable. */
function imageHeaderSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  try {
    const size = imageSize(bytes);
    const width = size.width ?? 0;
    const height = size.height ?? 0;
    // EXIF orientations 5 to 8 are shown turned by a quarter; the decoder applies them.
    return (size.orientation ?? 1) >= 5 ? { width: height, height: width } : { width, height };
  } catch {
    return undefined;
  }
}

/** The last output time handed out: two pictures prepared in one millisecond get names of their own. */
let lastOutputMs = 0;
function outputTime(now: number): number {
  lastOutputMs = Math.max(now, lastOutputMs + 1);
  return lastOutputMs;
}

export interface ImageMessageServiceDeps {
  codec(): ChatImageCodec;
  now(): number;
}

export class ImageMessageService {
  private readonly deps: ImageMessageServiceDeps;

  constructor(deps: Partial<ImageMessageServiceDeps> = {}) {
    this.deps = { codec: () => ChatImageCodecs.instance, now: Date.now, ...deps };
  }

  async compressImage(rawPath: string): Promise<CompressedImageResult> {
    const path = rawPath.trim();
    if (path === '') throw new Error(IMAGE_PATH_EMPTY);
    const store = LocalFiles.store;
    if (!(await store.exists(path))) throw new Error(IMAGE_MISSING);
    const blob = await store.open(path);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (isHeifFamilyImage(bytes)) throw new Error(IMAGE_UNREADABLE);
    const header = imageHeaderSize(bytes);
    if (!header || header.width < 1 || header.height < 1) throw new Error(IMAGE_UNREADABLE);
    const target = preparedImageSize(header.width, header.height);
    const scaled = target.width !== header.width || target.height !== header.height;
    const codec = this.deps.codec();
    let decoded;
    try {
      decoded = await codec.decode(blob, scaled ? target : undefined);
    } catch {
      throw new Error(IMAGE_UNREADABLE);
    }
    if (decoded.width < 1 || decoded.height < 1) {
      decoded.frame.close();
      throw new Error(IMAGE_UNREADABLE);
    }
    const { width, height } = decoded;
    const encoded = await codec.encode(decoded);
    const output = `${DeviceFolders.temporary}/chat_image_${outputTime(this.deps.now())}.${encoded.isPng ? 'png' : 'jpg'}`;
    await DeviceFolders.write(output, encoded.bytes);
    return { path: output, width, height };
  }
}

export interface ResolvedVideoPlayerMetadata {
  width: number;
  height: number;
  durationSeconds: number;
}

export interface VideoMessageServiceDeps {
  compressor(): VideoCompressor;
  /** The player's size and duration of a local file; fails when it cannot open it. */
  probe(path: string): Promise<{ width: number; height: number; durationMs?: number }>;
  generateCover(videoPath: string, position: number, quality: number): Promise<string | undefined>;
}

async function probeWithPlayer(
  path: string,
): Promise<{ width: number; height: number; durationMs?: number }> {
  const address = URL.createObjectURL(await LocalFiles.store.open(path));
  try {
    return await VideoProbes.instance.info(address);
  } finally {
    URL.revokeObjectURL(address);
  }
}

const MEDIUM_QUALITY = {
  quality: 'medium',
  deleteOrigin: false,
  includeAudio: true,
  frameRate: 24,
} as const;

function positive(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The displayed size of the information: turned for 90 and 270 degrees; 0 × 0 when unknown. */
function informationSize(info: VideoMediaInfo | undefined): { width: number; height: number } {
  const width = Math.trunc(positive(info?.width));
  const height = Math.trunc(positive(info?.height));
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const turned = Math.abs(info?.rotation ?? 0) === 90 || Math.abs(info?.rotation ?? 0) === 270;
  return turned ? { width: height, height: width } : { width, height };
}

export class VideoMessageService {
  private readonly deps: VideoMessageServiceDeps;

  constructor(deps: Partial<VideoMessageServiceDeps> = {}) {
    this.deps = {
      compressor: () => VideoCompressors.instance,
      probe: probeWithPlayer,
      generateCover: (videoPath, position, quality) =>
        generateVideoCoverFile(videoPath, position, { quality }),
      ...deps,
    };
  }

  async compressVideo(
    rawPath: string,
    options: { coverPath?: string; keepOriginal?: boolean } = {},
  ): Promise<VideoCompressResult> {
    const path = rawPath.trim();
    if (path === '') throw new Error(VIDEO_PATH_EMPTY);
    const store = LocalFiles.store;
    if (!(await store.exists(path))) throw new Error(VIDEO_MISSING);
    const compressor = this.deps.compressor();
    const source = await compressor.mediaInfo(path).catch(() => undefined);
    const compressed = options.keepOriginal
      ? undefined
      : await compressor.compress(path, MEDIUM_QUALITY).catch(() => undefined);
    const sendPath = (compressed?.path ?? source?.path ?? '').trim() || path;
    const fileSize = (await store.exists(sendPath))
      ? await store.length(sendPath)
      : await store.length(path);
    const player = await this.resolvePlayerMetadata(sendPath);
    const size = player ?? informationSize(source ?? compressed);
    const durationMs =
      Math.trunc(positive(source?.durationMs)) ||
      Math.trunc(positive(compressed?.durationMs)) ||
      (player ? player.durationSeconds * 1000 : 0);
    const coverPath = await this.ensureCover(options.coverPath, sendPath);
    return {
      path: sendPath,
      coverPath,
      width: size.width,
      height: size.height,
      durationSeconds: durationMs > 0 ? Math.ceil(durationMs / 1000) : 0,
      fileSize,
    };
  }

  /** What the player reports for a local file, or undefined when it cannot open it. */
  async resolvePlayerMetadata(rawPath: string): Promise<ResolvedVideoPlayerMetadata | undefined> {
    const path = rawPath.trim();
    try {
      if (path === '' || !(await LocalFiles.store.exists(path))) return undefined;
      const info = await this.deps.probe(path);
      const width = Math.trunc(positive(info.width));
      const height = Math.trunc(positive(info.height));
      const durationSeconds = Math.trunc(positive(info.durationMs) / 1000);
      return width >= 1 && height >= 1
        ? { width, height, durationSeconds }
        : { width: 0, height: 0, durationSeconds };
    } catch {
      return undefined;
    }
  }

  /** The given cover while it exists, else one made from the video (frame at 800 ms, quality 72). */
  async ensureCover(coverPath: string | undefined, videoPath: string): Promise<string | undefined> {
    const given = (coverPath ?? '').trim();
    if (given !== '' && (await LocalFiles.store.exists(given).catch(() => false))) return given;
    if (videoPath.trim() === '') return undefined;
    return this.deps.generateCover(videoPath, 800, 72);
  }
}
