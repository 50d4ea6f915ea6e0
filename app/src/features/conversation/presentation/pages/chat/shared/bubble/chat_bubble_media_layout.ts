// Sizes, corners and decode widths of the picture contents (images, videos, stickers).
import { resolveStickerFormat } from '@/core/service/media/chat_media_fields';

export interface MediaSize {
  readonly width: number;
  readonly height: number;
}

const validPositive = (value: number) => Number.isFinite(value) && value > 0;

/** The size a picture of ratio width / height takes within the width and the height limit. */
export function fitChatMediaSize(ratio: number, maxHeight: number, maxWidth: number): MediaSize {
  const w = validPositive(maxWidth) ? maxWidth : 200;
  const h = validPositive(maxHeight) ? maxHeight : 240;
  const r = validPositive(ratio) ? ratio : 1;
  const boundHeight = w / r;
  return boundHeight > h ? { width: h * r, height: h } : { width: w, height: boundHeight };
}

/** The height limit of a picture bubble: 36 % of the screen height. */
export const mediaMaxHeight = (screenHeight: number) => 0.36 * screenHeight;

/** width / height when both are at least 1, else none. */
export function ratioOf(width: number | undefined, height: number | undefined): number | undefined {
  return width !== undefined && height !== undefined && width >= 1 && height >= 1
    ? width / height
    : undefined;
}

/**
 * The width a picture is decoded at: the display width in device pixels, never above the
 * picture's own width or 4096; none when it cannot be worked out.
 */
export function chatMediaDecodeWidth(
  displayWidth: number,
  devicePixelRatio: number,
  imageWidth: number | undefined,
): number | undefined {
  if (!validPositive(displayWidth)) return undefined;
  const value = Math.ceil(displayWidth * devicePixelRatio);
  if (!(value > 0) || !Number.isFinite(value)) return undefined;
  if (imageWidth !== undefined && imageWidth > 0 && imageWidth < value) return imageWidth;
  return Math.min(value, 4096);
}

/** CSS corners of a picture: 6 at the sender's top corner, 24 elsewhere; 8 all round for a GIF. */
export function chatMediaCorners(isMe: boolean, gif = false): string {
  if (gif) return '8px';
  return isMe ? '24px 6px 24px 24px' : '6px 24px 24px 24px';
}

/** Duration text of a video: minutes (not capped) and seconds, two digits each. */
export function videoDurationText(seconds: number | undefined): string {
  const total = Math.max(0, Math.floor(seconds ?? 0));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

const VECTOR_FORMATS = new Set(['lim', 'json', 'tgs']);

export function isVectorStickerFormat(format: string): boolean {
  return VECTOR_FORMATS.has(format);
}

/** The format a sticker message is drawn in (declared, else by its address). */
export function chatStickerFormat(
  stickerFormat: string | undefined,
  imagePath: string | undefined,
): string {
  return resolveStickerFormat(stickerFormat, imagePath);
}

/** A vector sticker is 160 square; others a third of the screen wide, at least a sixth high. */
export function chatStickerSize(
  format: string,
  imageWidth: number | undefined,
  imageHeight: number | undefined,
  screen: MediaSize,
): MediaSize {
  if (isVectorStickerFormat(format)) return { width: 160, height: 160 };
  const width = screen.width / 3;
  const scaled =
    imageWidth !== undefined && imageHeight !== undefined && imageWidth > 0 && imageHeight > 0
      ? (width * imageHeight) / imageWidth
      : width;
  return { width, height: Math.max(scaled, screen.height / 6) };
}
