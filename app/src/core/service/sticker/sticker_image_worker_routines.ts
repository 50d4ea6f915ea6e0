// The two routines the sticker image worker runs: converting a picture into a one-frame GIF
// and measuring a picture. They see files only through the small interface below, so the
// worker serves them the bytes the page sent and hands the written GIF back to the page.
import { GIFEncoder, type GifPalette } from 'gifenc';
import type { ImagePixels, ImagePixelsDecoder } from '@/platform/image_pixels';
import { neuQuantPalette } from './neu_quant';

export interface StickerImageFiles {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Blob>;
  /** Writes the whole file, replacing one there. */
  write(path: string, data: Blob): Promise<void>;
}

export interface ConvertToGifAnswer {
  readonly filePath: string;
  readonly width: number;
  readonly height: number;
}

export interface ImageInfoAnswer {
  readonly width: number;
  readonly height: number;
}

const DECODE_FAILED = '图片解析失败，请更换图片后重试';

/** Hundredths of a second per frame, as milliseconds for the encoder. */
const GIF_FRAME_DELAY_MS = 800;
/** The quantiser looks at every tenth pixel. */
const GIF_SAMPLE_FACTOR = 10;

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

async function decodeFile(
  files: StickerImageFiles,
  path: string,
  decode: ImagePixelsDecoder,
): Promise<ImagePixels> {
  const data = await files.read(path);
  try {
    const pixels = await decode(data);
    if (pixels.width <= 0 || pixels.height <= 0) throw new Error('empty picture');
    return pixels;
  } catch {
    throw new Error(DECODE_FAILED);
  }
}

function hasTransparency(rgba: Uint8ClampedArray): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i]! < 128) return true;
  return false;
}

/**
 * Maps every pixel to the nearest palette colour with Floyd–Steinberg error diffusion; pixels
 * more than half transparent take the transparent entry.
 */
export function ditherToPalette(
  image: ImagePixels,
  palette: GifPalette,
  transparentIndex: number,
): Uint8Array {
  const { width, height, rgba } = image;
  const opaque = palette
    .map((colour, index) => ({ colour, index }))
    .filter(({ index }) => index !== transparentIndex);
  // Nearest entries by colour, 6 bits a channel: dithered pictures hold many near colours.
  const nearestCache = new Int16Array(1 << 18).fill(-1);
  const nearest = (r: number, g: number, b: number): number => {
    const key = ((r >> 2) << 12) | ((g >> 2) << 6) | (b >> 2);
    const known = nearestCache[key]!;
    if (known >= 0) return known;
    let best = opaque[0]?.index ?? 0;
    let bestDistance = Infinity;
    for (const { colour, index } of opaque) {
      const dr = r - colour[0]!;
      const dg = g - colour[1]!;
      const db = b - colour[2]!;
      const distance = dr * dr + dg * dg + db * db;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = index;
      }
    }
    nearestCache[key] = best;
    return best;
  };
  const spread = (row: Float32Array, at: number, error: number) => {
    row[at] = row[at]! + error;
  };
  const clamp = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : Math.round(value));
  const out = new Uint8Array(width * height);
  let current = new Float32Array((width + 2) * 3);
  let next = new Float32Array((width + 2) * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const pixel = (y * width + x) * 4;
      if (transparentIndex >= 0 && rgba[pixel + 3]! < 128) {
        out[y * width + x] = transparentIndex;
        continue;
      }
      const e = (x + 1) * 3;
      const r = clamp(rgba[pixel]! + current[e]!);
      const g = clamp(rgba[pixel + 1]! + current[e + 1]!);
      const b = clamp(rgba[pixel + 2]! + current[e + 2]!);
      const index = nearest(r, g, b);
      out[y * width + x] = index;
      const chosen = palette[index]!;
      const errors = [r - chosen[0]!, g - chosen[1]!, b - chosen[2]!];
      for (let c = 0; c < 3; c++) {
        const error = errors[c]!;
        spread(current, e + 3 + c, (error * 7) / 16);
        spread(next, e - 3 + c, (error * 3) / 16);
        spread(next, e + c, (error * 5) / 16);
        spread(next, e + 3 + c, error / 16);
      }
    }
    [current, next] = [next, current];
    next.fill(0);
  }
  return out;
}

/** One frame of up to 256 colours, dithered, looping forever. */
function encodeStickerGif(image: ImagePixels): Uint8Array {
  const transparent = hasTransparency(image.rgba);
  // A picture with see-through pixels learns 255 colours from the rest and keeps the last
  // entry for transparency.
  const palette: GifPalette = transparent
    ? [...neuQuantPalette(image.rgba, 255, GIF_SAMPLE_FACTOR, (alpha) => alpha >= 128), [0, 0, 0]]
    : neuQuantPalette(image.rgba, 256, GIF_SAMPLE_FACTOR);
  const transparentIndex = transparent ? palette.length - 1 : -1;
  const gif = GIFEncoder();
  gif.writeFrame(ditherToPalette(image, palette, transparentIndex), image.width, image.height, {
    palette,
    delay: GIF_FRAME_DELAY_MS,
    repeat: 0,
    transparent: transparentIndex >= 0,
    transparentIndex: Math.max(transparentIndex, 0),
  });
  gif.finish();
  return gif.bytes();
}

/** {sourcePath, targetPath} → the picture as a GIF written at the target. */
export async function convertImageToGifInBackground(
  request: Readonly<Record<string, unknown>>,
  files: StickerImageFiles,
  decode: ImagePixelsDecoder,
): Promise<ConvertToGifAnswer> {
  const sourcePath = trimmedText(request['sourcePath']);
  const targetPath = trimmedText(request['targetPath']);
  if (sourcePath === '' || targetPath === '') throw new Error('GIF 转换参数不完整');
  if (!(await files.exists(sourcePath))) throw new Error('待转换图片不存在');
  const image = await decodeFile(files, sourcePath, decode);
  const bytes = encodeStickerGif(image);
  await files.write(targetPath, new Blob([bytes.slice().buffer], { type: 'image/gif' }));
  return { filePath: targetPath, width: image.width, height: image.height };
}

/** {sourcePath} → the width and height of the picture's first frame. */
export async function readImageInfoInBackground(
  request: Readonly<Record<string, unknown>>,
  files: StickerImageFiles,
  decode: ImagePixelsDecoder,
): Promise<ImageInfoAnswer> {
  const sourcePath = trimmedText(request['sourcePath']);
  if (sourcePath === '') throw new Error('图片信息解析参数不完整');
  if (!(await files.exists(sourcePath))) throw new Error('图片不存在');
  const image = await decodeFile(files, sourcePath, decode);
  return { width: image.width, height: image.height };
}
